/*
 * Exercises the password field through its label and its toggle button: hiding and showing,
 * autofill, the valid mark and the read-only state. The text lives in a `TextController` made by
 * each test, which lets the first one check that toggling leaves it alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TextController } from '../platform/text_controller';
import { PasswordField } from './password_field';

describe('PasswordField', () => {
  test('starts hidden, and the toggle flips visibility while keeping the text', () => {
    const controller = new TextController('s3cret-pass');
    render(<PasswordField label="Password" controller={controller} />);
    // A function, not a stored node, so that each check after a press reads the props of the
    // latest render.
    const input = () => screen.getByLabelText('Password');
    expect(input().props.secureTextEntry).toBe(true);
    expect(input().props.placeholder).toBe('••••••••');

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(input().props.secureTextEntry).toBe(false);
    expect(input().props.value).toBe('s3cret-pass');

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(input().props.secureTextEntry).toBe(true);
    expect(controller.text).toBe('s3cret-pass');
  });

  test('fills as a password and puts the valid mark below, since the toggle takes the end', () => {
    render(
      <PasswordField
        label="Password"
        controller={new TextController()}
        showValid
        helperText="8+ characters"
      />,
    );
    // The field passes the hint `password`, which has to arrive at the native input as
    // `current-password`.
    expect(screen.getByLabelText('Password').props.autoComplete).toBe('current-password');
    expect(screen.getByLabelText('Valid')).toBeTruthy();
    expect(screen.getByText('8+ characters')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show password' })).toBeTruthy();
  });

  // `editable: false` alone would still leave the context menu, and with it the copy command, so
  // both props are checked.
  test('a read-only password field cannot be copied from', () => {
    render(<PasswordField label="Password" controller={new TextController('x')} readOnly />);
    expect(screen.getByLabelText('Password').props).toMatchObject({
      editable: false,
      contextMenuHidden: true,
    });
  });
});
