/*
 * Signs in on the rendered app, empties the recent searches from the search tab and then ends the
 * session in one of two ways, checking that the message offering to undo the clearing goes with
 * it. The scripted transport has an answer ready for the sign-in and a fallback that decides by
 * path for the requests after it. One set-up function brings both cases to the same state, with
 * the message on show, and each case supplies just the step that ends the session.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { recentSearchesKeyFor } from '@/search/recent_searches';

import { authAnswer, errorAnswer, renderApp, userJson } from '../../test/app_harness';
import { FakeTransport, type RecordedRequest, type ScriptedAnswer } from '../../test/fake_transport';
import { addressJson, preferencesJson, settle } from '../../test/home_fixture';

// The "Undo" after "Clear all" belongs to the signed-in search screen: once the session has
// ended it must not be left over the sign-in screen, where it could still rewrite the list.

const ok = (data: unknown): ScriptedAnswer => ({ status: 200, json: { success: true, data } });
const unauthorized: ScriptedAnswer = { status: 401, json: errorAnswer('UNAUTHORIZED') };

/** The service of a shopper with one address; a search is refused once the access token has lapsed. */
function service(request: RecordedRequest): ScriptedAnswer {
  // Drops the query string, so `/addresses?x=1` is matched as `/addresses`.
  const [path] = request.path.split('?');
  if (path === '/addresses') return ok([addressJson('a1', { isDefault: true })]);
  if (path === '/preferences') return ok(preferencesJson());
  if (path === '/me') return ok(userJson());
  if (path === '/auth/logout') return ok(null);
  if (path === '/retailers') return ok([]);
  // A path not listed above gets a 401, searches and token refreshes included; that is what ends
  // the session in the second case.
  return unauthorized;
}

const accountKey = recentSearchesKeyFor('u1');

async function clearedOnSearchTab() {
  await AsyncStorage.setItem(accountKey, JSON.stringify(['eggs', 'bread']));
  const transport = new FakeTransport();
  // Meant for the login below: `service` has no case for signing in and would refuse it with a
  // 401.
  transport.json(200, authAnswer());
  transport.fallback = service;
  const app = renderApp(transport);
  await act(async () => {
    await app.session.login('thandi@example.com', 'secret');
  });
  await settle(500);
  fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
  await settle(500);
  fireEvent.press(screen.getByRole('button', { name: 'Clear all' }));
  await settle();
  // Proves the message is really up; otherwise the later checks that it is gone could pass without
  // it ever having appeared.
  expect(screen.getByText('Recent searches cleared')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
  return app;
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('the "Undo" message when the session ends', () => {
  test.each<[string, (app: Awaited<ReturnType<typeof clearedOnSearchTab>>) => Promise<void>]>([
    [
      'the shopper signs out',
      async (app) => {
        await act(async () => {
          await app.session.logout();
        });
      },
    ],
    [
      'the session lapses (a search is refused and the refresh too)',
      async () => {
        fireEvent.changeText(screen.getByLabelText('Search products'), 'milk');
      },
    ],
  ])('goes when %s', async (_, endSession) => {
    const app = await clearedOnSearchTab();
    await endSession(app);
    await settle(1000);

    expect(app.session.isAuthenticated).toBe(false);
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(screen.queryByText('Recent searches cleared')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    // Still the empty list that clearing saved, so nothing wrote `eggs` and `bread` back.
    expect(await AsyncStorage.getItem(accountKey)).toBe('[]');
  });
});
