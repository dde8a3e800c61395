/*
 * Covers which content the card picks for each mix of loading, error and preferences, that its
 * buttons reach their callbacks, and when a change of content fades. Fades are counted by spying
 * on `Animated.timing`, under fake timers that `settle` works with. Rerendering one mounted card
 * matters in the fade tests, because a fade depends on what was shown before.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { UserPreferences } from '@/models/preferences';

import { preferencesJson, settle } from '../../test/home_fixture';
import { PreferenceSummaryCard, type PreferenceSummaryCardProps } from './preference_summary_card';

/**
 * Builds a record through the real JSON parser. Each call returns a new object, which lets the
 * fade test tell equal content from the same reference.
 */
const prefs = (overrides: Record<string, unknown> = {}) =>
  UserPreferences.fromJson(preferencesJson(overrides));

const base: PreferenceSummaryCardProps = {
  loading: false,
  preferences: null,
  error: null,
  // Harmless defaults, replaced by mocks only in the test that counts calls.
  onEdit: () => undefined,
  onRetry: () => undefined,
};

/** The 200 ms fades that were started. */
const fades = (timing: jest.SpyInstance) =>
  timing.mock.calls.filter((call) => (call[1] as Animated.TimingAnimationConfig).duration === 200).length;

beforeEach(() => jest.useFakeTimers());
// Restoring the mocks also removes the `Animated.timing` spy and the reduced-motion answer, which
// would otherwise leak into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('PreferenceSummaryCard', () => {
  // The last two rows pair preferences with a reload or an error and expect the preferences to
  // win. The amount 150000 is in cents and reads `R1 500.00`, with a non-breaking space between
  // the thousands.
  test.each([
    {
      name: 'loading without preferences: the placeholder',
      props: { loading: true },
      shown: ['placeholder'],
    },
    {
      name: 'failed without preferences: the sentence and Retry',
      props: { error: 'Nope' },
      shown: ["Couldn't load your priorities.", 'Retry'],
    },
    {
      name: 'preferences still shown while a reload runs',
      props: { loading: true, preferences: prefs() },
      shown: ['Your priorities', 'Edit', 'Price 36%', 'Speed 27%', 'Safety 18%', 'No budget set'],
    },
    {
      name: 'preferences still shown after a failed reload',
      props: { error: 'Nope', preferences: prefs({ preferOneDelivery: true, maxBudgetCents: 150000 }) },
      shown: ['Your priorities', 'One delivery preferred', 'Budget R1\u00a0500.00'],
    },
  ])('$name', async ({ props, shown }) => {
    render(<PreferenceSummaryCard {...base} {...props} />);
    await settle(200);
    // The placeholder is `aria-hidden`, so a default query could miss it and the later null check
    // would pass for the wrong reason.
    const placeholder = screen.queryByTestId('priorities-placeholder', { includeHiddenElements: true });
    for (const item of shown) {
      if (item === 'placeholder') expect(placeholder).toBeOnTheScreen();
      else if (item === 'Edit' || item === 'Retry')
        expect(screen.getByRole('button', { name: item })).toBeOnTheScreen();
      else expect(screen.getByText(item)).toBeOnTheScreen();
    }
    if (!shown.includes('placeholder')) expect(placeholder).toBeNull();
    if (props.preferences) expect(screen.queryByText("Couldn't load your priorities.")).toBeNull();
    if (props.preferences && !props.preferences.preferOneDelivery)
      expect(screen.queryByText('One delivery preferred')).toBeNull();
  });

  test('Retry and Edit call their actions', async () => {
    const onEdit = jest.fn();
    const onRetry = jest.fn();
    const view = render(<PreferenceSummaryCard {...base} error="Nope" onRetry={onRetry} onEdit={onEdit} />);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Retry exists only in the error content and Edit only in the preferences content, so the card
    // must switch between the two presses.
    view.rerender(
      <PreferenceSummaryCard {...base} preferences={prefs()} onRetry={onRetry} onEdit={onEdit} />,
    );
    await settle(300);
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onEdit).toHaveBeenCalledTimes(1);
  });

  test('fades only when what it shows changes', async () => {
    // The spy calls through, so animations still run; `fades` keeps only those lasting 200 ms.
    const timing = jest.spyOn(Animated, 'timing');
    const view = render(<PreferenceSummaryCard {...base} loading />);
    await settle();
    expect(fades(timing)).toBe(0);
    view.rerender(<PreferenceSummaryCard {...base} loading preferences={prefs()} />);
    await settle();
    expect(fades(timing)).toBe(1);
    // A reload that ends with the same content, and an equal record read again: no fade.
    view.rerender(<PreferenceSummaryCard {...base} preferences={prefs()} />);
    await settle(300);
    expect(fades(timing)).toBe(1);
    // Only the budget differs, from none to 5000 cents, and that alone must bring the count from 1
    // to 2.
    view.rerender(<PreferenceSummaryCard {...base} preferences={prefs({ maxBudgetCents: 5000 })} />);
    await settle(300);
    expect(fades(timing)).toBe(2);
    expect(screen.getByText('Budget R50.00')).toBeOnTheScreen();
  });

  test('with reduced motion the new content replaces the old at once', async () => {
    // Mocked before the render, so the card already gets this answer when it first asks for the
    // setting.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const timing = jest.spyOn(Animated, 'timing');
    const view = render(<PreferenceSummaryCard {...base} loading />);
    await settle();
    view.rerender(<PreferenceSummaryCard {...base} preferences={prefs()} />);
    await settle();
    expect(fades(timing)).toBe(0);
    expect(screen.queryByTestId('content-fade-leaving')).toBeNull();
    expect(screen.queryByTestId('priorities-placeholder', { includeHiddenElements: true })).toBeNull();
  });
});
