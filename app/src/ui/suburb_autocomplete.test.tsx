/*
 * Drives the suburb field the way a shopper would, by typing, choosing a suggestion and pressing
 * Escape, and compares the rows listed afterwards. A real text controller sits behind the field,
 * so the tests can read the text and cursor from it or set the text directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TextController } from '@/platform/text_controller';

import { SuburbAutocomplete } from './suburb_autocomplete';

function setup(enabled = true) {
  const controller = new TextController();
  const onChanged = jest.fn();
  render(<SuburbAutocomplete controller={controller} enabled={enabled} onChanged={onChanged} />);
  // Both helpers query the screen anew on each call, so they reflect the latest render.
  // Suggestions are read as the labels of the buttons on screen, in order.
  const input = () => screen.getByLabelText('Suburb');
  const suggestions = () =>
    screen.queryAllByRole('button').map((row) => row.props.accessibilityLabel as string);
  return { controller, onChanged, input, suggestions };
}

describe('SuburbAutocomplete', () => {
  // A single letter lists nothing, spaces around the text are ignored for matching, and a match
  // may fall inside a name, as "an" does in "Umhlanga". The callback still gets the text
  // untrimmed.
  test.each([
    ['u', []],
    [' um ', ['Umbilo', 'Umhlanga', 'Umlazi']],
    ['an', ['Durban Central', 'Durban North', 'Umhlanga', 'Amanzimtoti']],
    ['zz', []],
  ])('typing "%s" lists %j', (typed, expected) => {
    const ui = setup();
    fireEvent.changeText(ui.input(), typed);
    expect(ui.suggestions()).toEqual(expected);
    expect(ui.onChanged).toHaveBeenCalledWith(typed);
  });

  test('choosing "Glenwood" after typing "gle" fills the field with the cursor at the end', () => {
    const ui = setup();
    fireEvent.changeText(ui.input(), 'gle');
    fireEvent.press(screen.getByRole('button', { name: 'Glenwood' }));
    expect(ui.input().props.value).toBe('Glenwood');
    // "Glenwood" has 8 letters, so an empty selection at 8 is the end.
    expect(ui.controller.selection).toEqual({ start: 8, end: 8 });
    expect(ui.onChanged).toHaveBeenLastCalledWith('Glenwood');
    // The chosen name matches itself, so its row stays listed.
    expect(ui.suggestions()).toEqual(['Glenwood']);
  });

  test('a disabled field lists nothing, even when the text matches', () => {
    const ui = setup(false);
    // Set through the controller, outside any input event, so `act` is needed to apply the render
    // it causes.
    act(() => ui.controller.setText('Glen'));
    expect(ui.input()).toBeDisabled();
    expect(ui.suggestions()).toEqual([]);
  });

  test('Escape closes the list and keeps the text; typing again lists anew', () => {
    const ui = setup();
    fireEvent.changeText(ui.input(), 'Glen');
    expect(ui.suggestions()).toEqual(['Glenwood']);
    fireEvent(ui.input(), 'keyPress', { nativeEvent: { key: 'Escape' }, preventDefault: jest.fn() });
    expect(ui.suggestions()).toEqual([]);
    expect(ui.input().props.value).toBe('Glen');
    // Escape closed the list for the exact text "Glen"; "Glenw" differs, so the list shows again.
    fireEvent.changeText(ui.input(), 'Glenw');
    expect(ui.suggestions()).toEqual(['Glenwood']);
  });
});
