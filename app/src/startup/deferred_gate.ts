import type * as DeferredApp from './deferred_app';
import { recordDefinitions } from './module_slices';

/** Everything the web app loads after the sign-in screen: one deferred bundle, as one module. */
export type DeferredModule = typeof DeferredApp;

export type DeferredStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** A failed download that a press is waiting on: the frame shows it and passes the shopper's answer. */
export type GateFailure = {
  /** Whether every press waiting may give up (the shopper goes back to where they were). */
  canGoBack: boolean;
  retry(): void;
  back(): void;
};

/**
 * The one way to the deferred bundle: it loads the bundle once, lets callers
 * wait for it, keeps a failed download for the frame to show, and tries again
 * when asked.
 */
export type DeferredGate<M> = {
  /** Loads the module once; a failed download is tried again on the next call. */
  load(): Promise<M>;
  /** Starts the download ahead of need; a failure is only kept in `status`. */
  prefetch(): void;
  /**
   * The module for a press that needs it: loaded now, or once it has arrived.
   * While its download fails the gate shows `failure` and waits for the
   * shopper's answer; giving up (only when `canGoBack`) answers undefined.
   */
  untilLoaded(options: { canGoBack: boolean }): Promise<M | undefined>;
  /** The module once loaded, else null. */
  loaded(): M | null;
  status(): DeferredStatus;
  /** The failed download a press waits on, if any. */
  failure(): GateFailure | null;
  subscribe(listener: () => void): () => void;
};

type Waiter<M> = { canGoBack: boolean; resolve: (module: M | undefined) => void };

export function createDeferredGate<M>(importer: () => Promise<M>): DeferredGate<M> {
  let status: DeferredStatus = 'idle';
  let module: M | null = null;
  let pending: Promise<M> | null = null;
  let failure: GateFailure | null = null;
  const waiters = new Set<Waiter<M>>();
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const setStatus = (next: DeferredStatus) => {
    status = next;
    notify();
  };
  const setFailure = (next: GateFailure | null) => {
    failure = next;
    notify();
  };

  function load(): Promise<M> {
    if (module) return Promise.resolve(module);
    if (!pending) {
      setStatus('loading');
      pending = importer().then(
        (loaded) => {
          module = loaded;
          pending = null;
          setStatus('ready');
          return loaded;
        },
        (error: unknown) => {
          pending = null;
          setStatus('failed');
          throw error;
        },
      );
    }
    return pending;
  }

  /** Loads for the waiting presses; on failure asks the shopper, once for all of them. */
  function attempt(): void {
    load().then(
      (loaded) => {
        const waiting = [...waiters];
        waiters.clear();
        if (failure) setFailure(null);
        for (const waiter of waiting) waiter.resolve(loaded);
      },
      () => {
        if (waiters.size === 0 || failure) return;
        setFailure({
          canGoBack: [...waiters].every((waiter) => waiter.canGoBack),
          retry() {
            setFailure(null);
            attempt();
          },
          back() {
            if (![...waiters].every((waiter) => waiter.canGoBack)) return;
            const waiting = [...waiters];
            waiters.clear();
            setFailure(null);
            for (const waiter of waiting) waiter.resolve(undefined);
          },
        });
      },
    );
  }

  return {
    load,
    prefetch: () => void load().catch(() => {}),
    untilLoaded({ canGoBack }) {
      if (module) return Promise.resolve(module);
      return new Promise((resolve) => {
        waiters.add({ canGoBack, resolve });
        // A failure on show waits for the shopper's answer, which the new press shares.
        if (failure) setFailure({ ...failure, canGoBack: failure.canGoBack && canGoBack });
        else attempt();
      });
    },
    loaded: () => module,
    status: () => status,
    failure: () => failure,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The app's one deferred bundle. Everything deferred comes through it: the
 * export moves modules shared by two deferred chunks into a common chunk that
 * loads with the page, which would put them back into the first download.
 */
export const deferredApp = createDeferredGate<DeferredModule>(() => {
  // The bundle's modules as its download defines them, to start them a few at a time.
  const definitions = recordDefinitions();
  return import('./deferred_app').then(
    async (loaded) => {
      definitions.stop();
      await loaded.prepare(nextTask, definitions.graph);
      return loaded;
    },
    (error: unknown) => {
      definitions.stop();
      throw error;
    },
  );
});

/** Resolves in a task of its own, after the browser has handled input and drawn. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type IdleWindow = Pick<Window, 'addEventListener' | 'removeEventListener' | 'setTimeout' | 'clearTimeout'> & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
  document: Pick<Document, 'readyState'>;
};

const INTERACTIONS = ['pointerdown', 'keydown', 'touchstart', 'focusin'] as const;

/**
 * Starts `start` at the shopper's first interaction with the page, or once the
 * page has loaded, settled for `settleMs` and the browser is idle, whichever
 * comes first. The pause keeps the deferred bundle's start from competing with
 * the first screen's own. Returns a function that cancels what has not run yet.
 */
export function whenIdleOrTouched(win: IdleWindow, start: () => void, settleMs = 0): () => void {
  let done = false;
  let idleHandle: number | undefined;
  let timer: number | undefined;
  const cleanup = () => {
    for (const type of INTERACTIONS) win.removeEventListener(type, run, true);
    win.removeEventListener('load', onLoad);
    if (idleHandle !== undefined) win.cancelIdleCallback?.(idleHandle);
    if (timer !== undefined) win.clearTimeout(timer);
  };
  function run() {
    if (done) return;
    done = true;
    cleanup();
    start();
  }
  function whenIdle() {
    if (win.requestIdleCallback) idleHandle = win.requestIdleCallback(run, { timeout: 1000 });
    else timer = win.setTimeout(run, 200);
  }
  function onLoad() {
    if (settleMs > 0) timer = win.setTimeout(whenIdle, settleMs);
    else whenIdle();
  }
  for (const type of INTERACTIONS) win.addEventListener(type, run, true);
  if (win.document.readyState === 'complete') onLoad();
  else win.addEventListener('load', onLoad);
  return () => {
    done = true;
    cleanup();
  };
}
