/*
 * The tests drive the gate and the early-fetch trigger by hand, with neither a network nor a
 * browser. Importers are mocks whose promises settle on demand, and the window is a plain object
 * that stores listeners and idle callbacks until a test fires them. The gate tests follow one
 * order: ask for the module, settle the download, then read status, failure and the answer each
 * press got. The trigger tests register first, then fire events or advance fake timers and count
 * the starts.
 */
import { createDeferredGate, whenIdleOrTouched } from './deferred_gate';

describe('the deferred gate', () => {
  test('loads once, shares the download among callers, and reports each step', async () => {
    const importer = jest.fn(async () => ({ name: 'bundle' }));
    const loader = createDeferredGate(importer);
    const seen: string[] = [];
    loader.subscribe(() => seen.push(loader.status()));
    expect(loader.status()).toBe('idle');
    // Both calls run before the importer's promise settles, so the second is handed the pending
    // promise of the first.
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect(a).toBe(b);
    expect(await loader.load()).toBe(a);
    expect(loader.loaded()).toBe(a);
    expect(importer).toHaveBeenCalledTimes(1);
    // Subscribing reports nothing by itself, so 'idle' is absent, and the later `load()` answers
    // from the stored module without another status change.
    expect(seen).toEqual(['loading', 'ready']);
  });

  test('a failed download is reported and tried again on the next call', async () => {
    const importer = jest
      .fn<Promise<{ name: string }>, []>()
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValueOnce({ name: 'bundle' });
    const loader = createDeferredGate(importer);
    await expect(loader.load()).rejects.toThrow('network');
    expect(loader.status()).toBe('failed');
    expect(loader.loaded()).toBeNull();
    // The rejection cleared the pending promise, which is why this call reaches the importer again
    // instead of repeating the old error.
    await expect(loader.load()).resolves.toEqual({ name: 'bundle' });
    expect(loader.status()).toBe('ready');
    expect(importer).toHaveBeenCalledTimes(2);
  });
});

/** An importer whose downloads the test settles one by one. */
function heldImporter() {
  const downloads: { resolve: (m: { name: string }) => void; reject: (e: Error) => void }[] = [];
  const importer = jest.fn(
    () => new Promise<{ name: string }>((resolve, reject) => downloads.push({ resolve, reject })),
  );
  const settle = async (outcome: 'arrive' | 'fail') => {
    // Oldest first: the download of the first attempt is settled before that of a retry.
    const download = downloads.shift();
    if (outcome === 'arrive') download?.resolve({ name: 'bundle' });
    else download?.reject(new Error('offline'));
    // The gate reacts a few promise callbacks after the download settles: first the handler in
    // `load`, then the one in `attempt`. Five microtask turns let both run before the test looks.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { importer, settle };
}

describe('a press waiting at the gate', () => {
  test('gets the module once it arrives, and no failure is shown', async () => {
    const { importer, settle } = heldImporter();
    const gate = createDeferredGate(importer);
    const waiting = gate.untilLoaded({ canGoBack: true });
    await settle('arrive');
    await expect(waiting).resolves.toEqual({ name: 'bundle' });
    expect(gate.failure()).toBeNull();
  });

  test('a failed download is shown once for every press waiting, and Retry loads again for all', async () => {
    const { importer, settle } = heldImporter();
    const gate = createDeferredGate(importer);
    const first = gate.untilLoaded({ canGoBack: true });
    // Joins the download already under way. Both attempts see it fail, but the second finds a
    // failure on show and leaves it.
    const second = gate.untilLoaded({ canGoBack: false });
    await settle('fail');
    const failure = gate.failure();
    expect(failure).not.toBeNull();
    // One press may not go back (signed in, say): nobody is offered Back.
    expect(failure?.canGoBack).toBe(false);
    // The waiting presses stay registered through a retry, so the one new download answers both;
    // the importer then counts two calls, not three.
    failure?.retry();
    expect(gate.failure()).toBeNull();
    await settle('arrive');
    await expect(first).resolves.toEqual({ name: 'bundle' });
    await expect(second).resolves.toEqual({ name: 'bundle' });
    expect(importer).toHaveBeenCalledTimes(2);
  });

  test('Back answers the press with nothing and clears the failure; the next press tries again', async () => {
    const { importer, settle } = heldImporter();
    const gate = createDeferredGate(importer);
    const press = gate.untilLoaded({ canGoBack: true });
    await settle('fail');
    expect(gate.failure()?.canGoBack).toBe(true);
    gate.failure()?.back();
    await expect(press).resolves.toBeUndefined();
    expect(gate.failure()).toBeNull();
    // Back left neither a failure nor a pending download, so this press starts a second one, which
    // the next `settle` resolves.
    const again = gate.untilLoaded({ canGoBack: true });
    await settle('arrive');
    await expect(again).resolves.toEqual({ name: 'bundle' });
  });

  test('a failed fetch ahead of need shows no failure, only its status', async () => {
    const { importer, settle } = heldImporter();
    const gate = createDeferredGate(importer);
    // A prefetch registers no waiting press and swallows the rejection, so only the status records
    // it.
    gate.prefetch();
    await settle('fail');
    expect(gate.status()).toBe('failed');
    expect(gate.failure()).toBeNull();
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
    // The global timer is looked up at call time, so fake timers installed by a test apply here
    // too.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id: number) => clearTimeout(id),
    ...(idle
      ? {
          // `push` returns the new length, which serves as the handle: 1 for the first request.
          // Cancelling ignores it and empties the queue.
          requestIdleCallback: (fn: () => void) => idleCallbacks.push(fn),
          cancelIdleCallback: () => idleCallbacks.splice(0),
        }
      : {}),
  };
  // Walks a copy, because a listener that starts the download removes itself and the others while
  // it is being called.
  const fire = (type: string) => [...(listeners.get(type) ?? [])].forEach((fn) => fn());
  // Summed over every event type: 5 on a page still loading (four interactions and `load`), 4 on a
  // loaded one, 0 after cleanup.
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
    // The load event only requests an idle callback; the start waits until that callback runs.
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
      // The page is already complete, so the 200 ms timer runs from the call itself: nothing at
      // 199, the start at 200.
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
      // The settling time delays the idle request itself, so the queue is still empty at 999 ms
      // and gets its entry at 1000.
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
    // The trailing call cancels at once. The page counts as loaded, so an idle callback was
    // already queued and is dropped along with the listeners.
    whenIdleOrTouched(win, start)();
    fire('pointerdown');
    expect(start).not.toHaveBeenCalled();
    expect(count()).toBe(0);
  });
});
