/*
 * Tests the budget input through a real TextController, so filtering, reformatting and
 * notification are checked together. Typing is simulated with changeText and must store only the
 * permitted characters; a focus followed by a blur must rewrite the amount in full. Each test
 * reads the outcome from the controller, the recorded notifications or the rendered screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TextController } from '@/platform/text_controller';

import { BudgetField } from './budget_field';

/**
 * Written as an escape because in source it would look just like an ordinary space, and the
 * expected amounts depend on the difference.
 */
const nbsp = '\u00A0';

/**
 * The listener joins after the controller has its starting text, so that text is not recorded as a
 * change. Each notification records the text as it stood at that moment.
 */
function renderField({ text = '', errorText = null as string | null, enabled = true } = {}) {
  const controller = new TextController(text);
  const changes = jest.fn();
  controller.addListener(() => changes(controller.text));
  render(<BudgetField controller={controller} errorText={errorText} enabled={enabled} />);
  return { controller, changes, input: screen.getByLabelText('Budget (R)') };
}

describe('BudgetField', () => {
  test('shows its label, the fixed "R", the hint and the helper line', () => {
    const { input } = renderField();
    // The prefix is aria-hidden, so the query has to ask for hidden elements as well.
    expect(screen.getByText('R', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(input).toHaveProp('placeholder', '1 500');
    expect(input).toHaveProp('keyboardType', 'decimal-pad');
    expect(screen.getByText('Basket total including delivery.')).toBeOnTheScreen();
  });

  test('an error replaces the helper line', () => {
    renderField({ errorText: 'Enter an amount between R50 and R50 000.' });
    expect(screen.getByText('Enter an amount between R50 and R50 000.')).toBeOnTheScreen();
    expect(screen.queryByText('Basket total including delivery.')).not.toBeOnTheScreen();
  });

  // Filtering removes characters but does not tidy the rest: the second row keeps its mixed
  // separators exactly as typed, while "12abc3" closes up to "123".
  test.each([
    ['digits and a decimal point', '1500.50', '1500.50'],
    ['spaces, commas and no-break spaces', `1 500${nbsp}0,5`, `1 500${nbsp}0,5`],
    ['a leading "R"', 'R1500', '1500'],
    ['signs', '-50', '50'],
    ['a minus sign', '\u221250', '50'],
    ['letters', '12abc3', '123'],
  ])('typing %s keeps only digits, white space, "." and ","', (_name, typed, kept) => {
    const { controller } = renderField();
    fireEvent.changeText(screen.getByLabelText('Budget (R)'), typed);
    expect(controller.text).toBe(kept);
  });

  // "15R" filters back to "15", which equals the current text, so listeners must stay silent.
  test('a change made only of dropped characters leaves the text and tells no one', () => {
    const { controller, changes } = renderField({ text: '15' });
    fireEvent.changeText(screen.getByLabelText('Budget (R)'), '15R');
    expect(controller.text).toBe('15');
    expect(changes).not.toHaveBeenCalled();
  });

  // A lone comma before one digit counts as a decimal mark, so "1,5" becomes "1.50", whereas
  // "1,500.00" and the empty text come out as they went in. Ordinary spaces between groups turn
  // into no-break ones.
  test.each([
    ['1500', `1${nbsp}500.00`],
    ['50', '50.00'],
    ['1,5', '1.50'],
    [`1 500${nbsp}000`, `1${nbsp}500${nbsp}000.00`],
    ['1,500.00', '1,500.00'],
    ['', ''],
  ])('leaving the field with "%s" makes it read "%s"', (typed, shown) => {
    const { controller, input } = renderField({ text: typed });
    fireEvent(input, 'focus');
    fireEvent(input, 'blur');
    expect(controller.text).toBe(shown);
    // The cursor must sit after the last character: "1500" grows to eight characters, so the
    // selection is 8 to 8, and for empty text 0 to 0.
    expect(controller.selection).toEqual({ start: shown.length, end: shown.length });
  });

  test('reformatting on leaving notifies the listeners like typing', () => {
    const { changes, input } = renderField({ text: '1500' });
    fireEvent(input, 'focus');
    fireEvent(input, 'blur');
    expect(changes).toHaveBeenLastCalledWith(`1${nbsp}500.00`);
  });

  test('when disabled the input cannot be edited', () => {
    const { input } = renderField({ enabled: false });
    expect(input).toHaveProp('editable', false);
  });

  test('a text set from outside is shown', () => {
    const { controller, input } = renderField();
    // The change comes from outside a user event, so act lets the field redraw before the check.
    act(() => controller.setText('200.00'));
    expect(input).toHaveDisplayValue('200.00');
  });
});
