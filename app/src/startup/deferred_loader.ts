import type * as DeferredApp from './deferred_app';
import { recordDefinitions } from './module_slices';

/** Everything the web app loads after the sign-in screen, as one module. */
export type DeferredModule = typeof DeferredApp;

export type DeferredStatus = 'idle' | 'loading' | 'ready' | 'failed';

export type DeferredLoader<M> = {
  /** Loads the module once; a failed download is tried again on the next call. */
  load(): Promise<M>;
  /** The module once loaded, else null. */
  loaded(): M | null;
  status(): DeferredStatus;
  subscribe(listener: () => void): () => void;
};

export function createDeferredLoader<M>(importer: () => Promise<M>): DeferredLoader<M> {
  let status: DeferredStatus = 'idle';
  let module: M | null = null;
  let pending: Promise<M> | null = null;
  const listeners = new Set<() => void>();
  const set = (next: DeferredStatus) => {
    status = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    load() {
      if (module) return Promise.resolve(module);
      if (!pending) {
        set('loading');
        pending = importer().then(
          (loaded) => {
            module = loaded;
            pending = null;
            set('ready');
            return loaded;
          },
          (error: unknown) => {
            pending = null;
            set('failed');
            throw error;
          },
        );
      }
      return pending;
    },
    loaded: () => module,
    status: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The app's one on-demand entry. Everything deferred comes through it: the
 * export moves modules shared by two on-demand chunks into a common chunk that
 * loads with the page, which would put them back into the first download.
 */
export const deferredApp = createDeferredLoader<DeferredModule>(() => {
  // The part's modules as its download defines them, to start them a few at a time.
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
 * comes first. The pause keeps the on-demand part's start from competing with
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
