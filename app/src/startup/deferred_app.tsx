import { DefaultTheme, type Theme, useIsFocused } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';
import { PaperProvider } from 'react-native-paper';
import RnwAnimatedFlatList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
import RnwAnimatedSectionList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';

import { useAuthSessionListen } from '@/auth/auth_session';
import { clearHomeCaches } from '@/home/home_data';
import { AppNavigator, type Nav, useNav } from '@/platform/navigation';
import { OverlayHost } from '@/platform/overlays';
import { PostAuthRouter } from '@/screens/post_auth_router';
import { buildKivaroTheme } from '@/theme/paper_theme';

// The on-demand part of the web app: navigation, Paper's provider and overlay
// hosts, account creation and the signed-in app. Loaded through `deferredApp`.

export { RegisterScreen } from '@/screens/register_screen';
export * as navigation from '@/platform/navigation';
export const AnimatedFlatList = RnwAnimatedFlatList;
export const AnimatedSectionList = RnwAnimatedSectionList;

type HomeListener = () => void;

let homeNav: Nav | null = null;
let homeCovered = false;
const homeListeners = new Set<HomeListener>();
let homeWaiters: ((nav: Nav) => void)[] = [];

function publishHome(nav: Nav | null, covered: boolean) {
  homeNav = nav;
  homeCovered = covered;
  if (nav) {
    const waiting = homeWaiters;
    homeWaiters = [];
    for (const resolve of waiting) resolve(nav);
  }
  for (const listener of [...homeListeners]) listener();
}

/** The navigation of the stack's first screen, once the stack is mounted and ready. */
export function homeNavigation(): Promise<Nav> {
  if (homeNav) return Promise.resolve(homeNav);
  return new Promise((resolve) => homeWaiters.push(resolve));
}

/** Whether a screen is open on top of the first one; the page under the stack is then covered. */
export const homeCover = {
  covered: () => homeCovered,
  subscribe(listener: HomeListener) {
    homeListeners.add(listener);
    return () => homeListeners.delete(listener);
  },
};

// The stack's first screen is drawn by the page beneath the stack while signed out,
// so the stack itself is see-through; every pushed screen paints its own page.
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: 'transparent' },
};

/** The navigation stack with Paper's provider and the overlay hosts around it. */
export function DeferredApp() {
  const theme = useMemo(() => buildKivaroTheme(), []);
  return (
    <PaperProvider theme={theme}>
      <OverlayHost>
        <AppNavigator theme={navigationTheme} home={<StackHome />} />
      </OverlayHost>
    </PaperProvider>
  );
}

/**
 * The stack's first screen: the signed-in app when signed in; while signed out
 * nothing (the sign-in screen lies beneath the stack), only the handle through
 * which the sign-in screen opens screens on top.
 */
function StackHome() {
  const session = useAuthSessionListen();
  const signedIn = session.isAuthenticated;
  const nav = useNav();
  const focused = useIsFocused();

  useEffect(() => {
    // The container counts as ready only after its own effects, which run after
    // this one: hand the navigation out on the next turn.
    const timer = setTimeout(() => publishHome(nav, !focused), 0);
    return () => clearTimeout(timer);
  }, [nav, focused]);
  useEffect(() => () => publishHome(null, false), []);

  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    // When the session ends, screens opened on top of the signed-in app go,
    // and so does what they cached for this account.
    if (wasSignedIn.current && !signedIn) {
      clearHomeCaches();
      nav.popToFirst();
    }
    wasSignedIn.current = signedIn;
  }, [signedIn, nav]);

  return signedIn ? <PostAuthRouter /> : null;
}
