/*
 * Exercises the profile tab against a fake transport: the account card's loading, failure and
 * detail states, the two settings rows, and signing out. Each test builds its own service, decides
 * how the transport will answer, and then draws the tab through `renderProfile`, which seeds a
 * session first. The order matters, because drawing the tab starts a `GET /me` on the next frame.
 * Checks look both at what is on screen and at the list of calls the transport recorded.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { UserProfile } from '@/models/user';

import { userJson } from '../../test/app_harness';
import { preferencesOpened } from '../../test/preferences_stub';
import { addressJson, homeService, settle } from '../../test/home_fixture';
import { ProfileTab, versionLine } from './profile_tab';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/screens/preferences_screen', () => require('../../test/preferences_stub'));

// `preferencesOpened` is shared by the whole module, so its calls are cleared to keep one test's
// openings out of the next one's check.
beforeEach(() => {
  jest.useFakeTimers();
  preferencesOpened.mockClear();
});
// Restoring mocks also undoes the spy on `clearRefreshToken`, which one test makes reject.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Service = ReturnType<typeof homeService>;

/** Signs the session in as `user` (or leaves it without one) and draws the tab. */
async function renderProfile(service: Service, user: Record<string, unknown> | null = userJson()) {
  // The cast reaches the session's `_user` field directly, so the shopper is signed in without a
  // request that would show up in `transport.calls`.
  const session = service.session as unknown as { _user: UserProfile | null };
  session._user = user === null ? null : UserProfile.fromJson(user);
  // Both tokens are given values so that the sign-out test proves something when it later finds
  // them null.
  service.client.accessToken = 'access-1';
  await service.store.saveRefreshToken('refresh-1');
  service.renderHome(<ProfileTab />);
}

/**
 * Wraps a user in the `success` and `data` envelope that the `/me` answer uses.
 */
const meAnswer = (user: Record<string, unknown>) => ({ status: 200, json: { success: true, data: user } });

describe('ProfileTab account card', () => {
  test('shows "Updating…" above the known email while the refresh runs, then the fresh details', async () => {
    const service = homeService();
    // A deferred answer holds the refresh open, so the card can be checked before and after it
    // arrives.
    const me = service.transport.deferred();
    await renderProfile(service);
    // The tab asks for the profile in an animation frame, so time has to pass before the call is
    // recorded.
    await settle(50);
    expect(service.transport.calls).toEqual(['GET /me']);
    expect(screen.getByText('Updating…')).toBeOnTheScreen();
    expect(screen.getByText('thandi@example.com')).toBeOnTheScreen();
    me.answer(meAnswer({ ...userJson(), phone: '+27 82 555 0101' }));
    await settle();
    expect(screen.queryByText('Updating…')).toBeNull();
    expect(screen.getByText('+27 82 555 0101')).toBeOnTheScreen();
    expect(screen.getByText('CUSTOMER')).toBeOnTheScreen();
  });

  // Loading with an empty email replaces the whole detail block, so neither the em dash nor the
  // "Updating…" line may appear beside the spinner.
  test('with no email known, only a spinner while loading', async () => {
    const service = homeService();
    service.transport.hang();
    await renderProfile(service, null);
    await settle(50);
    expect(screen.queryByText('Updating…')).toBeNull();
    expect(screen.queryByText('—')).toBeNull();
    expect(screen.getByLabelText('Loading your profile')).toBeOnTheScreen();
  });

  // Each row gives the stored user, the texts that must appear and those that must not. A phone of
  // three spaces trims to nothing and counts as missing, as does an empty role.
  test.each([
    { name: 'no user, not loading: an em dash', user: null, shown: ['—'], hidden: ['CUSTOMER'] },
    {
      name: 'a phone of spaces and an empty role are not shown',
      user: { ...userJson(), phone: '   ', role: '' },
      shown: ['thandi@example.com'],
      hidden: ['CUSTOMER', '   '],
    },
    {
      name: 'phone and role are shown as stored',
      user: { ...userJson(), phone: ' 082 555 0101', role: 'ADMIN' },
      shown: [' 082 555 0101', 'ADMIN'],
      hidden: [],
    },
  ])('$name', async ({ user, shown, hidden }) => {
    const service = homeService();
    // The refresh fails with no user to show, or answers with the same details.
    if (user === null)
      service.transport.json(404, { error: { code: 'NOT_FOUND', message: 'x', details: {} } });
    else service.transport.answer(meAnswer(user));
    // Drawn only after the answer is set up, since drawing is what starts the refresh.
    await renderProfile(service, user);
    await settle(50);
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  test('a failed refresh keeps the details and offers Retry, which shows "Updating…" again', async () => {
    const service = homeService();
    // Two failures are needed because one refresh sends `GET /me` twice before it gives up. The
    // three calls at the end are those two and the one from Retry.
    service.transport.fail().fail();
    await renderProfile(service, { ...userJson(), phone: '082 555 0101' });
    await settle(50);
    expect(screen.getByText("Couldn't refresh your profile.")).toBeOnTheScreen();
    expect(screen.getByText('thandi@example.com')).toBeOnTheScreen();
    expect(screen.getByText('082 555 0101')).toBeOnTheScreen();
    // Set before the press so the new refresh stays pending and "Updating…" can be seen.
    service.transport.hang();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('Updating…')).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't refresh your profile.")).toBeNull();
    expect(service.transport.calls).toEqual(['GET /me', 'GET /me', 'GET /me']);
  });

  test('ends with the version line', async () => {
    const service = homeService();
    service.transport.hang();
    await renderProfile(service);
    expect(screen.getByText('Kivaro v0.5.0 · Pilot · Durban')).toBeOnTheScreen();
    // The text is cut at its first space: "v1.2.3 (build 9)" leaves "v1.2.3".
    expect(versionLine('v1.2.3 (build 9)')).toBe('Kivaro v1.2.3 · Pilot · Durban');
  });
});

describe('settings rows', () => {
  test('"Delivery addresses" opens the address sheet with the shell\'s addresses', async () => {
    const service = homeService({ addresses: [addressJson('a1', { label: 'Home', isDefault: true })] });
    // The addresses are loaded before the transport is told to hang, so the sheet has something to
    // list while the profile refresh stays pending.
    await service.home.load();
    service.transport.hang();
    await renderProfile(service);
    fireEvent.press(screen.getByRole('button', { name: 'Delivery addresses' }));
    await settle(300);
    // Comparing the whole list of labels also fails on a surplus or repeated address.
    expect(screen.getAllByRole('radio').map((node) => node.props.accessibilityLabel)).toEqual([
      'Home, a1 Florida Road, Glenwood',
    ]);
  });

  test.each(['Back from priorities', 'Save priorities'])(
    '"Shopping preferences" opens the preferences in edit mode; leaving by "%s" reloads them',
    async (leave) => {
      const service = homeService();
      service.transport.hang();
      await renderProfile(service);
      fireEvent.press(screen.getByRole('button', { name: 'Shopping preferences' }));
      await settle(600);
      expect(preferencesOpened).toHaveBeenCalledWith({ mode: 'edit' });
      // Counting the calls so far leaves out the profile refresh, so only what leaving the
      // preferences triggers is compared.
      const before = service.transport.calls.length;
      fireEvent.press(screen.getByRole('button', { name: leave }));
      await settle(600);
      expect(service.transport.calls.slice(before)).toEqual(['GET /preferences']);
      expect(service.home.preferencesLoading).toBe(false);
    },
  );
});

describe('signing out', () => {
  // The dialog's action comes after the tab's own button.
  const dialogSignOut = () => screen.getAllByRole('button', { name: 'Sign out' }).at(-1)!;

  // Leaves the dialog open and the profile refresh hanging. Tests that go on to sign out set the
  // logout answer after this, so the refresh cannot use it up.
  async function openDialog(service: Service) {
    service.transport.hang();
    await renderProfile(service);
    await settle(50);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await settle(300);
    expect(screen.getByText('Sign out?')).toBeOnTheScreen();
    expect(screen.getByText('You’ll need your email and password to sign back in.')).toBeOnTheScreen();
  }

  // Cancel answers false and a tap outside gives no true answer either; the tab goes on to log out
  // only for exactly true.
  test.each([
    { way: 'Cancel', close: () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })) },
    {
      way: 'a tap outside',
      // Hidden elements are included because the query would otherwise skip a backdrop that is
      // hidden from accessibility.
      close: () => fireEvent.press(screen.getByLabelText('Close dialog', { includeHiddenElements: true })),
    },
  ])('$way keeps the shopper signed in', async ({ close }) => {
    const service = homeService();
    await openDialog(service);
    close();
    await settle(300);
    expect(screen.queryByText('Sign out?')).toBeNull();
    expect(service.session.user).not.toBeNull();
    expect(service.transport.calls).not.toContain('POST /auth/logout');
  });

  test('"Sign out" signs out with the server', async () => {
    const service = homeService();
    const notified = jest.fn();
    service.session.addListener(notified);
    await openDialog(service);
    service.transport.json(200, { success: true, data: null });
    fireEvent.press(dialogSignOut());
    await settle(300);
    expect(service.transport.calls).toContain('POST /auth/logout');
    expect(service.session.user).toBeNull();
    expect(service.client.accessToken).toBeNull();
    expect(await service.store.readRefreshToken()).toBeNull();
    expect(notified).toHaveBeenCalled();
  });

  // Both halves of signing out fail here: the server answers 500 and the token store rejects. The
  // session must still end, and the tab has to catch the rejection, since its button handler drops
  // the promise.
  test('a store that cannot clear its token still signs the shopper out, with no rejection left over', async () => {
    const service = homeService();
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    jest.spyOn(service.store, 'clearRefreshToken').mockRejectedValue(new Error('keychain locked'));
    await openDialog(service);
    service.transport.json(500, { error: { code: 'INTERNAL', message: 'x', details: {} } });
    fireEvent.press(dialogSignOut());
    await settle(300);
    // Taken off before the checks, so a failing check cannot leave the listener on the process.
    process.off('unhandledRejection', unhandled);
    expect(service.session.user).toBeNull();
    expect(service.session.isAuthenticated).toBe(false);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
