/*
 * Drives `SearchService` through a real `ApiClient` over a fake transport, so the tests see both
 * the request lines sent and the results read back. Replies are queued on the transport before the
 * calls that use them and are taken in request order; a deferred reply holds one request open so
 * that another step can overtake it. The first groups cover how a query is cut and encoded, the
 * next how searches supersede each other and fail, and the last how the store index is loaded and
 * turned into stockist rows.
 */
import { ApiClient } from '@/api/api_client';
import { ApiException } from '@/api/api_exception';

import { FakeTransport, testBaseUrl } from '../../test/fake_transport';
import { MemoryTokenStore } from '../../test/memory_token_store';
import { SearchHit } from './search_models';
import { SearchService, encodeQueryComponent, searchPath, searchText } from './search_service';

/**
 * Each call builds its own transport and service, so the recorded calls and the request generation
 * start fresh.
 */
function makeService() {
  const transport = new FakeTransport();
  const client = new ApiClient({ baseUrl: testBaseUrl, tokenStore: new MemoryTokenStore(), transport });
  return { transport, service: new SearchService(client) };
}

const item = (name: string, extra: Record<string, unknown> = {}) => ({
  productId: `p-${name}`,
  variantId: `v-${name}`,
  name,
  ...extra,
});
/**
 * The envelope of a search answer: the hits sit under `data.items`. Items are passed on unchecked
 * so that tests can slip in malformed ones.
 */
const itemsAnswer = (...items: unknown[]) => ({ status: 200, json: { success: true, data: { items } } });

describe('query encoding', () => {
  // This is form encoding, not plain `encodeURIComponent`: a space becomes "+", and the quote,
  // brackets, "!" and "~" are escaped as well. The lone half of an emoji is sent as the
  // replacement character, EF BF BD in UTF-8, where `encodeURIComponent` would throw.
  test.each([
    ['2 litre milk', '2+litre+milk'],
    ['salt & vinegar', 'salt+%26+vinegar'],
    ['100% juice', '100%25+juice'],
    ['crème brûlée', 'cr%C3%A8me+br%C3%BBl%C3%A9e'],
    ['🥛 milk', '%F0%9F%A5%9B+milk'],
    ['a+b=c?d#e/f', 'a%2Bb%3Dc%3Fd%23e%2Ff'],
    ["it's (big)!~", 'it%27s+%28big%29%21%7E'],
    ['half \ud83e', 'half+%EF%BF%BD'],
    ['keep *-._', 'keep+*-._'],
  ])('%p is sent as %p', (query, encoded) => {
    expect(encodeQueryComponent(query)).toBe(encoded);
  });

  test('puts the encoded query and a limit of 20 in the path', () => {
    expect(searchPath('rice 1kg')).toBe('/search?q=rice+1kg&limit=20');
  });
});

describe('the 100-character cut', () => {
  // One character to the shopper but two UTF-16 units, so a cut by `length` would give different
  // results here.
  const milk = '\u{1F95B}';
  // Characters are counted by code point: 99 emojis and "xy" make 101, so only the "y" goes,
  // although the text has 200 units. In the last row the cut keeps 98 letters and two of the three
  // spaces, and trimming then removes those two.
  test.each([
    ['a query of 100 characters is sent whole', 'a'.repeat(100), 'a'.repeat(100)],
    ['a longer one is cut to its first 100', `${'b'.repeat(100)}cdef`, 'b'.repeat(100)],
    ['an emoji counts as one character and is never split', `${milk.repeat(99)}xy`, `${milk.repeat(99)}x`],
    ['an emoji at the cut stays whole', `${'c'.repeat(99)}${milk}${milk}`, `${'c'.repeat(99)}${milk}`],
    ['spaces left at the end of the cut are trimmed', `${'d'.repeat(98)}   more`, 'd'.repeat(98)],
  ])('%s', (_label, query, sent) => {
    expect(searchText(query)).toBe(sent);
  });

  test('a pasted query of any length sends its first 100 characters', async () => {
    const { transport, service } = makeService();
    transport.answer(itemsAnswer(item('Milk')));
    // The leading space must go before the cut. If it counted, the first 100 characters would hold
    // only 99 of the repeated text.
    const pasted = ` ${'milk '.repeat(5000)}`;
    const hits = await service.search(pasted);
    expect(hits?.map((hit) => hit.name)).toEqual(['Milk']);
    // "milk " 20 times is 100 characters; the space at the end of the cut is trimmed.
    expect(transport.calls).toEqual([`GET /search?q=${Array(20).fill('milk').join('+')}&limit=20`]);
  });

  test('a cut that leaves fewer than 2 characters sends nothing', async () => {
    const { transport, service } = makeService();
    // The first 100 characters are "x" and 99 spaces, which trim to one character. The length rule
    // therefore has to look at the cut text, since the whole query is long enough.
    expect(await service.search(`x${' '.repeat(120)}yz`)).toEqual([]);
    expect(transport.calls).toEqual([]);
  });
});

describe('SearchService.search', () => {
  test('sends the trimmed query and reads the hits in order', async () => {
    const { transport, service } = makeService();
    // The text between the two items is not an object and is skipped without an error; the hits
    // around it keep their order.
    transport.answer(itemsAnswer(item('Milk 2 L'), 'skip me', item('Milk 1 L')));
    const hits = await service.search('  2 litre   milk ');
    // Only the ends are trimmed. The three inner spaces stay and become three plus signs.
    expect(transport.calls).toEqual(['GET /search?q=2+litre+++milk&limit=20']);
    expect(hits?.map((hit) => hit.name)).toEqual(['Milk 2 L', 'Milk 1 L']);
    expect(hits?.[0]).toBeInstanceOf(SearchHit);
  });

  test('a query of one character sends nothing, gives an empty list and supersedes a search in flight', async () => {
    const { transport, service } = makeService();
    // Holds the "milk" request open, so the two short queries arrive while it is still running.
    const first = transport.deferred();
    const earlier = service.search('milk');
    expect(await service.search(' m ')).toEqual([]);
    // The emoji has a `length` of 2 but counts as one character, so it is too short to search for.
    expect(await service.search(' \u{1F95B} ')).toEqual([]);
    first.answer(itemsAnswer(item('Milk')));
    // Null means superseded, while an empty list means nothing was found. A caller can thus leave
    // its newer state alone when an old answer arrives.
    expect(await earlier).toBeNull();
    expect(transport.calls).toEqual(['GET /search?q=milk&limit=20']);
  });

  test.each(['answers', 'fails'])(
    'an older search that %s after a newer one started gives nothing',
    async (outcome) => {
      const { transport, service } = makeService();
      // Queued first, so the "milk" request takes this reply and "bread" takes the immediate one,
      // which lets the newer search finish first.
      const first = transport.deferred();
      transport.answer(itemsAnswer(item('Bread')));
      const older = service.search('milk');
      const newer = service.search('bread');
      expect((await newer)?.map((hit) => hit.name)).toEqual(['Bread']);
      if (outcome === 'answers') first.answer(itemsAnswer(item('Milk')));
      else first.answer({ status: 500, json: { error: { code: 'INTERNAL', message: 'x' } } });
      // The late 500 must not reject either: an error from a search that has been replaced is as
      // stale as its hits would be.
      expect(await older).toBeNull();
    },
  );

  test('cancelPending makes a running search give nothing although the server answered', async () => {
    const { transport, service } = makeService();
    const pending = transport.deferred();
    const search = service.search('milk');
    service.cancelPending();
    pending.answer(itemsAnswer(item('Milk')));
    expect(await search).toBeNull();
    // One search followed by one cancel leaves the counter of a fresh service at 2, so cancelling
    // moves it on just as a new search does.
    expect(service.requestGeneration).toBe(2);
  });

  // A successful answer without a usable list of items counts as no hits, not as a failure.
  test.each<[string, unknown]>([
    ['no "items"', { success: true, data: {} }],
    ['"data" a list', { success: true, data: [] }],
    ['"data" missing', { success: true }],
    ['"items" an object', { success: true, data: { items: { a: 1 } } }],
    ['"items" a text', { success: true, data: { items: 'none' } }],
  ])('an answer with %s gives an empty list', async (_what, json) => {
    const { transport, service } = makeService();
    transport.json(200, json);
    expect(await service.search('milk')).toEqual([]);
  });

  test('a malformed item fails the whole search with a type error', async () => {
    const { transport, service } = makeService();
    // The numeric name makes `SearchHit.fromJson` throw. The good first item is lost with it, as
    // there is no partial result.
    transport.answer(itemsAnswer(item('Milk'), { productId: 'p2', variantId: 'v2', name: 42 }));
    await expect(service.search('milk')).rejects.toThrow(TypeError);
  });

  test('a failure of the current search reaches the caller unchanged', async () => {
    const { transport, service } = makeService();
    transport.json(400, { error: { code: 'VALIDATION_ERROR', message: 'Bad query', details: { q: ['x'] } } });
    await expect(service.search('milk')).rejects.toMatchObject({ statusCode: 400, code: 'VALIDATION_ERROR' });
    // Two failures are queued because a request that gets no connection is repeated once; the
    // error reaches the caller only after the second.
    transport.fail().fail();
    const error = await service.search('milk').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 'NETWORK' });
  });
});

/**
 * A plain text becomes a retailer whose id and name are both that text; any other value goes in as
 * it is, to test malformed entries.
 */
const retailers = (...ids: unknown[]) => ({
  status: 200,
  json: { success: true, data: ids.map((id) => (typeof id === 'string' ? { id, name: id } : id)) },
});
/** Lets every answered request run on to its next step. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Here `data` is the list itself, without the `items` level that search answers have.
 */
const stores = (...list: unknown[]) => ({ status: 200, json: { success: true, data: list } });

describe('SearchService.loadStoreIndex and stockistsFor', () => {
  test('asks for each retailer in turn and swallows the failures of one retailer', async () => {
    const { transport, service } = makeService();
    // The number 5 and the object without an id get no store request, so the replies that follow
    // belong to r1, r2, r3 and so on.
    transport.answer(
      retailers('r1', 'r2', 5 as unknown as string, { name: 'no id' }, 'r3', 'r4', 'r5', 'r6', 'r7'),
      stores({ name: 'Musgrave', suburb: ' Musgrave ' }, { name: 'Second', suburb: 'Berea' }),
      stores({ name: 'Glenwood' }),
    );
    transport.fail().fail(); // r3: no connection, also on the repeat
    // These answer r4 to r7: no stores, a 404, a suburb of the wrong kind and a blank suburb. The
    // first three leave no entry, but the blank suburb does.
    transport.answer(
      stores(),
      { status: 404, json: { error: { code: 'NOT_FOUND', message: 'gone' } } },
      stores({ name: 'Odd', suburb: 12 }),
      stores({ name: 'Umhlanga Rocks', suburb: '   ' }),
    );
    const index = await service.loadStoreIndex();
    expect(transport.calls).toEqual([
      'GET /retailers',
      'GET /retailers/r1/stores',
      'GET /retailers/r2/stores',
      'GET /retailers/r3/stores',
      'GET /retailers/r3/stores',
      'GET /retailers/r4/stores',
      'GET /retailers/r5/stores',
      'GET /retailers/r6/stores',
      'GET /retailers/r7/stores',
    ]);
    expect([...index.keys()]).toEqual(['r1', 'r2', 'r7']);
    // Only the first store counts, so "Second" in Berea is ignored. The index keeps the suburb
    // with its spaces; they are gone only in the stockist row below.
    expect(index.get('r1')).toEqual({ storeName: 'Musgrave', suburb: ' Musgrave ' });

    const hit = SearchHit.fromJson({
      productId: 'p',
      variantId: 'v',
      name: 'Milk',
      listedAt: ['r7', 'r3', 'r1', 'r2', 'r9', 'r6', 'r4'].map((id) => ({ id, name: `Shop ${id}` })),
    });
    // Rows follow the order of the hit's retailers, not that of the index, and no retailer is
    // dropped. The area falls back for a retailer without an entry (r3, r9), without a suburb (r2)
    // or with a blank one (r7).
    expect(service.stockistsFor(hit, index)).toEqual([
      { retailerName: 'Shop r7', area: 'Area unavailable' },
      { retailerName: 'Shop r3', area: 'Area unavailable' },
      { retailerName: 'Shop r1', area: 'Musgrave' },
      { retailerName: 'Shop r2', area: 'Area unavailable' },
      { retailerName: 'Shop r9', area: 'Area unavailable' },
      { retailerName: 'Shop r6', area: 'Area unavailable' },
      { retailerName: 'Shop r4', area: 'Area unavailable' },
    ]);
  });

  test('sends the next store request only once the previous one has been answered', async () => {
    const { transport, service } = makeService();
    transport.answer(retailers('r1', 'r2'));
    const first = transport.deferred();
    const second = transport.deferred();
    const loading = service.loadStoreIndex();
    // Gives the load time to send whatever it is ready to send. With r1 still unanswered there
    // must be no request for r2 yet.
    await flush();
    expect(transport.calls).toEqual(['GET /retailers', 'GET /retailers/r1/stores']);
    first.answer(stores({ suburb: 'Berea' }));
    await flush();
    expect(transport.calls).toHaveLength(3);
    second.answer(stores({ suburb: 'Umbilo' }));
    expect(Object.fromEntries([...(await loading)].map(([id, ref]) => [id, ref.suburb]))).toEqual({
      r1: 'Berea',
      r2: 'Umbilo',
    });
  });

  // A wrong kind in either field costs the retailer its whole entry, even when the other field is
  // fine. A null or missing name still leaves a usable suburb.
  test.each([
    ['a name that is a number', { name: 42, suburb: 'Berea' }, undefined],
    ['a name that is an object', { name: { en: 'Shop' }, suburb: 'Berea' }, undefined],
    ['a suburb that is a list', { name: 'Shop', suburb: ['Berea'] }, undefined],
    [
      'a null name, read as absent',
      { name: null, suburb: 'Berea' },
      { storeName: undefined, suburb: 'Berea' },
    ],
    ['no name at all', { suburb: 'Berea' }, { storeName: undefined, suburb: 'Berea' }],
  ])('a first store with %s', async (_case, store, expected) => {
    const { transport, service } = makeService();
    // The second retailer shows that the load carries on after a first store that could not be
    // read.
    transport.answer(retailers('r1', 'r2'), stores(store), stores({ name: 'Other', suburb: 'Umbilo' }));
    const index = await service.loadStoreIndex();
    expect(index.get('r1')).toEqual(expected);
    expect(index.get('r2')).toEqual({ storeName: 'Other', suburb: 'Umbilo' });
    const hit = SearchHit.fromJson({
      productId: 'p',
      variantId: 'v',
      name: 'Milk',
      listedAt: [{ id: 'r1', name: 'One' }],
    });
    expect(service.stockistsFor(hit, index)).toEqual([
      { retailerName: 'One', area: expected === undefined ? 'Area unavailable' : 'Berea' },
    ]);
  });

  test('a retailer listed again never replaces the entry of its first listing', async () => {
    const { transport, service } = makeService();
    transport.answer(
      retailers('r1', 'r2', 'r1'),
      stores({ name: 'First', suburb: 'Berea' }),
      stores({ suburb: 'Umbilo' }),
    );
    // The reply for the repeated r1, which is asked for again after r2. Its store is read but must
    // not overwrite the Berea entry.
    transport.answer(stores({ name: 'Later', suburb: 'Durban North' }));
    const index = await service.loadStoreIndex();
    expect(index.get('r1')).toEqual({ storeName: 'First', suburb: 'Berea' });

    // A first listing that gave nothing leaves room for the later one.
    const again = makeService();
    again.transport.answer(retailers('r1', 'r1'));
    again.transport.answer({ status: 404, json: { error: { code: 'NOT_FOUND', message: 'gone' } } });
    again.transport.answer(stores({ name: 'Later', suburb: 'Durban North' }));
    expect((await again.service.loadStoreIndex()).get('r1')).toEqual({
      storeName: 'Later',
      suburb: 'Durban North',
    });
  });

  test('a retailer whose id is not a text fails the whole load, as does the retailer list', async () => {
    const { transport, service } = makeService();
    // An id of the wrong kind is treated more strictly than a missing id: the retailer without an
    // id above was skipped, while this one rejects the load.
    transport.answer(retailers({ id: 7, name: 'Seven' }));
    await expect(service.loadStoreIndex()).rejects.toThrow(TypeError);
    // Failures are swallowed only for single retailers. Without the retailer list there is nothing
    // to index, so its error goes to the caller.
    transport.json(503, { error: { code: 'UNAVAILABLE', message: 'down' } });
    await expect(service.loadStoreIndex()).rejects.toMatchObject({ statusCode: 503 });
  });

  test('a retailer list that is not a list gives an empty index', async () => {
    const { transport, service } = makeService();
    // An object in place of the list counts as no retailers, so no store request follows and the
    // load still succeeds.
    transport.json(200, { success: true, data: { r1: {} } });
    expect((await service.loadStoreIndex()).size).toBe(0);
  });
});
