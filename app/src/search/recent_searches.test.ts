import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  PrefsRecentSearchStore,
  RecentSearches,
  recentSearchesKey,
  type KeyValueStorage,
} from './recent_searches';

beforeEach(() => AsyncStorage.clear());

async function stored(): Promise<unknown> {
  const text = await AsyncStorage.getItem(recentSearchesKey);
  return text === null ? null : JSON.parse(text);
}

async function withEntries(...entries: string[]) {
  const recents = new RecentSearches(new PrefsRecentSearchStore());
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
    const recents = new RecentSearches(new PrefsRecentSearchStore());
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
    const recents = new RecentSearches(new PrefsRecentSearchStore());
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
    await recents.remove('MILK');
    expect(recents.items).toEqual(['milk', 'Milk', ' milk']);
    await recents.remove('milk');
    expect(recents.items).toEqual(['Milk', ' milk']);
  });

  test('clear answers a copy that restore brings back in the same order', async () => {
    const recents = await withEntries('eggs', 'bread', 'soap');
    const items = recents.items;
    const kept = await recents.clear();
    expect(recents.items).toEqual([]);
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
    expect(recents.items[7]).toBe('q7');
  });

  test.each([
    {
      name: 'searches made since come after the cleared entries',
      cleared: ['eggs', 'bread'],
      since: ['rice', 'soap'],
      // `add` puts each newer search first: soap, then rice.
      expected: ['eggs', 'bread', 'soap', 'rice'],
    },
    {
      name: 'a search since that repeats a cleared one, in another case, is kept once where it was cleared',
      cleared: ['eggs', 'bread'],
      since: ['BREAD', 'rice'],
      expected: ['eggs', 'bread', 'rice'],
    },
    {
      name: 'eight at most, the newest of the searches since dropped last',
      cleared: ['q1', 'q2', 'q3', 'q4', 'q5', 'q6'],
      since: ['n1', 'n2', 'n3'],
      expected: ['q1', 'q2', 'q3', 'q4', 'q5', 'q6', 'n3', 'n2'],
    },
  ])('Undo after newer searches keeps them: $name', async ({ cleared, since, expected }) => {
    const recents = await withEntries(...cleared);
    const kept = await recents.clear();
    for (const query of since) await recents.add(query);
    await recents.restore(kept);
    expect(recents.items).toEqual(expected);
    expect(await stored()).toEqual(expected);
  });

  test('load reads what an earlier start stored', async () => {
    await (await withEntries('eggs', 'bread')).add('soap');
    const later = new RecentSearches(new PrefsRecentSearchStore());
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
    await AsyncStorage.setItem(recentSearchesKey, value);
    const recents = new RecentSearches(new PrefsRecentSearchStore());
    await recents.load();
    expect(recents.items).toEqual([]);
  });

  test('storage that cannot be opened or read loads as empty, and a failed save keeps the change', async () => {
    const broken: KeyValueStorage = {
      getItem: () => Promise.reject(new Error('disk gone')),
      setItem: () => Promise.reject(new Error('disk full')),
    };
    const recents = new RecentSearches(new PrefsRecentSearchStore(() => broken));
    await recents.load();
    await recents.add('milk');
    expect(recents.items).toEqual(['milk']);

    const unopenable = new PrefsRecentSearchStore(() => {
      throw new Error('no storage');
    });
    expect(await unopenable.load()).toEqual([]);
    await expect(unopenable.save(['milk'])).resolves.toBeUndefined();
  });

  test('opens the storage once and reuses it', async () => {
    const open = jest.fn(() => AsyncStorage);
    const store = new PrefsRecentSearchStore(open);
    expect(open).not.toHaveBeenCalled();
    await store.save(['a1']);
    await store.load();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
