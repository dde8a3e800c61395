/*
 * Runs one set of save, read and clear checks against both the phone and the web token store, so
 * the two keep the same contract. The phone store gets an in-memory storage in place of the
 * device's. A second group then checks what only the phone store has: the exact storage calls it
 * makes and the errors it passes on.
 */
import { refreshTokenKey, SecureTokenStore, type SecureStorage, type TokenStore } from '@/auth/token_store';
import { SecureTokenStore as WebTokenStore } from '@/auth/token_store.web';

/** Secure storage in memory that records the arguments of every call. */
function fakeStorage() {
  const values = new Map<string, string>();
  const calls: unknown[][] = [];
  const storage: SecureStorage = {
    // Rest arguments record whatever was passed, so an added options argument would show up in
    // `calls`.
    async getItemAsync(...args) {
      calls.push(['get', ...args]);
      return values.get(args[0]) ?? null;
    },
    async setItemAsync(...args) {
      calls.push(['set', ...args]);
      values.set(args[0], args[1]);
    },
    async deleteItemAsync(...args) {
      calls.push(['delete', ...args]);
      values.delete(args[0]);
    },
  };
  return { storage, calls };
}

// Each row gives a factory rather than a store, so every test starts with an empty one.
describe.each<[string, () => TokenStore]>([
  ['SecureTokenStore', () => new SecureTokenStore(fakeStorage().storage)],
  ['web SecureTokenStore', () => new WebTokenStore()],
])('%s', (_name, makeStore) => {
  test('reads nothing when nothing was saved', async () => {
    await expect(makeStore().readRefreshToken()).resolves.toBeNull();
  });

  test('a second save replaces the first', async () => {
    const store = makeStore();
    await store.saveRefreshToken('first');
    await store.saveRefreshToken('second');
    await expect(store.readRefreshToken()).resolves.toBe('second');
  });

  test('clearing twice succeeds and leaves nothing', async () => {
    const store = makeStore();
    await store.saveRefreshToken('t');
    await store.clearRefreshToken();
    await expect(store.clearRefreshToken()).resolves.toBeUndefined();
    await expect(store.readRefreshToken()).resolves.toBeNull();
  });
});

describe('SecureTokenStore on phones', () => {
  test('uses the one key and no storage options', async () => {
    const { storage, calls } = fakeStorage();
    const store = new SecureTokenStore(storage);
    await store.saveRefreshToken('t');
    await store.readRefreshToken();
    await store.clearRefreshToken();
    // The whole list is compared, so an extra call, a different order or an additional argument
    // fails.
    expect(calls).toEqual([
      ['set', 'kivaro_refresh_token', 't'],
      ['get', 'kivaro_refresh_token'],
      ['delete', 'kivaro_refresh_token'],
    ]);
    expect(refreshTokenKey).toBe('kivaro_refresh_token');
  });

  test('storage errors reach the caller', async () => {
    const failure = new Error('Could not decrypt');
    const store = new SecureTokenStore({
      getItemAsync: () => Promise.reject(failure),
      setItemAsync: () => Promise.resolve(),
      deleteItemAsync: () => Promise.resolve(),
    });
    // `toBe` demands the very same error object; wrapping it would fail here.
    await expect(store.readRefreshToken()).rejects.toBe(failure);
  });
});
