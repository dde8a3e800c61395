/*
 * Drives the province field and its sheet as a user would, by press, by dismissal and by keyboard,
 * and checks what is shown and what is reported. A small form component feeds reported values back
 * in, so a pick can be seen on the field afterwards. Opening and closing the sheet takes timers
 * and promises, so the helpers advance a fake clock before the tests look at the result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders } from '../../test/render';
import { ProvinceSelect } from './province_select';
import { palette } from '@/theme/app_theme';

/** Holds the value as a form would and records every report. */
function Form({ initial, onChanged, enabled }: { initial: string; onChanged: jest.Mock; enabled?: boolean }) {
  const [value, setValue] = useState(initial);
  return (
    <ProvinceSelect
      value={value}
      enabled={enabled}
      onChanged={(province) => {
        // Records the report before storing it, so the mock sees the value exactly as the field
        // sent it.
        onChanged(province);
        setValue(province);
      }}
    />
  );
}

/**
 * Moves the fake clock 300 ms inside an async act, which also lets the promise behind the sheet
 * resolve and its state updates land.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(300);
  });
}

/**
 * Switches to fake timers before rendering. The field is returned as a function, so a call looks
 * it up in the current tree and not in an earlier one.
 */
function setup(initial: string, enabled = true) {
  jest.useFakeTimers();
  const onChanged = jest.fn();
  renderWithProviders(<Form initial={initial} onChanged={onChanged} enabled={enabled} />);
  const field = () => screen.getByTestId('province-select');
  const open = async () => {
    fireEvent.press(field());
    await settle();
  };
  return { onChanged, field, open };
}

afterEach(() => jest.useRealTimers());

describe('ProvinceSelect', () => {
  test('an empty value reads "Select"; an error gives a red 2-wide border and the message', () => {
    // This test renders without the setup helper, so it installs the fake timers itself; the
    // shared afterEach restores the real ones.
    jest.useFakeTimers();
    renderWithProviders(<ProvinceSelect value="" onChanged={jest.fn()} errorText="Choose a province." />);
    expect(screen.getByRole('button', { name: 'Province: Select' })).toHaveStyle({
      borderWidth: 2,
      borderColor: palette.fieldError,
    });
    expect(screen.getByText('Choose a province.')).toBeTruthy();
  });

  test('the sheet lists the nine provinces with the chosen one ticked', async () => {
    const ui = setup('KwaZulu-Natal');
    await ui.open();
    const rows = screen.getAllByRole('radio');
    // Compares the whole array, so order matters as well as content.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Eastern Cape',
      'Free State',
      'Gauteng',
      'KwaZulu-Natal',
      'Limpopo',
      'Mpumalanga',
      'Northern Cape',
      'North West',
      'Western Cape',
    ]);
    // getByRole throws on more than one match, so this also proves that a single row is ticked.
    expect(screen.getByRole('radio', { checked: true })).toHaveProp('accessibilityLabel', 'KwaZulu-Natal');
  });

  // The second case picks the province that is already chosen: it is still reported and still
  // closes the sheet.
  test.each(['Gauteng', 'KwaZulu-Natal'])(
    'picking "%s" closes the sheet and reports it',
    async (province) => {
      const ui = setup('KwaZulu-Natal');
      await ui.open();
      fireEvent.press(screen.getByRole('radio', { name: province }));
      await settle();
      expect(ui.onChanged).toHaveBeenCalledWith(province);
      expect(screen.queryByRole('radio')).toBeNull();
      expect(screen.getByRole('button', { name: `Province: ${province}` })).toBeTruthy();
    },
  );

  test('dismissing the sheet keeps the value and reports nothing', async () => {
    const ui = setup('Gauteng');
    await ui.open();
    // The scrim sits beside the modal sheet, hidden from assistive technology but not from a finger.
    fireEvent.press(screen.getByLabelText('Close sheet', { includeHiddenElements: true }));
    await settle();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(ui.onChanged).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Province: Gauteng' })).toBeTruthy();
  });

  test('a disabled field opens nothing', async () => {
    const ui = setup('Gauteng', false);
    expect(ui.field()).toBeDisabled();
    // Presses the field even though it is disabled; no radio row may appear.
    await ui.open();
    expect(screen.queryByRole('radio')).toBeNull();
  });

  test('arrow keys move the tick without choosing, Space picks, and there is one tab stop', async () => {
    const ui = setup('KwaZulu-Natal');
    await ui.open();
    const key = (name: string, keyName: string) =>
      fireEvent(screen.getByRole('radio', { name }), 'keyDown', { key: keyName, preventDefault: jest.fn() });
    // Returns the labels of the rows Tab can reach, so comparing with a one-item list proves there
    // is exactly one stop.
    const tabStops = () =>
      screen
        .getAllByRole('radio')
        .filter((row) => row.props.tabIndex === 0)
        .map((row) => row.props.accessibilityLabel);
    expect(tabStops()).toEqual(['KwaZulu-Natal']);

    // Traced: KwaZulu-Natal down to Limpopo, down to Mpumalanga, then up to Limpopo again. The
    // tick and the tab stop must both end there with nothing reported.
    key('KwaZulu-Natal', 'ArrowDown');
    key('Limpopo', 'ArrowDown');
    key('Mpumalanga', 'ArrowUp');
    expect(screen.getByRole('radio', { checked: true })).toHaveProp('accessibilityLabel', 'Limpopo');
    expect(tabStops()).toEqual(['Limpopo']);
    expect(ui.onChanged).not.toHaveBeenCalled();

    // The move counts from the row that receives the key, not from the ticked one, and going up
    // from the first row wraps to the last.
    key('Eastern Cape', 'ArrowUp');
    expect(screen.getByRole('radio', { checked: true })).toHaveProp('accessibilityLabel', 'Western Cape');

    // A single space is the key value of the Space bar. It reports the row the arrows had reached.
    key('Western Cape', ' ');
    await settle();
    expect(ui.onChanged).toHaveBeenCalledWith('Western Cape');
    expect(screen.queryByRole('radio')).toBeNull();
  });
});
