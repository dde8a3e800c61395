/*
 * Renders the app over a fake transport and an in-memory token store, then hands back the view
 * together with the parts it was built from, so a test can script answers and inspect requests.
 * The builders below make bodies for those answers.
 */
import { render } from '@testing-library/react-native';

import { ApiClient } from '@/api/api_client';
import { AuthSession } from '@/auth/auth_session';
import { KivaroApp } from '@/main';

import { FakeTransport, testBaseUrl } from './fake_transport';
import { MemoryTokenStore } from './memory_token_store';

/** The whole app over a scripted transport, as a shopper would see it. */
export function renderApp(transport = new FakeTransport()) {
  const store = new MemoryTokenStore();
  // The session gets the same store, so both work on one refresh token.
  const client = new ApiClient({ baseUrl: testBaseUrl, tokenStore: store, transport });
  const session = new AuthSession(client, store);
  const view = render(<KivaroApp client={client} session={session} />);
  return { ...view, transport, store, client, session };
}

export const userJson = (email = 'thandi@example.com') => ({
  id: 'u1',
  email,
  phone: null,
  role: 'CUSTOMER',
  status: 'ACTIVE',
  createdAt: '2026-12-01T08:00:00.000Z',
});

/**
 * An omitted `email` is passed on as undefined, so the default in `userJson` applies.
 */
export const authAnswer = (email?: string) => ({
  success: true,
  data: { accessToken: 'access-1', refreshToken: 'refresh-1', user: userJson(email) },
});

export const errorAnswer = (code: string, message = 'Nope', details: Record<string, unknown> = {}) => ({
  error: { code, message, details },
});
