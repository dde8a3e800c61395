/*
 * Renders the home tab on a scripted transport and checks what a shopper sees and which requests
 * leave the app. A test usually builds a service with its answers, passes it to the shared render
 * helper, then acts through a button, a captured callback or an app state listener. Answers that
 * must fail or wait are queued before the action that sends the request. Request checks note the
 * length of the call log first and compare only what was added later. Time is faked, so the tests
 * let pending work run by settling before they assert.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, AppState, type AppStateStatus } from 'react-native';

import { UserProfile } from '@/models/user';

import { userJson } from '../../test/app_harness';
import { preferencesOpened } from '../../test/preferences_stub';
import { addressJson, connectionCopy, homeService, preferencesJson, settle } from '../../test/home_fixture';
import { HomeTab } from './home_tab';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/screens/preferences_screen', () => require('../../test/preferences_stub'));

// Fake timers come first, so that frames, timers and animations started by a render advance only
// when a test settles. The preferences mock is shared by the whole module, so its recorded calls
// are cleared or one test would see another's.
beforeEach(() => {
  jest.useFakeTimers();
  preferencesOpened.mockClear();
});
afterEach(() => {
  // Restoring the mocks takes the spies on reduced motion and Animated.timing off again, so they
  // do not carry over into the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Service = ReturnType<typeof homeService>;

/**
 * The user is put on the session before the render, because the tab reads the email for its avatar
 * while rendering. HomeTab does not start the first load itself, as its shell does that in the
 * app, so the helper calls load once the tab is mounted. The returned props are the mocks that a
 * test can check.
 */
async function renderTab(service: Service, { signedIn = true, load = true } = {}) {
  if (signedIn)
    (service.session as unknown as { _user: UserProfile })._user = UserProfile.fromJson(userJson());
  const props = { onProfile: jest.fn(), onSearch: jest.fn() };
  service.renderHome(<HomeTab {...props} />);
  if (load) await service.home.load();
  // 400 ms outlasts the entrance: the last block, index 3, runs for 200 + 40 * 3 = 320 ms after
  // its first frame.
  await settle(400);
  return props;
}

/**
 * The default is the second address, so a chip or radio that simply took the first one would fail
 * the tests.
 */
const twoAddresses = () => [addressJson('a1', { label: 'Home' }), addressJson('a2', { isDefault: true })];

describe('HomeTab', () => {
  test('shows the default address, the avatar letter and the priorities', async () => {
    const service = homeService({ addresses: twoAddresses() });
    const props = await renderTab(service);
    expect(screen.getByText('Deliver to')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^a2 Florida Road · Glenwood/ })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'What do you need today?' })).toBeOnTheScreen();
    expect(screen.getByText('Price 36%')).toBeOnTheScreen();
    // The letter is hidden from accessibility queries, so it is found only when hidden elements
    // are included.
    expect(screen.getByText('T', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    fireEvent.press(screen.getByRole('button', { name: 'Search milk, bread, rice…' }));
    expect(props.onProfile).toHaveBeenCalledTimes(1);
    expect(props.onSearch).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("You're offline. We'll refresh when you're back.")).toBeNull();
  });

  // With no user there is no email to hand to the avatar, which then falls back to the question
  // mark.
  test('without a signed-in user the avatar shows "?"', async () => {
    await renderTab(homeService(), { signedIn: false });
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
  });

  test('offline over cached data: the banner above the data; a pull refreshes and clears it', async () => {
    const service = homeService({ addresses: twoAddresses() });
    // This load succeeds and fills the data. The failures queued after it meet the second load,
    // inside renderTab, so the banner and the earlier data have to show together.
    await service.home.load();
    service.transport.fail().fail().fail().fail();
    await renderTab(service);
    expect(screen.getByText("You're offline. We'll refresh when you're back.")).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^a2 Florida Road/ })).toBeOnTheScreen();
    expect(screen.getByText('Price 36%')).toBeOnTheScreen();
    expect(screen.queryByText(connectionCopy)).toBeNull();

    const before = service.transport.calls.length;
    const scroll = screen.getByTestId('home-tab-scroll');
    const refresh = scroll.props.refreshControl;
    // The pull is made by calling the handler on the refresh control element, which the tab
    // supplies on every platform but the web.
    refresh.props.onRefresh();
    await settle();
    // The scroll view is queried again because the element read before the pull still holds the
    // props of that earlier render.
    expect(screen.getByTestId('home-tab-scroll').props.refreshControl.props.refreshing).toBe(false);
    // Sorting keeps the check independent of the order in which the two requests go out.
    expect(service.transport.calls.slice(before).sort()).toEqual(['GET /addresses', 'GET /preferences']);
    expect(screen.queryByText("You're offline. We'll refresh when you're back.")).toBeNull();
  });

  test('the pull indicator stays until the refresh completes', async () => {
    const service = homeService({ addresses: twoAddresses() });
    await renderTab(service);
    const addresses = service.transport.deferred();
    const preferences = service.transport.deferred();
    screen.getByTestId('home-tab-scroll').props.refreshControl.props.onRefresh();
    await settle();
    expect(screen.getByTestId('home-tab-scroll').props.refreshControl.props.refreshing).toBe(true);
    // One answer alone must not end the refresh: the flag drops only when home.refresh resolves,
    // which takes both.
    addresses.answer({ status: 200, json: { success: true, data: twoAddresses() } });
    await settle();
    expect(screen.getByTestId('home-tab-scroll').props.refreshControl.props.refreshing).toBe(true);
    preferences.answer({ status: 200, json: { success: true, data: preferencesJson() } });
    await settle();
    expect(screen.getByTestId('home-tab-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  // Leaving by Back reloads just as saving does, and in both cases only the preferences are
  // fetched, not the addresses.
  test.each([
    { leave: 'Back from priorities', result: 'back' },
    { leave: 'Save priorities', result: 'save' },
  ])('Edit opens the preferences in edit mode; after $result it reloads silently', async ({ leave }) => {
    const service = homeService({ addresses: twoAddresses() });
    await renderTab(service);
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    await settle(600);
    expect(preferencesOpened).toHaveBeenCalledWith({ mode: 'edit' });
    // The answer is held back before the editor is left, so the checks below run while the reload
    // is still pending.
    const reload = service.transport.deferred();
    const before = service.transport.calls.length;
    fireEvent.press(screen.getByRole('button', { name: leave }));
    await settle(600);
    expect(service.transport.calls.slice(before)).toEqual(['GET /preferences']);
    // The card keeps its content while the reload runs.
    expect(screen.getByText('Price 36%')).toBeOnTheScreen();
    expect(screen.queryByTestId('priorities-placeholder', { includeHiddenElements: true })).toBeNull();
    reload.answer({
      status: 200,
      json: {
        success: true,
        data: preferencesJson({
          weights: {
            raw: { price: 100, speed: 0, safety: 0, convenience: 0, quality: 0, reliability: 0 },
            normalised: { price: 1, speed: 0, safety: 0, convenience: 0, quality: 0, reliability: 0 },
          },
        }),
      },
    });
    // The move from 36% to 100% proves that the late answer reached the card.
    await settle(300);
    expect(screen.getByText('Price 100%')).toBeOnTheScreen();
  });

  // A return counts only if the background was reached at some point. In the second row "inactive"
  // comes between "background" and "active" and the reload still happens, while "inactive" then
  // "active" alone sends nothing.
  test.each<[string, AppStateStatus[], string[]]>([
    ['back from the background', ['background', 'active'], ['GET /addresses', 'GET /preferences']],
    [
      'through "inactive" on the way back',
      ['inactive', 'background', 'inactive', 'active'],
      ['GET /addresses', 'GET /preferences'],
    ],
    ['only "inactive" for a moment (a system dialog)', ['inactive', 'active'], []],
    ['still in the background', ['background'], []],
  ])(
    'app state %s: the tab reloads quietly only on a return to the foreground',
    async (_name, states, sent) => {
      const service = homeService({ addresses: twoAddresses() });
      await renderTab(service);
      const listeners = jest
        .mocked(AppState.addEventListener)
        .mock.calls.filter(([type]) => type === 'change')
        .map(([, listener]) => listener);
      // Without this check, the rows that expect no requests would pass even if nothing were
      // listening.
      expect(listeners.length).toBeGreaterThan(0);
      const before = service.transport.calls.length;
      // Each state goes to all listeners before the next one, as with a real app state change.
      for (const state of states) for (const listener of listeners) listener(state);
      await settle();
      expect(service.transport.calls.slice(before).sort()).toEqual(sent);
      expect(screen.queryByTestId('priorities-placeholder', { includeHiddenElements: true })).toBeNull();
    },
  );

  test('"Start your list" opens the lists sheet and "Got it" closes it, sending nothing', async () => {
    const service = homeService({ addresses: twoAddresses() });
    await renderTab(service);
    const before = service.transport.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Start your list' }));
    await settle(300);
    expect(screen.getByText('Lists are almost here')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
    await settle(300);
    expect(screen.queryByText('Lists are almost here')).toBeNull();
    expect(service.transport.calls.length).toBe(before);
  });

  test('the chip opens the address sheet over the tab', async () => {
    const service = homeService({ addresses: twoAddresses() });
    await renderTab(service);
    fireEvent.press(screen.getByRole('button', { name: /^a2 Florida Road · Glenwood/ }));
    await settle(300);
    expect(screen.getByText('Delivery addresses')).toBeOnTheScreen();
    // The radios follow the order of the addresses, so the checked one is a2, the default.
    expect(screen.getAllByRole('radio').map((node) => node.props.accessibilityState.checked)).toEqual([
      false,
      true,
    ]);
  });

  // The durations are 200 + 40 * index for the blocks 0 to 3. With reduced motion the blocks are
  // rendered without an animation, so the list is empty.
  test.each([
    { reduced: false, legs: [200, 240, 280, 320] },
    { reduced: true, legs: [] },
  ])('entrance with reduced motion $reduced: the blocks animate over $legs ms', async ({ reduced, legs }) => {
    // Set before the render, because the entrance starts one frame after mounting and the setting
    // has to be known by then.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    const timing = jest.spyOn(Animated, 'timing');
    const service = homeService({ addresses: twoAddresses() });
    await renderTab(service);
    // Other parts of the screen may use Animated.timing too, so only runs towards 0 with one of
    // the entrance durations are kept.
    const started = timing.mock.calls
      .map((call) => call[1] as Animated.TimingAnimationConfig)
      .filter((config) => config.toValue === 0 && [200, 240, 280, 320].includes(config.duration ?? 0))
      .map((config) => config.duration);
    // An empty list of durations would also result if nothing had been drawn, so the content is
    // checked as well.
    if (reduced) expect(screen.getByText('Your list')).toBeOnTheScreen();
    expect(started).toEqual(legs);
  });
});
