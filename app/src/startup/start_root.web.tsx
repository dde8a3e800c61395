import { registerRootComponent } from 'expo';
import { type ComponentType, startTransition } from 'react';

import { firstScript } from './module_slices';
import { buildOf, startMode } from './page_build';
import { beginTakeover } from './page_takeover';

type StartGlobals = {
  /** Set by the export before the script runs: draw the page's markup instead of starting. */
  __KIVARO_PRERENDER__?: unknown;
  /** Read by `registerRootComponent`: take over the root's markup instead of drawing it. */
  __EXPO_ROUTER_HYDRATE__?: boolean;
  /** Set once the first script runs; the page's own failure notice looks at it. */
  __KIVARO_STARTED__?: boolean;
};

// Read while the entry script runs: afterwards `currentScript` is gone. The script's
// modules may start in later tasks, so its preamble keeps the element for them.
const build = buildOf(firstScript(typeof document === 'undefined' ? null : document.currentScript));

/**
 * Runs `Root` as the app's root component. When the page already holds the
 * sign-in screen drawn by this build, the app takes that markup over; markup
 * from another build is dropped and the screen drawn afresh.
 */
export function startRoot(Root: ComponentType): void {
  const globals = globalThis as StartGlobals;
  globals.__KIVARO_STARTED__ = true;
  if (globals.__KIVARO_PRERENDER__ !== undefined) {
    globals.__KIVARO_PRERENDER__ = () =>
      import('./prerender').then((module) => module.prerender(Root, build));
    return;
  }
  // The page's own notice for a first script that cannot be fetched: not needed once one runs.
  document.getElementById('load-failure')?.remove();
  const root = document.getElementById('root');
  const mode = startMode(root, build);
  if (mode === 'draw') root?.replaceChildren();
  // Taken over, in the order `page_takeover.ts` sets out: what the shopper types is followed from here.
  else if (root) beginTakeover(root);
  globals.__EXPO_ROUTER_HYDRATE__ = mode === 'hydrate';
  // As interruptible work: taking the page over (or drawing it) runs in slices
  // between which the browser handles input, so the page it shows answers.
  startTransition(() => registerRootComponent(Root));
}
