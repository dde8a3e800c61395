import { createContext, useContext } from 'react';

import type { Nav } from '@/platform/navigation';

/**
 * The navigation of the web app's first screen. The web build serves this
 * module to the sign-in screen in place of the navigation module (see the
 * bundler config), so the navigation library arrives on demand: its `push`
 * loads it first.
 */
export const BaseNavContext = createContext<Nav | null>(null);

export function useNav(): Nav {
  const nav = useContext(BaseNavContext);
  if (!nav) throw new Error('useNav needs the app frame above it.');
  return nav;
}
