/*
 * Exercises the phone form of the row, where the row itself is the adjustable node, through its
 * two inputs: slider events and screen reader actions. `onChanged` is a mock that never feeds a
 * new `value` back, so a test sees how the row behaves between a report and the redraw that would
 * follow it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { WeightSliderRow } from './weight_slider_row';

/** What the slider reports while the shopper drags its thumb. */
function dragTo(position: number) {
  // Fires the slider's native event, with the position inside `nativeEvent`, so the library's own
  // wrapper passes it on to `onValueChange`.
  fireEvent(screen.getByTestId('weight-slider-Price'), 'RNCSliderValueChange', {
    nativeEvent: { value: position },
  });
}

/**
 * Returns the mock so that a test can check both what was reported and that nothing was.
 */
function renderRow({ value = 50, enabled = true } = {}) {
  const onChanged = jest.fn();
  render(
    <WeightSliderRow
      label="Price"
      description="Lower total, including delivery fees"
      icon="savings"
      value={value}
      onChanged={onChanged}
      enabled={enabled}
    />,
  );
  return onChanged;
}

describe('WeightSliderRow', () => {
  test('shows the factor, its description and value as one adjustable node', () => {
    renderRow({ value: 50 });
    const row = screen.getByRole('adjustable', { name: 'Price importance, 50 out of 100' });
    expect(row).toHaveAccessibilityValue({ min: 0, max: 100, now: 50 });
    expect(screen.getByText('Lower total, including delivery fees')).toBeOnTheScreen();
    expect(screen.getByText('50')).toBeOnTheScreen();
  });

  // Positions are rounded to whole numbers before they are reported, so 59.6 arrives as 60.
  test.each([
    ['a new step', 55, 55],
    ['a position between steps, rounded', 59.6, 60],
    ['the far end', 100, 100],
  ])('dragging to %s reports it once with a selection click', (_name, position, reported) => {
    const onChanged = renderRow({ value: 50 });
    dragTo(position);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith(reported);
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
  });

  // 50.4 rounds to 50, which equals the value already held, so the row stops before the haptic and
  // the callback.
  test.each([
    ['the current value', 50],
    ['a position that rounds to the current value', 50.4],
  ])('ending a drag on %s calls nothing and gives no haptic', (_name, position) => {
    const onChanged = renderRow({ value: 50 });
    dragTo(position);
    expect(onChanged).not.toHaveBeenCalled();
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
  });

  // The prop is still 50 at the second drag. Only the row's own record of the 55 it just reported
  // makes 55.2, rounded to 55, a repeat.
  test('repeated reports of the same step before a redraw count once', () => {
    const onChanged = renderRow({ value: 50 });
    dragTo(55);
    dragTo(55.2);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
  });

  // At the ends the step is clamped back: 100 + 5 becomes 100 again, equals the current value and
  // is dropped as a repeat.
  test.each([
    ['increment', 50, 55],
    ['decrement', 50, 45],
    ['increment', 100, undefined],
    ['decrement', 0, undefined],
  ])('a screen reader %s from %s reports %s', (actionName, value, reported) => {
    const onChanged = renderRow({ value });
    fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', { nativeEvent: { actionName } });
    if (reported === undefined) expect(onChanged).not.toHaveBeenCalled();
    else expect(onChanged).toHaveBeenCalledWith(reported);
  });

  // The row keeps its action handler while disabled, so the increment does reach the code and has
  // to be turned away there. Both inputs are tried before the checks, and neither may leave a
  // report or a haptic.
  test('when disabled neither the slider nor a screen reader changes the value', () => {
    const onChanged = renderRow({ enabled: false });
    expect(screen.getByTestId('weight-slider-Price')).toHaveProp('disabled', true);
    dragTo(80);
    fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    expect(onChanged).not.toHaveBeenCalled();
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
    expect(screen.getByRole('adjustable')).toBeDisabled();
  });
});
