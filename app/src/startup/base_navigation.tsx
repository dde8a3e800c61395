import { createContext, useContext } from 'react';

import type * as Navigation from '@/platform/navigation';

import { deferredApp } from './deferred_loader';

type Nav = Navigation.Nav;

/**
 * The web build serves this module to the screens in place of the navigation
 * module (see the bundler config), so the navigation library is not in the
 * first download. The sign-in screen, drawn before the stack exists, gets the
 * navigation of the app frame (whose `push` loads the stack first); every other
 * screen is drawn inside the stack, which has loaded by then, and gets the real one.
 */
export const BaseNavContext = createContext<Nav | null>(null);

function loadedNavigation(): typeof Navigation {
  const loaded = deferredApp.loaded();
  if (!loaded) throw new Error('A screen used the navigation stack before it had loaded.');
  return loaded.navigationModule();
}

export function useNav(): Nav {
  const base = useContext(BaseNavContext);
  if (base) return base;
  // Whether a component sits under the app frame's navigation never changes while
  // it is shown, so the hooks it calls stay the same from one drawing to the next.
  return loadedNavigation().useNav();
}

export const useLeaveGuard: typeof Navigation.useLeaveGuard = (shouldAsk, ask) =>
  loadedNavigation().useLeaveGuard(shouldAsk, ask);

export const AppNavigator: typeof Navigation.AppNavigator = (props) => {
  const { AppNavigator: Real } = loadedNavigation();
  return <Real {...props} />;
};
