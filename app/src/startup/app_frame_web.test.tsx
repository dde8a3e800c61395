import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiClient } from '@/api/api_client';
import { AuthSession, useAuthSessionListen } from '@/auth/auth_session';
import type { Nav, ScreenBuilder } from '@/platform/navigation';

import { authAnswer } from '../../test/app_harness';
import { FakeTransport, testBaseUrl } from '../../test/fake_transport';
import { MemoryTokenStore } from '../../test/memory_token_store';
import { AppFrame } from './app_frame.web';

// The web frame draws the sign-in screen before the rest of the app has arrived.
// A press that needs the rest shows at once that it is under way, and leads where
// it was going once the deferred bundle is here.

type Gate = { release: () => void; fail: () => void };
const mockGate: { current: Gate | null } = { current: null };
const mockPushes: ScreenBuilder<unknown>[] = [];

/** Stands in for the stack: the signed-in app once signed in, nothing before. */
function MockSignedInApp() {
  return useAuthSessionListen().isAuthenticated ? <Text>Signed-in app</Text> : null;
}

jest.mock('./deferred_gate', () => {
  const actual = jest.requireActual<typeof import('./deferred_gate')>('./deferred_gate');
  const nav: Nav = {
    push: (builder) => {
      mockPushes.push(builder as ScreenBuilder<unknown>);
      return new Promise(() => {});
    },
    pop: () => {},
    popToFirst: () => {},
    canPop: () => false,
  };
  const bundle = {
    homeNavigation: () => Promise.resolve(nav),
    homeCover: { covered: () => false, subscribe: () => () => {} },
    DeferredApp: MockSignedInApp,
    OverlayLayer: () => null,
  };
  // The bundle's download is held until the test lets it through; each test starts with none loaded.
  const fresh = () =>
    actual.createDeferredGate(
      () =>
        new Promise((resolve, reject) => {
          mockGate.current = { release: () => resolve(bundle), fail: () => reject(new Error('offline')) };
        }),
    );
  let gate = fresh();
  return {
    ...actual,
    mockResetBundle: () => {
      gate = fresh();
    },
    deferredApp: {
      load: () => gate.load(),
      prefetch: () => gate.prefetch(),
      untilLoaded: (options: { canGoBack: boolean }) => gate.untilLoaded(options),
      loaded: () => gate.loaded(),
      status: () => gate.status(),
      failure: () => gate.failure(),
      subscribe: (listener: () => void) => gate.subscribe(listener),
    },
    whenIdleOrTouched: () => () => {},
  };
});

// On the web the screens get the web variant of the navigation module.
jest.mock('@/platform/navigation', () => jest.requireActual('@/platform/navigation.web'));
jest.mock('@/platform/focus_trap', () => ({
  trackFocusWithin: () => ({ last: () => null, stop: () => {} }),
  focusHeadingIn: () => false,
  focusIsLost: () => false,
  refocus: () => false,
}));

function setup() {
  jest.useFakeTimers();
  mockGate.current = null;
  jest.requireMock<{ mockResetBundle: () => void }>('./deferred_gate').mockResetBundle();
  mockPushes.length = 0;
  const transport = new FakeTransport();
  transport.fallback = () => ({ status: 200, json: { success: true, data: [] } });
  const store = new MemoryTokenStore();
  const client = new ApiClient({ baseUrl: testBaseUrl, tokenStore: store, transport });
  const session = new AuthSession(client, store);
  render(<AppFrame client={client} session={session} />);
  return { transport, session };
}

const createAccount = () => screen.getByRole('button', { name: /Create an account/ });
const signIn = () => screen.getByRole('button', { name: /Sign in|Signing in…/ });

async function advance(ms: number, step = 50) {
  for (let done = 0; done < ms; done += step) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(step);
    });
  }
}

async function release() {
  await act(async () => {
    mockGate.current?.release();
    await jest.advanceTimersByTimeAsync(0);
  });
  await advance(300);
}

afterEach(() => jest.useRealTimers());

describe('a press before the deferred bundle has arrived', () => {
  test('"Create an account" turns busy at once, stays so while the bundle loads, and opens the screen once it is here', async () => {
    setup();
    expect(createAccount()).not.toBeBusy();
    fireEvent.press(createAccount());
    // Busy in the drawing that follows the press, before any timer has run.
    expect(createAccount()).toBeBusy();
    expect(mockPushes).toHaveLength(0);

    await advance(2000);
    expect(createAccount()).toBeBusy();
    // A second press while waiting opens nothing more.
    fireEvent.press(createAccount());

    await release();
    expect(mockPushes).toHaveLength(1);
    expect(createAccount()).not.toBeBusy();
  });

  test('"Sign in" keeps its progress after the answer until the signed-in app can draw, with no blank page between', async () => {
    const ui = setup();
    ui.transport.json(200, authAnswer());
    fireEvent.changeText(screen.getByLabelText('Email'), 'thandi@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pass');
    fireEvent.press(signIn());
    expect(screen.getByText('Signing in…')).toBeTruthy();

    // The answer is in and the session signed in; the bundle is still on its way.
    await advance(1000);
    expect(ui.session.isAuthenticated).toBe(true);
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(screen.getByText('Signing in…')).toBeTruthy();
    expect(signIn()).toBeDisabled();
    expect(screen.getByLabelText('Email').props.editable).toBe(false);
    expect(screen.queryByText('Signed-in app')).toBeNull();

    await release();
    expect(screen.getByText('Signed-in app')).toBeTruthy();
    expect(screen.queryByText('Welcome back')).toBeNull();
  });

  test('a bundle that fails to arrive says so, and the press under the notice is no longer shown as under way', async () => {
    setup();
    fireEvent.press(createAccount());
    expect(createAccount()).toBeBusy();
    await act(async () => {
      mockGate.current?.fail();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText("Can't reach Kivaro. Check your connection and try again.")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    // The sign-in screen is beneath the notice, out of reach of assistive technology.
    let covered = screen.getByText(/Create an account/, { includeHiddenElements: true });
    while (covered.props.accessibilityRole !== 'button' && covered.parent) covered = covered.parent;
    expect(covered).not.toBeBusy();
    expect(mockPushes).toHaveLength(0);
  });
});
