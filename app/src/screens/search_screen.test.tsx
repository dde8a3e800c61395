/*
 * Renders the search screen alone, with a signed-in session and an API client over a scripted
 * transport, and checks what it sends, shows and stores. Time is faked, so the 300 ms typing
 * delay, the 150 ms skeleton delay and slow answers are stepped through exactly. Scripted answers
 * are used up in the order queued, so a test must queue them in the order the screen will ask: the
 * search first, then the retailers, then the stores of each. Recent searches go through the mocked
 * device storage, which is emptied before each test because the tests share it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { ApiClient } from '@/api/api_client';
import { ApiClientContext } from '@/api/api_client_context';
import { AuthSession, AuthSessionProvider } from '@/auth/auth_session';
import { recentSearchesKeyFor } from '@/search/recent_searches';

import { FakeTransport, testBaseUrl, type ScriptedAnswer } from '../../test/fake_transport';
import { MemoryTokenStore } from '../../test/memory_token_store';
import { renderWithProviders } from '../../test/render';
import { SearchScreen } from './search_screen';

/**
 * The retailer ids r1 and r2 are the ones `twoRetailers` answers with below, which is how the
 * sheet can match areas to this product.
 */
const milk = {
  productId: 'p1',
  variantId: 'v1',
  name: 'Full Cream Milk',
  brand: { name: 'Clover Hill' },
  category: { name: 'Dairy' },
  displaySize: '2 L',
  baseUnit: 'ml',
  netQuantity: 2000,
  barcode: 'no-such-picture',
  listedAt: [
    { id: 'r1', name: 'FreshMart', slug: 'freshmart' },
    { id: 'r2', name: 'Thrift Lane', slug: 'thrift-lane' },
  ],
};
/**
 * The sparse case: no `displaySize`, no category, a brand called "Unknown" and no retailers. Its
 * row reads "Large Eggs, 18 pack, uncategorised", so the size comes from the quantity and the
 * brand is left out.
 */
const eggs = {
  productId: 'p2',
  variantId: 'v2',
  name: 'Large Eggs',
  brand: { name: 'Unknown' },
  baseUnit: 'unit',
  netQuantity: 18,
  listedAt: [],
};

/**
 * The items are `unknown` on purpose, so that a test can also pass one the client can't parse.
 */
const hits = (...items: unknown[]): ScriptedAnswer => ({
  status: 200,
  json: { success: true, data: { items } },
});

/**
 * Fires the timers due within `ms` and lets promises settle between them, inside `act` so that
 * React applies the updates. With 0 it only flushes what is already due.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

type Props = { offline?: boolean; focusSearch?: boolean; shown?: boolean; preloadStoreIndex?: boolean };

const accountId = 'user-1';
/** Where the signed-in account's recent searches are kept. */
const accountKey = recentSearchesKeyFor(accountId);

/** A session signed in as `accountId`, over a transport of its own so the screen's calls stay apart. */
async function signedInSession(): Promise<AuthSession> {
  const transport = new FakeTransport();
  const client = new ApiClient({ baseUrl: testBaseUrl, tokenStore: new MemoryTokenStore(), transport });
  const session = new AuthSession(client, new MemoryTokenStore());
  // Queued before `login`, which uses it up. Its user id decides the storage key the screen reads,
  // so it has to match `accountKey`.
  transport.answer({
    status: 200,
    json: {
      success: true,
      data: {
        accessToken: 'access',
        refreshToken: 'refresh',
        user: { id: accountId, email: 'thandi@example.com' },
      },
    },
  });
  await session.login('thandi@example.com', 'secret');
  return session;
}

/**
 * The screen sits in a small host that keeps the props in state. `redraw` can then change them on
 * the same mounted screen, whose query, results and timers survive, as the offline and focus tests
 * need.
 */
async function renderScreen(props: Props = {}) {
  const transport = new FakeTransport();
  const client = new ApiClient({ baseUrl: testBaseUrl, tokenStore: new MemoryTokenStore(), transport });
  const session = await signedInSession();
  let setProps: (next: Props) => void = () => undefined;
  function Host() {
    const [current, set] = useState<Props>(props);
    // Hands the setter out on each render. Before the first render `setProps` does nothing.
    setProps = set;
    return (
      <AuthSessionProvider value={session}>
        <ApiClientContext.Provider value={client}>
          <SearchScreen
            offline={current.offline ?? false}
            focusSearch={current.focusSearch ?? false}
            shown={current.shown ?? true}
            preloadStoreIndex={current.preloadStoreIndex ?? false}
          />
        </ApiClientContext.Provider>
      </AuthSessionProvider>
    );
  }
  const view = renderWithProviders(<Host />);
  // Gives the stored recent searches time to load, so tests start from a screen that has finished
  // mounting.
  await advance(50);
  const field = () => screen.getByLabelText('Search products');
  /** Types `text` one character at a time, `gapMs` apart, as a shopper would. */
  const type = async (text: string, gapMs = 100, from = '') => {
    // `from` is the text already in the field, and only its length counts: 'milk' from 'mi' enters
    // 'mil' and then 'milk'. The gap also follows the last key, so with the default 100 ms a
    // search is still 200 ms away when this returns.
    for (let n = from.length + 1; n <= text.length; n += 1) {
      fireEvent.changeText(field(), text.slice(0, n));
      await advance(gapMs);
    }
  };
  // Leaves the retailer and store requests out, which the screen sends by itself once results
  // show.
  const searches = () => transport.calls.filter((call) => call.startsWith('GET /search'));
  return { ...view, transport, field, type, searches, redraw: (next: Props) => act(() => setProps(next)) };
}

beforeEach(async () => {
  // Installed before the screen renders, so that its delays run on fake time from the start.
  jest.useFakeTimers();
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('SearchScreen typing and searching', () => {
  test('shows the introduction first, with its title as the page heading', async () => {
    await renderScreen();
    expect(screen.getByRole('heading', { name: 'Search' })).toBeTruthy();
    expect(screen.getByText('Find your groceries')).toBeTruthy();
    expect(
      screen.getByText(
        'Search by name, brand or size, like \u201c2 litre milk\u201d or \u201crice 1kg\u201d.',
      ),
    ).toBeTruthy();
    for (const example of ['2 litre milk', 'eggs', 'rice 1kg'])
      expect(screen.getByRole('button', { name: `Search for ${example}` })).toBeTruthy();
    expect(screen.queryByText("You're offline. We'll retry when you're back.")).toBeNull();
  });

  test('typing letter by letter sends one search for the whole query, 300 ms after the last key', async () => {
    const ui = await renderScreen();
    ui.transport.answer(hits(milk));
    await ui.type('2 litre milk', 250);
    expect(ui.searches()).toEqual([]);
    // Typing ended with a 250 ms gap, so this reaches 299 ms after the last key. The single
    // millisecond further down reaches 300 and sends the search.
    await advance(49);
    expect(ui.searches()).toEqual([]);
    await advance(1);
    expect(ui.searches()).toEqual(['GET /search?q=2+litre+milk&limit=20']);
    await advance(0);
    expect(screen.getByText('1 result')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Full Cream Milk, Clover Hill, 2 L, Dairy. Opens details.' }),
    ).toBeTruthy();
    expect(screen.getByText('Clover Hill \u00b7 2 L')).toBeTruthy();
    // Well past another typing delay, to show that the earlier keystrokes left no timer behind.
    await advance(1000);
    expect(ui.searches()).toHaveLength(1);
  });

  test('an answer within 150 ms shows no skeletons; a slower one shows them from 150 ms on', async () => {
    const ui = await renderScreen();
    ui.transport.answer({ ...hits(milk), delayMs: 100 });
    await ui.type('mi');
    // With the 100 ms after the last key this makes 300, so the search goes out at the end of this
    // step and its own 100 ms delay starts here.
    await advance(200);
    expect(screen.getByText('Searching\u2026')).toBeTruthy();
    // Hidden elements are included because the skeletons are kept from assistive technology. A
    // plain query could miss them and pass even while they are drawn.
    expect(screen.queryByTestId('search-skeletons', { includeHiddenElements: true })).toBeNull();
    await advance(100);
    expect(screen.getByText('1 result')).toBeTruthy();
    expect(screen.queryByTestId('search-skeletons', { includeHiddenElements: true })).toBeNull();

    ui.transport.answer({ ...hits(milk, eggs), delayMs: 400 });
    await ui.type('milk', 100, 'mi');
    await advance(200);
    // The search went out at the end of the step above, so this stops at 149 ms of waiting, one
    // short of the skeletons. The answer comes at 400 ms, within the last step, which ends at 450.
    await advance(149);
    expect(screen.getByText('Searching\u2026')).toBeTruthy();
    expect(screen.queryByTestId('search-skeletons', { includeHiddenElements: true })).toBeNull();
    await advance(1);
    expect(screen.getByTestId('search-skeletons', { includeHiddenElements: true })).toBeTruthy();
    await advance(300);
    expect(screen.getByText('2 results')).toBeTruthy();
    expect(screen.queryByTestId('search-skeletons', { includeHiddenElements: true })).toBeNull();
  });

  test('an answer to a superseded search never shows, even when it arrives last', async () => {
    const ui = await renderScreen();
    // The first request gets an answer the test holds back, and the second gets the eggs at once.
    // That makes the older answer the last to arrive.
    const first = ui.transport.deferred();
    ui.transport.answer(hits(eggs));
    await ui.type('milk');
    await advance(300);
    fireEvent.changeText(ui.field(), 'eggs');
    await advance(300);
    expect(ui.searches()).toEqual(['GET /search?q=milk&limit=20', 'GET /search?q=eggs&limit=20']);
    expect(screen.getByText('1 result')).toBeTruthy();
    expect(screen.getByText('Large Eggs')).toBeTruthy();
    // Two items on purpose: if the late answer were applied, the count would read "2 results" as
    // well as the name appearing.
    await act(async () => first.answer(hits(milk, milk)));
    await advance(0);
    expect(screen.queryByText('Full Cream Milk')).toBeNull();
    expect(screen.getByText('1 result')).toBeTruthy();
  });

  test('one character sends nothing; cutting a query down to one drops the search in flight', async () => {
    const ui = await renderScreen();
    await ui.type('m');
    await advance(1000);
    expect(ui.searches()).toEqual([]);
    expect(screen.getByText('Find your groceries')).toBeTruthy();

    const pending = ui.transport.deferred();
    await ui.type('milk', 100, 'm');
    await advance(300);
    expect(screen.getByText('Searching\u2026')).toBeTruthy();
    // The query falls below two characters while its request is still open. The answer given
    // afterwards must change nothing.
    fireEvent.changeText(ui.field(), 'm');
    await advance(0);
    await act(async () => pending.answer(hits(milk)));
    await advance(500);
    expect(screen.queryByText('Full Cream Milk')).toBeNull();
    expect(screen.queryByText('Searching\u2026')).toBeNull();
    expect(screen.getByText('Find your groceries')).toBeTruthy();
    expect(ui.searches()).toHaveLength(1);
  });

  test('clearing the field within 300 ms sends nothing; the clear button shows for any character', async () => {
    const ui = await renderScreen();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.changeText(ui.field(), ' ');
    expect(screen.getByRole('button', { name: 'Clear search' })).toBeTruthy();
    // The space only sets the starting length, so the entries are 'mi', 'mil' and 'milk' without a
    // leading space.
    await ui.type('milk', 100, ' ');
    // Pressed 100 ms after the last key, while the typing delay still has 200 ms to run. Clearing
    // has to cancel it.
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    await advance(1000);
    expect(ui.searches()).toEqual([]);
    expect(ui.field().props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(screen.getByText('Find your groceries')).toBeTruthy();
  });

  test('a suggestion tapped within 300 ms of typing runs the suggestion alone', async () => {
    const ui = await renderScreen();
    ui.transport.answer(hits(eggs));
    await ui.type('bre');
    // 'bre' is still waiting out its delay here. If the tap didn't cancel that, a second search
    // for 'bre' would follow.
    fireEvent.press(screen.getByRole('button', { name: 'Search for eggs' }));
    await advance(1000);
    expect(ui.searches()).toEqual(['GET /search?q=eggs&limit=20']);
    expect(ui.field().props.value).toBe('eggs');
    expect(
      screen.getByRole('button', { name: 'Large Eggs, 18 pack, uncategorised. Opens details.' }),
    ).toBeTruthy();
  });

  test('the keyboard search key searches at once, and needs two characters', async () => {
    const ui = await renderScreen();
    ui.transport.answer(hits(milk));
    // Three characters in the field but only one after trimming, so the two-character rule counts
    // the trimmed text.
    fireEvent.changeText(ui.field(), ' m ');
    fireEvent(ui.field(), 'submitEditing', { nativeEvent: { text: ' m ' } });
    await advance(0);
    expect(ui.searches()).toEqual([]);
    fireEvent.changeText(ui.field(), ' milk ');
    fireEvent(ui.field(), 'submitEditing', { nativeEvent: { text: ' milk ' } });
    await advance(0);
    expect(ui.searches()).toEqual(['GET /search?q=milk&limit=20']);
    // The text change started the 300 ms delay as well. Searching at once must cancel it, or the
    // same query would go out twice.
    await advance(400);
    expect(ui.searches()).toHaveLength(1);
  });

  test('an empty answer shows the no-results view, is remembered, and its suggestions search', async () => {
    const ui = await renderScreen();
    // The first answer is a success with no items, which is different from a failure, and the
    // second is for the suggestion.
    ui.transport.answer(hits(), hits(milk));
    await ui.type('zzqx');
    await advance(300);
    expect(screen.getByText('No matches for \u201czzqx\u201d')).toBeTruthy();
    expect(screen.getByText('Check the spelling or try a simpler search.')).toBeTruthy();
    expect(screen.getByText('Try')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Search for 2 litre milk' }));
    await advance(0);
    expect(ui.searches()[1]).toBe('GET /search?q=2+litre+milk&limit=20');
    expect(screen.getByText('1 result')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    // Most recent first, and the search that found nothing is in the list too: what counts is that
    // the service answered.
    expect(
      screen
        .getAllByRole('button', { name: /^Remove .* from recent searches$/ })
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Remove 2 litre milk from recent searches', 'Remove zzqx from recent searches']);
    expect(JSON.parse((await AsyncStorage.getItem(accountKey)) ?? 'null')).toEqual(['2 litre milk', 'zzqx']);
  });

  test('a pasted query longer than the service searches sends its first 100 characters, and keeps what was pasted', async () => {
    const ui = await renderScreen();
    ui.transport.answer(hits(milk));
    // 16 characters plus 40 times 9 makes 376, and trimming the last space leaves 375, far over
    // the 100 that are sent.
    const pasted = `full cream milk ${'and more '.repeat(40)}`.trim();
    fireEvent.changeText(ui.field(), pasted);
    await advance(600);
    expect(screen.getByText('1 result')).toBeTruthy();
    // Spreading cuts by code points, so a character stored as two units is never split. The cut
    // falls after 'and' here: 16 characters, nine full repeats of 9, and 3 more.
    const sent = [...pasted].slice(0, 100).join('').trim();
    expect(ui.searches()).toEqual([`GET /search?q=${sent.split(' ').join('+')}&limit=20`]);
    expect(ui.field().props.value).toBe(pasted);
    // The full text is remembered, not the shortened one, so choosing it later fills the field
    // with what was pasted.
    expect(JSON.parse((await AsyncStorage.getItem(accountKey)) ?? 'null')).toEqual([pasted]);
  });

  // Three causes end in one view: a fault, a refusal, and a successful answer whose item has a
  // number for a name and so fails to parse.
  test.each<[string, ScriptedAnswer]>([
    ['a server fault', { status: 500, json: { error: { code: 'INTERNAL', message: 'x' } } }],
    [
      'a rejected query',
      { status: 400, json: { error: { code: 'VALIDATION_ERROR', message: 'x', details: {} } } },
    ],
    ['a malformed item', hits({ productId: 'p', variantId: 'v', name: 5 })],
  ])('%s shows the error view, and "Try again" repeats the last query', async (_what, failure) => {
    const ui = await renderScreen();
    ui.transport.answer(failure, hits(milk));
    await ui.type('milk');
    await advance(300);
    expect(screen.getByText('We couldn\u2019t search right now')).toBeTruthy();
    expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await advance(0);
    // One request from typing and one from the button. An answered failure isn't repeated by
    // itself, unlike a lost connection, which is sent twice.
    expect(ui.searches()).toEqual(['GET /search?q=milk&limit=20', 'GET /search?q=milk&limit=20']);
    expect(screen.getByText('1 result')).toBeTruthy();
  });

  describe('an answer whose recent-search save is slow applies only while it is the latest', () => {
    /** Holds every write of the recent searches until `release` is called. */
    function holdSaves() {
      // The writes that are waiting, in the order they were asked for.
      const releases: (() => void)[] = [];
      // The storage's test double is a mock whose own implementation does the writing.
      const setItem = jest.mocked(AsyncStorage.setItem);
      // Taken before the replacement goes in. Calling `setItem` from inside the replacement would
      // only queue another held write.
      const write = setItem.getMockImplementation();
      if (write === undefined) throw new Error('the storage double has no setItem');
      setItem.mockImplementation(
        (key, value) =>
          new Promise<void>((resolve) => {
            // The real write happens on release, and the caller's promise resolves only after it,
            // so the screen goes on waiting until then.
            releases.push(() => void write(key, value).then(resolve));
          }),
      );
      return {
        pending: () => releases.length,
        // `splice(0)` empties the list while running it, so `pending` drops to zero and a second
        // release can't write the same value again.
        release: () => act(async () => releases.splice(0).forEach((go) => go())),
        // The replacement sits on a shared mock and would otherwise hold the writes of later tests
        // too.
        restore: () => setItem.mockImplementation(write),
      };
    }

    type Screen = Awaited<ReturnType<typeof renderScreen>>;
    let saves: ReturnType<typeof holdSaves>;
    beforeEach(() => {
      saves = holdSaves();
    });
    afterEach(() => saves.restore());

    /** A search for "milk" whose answer has come, while its save is held. */
    async function milkAnsweredSaveHeld(): Promise<Screen> {
      const ui = await renderScreen();
      ui.transport.answer(hits(milk));
      await ui.type('milk');
      await advance(300);
      // Proves that the answer has arrived and is waiting on its save. Without this, the tests
      // below could pass simply because nothing had come back yet.
      expect(saves.pending()).toBe(1);
      return ui;
    }

    // A row names the event, performs it, and checks what the screen should show once the old
    // answer has been dropped.
    test.each<[string, (ui: Screen) => void, () => void]>([
      [
        'the clear button',
        () => fireEvent.press(screen.getByRole('button', { name: 'Clear search' })),
        () => expect(screen.getByText('Recent searches')).toBeTruthy(),
      ],
      [
        'cutting the query to one character',
        (ui) => fireEvent.changeText(ui.field(), 'm'),
        () => expect(screen.queryByText(/results?$/)).toBeNull(),
      ],
      [
        'a newer search still in flight',
        (ui) => {
          // Never answered, so the newer search stays in flight and "Searching…" must still show
          // after the old save finishes.
          ui.transport.deferred();
          fireEvent(ui.field(), 'submitEditing', { nativeEvent: { text: 'eggs' } });
        },
        () => expect(screen.getByText('Searching\u2026')).toBeTruthy(),
      ],
    ])('superseded by %s while the save runs, the answer is dropped', async (_what, supersede, idle) => {
      const ui = await milkAnsweredSaveHeld();
      // The newer action comes before the release, since the point is that the screen checks again
      // after the save and not only when the answer arrives.
      await act(async () => supersede(ui));
      await advance(0);
      await saves.release();
      await advance(500);
      expect(screen.queryByText('Full Cream Milk')).toBeNull();
      expect(screen.queryByText('1 result')).toBeNull();
      idle();
    });

    test('with nothing newer, the answer shows once the save is done', async () => {
      await milkAnsweredSaveHeld();
      // The counterpart to the cases above: results wait for the save, so nothing shows yet even
      // though the answer is here.
      expect(screen.queryByText('Full Cream Milk')).toBeNull();
      await saves.release();
      await advance(0);
      expect(screen.getByText('Full Cream Milk')).toBeTruthy();
    });
  });

  test('shows the offline banner while the home data is offline', async () => {
    const ui = await renderScreen({ offline: true });
    expect(screen.getByText("You're offline. We'll retry when you're back.")).toBeTruthy();
    await ui.redraw({ offline: false });
    expect(screen.queryByText("You're offline. We'll retry when you're back.")).toBeNull();
  });

  describe('when the connection comes back', () => {
    const offlineBanner = "You're offline. We'll retry when you're back.";

    test('a search that failed offline runs again by itself and shows its results', async () => {
      const ui = await renderScreen({ offline: true });
      // Two failures for one query, because a request that fails to connect is sent once more
      // before the error shows. That is why two calls are counted below.
      ui.transport.fail().fail();
      await ui.type('eggs');
      await advance(300);
      expect(screen.getByText('We couldn\u2019t search right now')).toBeTruthy();
      expect(ui.searches()).toHaveLength(2);
      ui.transport.answer(hits(eggs));
      await ui.redraw({ offline: false });
      await advance(0);
      expect(screen.queryByText(offlineBanner)).toBeNull();
      // The two failed sends and the one started by the connection coming back, without a press on
      // "Try again".
      expect(ui.searches()).toEqual(Array(3).fill('GET /search?q=eggs&limit=20'));
      expect(screen.getByText('1 result')).toBeTruthy();
    });

    test.each<[string, (ui: Awaited<ReturnType<typeof renderScreen>>) => Promise<void>]>([
      [
        'results already shown',
        async (ui) => {
          ui.transport.answer(hits(eggs));
          await ui.type('eggs');
          await advance(300);
        },
      ],
      [
        'the field cleared after the failure',
        async (ui) => {
          // As above, one query uses up both failures. Clearing afterwards leaves no failed search
          // to repeat.
          ui.transport.fail().fail();
          await ui.type('eggs');
          await advance(300);
          fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
          await advance(0);
        },
      ],
      ['nothing searched yet', async () => undefined],
    ])('with %s, nothing is sent', async (_name, before) => {
      const ui = await renderScreen({ offline: true });
      await before(ui);
      // Counted first because the cases differ: one call with results shown, two after the
      // failure, none when nothing was searched.
      const sent = ui.searches().length;
      await ui.redraw({ offline: false });
      // Longer than the 300 ms typing delay, so a delayed retry would be caught as well.
      await advance(400);
      expect(ui.searches()).toHaveLength(sent);
    });

    test('a failure while online waits for "Try again"; going offline and back then retries', async () => {
      const ui = await renderScreen();
      ui.transport.answer({ status: 500, json: { error: { code: 'INTERNAL', message: 'x' } } });
      await ui.type('eggs');
      await advance(300);
      // The value was already false, so this redraw is no return of the connection. Only the
      // change from true to false retries.
      await ui.redraw({ offline: false });
      await advance(400);
      expect(ui.searches()).toHaveLength(1);
      await ui.redraw({ offline: true });
      ui.transport.answer(hits(eggs));
      await ui.redraw({ offline: false });
      await advance(0);
      expect(ui.searches()).toHaveLength(2);
      expect(screen.getByText('1 result')).toBeTruthy();
    });
  });
});

describe('SearchScreen recent searches', () => {
  test('lists stored searches most recent first; a tap on the text searches it, its button removes it', async () => {
    // Stored before the render, because the screen reads the list as it mounts.
    await AsyncStorage.setItem(accountKey, JSON.stringify(['eggs', 'bread']));
    const ui = await renderScreen();
    expect(screen.getByText('Recent searches')).toBeTruthy();
    expect(
      screen.getAllByRole('button', { name: /^(eggs|bread)$/ }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['eggs', 'bread']);
    fireEvent.press(screen.getByRole('button', { name: 'Remove bread from recent searches' }));
    await advance(0);
    expect(screen.queryByRole('button', { name: 'bread' })).toBeNull();
    ui.transport.answer(hits(eggs));
    fireEvent.press(screen.getByRole('button', { name: 'eggs' }));
    await advance(0);
    expect(ui.searches()).toEqual(['GET /search?q=eggs&limit=20']);
    expect(ui.field().props.value).toBe('eggs');
  });

  test('"Clear all" shows the introduction and a message whose "Undo" brings the list back', async () => {
    await AsyncStorage.setItem(accountKey, JSON.stringify(['eggs', 'bread']));
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Clear all' }));
    await advance(0);
    expect(screen.getByText('Find your groceries')).toBeTruthy();
    // Clearing stores an empty list and doesn't remove the key.
    expect(await AsyncStorage.getItem(accountKey)).toBe('[]');
    // A whole minute later the message is still there: it doesn't time out, so the chance to undo
    // isn't lost by waiting.
    await advance(60_000);
    expect(screen.getByText('Recent searches cleared')).toBeTruthy();
    fireEvent.press(screen.getByText('Undo'));
    await advance(0);
    expect(screen.getByText('Recent searches')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'eggs' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'bread' })).toBeTruthy();
    expect(await AsyncStorage.getItem(accountKey)).toBe('["eggs","bread"]');
  });

  test('"Undo" after a search made since the clear keeps that search first', async () => {
    await AsyncStorage.setItem(accountKey, JSON.stringify(['eggs', 'bread']));
    const ui = await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Clear all' }));
    await advance(0);
    ui.transport.answer(hits(milk));
    fireEvent.changeText(ui.field(), 'milk');
    // Covers the 300 ms delay and the answer, so 'milk' is saved as a recent search before the
    // undo.
    await advance(400);
    expect(ui.searches()).toEqual(['GET /search?q=milk&limit=20']);
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    await advance(0);
    fireEvent.press(screen.getByText('Undo'));
    await advance(0);
    const rows = screen.getAllByRole('button', { name: /^(milk|eggs|bread)$/ });
    // Undo merges and doesn't overwrite: 'milk' from after the clear stays in front of the
    // restored 'eggs' and 'bread'.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['milk', 'eggs', 'bread']);
    expect(await AsyncStorage.getItem(accountKey)).toBe('["milk","eggs","bread"]');
  });

  test('the "Undo" message can be dismissed, and goes when the screen is out of view', async () => {
    await AsyncStorage.setItem(accountKey, JSON.stringify(['eggs', 'bread']));
    const ui = await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Clear all' }));
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    // Time for the message to leave the screen, after which its text must be gone.
    await advance(500);
    expect(screen.queryByText('Recent searches cleared')).toBeNull();
    expect(await AsyncStorage.getItem(accountKey)).toBe('[]');

    // Out of view (another tab shown), the message goes, and with it its Undo.
    await AsyncStorage.setItem(accountKey, JSON.stringify(['eggs', 'bread']));
    // The first screen has to go before a second one is rendered, or the queries would find the
    // texts of both.
    ui.unmount();
    const again = await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Clear all' }));
    await advance(0);
    expect(screen.getByText('Recent searches cleared')).toBeTruthy();
    await act(async () => {
      // The screen stays mounted and is only out of view, as behind another tab. The message must
      // close without restoring the list.
      await again.redraw({ shown: false });
    });
    await advance(500);
    expect(screen.queryByText('Recent searches cleared')).toBeNull();
    expect(screen.queryByText('Undo')).toBeNull();
    expect(await AsyncStorage.getItem(accountKey)).toBe('[]');
  });

  test('a recent-search storage that holds another kind of value shows the introduction', async () => {
    // Valid JSON but an object instead of a list. The screen treats it as having no recent
    // searches and doesn't fail.
    await AsyncStorage.setItem(accountKey, '{"eggs":true}');
    await renderScreen();
    expect(screen.getByText('Find your groceries')).toBeTruthy();
  });
});

describe('SearchScreen focus request', () => {
  // Every mocked native input shares these methods; a call means the field was asked to focus.
  const nativeMethods = jest.requireActual<{ default: { focus: jest.Mock } }>(
    '@react-native/jest-preset/jest/MockNativeMethods',
  ).default;

  test('focuses the field when the request turns on, also when it had been on before', async () => {
    const ui = await renderScreen();
    // The mock is shared by all inputs, so this count, and the exact one in the next test, rely on
    // its calls being cleared between tests.
    expect(nativeMethods.focus).not.toHaveBeenCalled();
    await ui.redraw({ focusSearch: true });
    await advance(50);
    expect(nativeMethods.focus).toHaveBeenCalledTimes(1);
    // The request stays on while another prop changes. A redraw alone must not pull the focus back
    // to the field.
    await ui.redraw({ focusSearch: true, offline: true });
    await advance(50);
    expect(nativeMethods.focus).toHaveBeenCalledTimes(1);
    // Off and on again counts as a new request, so the total goes from one to two.
    await ui.redraw({ focusSearch: false });
    await ui.redraw({ focusSearch: true });
    await advance(50);
    expect(nativeMethods.focus).toHaveBeenCalledTimes(2);
  });

  test('a screen first shown with the request on focuses once the recent searches have loaded', async () => {
    await renderScreen({ focusSearch: true });
    // The 50 ms inside `renderScreen` is enough for the stored list to load and the focus to
    // follow.
    expect(nativeMethods.focus).toHaveBeenCalledTimes(1);
  });
});

describe('SearchScreen product sheet', () => {
  // Without a suburb the retailer answers with no stores at all, which the sheet shows as "Area
  // unavailable".
  const storesOf = (suburb?: string): ScriptedAnswer => ({
    status: 200,
    json: { success: true, data: suburb === undefined ? [] : [{ name: 'Store', suburb }] },
  });

  const twoRetailers: ScriptedAnswer = {
    status: 200,
    json: { success: true, data: [{ id: 'r1' }, { id: 'r2' }] },
  };

  test('the store index loads once, as results first show; the sheet lists each retailer and its area', async () => {
    const ui = await renderScreen();
    // In the order they are asked for: the search, the retailers, the stores of r1 and those of
    // r2. The spaces around Glenwood check that the area is trimmed.
    ui.transport.answer(hits(milk, eggs), twoRetailers, storesOf(' Glenwood '), storesOf());
    await ui.type('milk');
    await advance(300);
    // Loaded before any tap, one retailer after the other.
    expect(ui.transport.calls.slice(1)).toEqual([
      'GET /retailers',
      'GET /retailers/r1/stores',
      'GET /retailers/r2/stores',
    ]);
    fireEvent.press(screen.getByRole('button', { name: /^Full Cream Milk,/ }));
    await advance(400);
    // The same list as before the tap, so opening the sheet used the loaded index and asked for
    // nothing.
    expect(ui.transport.calls.slice(1)).toEqual([
      'GET /retailers',
      'GET /retailers/r1/stores',
      'GET /retailers/r2/stores',
    ]);
    const sheet = within(screen.getByTestId('product-detail-sheet'));
    expect(sheet.getByText('Listed at')).toBeTruthy();
    expect(sheet.getByText('FreshMart')).toBeTruthy();
    expect(sheet.getByText('Glenwood')).toBeTruthy();
    expect(sheet.getByText('Thrift Lane')).toBeTruthy();
    expect(sheet.getByText('Area unavailable')).toBeTruthy();
    expect(sheet.getByText("Prices aren't shown yet.")).toBeTruthy();
    expect(sheet.getByText('Dairy')).toBeTruthy();
    fireEvent.press(sheet.getByRole('button', { name: 'Done' }));
    await advance(400);
    expect(screen.queryByTestId('product-detail-sheet')).toBeNull();
    expect(screen.getByText('2 results')).toBeTruthy();
    expect(ui.field().props.value).toBe('milk');

    fireEvent.press(screen.getByRole('button', { name: /^Large Eggs,/ }));
    await advance(400);
    const second = within(screen.getByTestId('product-detail-sheet'));
    expect(second.getByText('Not listed at any store yet.')).toBeTruthy();
    expect(second.getByText('18 pack')).toBeTruthy();
    fireEvent.press(second.getByRole('button', { name: 'Close details' }));
    await advance(400);
    expect(screen.queryByTestId('product-detail-sheet')).toBeNull();
    // One search and three index requests in total. Closing the sheet and opening another added
    // none.
    expect(ui.transport.calls).toHaveLength(4);
  });

  test('a failed store index still opens the sheet, and the next tap tries again', async () => {
    const ui = await renderScreen();
    const fault: ScriptedAnswer = { status: 500, json: { error: { code: 'INTERNAL', message: 'x' } } };
    // The load as results show fails, and so does the one the tap starts again.
    ui.transport.answer(hits(milk), fault, fault);
    await ui.type('milk');
    await advance(300);
    // The retailer list failed, so no stores were asked for, and the failure wasn't repeated by
    // itself.
    expect(ui.transport.calls.slice(1)).toEqual(['GET /retailers']);
    fireEvent.press(screen.getByRole('button', { name: /^Full Cream Milk,/ }));
    await advance(400);
    // Both retailers of the product are still listed. Only their areas are missing.
    expect(within(screen.getByTestId('product-detail-sheet')).getAllByText('Area unavailable')).toHaveLength(
      2,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Close details' }));
    await advance(400);
    // Only r1 this time, so one request for stores follows and Berea can belong to FreshMart
    // alone.
    ui.transport.answer({ status: 200, json: { success: true, data: [{ id: 'r1' }] } }, storesOf('Berea'));
    fireEvent.press(screen.getByRole('button', { name: /^Full Cream Milk,/ }));
    await advance(400);
    expect(within(screen.getByTestId('product-detail-sheet')).getByText('Berea')).toBeTruthy();
    // One as the results showed, one for the first tap and one for the second: a failed load isn't
    // kept, so the next need starts a new one.
    expect(ui.transport.calls.filter((c) => c === 'GET /retailers')).toHaveLength(3);
  });

  test('a tap while the index is still loading marks its row busy; further taps do nothing', async () => {
    const ui = await renderScreen();
    // The load takes 800 ms in all: 400 for the retailers, nothing for the first stores and 400
    // for the second.
    ui.transport.answer(hits(milk, eggs), { ...twoRetailers, delayMs: 400 }, storesOf('Glenwood'), {
      ...storesOf('Umlazi'),
      delayMs: 400,
    });
    await ui.type('milk');
    // The search goes out 200 ms into this step and is answered at once, so the load is 100 ms old
    // when the row is tapped.
    await advance(300);
    expect(ui.transport.calls.slice(1)).toEqual(['GET /retailers']);
    const milkRow = () => screen.getByRole('button', { name: /^Full Cream Milk,/ });
    const eggsRow = () => screen.getByRole('button', { name: /^Large Eggs,/ });
    expect(milkRow().props.accessibilityState).toMatchObject({ busy: false });
    fireEvent.press(milkRow());
    await advance(0);
    expect(milkRow().props.accessibilityState).toMatchObject({ busy: true });
    expect(within(milkRow()).getByTestId('result-row-busy', { includeHiddenElements: true })).toBeTruthy();
    expect(eggsRow().props.accessibilityState).toMatchObject({ busy: false });
    // A second tap on the busy row and one on another row. Neither may open a sheet of its own or
    // take over from the first.
    fireEvent.press(milkRow());
    fireEvent.press(eggsRow());
    // The load is now 600 ms old, past the retailers at 400 and short of the end at 800. The next
    // step takes it to 1000.
    await advance(500);
    // The second retailer's stores are still on their way: no sheet yet, and no second load.
    expect(screen.queryByTestId('product-detail-sheet')).toBeNull();
    await advance(400);
    expect(screen.getAllByTestId('product-detail-sheet')).toHaveLength(1);
    const sheet = within(screen.getByTestId('product-detail-sheet'));
    expect(sheet.getByText('Full Cream Milk')).toBeTruthy();
    expect(sheet.getByText('Glenwood')).toBeTruthy();
    expect(sheet.getByText('Umlazi')).toBeTruthy();
    expect(ui.transport.calls.slice(1)).toEqual([
      'GET /retailers',
      'GET /retailers/r1/stores',
      'GET /retailers/r2/stores',
    ]);
    expect(screen.queryByTestId('result-row-busy', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(sheet.getByRole('button', { name: 'Done' }));
    await advance(400);
    // Ready now: a tap opens at once, without a busy row.
    fireEvent.press(eggsRow());
    // Checked straight after the press, with no time passed, so even a brief busy mark would be
    // seen.
    expect(screen.queryByTestId('result-row-busy', { includeHiddenElements: true })).toBeNull();
    await advance(400);
    expect(within(screen.getByTestId('product-detail-sheet')).getByText('Large Eggs')).toBeTruthy();
  });

  test('asked to preload, the index loads before any search, and the first tap needs no request', async () => {
    const ui = await renderScreen();
    // Without the request to preload, mounting the screen asks for nothing.
    expect(ui.transport.calls).toEqual([]);
    // No search comes first here, so the retailers are at the front of the queue. They must be
    // queued before the redraw that starts the load.
    ui.transport.answer(twoRetailers, storesOf('Glenwood'), storesOf('Umlazi'));
    await ui.redraw({ preloadStoreIndex: true });
    await advance(0);
    expect(ui.transport.calls).toEqual([
      'GET /retailers',
      'GET /retailers/r1/stores',
      'GET /retailers/r2/stores',
    ]);
    ui.transport.answer(hits(milk));
    await ui.type('milk');
    await advance(300);
    fireEvent.press(screen.getByRole('button', { name: /^Full Cream Milk,/ }));
    expect(screen.queryByTestId('result-row-busy', { includeHiddenElements: true })).toBeNull();
    await advance(400);
    expect(within(screen.getByTestId('product-detail-sheet')).getByText('Umlazi')).toBeTruthy();
    // The first three calls were the preload. Only the search follows, so neither the results nor
    // the tap loaded the index again.
    expect(ui.transport.calls.slice(3)).toEqual(['GET /search?q=milk&limit=20']);
  });

  test('a preload that failed is tried again when results show', async () => {
    // No answer is queued before the render, so the preload has nothing to succeed with.
    const ui = await renderScreen({ preloadStoreIndex: true });
    // The failed preload answered at mount; nothing else has been asked.
    expect(ui.transport.calls).toEqual(['GET /retailers']);
    // The search comes first, and the results it brings start the second attempt at the index.
    ui.transport.answer(hits(milk), twoRetailers, storesOf('Glenwood'), storesOf('Umlazi'));
    await ui.type('milk');
    await advance(300);
    expect(ui.transport.calls.slice(1)).toEqual([
      'GET /search?q=milk&limit=20',
      'GET /retailers',
      'GET /retailers/r1/stores',
      'GET /retailers/r2/stores',
    ]);
  });

  test('no results start no load', async () => {
    const ui = await renderScreen();
    ui.transport.answer(hits());
    await ui.type('zz');
    await advance(300);
    expect(screen.getByText('No matches for \u201czz\u201d')).toBeTruthy();
    // The index is loaded for rows that can be tapped, so an empty answer leaves the search as the
    // only call.
    expect(ui.transport.calls).toEqual(['GET /search?q=zz&limit=20']);
  });
});
