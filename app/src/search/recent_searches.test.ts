/*
 * Checks the recent-search list together with the store that persists it, looking at both the
 * in-memory items and the saved JSON. The first group covers order, trimming, the limit of eight
 * and undoing a clear; the second covers unusable data and failing storage; the third covers
 * accounts sharing one device and the handover of the older shared list. Storage is emptied before
 * each test, and a fresh instance on the same storage stands for a later start or another sign-in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  PrefsRecentSearchStore,
  RecentSearches,
  recentSearchesKey,
  recentSearchesKeyFor,
  type KeyValueStorage,
} from './recent_searches';

beforeEach(() => AsyncStorage.clear());

const account = 'user-1';

/**
 * Reads storage directly, past the classes under test. A `null` means the key holds nothing, which
 * is different from a saved empty list.
 */
async function stored(key = recentSearchesKeyFor(account)): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

async function withEntries(...entries: string[]) {
  const recents = new RecentSearches(new PrefsRecentSearchStore(account));
  // Seeding through `restore` keeps the given order and spelling, while a run of `add` would
  // reverse the order, trim the texts and merge `milk` with `Milk`.
  await recents.restore(entries);
  return recents;
}

describe('RecentSearches', () => {
  test('puts a searched query first, trimmed, and stores the list under its key', async () => {
    const recents = await withEntries('bread');
    await recents.add('  2 litre milk ');
    expect(recents.items).toEqual(['2 litre milk', 'bread']);
    expect(await stored()).toEqual(['2 litre milk', 'bread']);
  });

  test('a query of one character changes nothing and writes nothing', async () => {
    const recents = new RecentSearches(new PrefsRecentSearchStore(account));
    // Three characters as typed but one after trimming, and the trimmed length is what counts.
    await recents.add(' m ');
    expect(recents.items).toEqual([]);
    expect(await stored()).toBeNull();
  });

  test('a spelling that differs only in letter case replaces the old one at the top', async () => {
    const recents = await withEntries('Milk', 'bread');
    await recents.add('MILK');
    expect(recents.items).toEqual(['MILK', 'bread']);
    await recents.add('Bread');
    expect(recents.items).toEqual(['Bread', 'MILK']);
  });

  test('keeps the last eight: a ninth query drops the oldest', async () => {
    const recents = new RecentSearches(new PrefsRecentSearchStore(account));
    for (let n = 1; n <= 9; n += 1) await recents.add(`query ${n}`);
    expect(recents.items).toEqual([
      'query 9',
      'query 8',
      'query 7',
      'query 6',
      'query 5',
      'query 4',
      'query 3',
      'query 2',
    ]);
    expect(await stored()).toHaveLength(8);
  });

  test('removes only exact matches', async () => {
    const recents = await withEntries('milk', 'Milk', ' milk');
    // `MILK` matches nothing here, and ` milk` survives the removal of `milk` below: `remove`
    // neither folds case nor trims, unlike `add`.
    await recents.remove('MILK');
    expect(recents.items).toEqual(['milk', 'Milk', ' milk']);
    await recents.remove('milk');
    expect(recents.items).toEqual(['Milk', ' milk']);
  });

  test('clear answers a copy that restore brings back in the same order', async () => {
    const recents = await withEntries('eggs', 'bread', 'soap');
    // Taken before the clearing to show that a list once handed out stays as it was through
    // `clear`, `restore` and `add`.
    const items = recents.items;
    const kept = await recents.clear();
    expect(recents.items).toEqual([]);
    // An empty list is saved rather than the key removed; with the key gone, `load` would go
    // looking for the shared list again.
    expect(await stored()).toEqual([]);
    await recents.restore(kept);
    expect(recents.items).toEqual(['eggs', 'bread', 'soap']);
    expect(items).toEqual(['eggs', 'bread', 'soap']);
    await recents.add('rice');
    expect(items).toEqual(['eggs', 'bread', 'soap']);
  });

  test('restore keeps the first eight', async () => {
    const recents = await withEntries(...Array.from({ length: 10 }, (_, n) => `q${n}`));
    expect(recents.items).toHaveLength(8);
    // Of `q0` to `q9` the front is kept, so index 7 holds `q7` and the last two are dropped.
    expect(recents.items[7]).toBe('q7');
  });

  const eight = ['q1', 'q2', 'q3', 'q4', 'q5', 'q6', 'q7', 'q8'];
  test.each([
    {
      name: 'three cleared, one since: the one since stays first',
      cleared: ['eggs', 'bread', 'soap'],
      since: ['rice'],
      expected: ['rice', 'eggs', 'bread', 'soap'],
    },
    {
      name: 'eight cleared, one since: it stays and the oldest cleared one falls off',
      cleared: eight,
      since: ['rice'],
      expected: ['rice', ...eight.slice(0, 7)],
    },
    {
      // `add` puts each newer search first: soap, then rice.
      name: 'two since keep their own order in front',
      cleared: ['eggs', 'bread'],
      since: ['rice', 'soap'],
      expected: ['soap', 'rice', 'eggs', 'bread'],
    },
    {
      name: 'a search since that repeats a cleared one in another case is kept once, as searched since',
      cleared: ['eggs', 'bread', 'soap'],
      since: ['BREAD', 'rice'],
      expected: ['rice', 'BREAD', 'eggs', 'soap'],
    },
    {
      name: 'eight at most: the oldest cleared fall off first',
      cleared: ['q1', 'q2', 'q3', 'q4', 'q5', 'q6'],
      since: ['n1', 'n2', 'n3'],
      expected: ['n3', 'n2', 'n1', 'q1', 'q2', 'q3', 'q4', 'q5'],
    },
    {
      name: 'eight since leave no room for the cleared ones',
      cleared: ['eggs', 'bread'],
      since: eight,
      expected: [...eight].reverse(),
    },
  ])('Undo after newer searches keeps them in front: $name', async ({ cleared, since, expected }) => {
    const recents = await withEntries(...cleared);
    const kept = await recents.clear();
    for (const query of since) await recents.add(query);
    // In the case that repeats `bread`, the list is `rice`, `BREAD` at this point; `bread` is
    // filtered out of the kept entries, and `eggs` and `soap` follow. With three searched since
    // and six cleared, nine entries are cut to eight and `q6` goes.
    await recents.restore(kept);
    expect(recents.items).toEqual(expected);
    expect(await stored()).toEqual(expected);
  });

  test('load reads what an earlier start stored', async () => {
    await (await withEntries('eggs', 'bread')).add('soap');
    const later = new RecentSearches(new PrefsRecentSearchStore(account));
    await later.load();
    expect(later.items).toEqual(['soap', 'eggs', 'bread']);
  });
});

describe('PrefsRecentSearchStore failures stay inside', () => {
  test.each([
    ['a JSON object', '{"a":1}'],
    ['a list with a number', '["milk",2]'],
    ['a plain text', 'milk'],
    ['a JSON number', '42'],
  ])('a stored value that is %s loads as empty', async (_what, value) => {
    // The plain text makes `JSON.parse` throw, which `load` catches; the others parse but aren't
    // lists made up of texts alone. One wrong entry discards the whole list, `milk` included.
    await AsyncStorage.setItem(recentSearchesKeyFor(account), value);
    const recents = new RecentSearches(new PrefsRecentSearchStore(account));
    await recents.load();
    expect(recents.items).toEqual([]);
  });

  test('storage that cannot be opened or read loads as empty, and a failed save keeps the change', async () => {
    const broken: KeyValueStorage = {
      getItem: () => Promise.reject(new Error('disk gone')),
      setItem: () => Promise.reject(new Error('disk full')),
      removeItem: () => Promise.reject(new Error('disk gone')),
    };
    const recents = new RecentSearches(new PrefsRecentSearchStore(account, () => broken));
    await recents.load();
    await recents.add('milk');
    // The entry joins the in-memory list before the save, and the store swallows the rejected
    // write.
    expect(recents.items).toEqual(['milk']);

    const unopenable = new PrefsRecentSearchStore(account, () => {
      // Thrown synchronously, but inside the async `_ensure`, so `load` and `save` meet it as a
      // rejection and catch it.
      throw new Error('no storage');
    });
    expect(await unopenable.load()).toEqual([]);
    await expect(unopenable.save(['milk'])).resolves.toBeUndefined();
  });

  test('opens the storage once and reuses it', async () => {
    const open = jest.fn(() => AsyncStorage);
    const store = new PrefsRecentSearchStore(account, open);
    // The constructor just keeps the function; the first `save` or `load` calls it and holds on to
    // the handle.
    expect(open).not.toHaveBeenCalled();
    await store.save(['a1']);
    await store.load();
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('PrefsRecentSearchStore keeps each account apart', () => {
  // Builds a new instance on every call, so the items come from storage and not from memory left
  // by an earlier call.
  const recentsOf = async (accountId: string | null) => {
    const recents = new RecentSearches(new PrefsRecentSearchStore(accountId));
    await recents.load();
    return recents;
  };

  test('a second account on the device starts with none; each finds its own again later', async () => {
    await (await recentsOf('thandi')).add('milk');
    const sipho = await recentsOf('sipho');
    expect(sipho.items).toEqual([]);
    await sipho.add('bread');
    // Signing out and in again: a fresh screen for each account reads only its own list.
    expect((await recentsOf('thandi')).items).toEqual(['milk']);
    expect((await recentsOf('sipho')).items).toEqual(['bread']);
    await (await recentsOf('thandi')).clear();
    expect((await recentsOf('sipho')).items).toEqual(['bread']);
  });

  test('the list kept for everyone before goes to the first account that loads, and to it alone', async () => {
    await AsyncStorage.setItem(recentSearchesKey, JSON.stringify(['eggs', 'rice']));
    // This load finds nothing under the account's own key, copies the shared list there and then
    // deletes the shared one, which is why the next account starts empty.
    expect((await recentsOf('thandi')).items).toEqual(['eggs', 'rice']);
    expect(await AsyncStorage.getItem(recentSearchesKey)).toBeNull();
    expect(await stored(recentSearchesKeyFor('thandi'))).toEqual(['eggs', 'rice']);
    expect((await recentsOf('sipho')).items).toEqual([]);
    expect((await recentsOf('thandi')).items).toEqual(['eggs', 'rice']);
  });

  test('an account that already has a list leaves the shared one for the first account without', async () => {
    await AsyncStorage.setItem(recentSearchesKeyFor('thandi'), JSON.stringify(['soap']));
    await AsyncStorage.setItem(recentSearchesKey, JSON.stringify(['eggs']));
    // The account's own list is found first, so the shared one isn't looked at and stays for the
    // next account.
    expect((await recentsOf('thandi')).items).toEqual(['soap']);
    expect((await recentsOf('sipho')).items).toEqual(['eggs']);
  });

  test('without a signed-in account nothing is read or written', async () => {
    await AsyncStorage.setItem(recentSearchesKey, JSON.stringify(['eggs']));
    const nobody = await recentsOf(null);
    expect(nobody.items).toEqual([]);
    await nobody.add('milk');
    // The list still works in memory; it is the store that skips reading and writing when the
    // account is `null`, so the shared key below is neither claimed nor joined by another.
    expect(nobody.items).toEqual(['milk']);
    expect([...(await AsyncStorage.getAllKeys())]).toEqual([recentSearchesKey]);
  });
});
