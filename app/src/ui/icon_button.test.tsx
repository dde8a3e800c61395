/*
 * Checks when an icon button's tooltip comes and goes: with the pointer, after a long press, and
 * on the password field's toggle. The tests fire events by name and look the tip up by its text.
 * Timers are faked around them, so the long-press delay passes at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { IconButton } from './icon_button';
import { PasswordField } from './password_field';
import { TextController } from '../platform/text_controller';

/**
 * Hidden elements count too, so a tip kept out of the accessibility tree is still found; null
 * means no tip.
 */
const tooltip = (text: string) => screen.queryByText(text, { includeHiddenElements: true });

describe('IconButton tooltip', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows its name while a pointer rests on it', () => {
    render(<IconButton icon="arrow-back" label="Back" onPress={jest.fn()} />);
    expect(tooltip('Back')).toBeNull();
    fireEvent(screen.getByRole('button', { name: 'Back' }), 'hoverIn');
    expect(tooltip('Back')).not.toBeNull();
    fireEvent(screen.getByRole('button', { name: 'Back' }), 'hoverOut');
    expect(tooltip('Back')).toBeNull();
  });

  test('a long press shows it for a moment without pressing the button', () => {
    const onPress = jest.fn();
    render(<IconButton icon="arrow-back" label="Back" onPress={onPress} />);
    fireEvent(screen.getByRole('button', { name: 'Back' }), 'longPress');
    expect(tooltip('Back')).not.toBeNull();
    expect(onPress).not.toHaveBeenCalled();
    // 1600 ms lies past the button's 1500 ms limit, and `act` lets the timer's state change render
    // before the check.
    act(() => {
      jest.advanceTimersByTime(1600);
    });
    expect(tooltip('Back')).toBeNull();
  });

  test('the password toggle names and tips what pressing it will do', () => {
    render(<PasswordField label="Password" controller={new TextController()} />);
    const toggle = screen.getByRole('button', { name: 'Show password' });
    fireEvent(toggle, 'hoverIn');
    expect(tooltip('Show password')).not.toBeNull();
    // No `hoverOut` was fired, so the tip must stay up and change its text along with the button's
    // name.
    fireEvent.press(toggle);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
    expect(tooltip('Hide password')).not.toBeNull();
  });
});
