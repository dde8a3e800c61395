import { createContext, useContext } from 'react';

import { createForwarder } from './forwarding';
import type * as Navigation from './navigation.tsx';

// The web variant of the navigation module. The navigation stack comes after the
// first screen; the app's start-up binds `navigationSource` to where it comes
// from. The first screen is drawn outside the stack and gets its navigation from
// the frame (`OutsideStackNav`), whose `push` waits for the stack; every other
// screen is drawn inside the stack, which is here by then.

export type {
  Nav,
  PopOptions,
  PushOptions,
  PushTransition,
  PushedScreenProps,
  ScreenBuilder,
} from './navigation.tsx';

export const navigationSource = createForwarder<typeof Navigation>('the navigation stack');

/** The navigation of a screen drawn outside the stack, given by the frame that draws it. */
export const OutsideStackNav = createContext<Navigation.Nav | null>(null);

function stack(): typeof Navigation {
  const real = navigationSource.now();
  if (!real) throw new Error('A screen used the navigation stack before it had arrived.');
  return real;
}

export function useNav(): Navigation.Nav {
  const outside = useContext(OutsideStackNav);
  // Whether a component sits outside the stack never changes while it is shown,
  // so the hooks it calls stay the same from one drawing to the next.
  if (outside) return outside;
  return stack().useNav();
}

export const useLeaveGuard: typeof Navigation.useLeaveGuard = (shouldAsk, ask) =>
  stack().useLeaveGuard(shouldAsk, ask);

export const AppNavigator: typeof Navigation.AppNavigator = (props) => {
  const { AppNavigator: Real } = stack();
  return <Real {...props} />;
};
