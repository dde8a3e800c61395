/*
 * Checks a row of three address label choices that behaves as a radio group. Presses and key
 * events go to a chip, and the tests look at the kind passed to onChanged. The chosen value comes
 * in as a prop and stays put after a press, so a test that needs another choice renders it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AddressLabelKind } from '@/models/address';

import { LabelChips } from './label_chips';
import { palette } from '@/theme/app_theme';

describe('LabelChips', () => {
  test('shows the three choices in order with only the value chosen, and no check mark', () => {
    render(<LabelChips value={AddressLabelKind.work} onChanged={jest.fn()} />);
    const chips = screen.getAllByRole('radio');
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual(['Home', 'Work', 'Other…']);
    expect(screen.getByRole('radio', { name: 'Work', checked: true })).toBeTruthy();
    expect(screen.getAllByRole('radio', { checked: false })).toHaveLength(2);
    expect(screen.getByText('Work')).toHaveStyle({ color: palette.primary });
    expect(screen.getByText('Home')).toHaveStyle({ color: palette.ink });
  });

  // The value is home in each row, so the first row taps the chip already chosen and still expects
  // a report.
  test.each([
    ['Home', AddressLabelKind.home],
    ['Work', AddressLabelKind.work],
    ['Other…', AddressLabelKind.other],
  ])('tapping "%s" reports its kind, also when it is the chosen one', (name, kind) => {
    const onChanged = jest.fn();
    render(<LabelChips value={AddressLabelKind.home} onChanged={onChanged} />);
    fireEvent.press(screen.getByRole('radio', { name }));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith(kind);
  });

  test('disabled chips do not react', () => {
    const onChanged = jest.fn();
    render(<LabelChips value={AddressLabelKind.home} onChanged={onChanged} enabled={false} />);
    for (const chip of screen.getAllByRole('radio')) {
      expect(chip).toBeDisabled();
      fireEvent.press(chip);
    }
    expect(onChanged).not.toHaveBeenCalled();
  });

  // The second column is the chip that receives the key, and arrows move from that chip, not from
  // the chosen value. ArrowUp on Work gives Home, whereas counting from the value, Home, would
  // wrap to Other. Space picks the chip itself.
  test.each([
    ['ArrowRight', 'Home', AddressLabelKind.work],
    ['ArrowDown', 'Other…', AddressLabelKind.home],
    ['ArrowLeft', 'Home', AddressLabelKind.other],
    ['ArrowUp', 'Work', AddressLabelKind.home],
    [' ', 'Other…', AddressLabelKind.other],
  ])('%j on "%s" chooses %s, wrapping at the ends', (key, name, expected) => {
    const onChanged = jest.fn();
    render(<LabelChips value={AddressLabelKind.home} onChanged={onChanged} />);
    const preventDefault = jest.fn();
    fireEvent(screen.getByRole('radio', { name }), 'keyDown', { key, preventDefault });
    expect(onChanged).toHaveBeenCalledWith(expected);
    // Arrow keys and space scroll a web page by default, so the handler has to cancel that.
    expect(preventDefault).toHaveBeenCalled();
  });

  test('only the chosen chip is a tab stop, and disabled chips ignore keys', () => {
    const onChanged = jest.fn();
    const { rerender } = render(<LabelChips value={AddressLabelKind.work} onChanged={onChanged} />);
    // One chip has tabIndex 0 and the others -1, so Tab enters the group once, at the chosen chip,
    // and arrows do the rest.
    expect(screen.getAllByRole('radio').map((chip) => chip.props.tabIndex)).toEqual([-1, 0, -1]);
    rerender(<LabelChips value={AddressLabelKind.work} onChanged={onChanged} enabled={false} />);
    fireEvent(screen.getByRole('radio', { name: 'Work' }), 'keyDown', { key: 'ArrowRight' });
    expect(onChanged).not.toHaveBeenCalled();
  });
});
