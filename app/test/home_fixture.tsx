/*
 * Builds a working home environment for tests: JSON records shaped like the service's answers, a
 * fake service that serves them, and a render helper that puts a screen under the needed
 * providers. The service, client, session and home data are wired together once per `homeService`
 * call, so a test can change the returned state or queue answers on the transport and see the
 * screens react. Tests using `settle` must have jest's fake timers installed first.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '@/api/api_client';
import { ApiClientContext } from '@/api/api_client_context';
import { AuthSession, AuthSessionProvider } from '@/auth/auth_session';
import { HomeData, HomeDataProvider } from '@/home/home_data';
import { AppNavigator } from '@/platform/navigation';
import { OverlayHost } from '@/platform/overlays';

import { FakeTransport, type ScriptedAnswer, testBaseUrl } from './fake_transport';
import { MemoryTokenStore } from './memory_token_store';

export const connectionCopy = "Can't reach Kivaro. Check your connection and try again.";

/**
 * Overrides are spread last, so they win over the defaults, the id included. With the id 'a1'
 * alone, the first line reads 'a1 Florida Road'.
 */
export const addressJson = (id: string, overrides: Record<string, unknown> = {}) => ({
  id,
  label: null,
  line1: `${id} Florida Road`,
  line2: null,
  suburb: 'Glenwood',
  city: 'Durban',
  province: 'KwaZulu-Natal',
  postalCode: '4001',
  country: 'ZA',
  isDefault: false,
  ...overrides,
});

/**
 * Each normalised weight is the raw one divided by the raw sum of 220, rounded to two places:
 * price is 80 / 220 = 0.36, quality 10 / 220 = 0.05. The spread is shallow, so an override of
 * `weights` replaces both sets, and a test that passes one must keep them consistent itself.
 */
export const preferencesJson = (overrides: Record<string, unknown> = {}) => ({
  weights: {
    raw: { price: 80, speed: 60, safety: 40, convenience: 20, quality: 10, reliability: 10 },
    normalised: {
      price: 0.36,
      speed: 0.27,
      safety: 0.18,
      convenience: 0.09,
      quality: 0.05,
      reliability: 0.05,
    },
  },
  preferOneDelivery: false,
  maxBudgetCents: null,
  ...overrides,
});

const ok = (data: unknown): ScriptedAnswer => ({ status: 200, json: { success: true, data } });

/**
 * A stand-in service over the fake transport: answers the home screens' requests from an
 * in-memory address list and preferences record. Tests queue exceptions with `transport`.
 */
export function homeService({
  addresses = [] as Record<string, unknown>[],
  preferences = preferencesJson() as Record<string, unknown>,
} = {}) {
  // The fallback reads this object afresh at every request, so assigning a new list or record to
  // it changes the next answer.
  const state = { addresses, preferences };
  const transport = new FakeTransport();
  // Consulted only when the transport's queue is empty: a queued failure or answer is used up by
  // the next request, whichever path that asks for, and later requests come back here.
  transport.fallback = (request) => {
    const [path] = request.path.split('?');
    if (request.method === 'GET' && path === '/addresses') return ok(state.addresses);
    if (request.method === 'GET' && path === '/preferences') return ok(state.preferences);
    const match = /^\/addresses\/(.+)$/.exec(path ?? '');
    const known = match !== null && state.addresses.some((a) => a.id === match[1]);
    if (match && known && request.method === 'GET') return ok(state.addresses.find((a) => a.id === match[1]));
    if (match && known && request.method === 'PATCH') {
      const body = request.body as Record<string, unknown>;
      if (body.isDefault === true) {
        // Keeps at most one default: making 'b' the default clears the flag on 'a' in the same
        // step. The list is rebuilt from copies, so the records the test passed in stay unchanged.
        state.addresses = state.addresses.map((a) => ({ ...a, isDefault: a.id === match[1] }));
      }
      return ok(state.addresses.find((a) => a.id === match[1]));
    }
    if (request.method === 'POST' && path === '/auth/logout') return ok(null);
    // Unknown ids end up here too, since the address branches require a match in the current list.
    return { status: 404, json: { error: { code: 'NOT_FOUND', message: 'No such thing', details: {} } } };
  };
  const store = new MemoryTokenStore();
  // Client and session share one token store, and the session and home data share one client, so
  // all their requests land in the same recording transport.
  const client = new ApiClient({ baseUrl: testBaseUrl, tokenStore: store, transport });
  const session = new AuthSession(client, store);
  const home = new HomeData(client, 'u1');
  function Providers({ children }: { children: ReactNode }) {
    return (
      <ApiClientContext.Provider value={client}>
        <AuthSessionProvider value={session}>
          <HomeDataProvider value={home}>{children}</HomeDataProvider>
        </AuthSessionProvider>
      </ApiClientContext.Provider>
    );
  }
  /** Renders `ui` as the navigator's first screen, with the client, session and home data above it all. */
  const renderHome = (ui: ReactElement) =>
    render(
      <Providers>
        <SafeAreaProvider>
          <PaperProvider>
            <OverlayHost>
              <AppNavigator home={ui} />
            </OverlayHost>
          </PaperProvider>
        </SafeAreaProvider>
      </Providers>,
    );
  return { state, transport, client, store, session, home, Providers, renderHome };
}

/** Runs pending work and timers in 100 ms steps, as renders during the advance start timers. */
export async function settle(ms = 0) {
  let left = ms;
  // The body runs at least once, so `settle()` still flushes pending work with a step of 0.
  // `settle(250)` advances by 100, 100 and 50, each in its own act, so renders are applied between
  // steps.
  do {
    const step = Math.min(100, left);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(step);
    });
    left -= step;
  } while (left > 0);
}
