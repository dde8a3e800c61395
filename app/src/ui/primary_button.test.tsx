/*
 * Renders the three button components and checks what a person or a screen reader would meet: fill
 * and text colours, size, accessibility state, and whether a press reaches the callback. The main
 * button is run through the four combinations of action and loading, then through its label fade.
 * Fake timers surround the tests, so the fade advances when a test moves the clock and not by
 * itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { PrimaryButton } from './primary_button';
import { SecondaryButton } from './secondary_button';
import { TextButton } from './text_button';
import { palette } from '@/theme/app_theme';

// Installed before the render, so timers started by the fade land on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PrimaryButton', () => {
  // Columns: name, props, expected fill, expected presses, expected busy flag. The third row has
  // no action yet expects the primary fill, because loading alone keeps the button green.
  test.each([
    ['active', { onPressed: true, loading: false }, palette.primary, 1, false],
    ['loading with an action', { onPressed: true, loading: true }, palette.primary, 0, true],
    ['loading without an action', { onPressed: false, loading: true }, palette.primary, 0, true],
    ['without an action', { onPressed: false, loading: false }, palette.neutralFill, 0, false],
  ] as const)('%s', (_name, { onPressed, loading }, fill, presses, busy) => {
    const press = jest.fn();
    render(<PrimaryButton label="Sign in" loading={loading} onPressed={onPressed ? press : undefined} />);
    const button = screen.getByRole('button');
    expect(button).toHaveStyle({ backgroundColor: fill, height: 52, borderRadius: 12 });
    // The press count doubles as the disabled flag: a row expecting 0 presses must also report
    // itself disabled.
    expect(button.props.accessibilityState).toEqual({ disabled: presses === 0, busy });
    fireEvent.press(button);
    expect(press).toHaveBeenCalledTimes(presses);
  });

  test('a disabled button has grey text', () => {
    render(<PrimaryButton label="Sign in" />);
    expect(screen.getByText('Sign in')).toHaveStyle({ color: palette.disabledText });
  });

  test('loading shows a spinner and "Please wait..." unless told otherwise', () => {
    const { rerender } = render(<PrimaryButton label="Sign in" loading onPressed={() => undefined} />);
    expect(screen.getByText('Please wait...')).toHaveStyle({ color: palette.onPrimary });
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    rerender(
      <PrimaryButton label="Sign in" loading loadingLabel="Signing in…" onPressed={() => undefined} />,
    );
    expect(screen.getByText('Signing in…')).toBeTruthy();
  });

  test('a change of content cross-fades: the old content leaves after the fade', () => {
    const { rerender } = render(<PrimaryButton label="Sign in" onPressed={() => undefined} />);
    rerender(<PrimaryButton label="Sign in" loading onPressed={() => undefined} />);
    // The outgoing label may already be hidden from assistive technology, so the query has to
    // include hidden elements to find it mid-fade.
    expect(screen.getByText('Sign in', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Please wait...')).toBeTruthy();
    // Moves the clock 4 × 50 = 200 ms. Separate act calls let React apply the updates of one step
    // before the next begins.
    for (let step = 0; step < 4; step += 1) {
      act(() => {
        jest.advanceTimersByTime(50);
      });
    }
    // Hidden elements are included here too, so null proves the old label was unmounted and not
    // merely concealed.
    expect(screen.queryByText('Sign in', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Please wait...')).toBeTruthy();
  });

  test('takes the height it is given', () => {
    render(<PrimaryButton label="Save" height={48} onPressed={() => undefined} />);
    expect(screen.getByRole('button')).toHaveStyle({ height: 48 });
  });
});

describe('SecondaryButton and TextButton', () => {
  // The two components name their callback differently, onPressed and onPress, so the table holds
  // factories that hide the difference.
  test.each([
    ['secondary', (press?: () => void) => <SecondaryButton label="Skip" onPressed={press} />],
    ['text', (press?: () => void) => <TextButton label="Skip" onPress={press} />],
  ])('%s button presses only with an action', (_name, make) => {
    const press = jest.fn();
    const { rerender } = render(make(press));
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(press).toHaveBeenCalledTimes(1);
    // Rerendering without the action updates the same button, which must then become disabled.
    rerender(make(undefined));
    expect(screen.getByRole('button', { name: 'Skip' })).toBeDisabled();
  });

  test('a disabled text button ignores presses', () => {
    const press = jest.fn();
    render(<TextButton label="Create an account" onPress={press} disabled />);
    fireEvent.press(screen.getByRole('button', { name: 'Create an account' }));
    expect(press).not.toHaveBeenCalled();
  });

  // No action is passed, so this button is disabled, yet its text stays ink where the main
  // button's would turn grey.
  test('a secondary button keeps ink text and the outline border', () => {
    render(<SecondaryButton label="Skip" />);
    expect(screen.getByText('Skip')).toHaveStyle({ color: palette.ink });
    expect(screen.getByRole('button')).toHaveStyle({
      borderWidth: 1,
      borderColor: palette.outline,
      height: 52,
    });
  });
});
