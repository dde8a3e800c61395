/*
 * Checks the two pieces behind the web app's second download with nothing really fetched. The
 * loader runs around a mock importer, so its status, its stored module and the number of downloads
 * can be followed through success and failure. The early start runs against a fake window: a test
 * registers the callback, then fires events, idle callbacks or timers by hand and counts the
 * starts.
 */
import { createDeferredLoader, whenIdleOrTouched } from './deferred_loader';

describe('the on-demand loader', () => {
  test('loads once, shares the download among callers, and reports each step', async () => {
    // Each call builds a new object, so the identity checks below would fail if a second download
    // had taken place.
    const importer = jest.fn(async () => ({ name: 'part' }));
    const loader = createDeferredLoader(importer);
    const seen: string[] = [];
    loader.subscribe(() => seen.push(loader.status()));
    expect(loader.status()).toBe('idle');
    // The second call comes while the first is still pending and shares its promise; the later one
    // is answered from the stored module.
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect(a).toBe(b);
    expect(await loader.load()).toBe(a);
    expect(loader.loaded()).toBe(a);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['loading', 'ready']);
  });

  test('a failed download is reported and tried again on the next call', async () => {
    const importer = jest
      .fn<Promise<{ name: string }>, []>()
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValueOnce({ name: 'part' });
    const loader = createDeferredLoader(importer);
    await expect(loader.load()).rejects.toThrow('network');
    expect(loader.status()).toBe('failed');
    expect(loader.loaded()).toBeNull();
    // The failure cleared the pending promise, so this call runs the importer again instead of
    // repeating the old rejection.
    await expect(loader.load()).resolves.toEqual({ name: 'part' });
    expect(loader.status()).toBe('ready');
    expect(importer).toHaveBeenCalledTimes(2);
  });
});

/** A window that records its listeners and lets the test fire them. */
function fakeWindow({ idle = true, loaded = false } = {}) {
  const listeners = new Map<string, Set<() => void>>();
  const idleCallbacks: (() => void)[] = [];
  const win = {
    document: { readyState: loaded ? 'complete' : 'loading' },
    addEventListener: (type: string, fn: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(fn);
    },
    removeEventListener: (type: string, fn: () => void) => listeners.get(type)?.delete(fn),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id: number) => clearTimeout(id),
    ...(idle
      ? {
          // The new array length doubles as the handle: the first request returns 1.
          requestIdleCallback: (fn: () => void) => idleCallbacks.push(fn),
          // Drops all queued callbacks, whatever handle it is given.
          cancelIdleCallback: () => idleCallbacks.splice(0),
        }
      : {}),
  };
  // Iterates over a copy, because a listener that runs removes itself and others from these sets.
  const fire = (type: string) => [...(listeners.get(type) ?? [])].forEach((fn) => fn());
  const count = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  return { win: win as unknown as Parameters<typeof whenIdleOrTouched>[0], fire, idleCallbacks, count };
}

describe('fetching early', () => {
  test.each(['pointerdown', 'keydown', 'touchstart', 'focusin'])(
    'the first %s starts it once, and nothing is left listening',
    (type) => {
      const { win, fire, count } = fakeWindow();
      const start = jest.fn();
      whenIdleOrTouched(win, start);
      fire(type);
      // By now the first event has removed the listeners, so these two reach nothing.
      fire('keydown');
      fire('load');
      expect(start).toHaveBeenCalledTimes(1);
      expect(count()).toBe(0);
    },
  );

  test('an idle page after its load starts it; before the load it waits', () => {
    const { win, fire, idleCallbacks } = fakeWindow();
    const start = jest.fn();
    whenIdleOrTouched(win, start);
    expect(idleCallbacks).toHaveLength(0);
    fire('load');
    expect(start).not.toHaveBeenCalled();
    idleCallbacks.forEach((fn) => fn());
    expect(start).toHaveBeenCalledTimes(1);
  });

  test('a page already loaded waits only for idle; without idle callbacks a short timer stands in', () => {
    jest.useFakeTimers();
    try {
      const { win } = fakeWindow({ idle: false, loaded: true });
      const start = jest.fn();
      whenIdleOrTouched(win, start);
      jest.advanceTimersByTime(199);
      expect(start).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(start).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('with a settling time it waits that long after the load before asking for idle', () => {
    jest.useFakeTimers();
    try {
      const { win, fire, idleCallbacks } = fakeWindow();
      const start = jest.fn();
      whenIdleOrTouched(win, start, 1000);
      fire('load');
      jest.advanceTimersByTime(999);
      // The settling timer comes first; idle is requested only when its 1000 ms are up.
      expect(idleCallbacks).toHaveLength(0);
      jest.advanceTimersByTime(1);
      idleCallbacks.forEach((fn) => fn());
      expect(start).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('cancelling stops it from starting', () => {
    const { win, fire, count } = fakeWindow({ loaded: true });
    const start = jest.fn();
    // The page counts as loaded, so an idle request is already queued when the returned function
    // cancels it.
    whenIdleOrTouched(win, start)();
    fire('pointerdown');
    expect(start).not.toHaveBeenCalled();
    expect(count()).toBe(0);
  });
});
