/*
 * Drives the login screen inside the app harness against a scripted transport, and checks what the
 * shopper sees, what is sent and whether the session ends up signed in. A test usually calls
 * setup, scripts an answer on the transport and submits through submitWith, which presses the
 * button and lets the answer arrive. The answer has to be scripted before the press, because the
 * request goes out while the press is being settled. Time is faked throughout, so the 60-second
 * lock and the screen transitions move only when a test advances the clock inside act.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { authAnswer, errorAnswer, renderApp } from '../../test/app_harness';
import { FakeTransport } from '../../test/fake_transport';

const connection = "Can't reach Kivaro. Check your connection and try again.";

function setup() {
  // Fake timers go in before the app is rendered, so timers that mounting starts are already under
  // the test's control.
  jest.useFakeTimers();
  const transport = new FakeTransport();
  // Anything the signed-in app asks for after sign-in gets an empty answer.
  transport.fallback = () => ({ status: 200, json: { success: true, data: [] } });
  const app = renderApp(transport);
  // The lookups are functions, not stored elements, so a test that reads props after a re-render
  // gets the current ones.
  const email = () => screen.getByLabelText('Email');
  const password = () => screen.getByLabelText('Password');
  // The lock renames the button, so the pattern covers both resting labels. It does not match
  // "Signing in…", but it does match "Sign in instead" on the account creation screen, so use it
  // only with the login screen in front.
  const signIn = () => screen.getByRole('button', { name: /Sign in|Try again in/ });
  return { ...app, email, password, signIn };
}

async function settle() {
  // Zero milliseconds is enough: the async variant also lets pending promises run, and act makes
  // React apply the state they set before the next expectation.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function submitWith(ui: ReturnType<typeof setup>, email: string, password: string) {
  fireEvent.changeText(ui.email(), email);
  fireEvent.changeText(ui.password(), password);
  fireEvent.press(ui.signIn());
  await settle();
}

afterEach(() => jest.useRealTimers());

describe('LoginScreen', () => {
  test('the button stays disabled until both fields hold something', () => {
    const ui = setup();
    expect(ui.signIn()).toBeDisabled();
    // Three spaces count as empty for the email, which is trimmed before its length is taken. The
    // button tests for content only, not for a valid address.
    fireEvent.changeText(ui.email(), '   ');
    fireEvent.changeText(ui.password(), 'secret');
    expect(ui.signIn()).toBeDisabled();
    fireEvent.changeText(ui.email(), 'a@b.co');
    expect(ui.signIn()).toBeEnabled();
    fireEvent.changeText(ui.password(), '');
    expect(ui.signIn()).toBeDisabled();
  });

  test('a field shows its message only after it was left, then follows every keystroke', () => {
    const ui = setup();
    fireEvent(ui.email(), 'focus');
    fireEvent.changeText(ui.email(), 'not-an-email');
    expect(screen.queryByText("That email doesn't look right.")).toBeNull();
    fireEvent(ui.email(), 'blur');
    expect(screen.getByText("That email doesn't look right.")).toBeTruthy();
    fireEvent.changeText(ui.email(), 'thandi@example.com');
    expect(screen.queryByText("That email doesn't look right.")).toBeNull();
    // The field was left once, so its message now follows the text: a valid address removed it,
    // and emptying the field brings a different one without another blur.
    fireEvent.changeText(ui.email(), '');
    expect(screen.getByText('Enter your email.')).toBeTruthy();
  });

  test('signing in sends the trimmed, lower-cased email and the password as typed', async () => {
    const ui = setup();
    ui.transport.json(200, authAnswer());
    // Outer spaces belong to the password, so ' pass word ' must arrive with both of them, while
    // the email loses its spaces and capitals.
    await submitWith(ui, '  Thandi@Example.COM ', ' pass word ');
    expect(ui.transport.requests[0]).toMatchObject({
      method: 'POST',
      path: '/auth/login',
      body: { email: 'thandi@example.com', password: ' pass word ' },
    });
    expect(screen.queryByText('Welcome back')).toBeNull();
    expect(ui.session.isAuthenticated).toBe(true);
  });

  test('a wrong password empties the password field and clears its message', async () => {
    const ui = setup();
    ui.transport.json(401, errorAnswer('UNAUTHORIZED', 'Invalid credentials'));
    await submitWith(ui, 'thandi@example.com', 'wrong-one');
    expect(screen.getByText('Email or password is incorrect.')).toBeTruthy();
    // Only the password is emptied; the email stays, so the shopper retypes one field.
    expect(ui.password().props.value).toBe('');
    expect(ui.email().props.value).toBe('thandi@example.com');
    expect(screen.queryByText('Enter your password.')).toBeNull();
    // The field counts as untouched again: typing shows no message until it is left.
    fireEvent.changeText(ui.password(), 'x');
    fireEvent.changeText(ui.password(), '');
    expect(screen.queryByText('Enter your password.')).toBeNull();
  });

  test('too many attempts lock the button for 60 seconds, and a second lock restarts the count', async () => {
    const ui = setup();
    ui.transport.json(429, errorAnswer('RATE_LIMITED'));
    await submitWith(ui, 'thandi@example.com', 'secret');
    expect(screen.getByText('Too many attempts. Please wait a minute and try again.')).toBeTruthy();
    expect(screen.getByText('Try again in 60s')).toBeTruthy();
    expect(ui.signIn()).toBeDisabled();
    // One second per act lets React render between ticks, so a timer set up by a render is in
    // place for the next one. After 20 steps 60 - 20 leaves 40, and 40 more end the lock.
    for (let i = 0; i < 20; i++) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
    }
    expect(screen.getByText('Try again in 40s')).toBeTruthy();
    for (let i = 0; i < 40; i++) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
    }
    expect(screen.getByText('Sign in')).toBeTruthy();
    // A 429 leaves the password in place, so once the count reaches 0 both fields are still filled
    // and the button needs no further input.
    expect(ui.signIn()).toBeEnabled();
    // The banner keeps the message until the next attempt.
    expect(screen.getByText('Too many attempts. Please wait a minute and try again.')).toBeTruthy();

    ui.transport.json(429, errorAnswer('RATE_LIMITED'));
    fireEvent.press(ui.signIn());
    await settle();
    expect(screen.getByText('Try again in 60s')).toBeTruthy();
  });

  test.each([
    ['a 503 answer', (t: FakeTransport) => t.json(503, errorAnswer('UNAVAILABLE'))],
    ['a 500 answer', (t: FakeTransport) => t.json(500, { error: { code: 'INTERNAL', message: 'boom' } })],
    ['no connection', (t: FakeTransport) => t.fail().fail()],
  ])('%s shows the connection sentence with Retry, which submits again', async (_name, script) => {
    const ui = setup();
    // The connection case queues two failures, so a repeated attempt made before the banner
    // appears would fail as well.
    script(ui.transport);
    await submitWith(ui, 'thandi@example.com', 'secret');
    expect(screen.getByText(connection)).toBeTruthy();
    // Unlike a 401, these failures keep the password; Retry submits whatever the fields hold at
    // that moment.
    expect(ui.password().props.value).toBe('secret');
    ui.transport.json(200, authAnswer());
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(ui.session.isAuthenticated).toBe(true);
  });

  test('validation details appear under their fields with the banner', async () => {
    const ui = setup();
    // The answer lists two messages for one field: the first is shown and 'second' is dropped.
    ui.transport.json(
      400,
      errorAnswer('VALIDATION_ERROR', 'Invalid', { email: ['That email is not allowed here.', 'second'] }),
    );
    await submitWith(ui, 'thandi@example.com', 'secret');
    expect(screen.getByText('Please check the highlighted fields.')).toBeTruthy();
    expect(screen.getByText('That email is not allowed here.')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
  });

  test('a malformed success answer is shown as the connection sentence and leaves the app signed out', async () => {
    const ui = setup();
    // Status 200 without data holds nothing to sign in with, so it has to end as a failure and not
    // as a half-made session.
    ui.transport.json(200, { success: true });
    await submitWith(ui, 'thandi@example.com', 'secret');
    expect(screen.getByText(connection)).toBeTruthy();
    expect(ui.session.isAuthenticated).toBe(false);
  });

  test('the email is typed exactly and offered as the account name; the password as the current one', () => {
    const ui = setup();
    expect(ui.email().props).toMatchObject({
      autoCorrect: false,
      spellCheck: false,
      autoCapitalize: 'none',
      keyboardType: 'email-address',
      autoComplete: 'username',
    });
    expect(ui.password().props).toMatchObject({ autoComplete: 'current-password', secureTextEntry: true });
  });

  describe('locked, then a visit to account creation', () => {
    const locked = 'Too many attempts. Please wait a minute and try again.';

    // Leaves the login screen locked underneath with account creation on top. The second that
    // passes lets the transition finish and also comes off the countdown.
    async function lockThenOpenRegister() {
      const ui = setup();
      ui.transport.json(429, errorAnswer('RATE_LIMITED'));
      await submitWith(ui, 'thandi@example.com', 'wrong');
      fireEvent.press(screen.getByRole('button', { name: 'New to Kivaro? Create an account' }));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(screen.getByText('Create your account')).toBeTruthy();
      return ui;
    }

    test('back: the banner still explains the countdown', async () => {
      await lockThenOpenRegister();
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      // Only the pattern is checked, because the seconds left depend on how long the transitions
      // took.
      expect(screen.getByText(/^Try again in \d+s$/)).toBeTruthy();
      expect(screen.getByText(locked)).toBeTruthy();
    });

    test('"Sign in instead" brings the email and keeps the banner while the lock runs', async () => {
      const ui = await lockThenOpenRegister();
      ui.transport.json(409, errorAnswer('CONFLICT', 'Email taken'));
      // The login screen has fields with these labels too. getByLabelText throws on two matches,
      // so the fields beneath must be out of the query's reach.
      fireEvent.changeText(screen.getByLabelText('Email'), 'Taken@Example.com');
      fireEvent.changeText(screen.getByLabelText('Password'), 'longenough');
      fireEvent.changeText(screen.getByLabelText('Confirm password'), 'longenough');
      fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
      await settle();
      fireEvent.press(screen.getByRole('button', { name: 'Sign in instead' }));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(ui.email().props.value).toBe('taken@example.com');
      expect(screen.getByText(/^Try again in \d+s$/)).toBeTruthy();
      expect(screen.getByText(locked)).toBeTruthy();
    });
  });
});
