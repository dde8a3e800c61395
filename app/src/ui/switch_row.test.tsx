/*
 * Checks the switch row as one control: taps and the Space key report the opposite of the given
 * value, and a locked row reports nothing. The row never changes its own value, so the tests look
 * at what the callback receives rather than at a flipped switch. Colours are compared with the
 * theme's palette, so a new shade there needs no change here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { SwitchRow } from './switch_row';
import { palette } from '@/theme/app_theme';

const title = 'Make this my default address';

describe('SwitchRow', () => {
  test.each([true, false])('tapping the row when it is %s reports the opposite value', (value) => {
    const onChanged = jest.fn();
    render(<SwitchRow title={title} value={value} onChanged={onChanged} />);
    const control = screen.getByRole('switch', { name: title, checked: value });
    // The drawn track is hidden from assistive technology, so the query must ask for hidden
    // elements.
    expect(screen.getByTestId('switch-track', { includeHiddenElements: true })).toHaveStyle({
      backgroundColor: value ? palette.primary : palette.outlineVariant,
    });
    fireEvent.press(control);
    expect(onChanged).toHaveBeenCalledWith(!value);
  });

  test('shows the subtitle under the title', () => {
    render(
      <SwitchRow title="One delivery" subtitle="Prefer a single store" value={false} onChanged={jest.fn()} />,
    );
    expect(screen.getByText('Prefer a single store')).toBeTruthy();
  });

  // Two ways to lock the row: `enabled` is false although a callback is given, or it is enabled
  // with no callback. Only the first greys the title, since its colour follows `enabled` alone.
  test.each([
    ['disabled', { enabled: false }, palette.disabledText],
    ['without an action', { enabled: true }, palette.ink],
  ])('%s, neither the row nor the switch reacts', (_name, props, titleColour) => {
    const onChanged = jest.fn();
    render(<SwitchRow title={title} value {...props} onChanged={props.enabled ? undefined : onChanged} />);
    const control = screen.getByRole('switch', { name: title, checked: true });
    expect(control).toBeDisabled();
    fireEvent.press(control);
    // The key handler does its own check for a locked row, so Space is tried as well as a tap.
    fireEvent(control, 'keyDown', { key: ' ', preventDefault: jest.fn() });
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByText(title)).toHaveStyle({ color: titleColour });
    // On and locked, the track keeps its solid brand green.
    const track = screen.getByTestId('switch-track', { includeHiddenElements: true });
    expect(track).toHaveStyle({ backgroundColor: palette.primary });
    // An opacity that is not set counts as 1, so the test fails only if the locked track is faded.
    expect(StyleSheet.flatten(track.props.style).opacity ?? 1).toBe(1);
  });

  test('Space flips it like a tap, without scrolling the page', () => {
    const onChanged = jest.fn();
    const preventDefault = jest.fn();
    render(<SwitchRow title={title} value={false} onChanged={onChanged} />);
    // The handler reads `key` from the event itself first, then from `nativeEvent`. Browsers
    // scroll the page on Space unless the default is prevented.
    fireEvent(screen.getByRole('switch', { name: title }), 'keyDown', { key: ' ', preventDefault });
    expect(onChanged).toHaveBeenCalledWith(true);
    expect(preventDefault).toHaveBeenCalled();
  });
});
