import type { Theme } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import { useAuthSessionListen } from '@/auth/auth_session';
import type { Nav } from '@/platform/navigation';

import type * as NavigationCore from './deferred_navigation_core';
import type * as NavigationStack from './deferred_navigation_stack';
import type * as Paper from './deferred_paper';
import type * as Register from './deferred_register';
import type * as SignedIn from './deferred_signed_in';
import { type ModuleGraph, bundlerRequire, startInSlices, startOrder } from './module_slices';

// The deferred bundle of the web app: navigation, Paper's provider and the
// overlay host, account creation and the signed-in app. Loaded through `deferredApp`.
// Its code arrives in one download, but its modules start a few at a time, in
// tasks of their own (`prepare`), so the page keeps answering the shopper while
// they start.

type Bundle = typeof NavigationCore & typeof NavigationStack & typeof Paper & typeof Register;

let bundle: Bundle | null = null;

function ready(): Bundle {
  if (!bundle) throw new Error('The deferred bundle is used before it has started.');
  return bundle;
}

/**
 * Starts the bundle's modules, a few at a time in tasks of their own, so the page
 * keeps answering while they start. Where the bundle's module graph is known (the
 * web build), every module the download defined starts that way, dependencies
 * first, the signed-in app's included; the steps below then find them started.
 */
export async function prepare(nextTask: () => Promise<void>, graph: ModuleGraph = new Map()): Promise<void> {
  if (bundle) return;
  // The download has just been evaluated, in the task that ran its load event: order and start its modules in tasks of their own.
  await nextTask();
  const start = bundlerRequire();
  if (start && graph.size > 0) await startInSlices(startOrder(graph, [...graph.keys()]), start, nextTask);
  /* eslint-disable @typescript-eslint/no-require-imports -- inline requires start a module when called */
  const core = require('./deferred_navigation_core') as typeof NavigationCore;
  await nextTask();
  const stack = require('./deferred_navigation_stack') as typeof NavigationStack;
  await nextTask();
  const paper = require('./deferred_paper') as typeof Paper;
  await nextTask();
  const register = require('./deferred_register') as typeof Register;
  /* eslint-enable @typescript-eslint/no-require-imports */
  bundle = { ...core, ...stack, ...paper, ...register };
}

/** The signed-in app, started the first time it is asked for. */
function signedInApp(): typeof SignedIn {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- started on first use
  return require('./deferred_signed_in') as typeof SignedIn;
}

/** The navigation module, once started. */
export const navigationModule = (): Bundle['navigation'] => ready().navigation;

/** The account creation module, once started. */
export const registerModule = (): Bundle['register'] => ready().register;

export const AnimatedFlatList: Bundle['AnimatedFlatList'] = (props) => {
  const { AnimatedFlatList: List } = ready();
  return <List {...props} />;
};

export const AnimatedSectionList: Bundle['AnimatedSectionList'] = (props) => {
  const { AnimatedSectionList: List } = ready();
  return <List {...props} />;
};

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

function useKivaroTheme() {
  const { buildKivaroTheme } = ready();
  return useMemo(() => buildKivaroTheme(), [buildKivaroTheme]);
}

let hosted = false;
let hostWaiters: ((overlays: Bundle['overlays']) => void)[] = [];

/** The overlays module once its host is drawn (calls need the host), else null. */
export const hostedOverlays = (): Bundle['overlays'] | null => (hosted ? ready().overlays : null);

/** The overlays module, once the frame has drawn its host. */
export function whenOverlaysHosted(): Promise<Bundle['overlays']> {
  if (hosted) return Promise.resolve(ready().overlays);
  return new Promise((resolve) => hostWaiters.push(resolve));
}

/** Drawn after the host: its layout effect runs once the host has registered itself. */
function HostDrawn() {
  useLayoutEffect(() => {
    hosted = true;
    const waiting = hostWaiters;
    hostWaiters = [];
    for (const resolve of waiting) resolve(ready().overlays);
    return () => {
      hosted = false;
    };
  }, []);
  return null;
}

/**
 * The toolkit's overlay host with Paper's provider: dialogs, sheets and brief
 * messages, drawn above every screen, the sign-in screen beneath the stack
 * included. The frame draws it in a layer of its own, over the stack.
 */
export function OverlayLayer() {
  const { PaperProvider, overlays } = ready();
  return (
    <PaperProvider theme={useKivaroTheme()}>
      <overlays.OverlayHost />
      <HostDrawn />
    </PaperProvider>
  );
}

/** The navigation stack with Paper's provider around it. */
export function DeferredApp() {
  const { PaperProvider, navigation: nav, DefaultTheme } = ready();
  const theme = useKivaroTheme();
  // The stack's first screen is drawn by the page beneath the stack while signed out,
  // so the stack itself is see-through; every pushed screen paints its own page.
  const navigationTheme = useMemo<Theme>(
    () => ({ ...DefaultTheme, colors: { ...DefaultTheme.colors, background: 'transparent' } }),
    [DefaultTheme],
  );
  return (
    <PaperProvider theme={theme}>
      <nav.AppNavigator theme={navigationTheme} home={<StackHome />} />
    </PaperProvider>
  );
}

/**
 * The stack's first screen: the signed-in app when signed in; while signed out
 * nothing (the sign-in screen lies beneath the stack), only the handle through
 * which the sign-in screen opens screens on top.
 */
function StackHome() {
  const { navigation: realNavigation, useIsFocused } = ready();
  const session = useAuthSessionListen();
  const signedIn = session.isAuthenticated;
  const nav = realNavigation.useNav();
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
      signedInApp().clearHomeCaches();
      nav.popToFirst();
    }
    wasSignedIn.current = signedIn;
  }, [signedIn, nav]);

  if (!signedIn) return null;
  const { PostAuthRouter } = signedInApp();
  return <PostAuthRouter />;
}
