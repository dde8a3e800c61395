/*
 * Renders the card from six plain weights and reads back what it shows: the legend's percentages,
 * the notes and the bar's segments. The weights pass through `defaultWeightFactors` first, so the
 * factor order and labels are the ones that helper gives.
 */
import { render, screen } from '@testing-library/react-native';

import { defaultWeightFactors } from '@/onboarding/preference_presets';

import { WeightMixBar } from './weight_mix_bar';

const labels = ['Price', 'Speed', 'Safety', 'Convenience', 'Quality', 'Reliability'];
const allZero = "With everything at 0, we'll treat all factors equally.";

function renderMix(weights: readonly number[]) {
  // Positions follow the order of `labels`, and a missing entry counts as 0.
  const [price = 0, speed = 0, safety = 0, convenience = 0, quality = 0, reliability = 0] = weights;
  render(
    <WeightMixBar
      factors={defaultWeightFactors({ price, speed, safety, convenience, quality, reliability })}
    />,
  );
}

/** The legend's percentages, in the order they are drawn (factor order, row by row). */
function legendPercents(): string[] {
  // The anchors keep the note that starts with "Percentages" out of the matches. The cast holds
  // because the legend renders number and sign as one string.
  return screen.getAllByText(/^\d+%$/).map((text) => text.props.children as string);
}

describe('WeightMixBar', () => {
  // The last share is what the others leave of 100. Six weights of 50 are 16.67% each, shown as
  // 17; five of them make 85, so the sixth shows 15. With three weights of 1 the first three make
  // 99, and the last factor shows 1% although its weight is 0.
  test.each([
    ['even weights', [50, 50, 50, 50, 50, 50], ['17%', '17%', '17%', '17%', '17%', '15%']],
    ['the cheapest mix', [100, 20, 40, 30, 30, 40], ['38%', '8%', '15%', '12%', '12%', '15%']],
    ['one factor only', [100, 0, 0, 0, 0, 0], ['100%', '0%', '0%', '0%', '0%', '0%']],
    ['a last share that takes up rounding', [1, 1, 1, 0, 0, 0], ['33%', '33%', '33%', '0%', '0%', '1%']],
    ['everything at 0', [0, 0, 0, 0, 0, 0], ['16%', '16%', '16%', '16%', '16%', '20%']],
  ])('legend for %s shows each factor with its share', (_name, weights, expected) => {
    renderMix(weights);
    expect(screen.getByText("How we'll weigh it")).toBeOnTheScreen();
    for (const label of labels) expect(screen.getByText(label)).toBeOnTheScreen();
    expect(legendPercents()).toEqual(expected);
    expect(
      screen.getByText('Percentages are a preview. We balance them on our side when ranking.'),
    ).toBeOnTheScreen();
  });

  // The second row sets only the last weight, so a check that stopped at an earlier factor would
  // fail it.
  test.each([
    ['all weights at 0', [0, 0, 0, 0, 0, 0], true],
    ['a single weight above 0', [0, 0, 0, 0, 0, 5], false],
  ])('the equal-treatment sentence with %s', (_name, weights, shown) => {
    renderMix(weights);
    if (shown) expect(screen.getByText(allZero)).toBeOnTheScreen();
    else expect(screen.queryByText(allZero)).not.toBeOnTheScreen();
  });

  test('draws one bar segment per factor, kept out of the accessibility tree', () => {
    renderMix([50, 50, 50, 50, 50, 50]);
    const bar = screen.getByTestId('weight-mix-bar', { includeHiddenElements: true });
    expect(bar.children).toHaveLength(6);
    // The same query without the hidden option must find nothing, which proves the bar is hidden
    // and not merely absent.
    expect(screen.queryByTestId('weight-mix-bar')).not.toBeOnTheScreen();
  });
});
