/*
 * Checks the home shell's tabs, fades, welcome message, keyboard control and landmarks by
 * rendering it with a real API client and session over a fake transport. Time stands still until
 * `settle` moves it, which lets the tests look at a fade halfway. The search screen is replaced by
 * one that prints its props, so what the shell passes down can be read as text. Tests that watch
 * fades start spying on `Animated.timing` after `renderShell`, so animations from the first render
 * are not counted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Animated, Text } from 'react-native';

import { ApiClient } from '@/api/api_client';
import { ApiClientContext } from '@/api/api_client_context';
import { AuthSession, AuthSessionProvider } from '@/auth/auth_session';
import { clearHomeCaches } from '@/home/home_data';
import { standardEasing } from '@/platform/motion';

import { FakeTransport, testBaseUrl } from '../../test/fake_transport';
import { MemoryTokenStore } from '../../test/memory_token_store';
import { renderWithProviders } from '../../test/render';
import { HomeShell } from './home_shell';
import type { SearchScreenProps } from './search_screen';

// The search tab shows what the shell hands it.
function mockSearchTab({ focusSearch, offline, preloadStoreIndex }: SearchScreenProps) {
  // `String` also spells out an undefined prop, so a prop the shell stopped passing would show up
  // as a text mismatch.
  return (
    <>
      <Text>{`search focus ${String(focusSearch)}, offline ${String(offline)}`}</Text>
      <Text>{`store index may load ${String(preloadStoreIndex)}`}</Text>
    </>
  );
}
// Jest lifts this call above the imports and lets the factory use outer names only when they begin
// with "mock", so the helper's prefix has to stay.
jest.mock('./search_screen', () => ({
  SearchScreen: (props: SearchScreenProps) => mockSearchTab(props),
}));

/**
 * Even with 0 ms this runs timers that are due and lets pending promises finish, so answered
 * requests reach the screen; `act` applies the state updates they cause.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function renderShell({
  showWelcome = false,
  reducedMotion = false,
  script = (_transport: FakeTransport) => {},
} = {}) {
  // The setting is read through a promise, so the mock must be in place before rendering, and its
  // answer is only known after a `settle`.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reducedMotion);
  const transport = new FakeTransport();
  // The script runs before anything is rendered, so the answers it queues are there for the very
  // first requests. Requests it does not cover get the fallback's empty list.
  script(transport);
  transport.fallback = () => ({ status: 200, json: { success: true, data: [] } });
  const store = new MemoryTokenStore();
  const client = new ApiClient({ baseUrl: testBaseUrl, tokenStore: store, transport });
  const session = new AuthSession(client, store);
  // Does nothing until `Router` renders and puts its own state setter here, which is how `redraw`
  // reaches into the tree.
  let setWelcome: (welcome: boolean) => void = () => undefined;
  // Lets a test redraw the shell with new inputs, as the router does.
  function Router() {
    // Holding the flag in state changes the prop of the same mounted shell; rendering a new tree
    // would test a first start instead.
    const [welcome, set] = useState(showWelcome);
    setWelcome = set;
    return (
      <ApiClientContext.Provider value={client}>
        <AuthSessionProvider value={session}>
          <HomeShell showWelcome={welcome} />
        </AuthSessionProvider>
      </ApiClientContext.Provider>
    );
  }
  const view = renderWithProviders(<Router />);
  await settle();
  return { ...view, transport, redraw: (welcome: boolean) => act(() => setWelcome(welcome)) };
}

/** The legs of the tab fade that were started, as their target opacities. */
function fadeLegs(timing: jest.SpyInstance): number[] {
  // Easing and duration together tell the tab fade from other animations; 0 is the fade out and 1
  // the fade in. Both must match the shell's own values, because otherwise the list is empty and
  // the tests that expect no fade prove nothing.
  return timing.mock.calls
    .map((call) => call[1] as Animated.TimingAnimationConfig)
    .filter((config) => config.easing === standardEasing && config.duration === 200)
    .map((config) => config.toValue as number);
}

const searchEntry = 'Search milk, bread, rice…';
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Returns a list so that no selected tab, or two at once, fails the comparison. `getByRole` throws
 * for a missing tab, so each call also checks that all four exist.
 */
const selected = () =>
  ['Home', 'Search', 'Lists', 'Profile'].filter((name) => tab(name).props.accessibilityState?.selected);

beforeEach(() => {
  jest.useFakeTimers();
  // Without this, home data kept from one test could answer for the next and change which requests
  // are sent.
  clearHomeCaches();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('HomeShell', () => {
  test('starts on Home, loads the home data once and offers the four tabs', async () => {
    const { transport } = await renderShell();
    expect(selected()).toEqual(['Home']);
    expect(screen.getByRole('heading', { name: 'What do you need today?' })).toBeOnTheScreen();
    // The profile tab, built with the shell, refreshes the account too.
    expect(transport.calls.sort()).toEqual(['GET /addresses', 'GET /me', 'GET /preferences']);
    // The fallback's empty address list is what brings up this prompt.
    expect(screen.getByText('Add a delivery address to compare options')).toBeOnTheScreen();
  });

  test.each([
    { answered: 'addresses first', order: [0, 1] },
    { answered: 'priorities first', order: [1, 0] },
  ])('the store index may load once the home data has arrived ($answered)', async ({ order }) => {
    const held: ReturnType<FakeTransport['deferred']>[] = [];
    // The queued answers are taken in request order: `held[0]` belongs to the addresses and
    // `held[1]` to the preferences, while the account request gets the fallback.
    const { transport } = await renderShell({ script: (t) => held.push(t.deferred(), t.deferred()) });
    // The two held requests are the home data's own.
    expect(transport.calls.slice(0, 2)).toEqual(['GET /addresses', 'GET /preferences']);
    const ok = { status: 200, json: { success: true, data: [] } };
    // The search page is mounted but hidden while Home is selected, so the query has to include
    // hidden elements.
    expect(screen.getByText('store index may load false', { includeHiddenElements: true })).toBeTruthy();
    // With order [1, 0] the preferences arrive first and the flag must still be false; only the
    // addresses after them turn it true.
    held[order[0] as number]?.answer(ok);
    await settle();
    expect(screen.getByText('store index may load false', { includeHiddenElements: true })).toBeTruthy();
    held[order[1] as number]?.answer(ok);
    await settle();
    expect(screen.getByText('store index may load true', { includeHiddenElements: true })).toBeTruthy();
  });

  test('tapping the selected tab changes nothing and starts no fade', async () => {
    await renderShell();
    const timing = jest.spyOn(Animated, 'timing');
    fireEvent.press(tab('Home'));
    await settle(300);
    expect(selected()).toEqual(['Home']);
    expect(fadeLegs(timing)).toEqual([]);
  });

  test('Search from the bar fades and does not focus; the home tab’s search entry focuses without a fade', async () => {
    await renderShell();
    const timing = jest.spyOn(Animated, 'timing');
    fireEvent.press(tab('Search'));
    await settle(100);
    expect(selected()).toEqual(['Search']);
    expect(screen.getByText('search focus false, offline false')).toBeOnTheScreen();
    // At 100 ms only the fade out has started, and at 200 ms the fade in has too, so the pause
    // between them ends within that span. The new tab is already selected during the pause.
    expect(fadeLegs(timing)).toEqual([0]);
    await settle(100);
    expect(fadeLegs(timing)).toEqual([0, 1]);

    fireEvent.press(tab('Home'));
    await settle(300);
    // Forgets the legs of the two earlier switches but keeps spying, so the empty list below
    // speaks for the search entry alone.
    timing.mockClear();
    fireEvent.press(screen.getByRole('button', { name: searchEntry }));
    await settle(300);
    expect(selected()).toEqual(['Search']);
    expect(screen.getByText('search focus true, offline false')).toBeOnTheScreen();
    expect(fadeLegs(timing)).toEqual([]);

    // Leaving Search drops the request, so the next entry focuses again.
    fireEvent.press(tab('Lists'));
    fireEvent.press(tab('Search'));
    await settle(300);
    expect(screen.getByText('search focus false, offline false')).toBeOnTheScreen();
  });

  test('two switches within 120 ms end fully shown once both pauses are over', async () => {
    await renderShell();
    const timing = jest.spyOn(Animated, 'timing');
    fireEvent.press(tab('Lists'));
    await settle(60);
    fireEvent.press(tab('Profile'));
    await settle(100);
    // The first switch starts at 0 ms and the second at 60 ms, each with a 120 ms pause. At 160 ms
    // only the first pause has ended, giving [0, 0, 1]; the second ends at 180 ms, so 260 ms shows
    // both. The last target is 1, so the page does not stay faded out.
    expect(fadeLegs(timing)).toEqual([0, 0, 1]);
    await settle(100);
    expect(fadeLegs(timing)).toEqual([0, 0, 1, 1]);
    expect(selected()).toEqual(['Profile']);
  });

  test('with reduced motion a switch shows the new page at once and never fades', async () => {
    await renderShell({ reducedMotion: true });
    const timing = jest.spyOn(Animated, 'timing');
    fireEvent.press(tab('Lists'));
    // Checked before any time passes, which is what "at once" means here.
    expect(screen.getByText('Lists are coming soon')).toBeOnTheScreen();
    await settle(300);
    expect(fadeLegs(timing)).toEqual([]);
  });

  test('hidden pages stay mounted and only the selected one is shown', async () => {
    await renderShell();
    fireEvent.press(tab('Lists'));
    await settle(300);
    expect(screen.getByRole('heading', { name: 'Lists are coming soon' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Next update: build your list and see Cheapest, Fastest, One delivery and Best overall side by side.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('heading', { name: 'What do you need today?' })).not.toBeOnTheScreen();
    expect(screen.queryByText('Add a delivery address to compare options')).not.toBeOnTheScreen();
    // The plain queries above skip hidden elements. Finding the same text with them included shows
    // that Home is hidden and not unmounted.
    expect(
      screen.getByText('Add a delivery address to compare options', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: searchEntry })).not.toBeOnTheScreen();
  });

  test.each([
    { showWelcome: true, shown: 1 },
    { showWelcome: false, shown: 0 },
  ])(
    'showWelcome $showWelcome: "You\'re all set." shown $shown time(s), also across redraws',
    async ({ showWelcome, shown }) => {
      const { redraw } = await renderShell({ showWelcome });
      await settle(100);
      expect(screen.queryAllByText("You're all set.")).toHaveLength(shown);
      // 45 steps of 100 ms, after the first 100 ms, reach 4.6 seconds, by which time the message
      // must be gone.
      for (let step = 0; step < 45; step += 1) await settle(100);
      expect(screen.queryByText("You're all set.")).not.toBeOnTheScreen();

      // In the false case this turns the flag on after mounting and still no message may appear:
      // the value at the first render decides. In the true case the flag keeps its value.
      redraw(true);
      await settle(300);
      expect(screen.queryByText("You're all set.")).not.toBeOnTheScreen();
    },
  );

  test('each tab shows the outline icon, and the filled form of the same icon when selected', async () => {
    await renderShell();
    const icons = () =>
      ['Home', 'Search', 'Lists', 'Profile'].map((name) => {
        // The search goes from the outside in, so the first non-empty `name` is taken as the tab's
        // icon.
        const names = tab(name)
          .findAll((node) => typeof node.props.name === 'string' && node.props.name !== '')
          .map((node) => node.props.name as string);
        // The selected Search tab keeps the name "magnify" and adds a lens, so the name alone
        // could not show the difference.
        const lens = tab(name).findAll((node) => node.props.testID === 'magnifier-lens').length > 0;
        return `${names[0]}${lens ? '+lens' : ''}`;
      });
    expect(icons()).toEqual(['home', 'magnify', 'list-box-outline', 'account-outline']);
    fireEvent.press(tab('Search'));
    await settle(300);
    expect(icons()).toEqual(['home-outline', 'magnify+lens', 'list-box-outline', 'account-outline']);
    // There is no wait between these two presses, so the icons must follow the last one even when
    // switches overlap.
    fireEvent.press(tab('Lists'));
    fireEvent.press(tab('Profile'));
    await settle(300);
    expect(icons()).toEqual(['home-outline', 'magnify', 'list-box-outline', 'account']);
    fireEvent.press(tab('Lists'));
    await settle(300);
    expect(icons()).toEqual(['home-outline', 'magnify', 'list-box', 'account-outline']);
  });

  // The cases cover wrapping at both ends: left from Home gives Profile, and right from Profile,
  // reached with End, gives Home. Enter leaves the selection alone.
  test.each([
    { keys: ['ArrowRight'], ends: 'Search' },
    { keys: ['ArrowLeft'], ends: 'Profile' },
    { keys: ['ArrowRight', 'ArrowRight', 'ArrowLeft'], ends: 'Search' },
    { keys: ['End', 'ArrowRight'], ends: 'Home' },
    { keys: ['End', 'Home'], ends: 'Home' },
    { keys: ['Enter'], ends: 'Home' },
  ])('keys $keys in the tab list select $ends', async ({ keys, ends }) => {
    await renderShell();
    const [list] = screen.UNSAFE_root.findAll((node) => node.props.accessibilityRole === 'tablist');
    for (const key of keys) {
      // The event is a plain object, so it brings its own `preventDefault` for a handler that
      // calls it.
      fireEvent(list!, 'keyDown', { nativeEvent: { key }, preventDefault: () => undefined });
      await settle(300);
    }
    expect(selected()).toEqual([ends]);
  });

  test('the tab area is the main landmark and the bar a navigation landmark around the tab list', async () => {
    await renderShell();
    // Leaves out host elements, whose type is a string. Several components can carry the same role
    // as it is passed down, so the count only has to be above zero.
    const main = screen.UNSAFE_root.findAll(
      (node) => node.props.role === 'main' && typeof node.type !== 'string',
    );
    expect(main.length).toBeGreaterThan(0);
    // `find` throws unless there is exactly one outermost match, so this line already checks that
    // the landmark exists; searching inside it then proves that the tab list is nested there.
    const navigation = screen.UNSAFE_root.find(
      (node) => node.props.role === 'navigation' && node.props['aria-label'] === 'Main',
    );
    expect(navigation.findAll((node) => node.props.accessibilityRole === 'tablist').length).toBeGreaterThan(
      0,
    );
  });
});
