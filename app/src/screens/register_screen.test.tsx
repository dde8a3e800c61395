/*
 * Drives the account creation screen inside the whole app, over a fake transport, and checks the
 * button state, the field messages, the request body and the reactions to refused requests. The
 * opening helper switches to fake timers, renders the app and walks there from the sign-in screen.
 * A test then queues the server's answer, fills the fields, presses the button and settles before
 * asserting. The answer must be queued before the press, because the request takes the next one in
 * line. Real timers come back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { authAnswer, errorAnswer, renderApp } from '../../test/app_harness';
import { FakeTransport } from '../../test/fake_transport';

/**
 * Even with 0 ms this flushes timers already due and pending promises, and `act` applies the state
 * updates they cause. Without it the assertions would run before the answer had been handled.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Fake timers go in before the render, so that timers started while the app mounts are under the
 * test's control. The fallback is a successful empty list, for requests a test has no scripted
 * answer for. The second of settling lets the push to the form finish.
 */
async function openRegister() {
  jest.useFakeTimers();
  const transport = new FakeTransport();
  transport.fallback = () => ({ status: 200, json: { success: true, data: [] } });
  const app = renderApp(transport);
  fireEvent.press(screen.getByRole('button', { name: 'New to Kivaro? Create an account' }));
  await settle(1000);
  expect(screen.getByText('Create your account')).toBeTruthy();
  return app;
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * The label turns into the countdown during a rate limit, so the pattern accepts both texts for
 * the same button.
 */
const createButton = () => screen.getByRole('button', { name: /Create account|Try again in/ });

/**
 * Sets text only, without focus or blur. A test that needs a field to have been left calls `leave`
 * as well.
 */
function fill(
  values: Partial<Record<'Email' | 'Phone (optional)' | 'Password' | 'Confirm password', string>>,
) {
  for (const [label, text] of Object.entries(values)) fireEvent.changeText(field(label), text);
}

function leave(label: string) {
  fireEvent(field(label), 'focus');
  fireEvent(field(label), 'blur');
}

afterEach(() => jest.useRealTimers());

describe('RegisterScreen', () => {
  test('the button waits for email, password and confirmation; the phone may stay empty', async () => {
    await openRegister();
    expect(createButton()).toBeDisabled();
    fill({ Email: 'new@example.com', Password: 'longenough' });
    expect(createButton()).toBeDisabled();
    fill({ 'Confirm password': 'longenough' });
    expect(createButton()).toBeEnabled();
  });

  test('a short password, once left, shows its message until the eighth character', async () => {
    await openRegister();
    fill({ Password: '1234567' });
    leave('Password');
    expect(screen.getByText('Use at least 8 characters.')).toBeTruthy();
    fill({ Password: '12345678' });
    expect(screen.queryByText('Use at least 8 characters.')).toBeNull();
    // This query throws on more than one match, so it also proves that no other field is marked
    // valid.
    expect(screen.getByLabelText('Valid')).toBeTruthy();
    expect(screen.getByText('At least 8 characters.')).toBeTruthy();
  });

  test('after the confirmation was left, typing either password re-checks it', async () => {
    await openRegister();
    fill({ Password: 'longenough', 'Confirm password': 'longenoug' });
    leave('Confirm password');
    expect(screen.getByText("Passwords don't match.")).toBeTruthy();
    fill({ 'Confirm password': 'longenough' });
    expect(screen.queryByText("Passwords don't match.")).toBeNull();
    // The confirmation isn't edited here. Its message returns because a change of the password
    // re-checks the confirmation too.
    fill({ Password: 'longenough!' });
    expect(screen.getByText("Passwords don't match.")).toBeTruthy();
  });

  test('a phone of only spaces is accepted and not sent', async () => {
    const { transport } = await openRegister();
    transport.json(201, authAnswer('new@example.com'));
    fill({
      Email: 'New@Example.com',
      'Phone (optional)': '   ',
      Password: 'longenough',
      'Confirm password': 'longenough',
    });
    fireEvent.press(createButton());
    await settle();
    expect(transport.requests[0]).toMatchObject({ path: '/auth/register' });
    expect(transport.requests[0]?.body).toEqual({ email: 'new@example.com', password: 'longenough' });
  });

  test('after a successful creation the form is gone and back does not bring it back', async () => {
    const { transport, session } = await openRegister();
    transport.json(201, authAnswer('new@example.com'));
    fill({ Email: 'new@example.com', Password: 'longenough', 'Confirm password': 'longenough' });
    fireEvent.press(createButton());
    // A full second, unlike the plain `settle()` elsewhere, so that the navigation away from the
    // form has finished before its absence is checked.
    await settle(1000);
    expect(session.isAuthenticated).toBe(true);
    expect(screen.queryByText('Create your account')).toBeNull();
    expect(screen.queryByText('Welcome back')).toBeNull();
  });

  test('a taken email offers "Sign in instead", which carries the email back lower-cased', async () => {
    const { transport } = await openRegister();
    transport.json(409, errorAnswer('CONFLICT', 'Email taken'));
    fill({ Email: '  Taken@Example.com ', Password: 'longenough', 'Confirm password': 'longenough' });
    fireEvent.press(createButton());
    await settle();
    expect(screen.getByText('An account with this email already exists.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in instead' }));
    // The address travels back as the result of the pop, so the sign-in screen has to be in view
    // before its field is read.
    await settle(1000);
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(field('Email').props.value).toBe('taken@example.com');
  });

  test('too many attempts lock the button with the countdown', async () => {
    const { transport } = await openRegister();
    transport.json(429, errorAnswer('RATE_LIMITED'));
    fill({ Email: 'new@example.com', Password: 'longenough', 'Confirm password': 'longenough' });
    fireEvent.press(createButton());
    await settle();
    expect(screen.getByText('Too many attempts. Please wait a minute and try again.')).toBeTruthy();
    expect(screen.getByText('Try again in 60s')).toBeTruthy();
    expect(createButton()).toBeDisabled();
    // One second of fake time takes the label from 60s to 59s, which shows that the countdown runs
    // and isn't a fixed text.
    await settle(1000);
    expect(screen.getByText('Try again in 59s')).toBeTruthy();
  });

  test('server field messages replace the field messages; the confirmation keeps its own', async () => {
    const { transport } = await openRegister();
    transport.json(
      400,
      errorAnswer('VALIDATION_ERROR', 'Invalid', {
        phone: 'That number is not in service.',
        confirm: 'ignored',
      }),
    );
    // All four values pass the form's own checks, so the phone message below can only come from
    // the server's answer.
    fill({
      Email: 'new@example.com',
      'Phone (optional)': '0821234567',
      Password: 'longenough',
      'Confirm password': 'longenough',
    });
    fireEvent.press(createButton());
    await settle();
    expect(screen.getByText('Please check the highlighted fields.')).toBeTruthy();
    expect(screen.getByText('That number is not in service.')).toBeTruthy();
    // The failure handler reads only the email, phone and password messages, so a `confirm` key
    // from the server has no field to land in.
    expect(screen.queryByText('ignored')).toBeNull();
  });

  test('the email is typed exactly; both passwords are new ones to a password manager', async () => {
    await openRegister();
    expect(field('Email').props).toMatchObject({
      autoCorrect: false,
      spellCheck: false,
      autoCapitalize: 'none',
      keyboardType: 'email-address',
      autoComplete: 'email',
    });
    for (const label of ['Password', 'Confirm password'])
      expect(field(label).props).toMatchObject({ autoComplete: 'new-password', autoCorrect: false });
    // A plain field keeps the keyboard's help.
    expect(field('Phone (optional)').props).toMatchObject({ autoComplete: 'tel', autoCorrect: true });
  });
});
