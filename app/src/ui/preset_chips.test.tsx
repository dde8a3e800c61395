/*
 * Checks the preset strip through its button roles: order and names of the chips, which one is
 * selected, what a tap reports, and that disabled chips stay silent. A small helper renders the
 * strip and hands back the mock that records the taps.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PreferencePreset } from '@/onboarding/preference_presets';

import { PresetChips } from './preset_chips';

/**
 * Order matters: the first test compares this list with the rendered chips position by position.
 */
const chipNames = ['Balanced', 'Cheapest', 'Fastest', 'Safest', 'One delivery', 'Top quality', 'Custom'];

function renderChips(activePreset: PreferencePreset, enabled = true) {
  const onSelected = jest.fn();
  render(<PresetChips activePreset={activePreset} onSelected={onSelected} enabled={enabled} />);
  return onSelected;
}

describe('PresetChips', () => {
  test('shows the caption and one chip per preset in order, only the active one selected', () => {
    renderChips(PreferencePreset.fastest);
    expect(screen.getByText('QUICK START')).toBeOnTheScreen();
    const chips = screen.getAllByRole('button');
    expect(chips.map((chip) => chip.props.accessibilityLabel as string)).toEqual(chipNames);
    // Comparing with a one-element array proves both that "Fastest" is selected and that no other
    // chip is.
    expect(screen.getAllByRole('button', { selected: true })).toEqual([
      screen.getByRole('button', { name: 'Fastest' }),
    ]);
  });

  // "Balanced" is active in each row, so the second row shows that tapping the active chip still
  // reports it.
  test.each([
    ['a chip that is not selected', 'Cheapest', PreferencePreset.cheapest],
    ['the selected chip', 'Balanced', PreferencePreset.balanced],
    ['"Custom"', 'Custom', PreferencePreset.custom],
  ])('tapping %s reports its preset', (_name, chip, preset) => {
    const onSelected = renderChips(PreferencePreset.balanced);
    fireEvent.press(screen.getByRole('button', { name: chip }));
    expect(onSelected).toHaveBeenCalledTimes(1);
    expect(onSelected).toHaveBeenCalledWith(preset);
  });

  test('when disabled the chips do not react', () => {
    const onSelected = renderChips(PreferencePreset.balanced, false);
    fireEvent.press(screen.getByRole('button', { name: 'Cheapest' }));
    expect(onSelected).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Cheapest' })).toBeDisabled();
  });
});
