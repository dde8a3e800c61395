import {
  type RefObject,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ApiClient } from '@/api/api_client';
import { ApiClientContext } from '@/api/api_client_context';
import { type AuthSession, AuthSessionProvider, useAuthSessionListen } from '@/auth/auth_session';
import { focusHeadingIn, focusIsLost, refocus, trackFocusWithin } from '@/platform/focus_trap';
import type { Nav, PushOptions, ScreenBuilder } from '@/platform/navigation';
import { OutsideStackNav } from '@/platform/navigation.web';
import { LoginScreen } from '@/screens/login_screen';
import { type PendingArrival, PendingArrivalContext } from '@/screens/pending_arrival';
import { palette } from '@/theme/app_theme';

import { type DeferredModule, deferredApp, whenIdleOrTouched } from './deferred_gate';
import { LoadFailure } from './load_failure';
import { pageIsLive } from './page_takeover';
import { bindWebSeams } from './web_seams';
import { initialWebMetrics } from './web_metrics';

export type AppFrameProps = { client: ApiClient; session: AuthSession };

bindWebSeams();

/**
 * The app frame on the web. The first download holds only the sign-in screen;
 * the navigation stack, Paper's hosts, account creation and the signed-in app
 * arrive as one deferred bundle, fetched at the shopper's first interaction or
 * when the page is idle. The sign-in screen is drawn beneath the stack, so it
 * keeps its state when the stack arrives; screens open on top of it, and the
 * toolkit's dialogs, sheets and brief messages above everything.
 */
export function AppFrame({ client, session }: AppFrameProps) {
  return (
    <SafeAreaProvider initialMetrics={initialWebMetrics()}>
      <ApiClientContext.Provider value={client}>
        <AuthSessionProvider value={session}>
          <WebRoot />
        </AuthSessionProvider>
      </ApiClientContext.Provider>
    </SafeAreaProvider>
  );
}

/**
 * How long the loaded page rests before the deferred bundle starts without being
 * asked. Starting at once is what lets "Create an account" open without a wait
 * after a short pause; a later start would keep the bundle's start out of the
 * page's busiest second, but the shopper would then wait for it.
 */
const PREFETCH_SETTLE_MS = 0;

/**
 * Resolves once the browser has had the chance to paint what is on the page:
 * after the next frame, in a task of its own. A page in the background draws no
 * frames, so a short timer stands in for the frame there.
 */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let started = false;
    const next = () => {
      if (started) return;
      started = true;
      setTimeout(resolve, 0);
    };
    requestAnimationFrame(next);
    setTimeout(next, 100);
  });
}

const asElement = (ref: RefObject<View | null>) => ref.current as unknown as HTMLElement | null;

/** The deferred bundle once it has arrived; drawing what it brings is interruptible work. */
function useDeferredBundle(): DeferredModule | null {
  const [bundle, setBundle] = useState(deferredApp.loaded);
  useEffect(() => {
    const update = () => {
      const loaded = deferredApp.loaded();
      // Mounting the stack is interruptible work: typing on the sign-in screen goes first.
      if (loaded) startTransition(() => setBundle(() => loaded));
    };
    update();
    return deferredApp.subscribe(update);
  }, []);
  return bundle;
}

/** Fetches the deferred bundle at the first interaction or once the page is idle. */
function usePrefetch(): void {
  useEffect(() => whenIdleOrTouched(window, () => deferredApp.prefetch(), PREFETCH_SETTLE_MS), []);
}

const gateFailure = () => deferredApp.failure();

/** The failed download a press is waiting on, for the frame to show. */
function useGateFailure() {
  return useSyncExternalStore(deferredApp.subscribe, gateFailure, gateFailure);
}

/** Signed in before the bundle is here: the signed-in app needs it now. */
function useEnterApp(signedIn: boolean, bundle: DeferredModule | null): boolean {
  const entering = signedIn && !bundle;
  useEffect(() => {
    if (entering) void deferredApp.untilLoaded({ canGoBack: false });
  }, [entering]);
  return entering;
}

/** Whether a screen is open on top of the stack's first one. */
function useStackCovered(bundle: DeferredModule | null): boolean {
  const cover = bundle?.homeCover ?? noCover;
  return useSyncExternalStore(cover.subscribe, cover.covered, cover.covered);
}

const noCover = { covered: () => false, subscribe: () => () => {} };

/**
 * The navigation of the sign-in screen, drawn outside the stack: `push` waits for
 * the deferred bundle (the button says so until it is here), then opens the
 * screen on the stack. While the pushed screen is open the stack takes input.
 */
function useOutsideStackNav() {
  const opening = useRef(false);
  const [waitingToOpen, setWaitingToOpen] = useState(false);
  const [stackOpen, setStackOpen] = useState(false);
  const nav = useMemo<Nav>(() => {
    async function push<T>(builder: ScreenBuilder<T>, options?: PushOptions): Promise<T | undefined> {
      // A second tap while the first is still fetching opens nothing more.
      if (opening.current) return undefined;
      opening.current = true;
      if (!deferredApp.loaded()) setWaitingToOpen(true);
      let stack: Nav | undefined;
      try {
        const bundle = await deferredApp.untilLoaded({ canGoBack: true });
        stack = await bundle?.homeNavigation();
        if (stack) {
          // The opened screen takes the focus as it comes in, so the stack takes input from now on.
          setStackOpen(true);
          // With the bundle already here the push would draw the whole screen inside the
          // tap's own task, before the browser has shown the tap: let it paint first.
          await afterNextPaint();
        }
      } finally {
        opening.current = false;
        // Nothing opens: the button is free again. Otherwise it stays busy until the screen is drawn.
        if (!stack) setWaitingToOpen(false);
      }
      if (!stack) return undefined;
      const opened = stack;
      let pushed: Promise<T | undefined> = Promise.resolve(undefined);
      // Drawn as interruptible work, in slices between which the page answers input.
      // The button leaves its busy state in the same commit that draws the screen.
      startTransition(() => {
        setWaitingToOpen(false);
        pushed = opened.push(builder, options);
      });
      try {
        return await pushed;
      } finally {
        setStackOpen(false);
      }
    }
    return {
      push,
      pop: () => {},
      popToFirst: () =>
        void deferredApp
          .loaded()
          ?.homeNavigation()
          .then((stack) => stack.popToFirst()),
      canPop: () => false,
    };
  }, []);
  return { nav, waitingToOpen, stackOpen };
}

/**
 * Keeps a layer `inert` while it should take no input: skipped by clicks, focus
 * and screen readers. (Pointer events would not do: Paper's hosts inside the
 * stack turn them on again for their children.)
 */
function useInert(ref: RefObject<View | null>, inert: boolean, redrawnWith?: unknown): void {
  useLayoutEffect(() => {
    const node = asElement(ref);
    if (node) node.inert = inert;
  }, [ref, inert, redrawnWith]);
}

/**
 * Like every screen under the one in front, the layer takes no focus while
 * hidden, and gives the focus back to where it was when it is in front again.
 */
function useFocusReturn(ref: RefObject<View | null>, hidden: boolean, redrawnWith: unknown): void {
  const tracker = useRef<ReturnType<typeof trackFocusWithin> | null>(null);
  useEffect(() => {
    const node = asElement(ref);
    if (!node) return;
    const tracking = trackFocusWithin(node);
    tracker.current = tracking;
    return () => tracking.stop();
  }, [ref, redrawnWith]);
  const wasHidden = useRef(false);
  useLayoutEffect(() => {
    const node = asElement(ref);
    const comesBack = wasHidden.current && !hidden;
    wasHidden.current = hidden;
    if (!node || !comesBack) return;
    const frame = requestAnimationFrame(() => {
      if (node.contains(document.activeElement) && !focusIsLost()) return;
      if (!refocus(tracker.current?.last() ?? null)) focusHeadingIn(node);
    });
    return () => cancelAnimationFrame(frame);
  }, [ref, hidden, redrawnWith]);
}

/** The screen is live: the page's takeover ends here (see `page_takeover.ts`), and the page marks it. */
function usePageLive(): void {
  useEffect(() => {
    pageIsLive();
    performance.mark('kivaro:live');
  }, []);
}

function WebRoot() {
  const signedIn = useAuthSessionListen().isAuthenticated;
  const bundle = useDeferredBundle();
  usePrefetch();
  usePageLive();
  const failure = useGateFailure();
  const enteringApp = useEnterApp(signedIn, bundle);
  const covered = useStackCovered(bundle);
  const outside = useOutsideStackNav();

  const arrival = useMemo<PendingArrival>(
    () => ({ opening: outside.waitingToOpen && failure === null, enteringApp }),
    [outside.waitingToOpen, failure, enteringApp],
  );
  // The stack lets touches through to the sign-in screen unless something is open on top of it.
  const stackLayer = useRef<View>(null);
  useInert(stackLayer, !(signedIn || covered || outside.stackOpen), bundle);
  const baseLayer = useRef<View>(null);
  const baseHidden = covered || failure !== null;
  useInert(baseLayer, baseHidden);
  useFocusReturn(baseLayer, baseHidden, signedIn);

  return (
    <View style={styles.root}>
      {!signedIn || enteringApp ? (
        <View
          ref={baseLayer}
          style={StyleSheet.absoluteFill}
          aria-hidden={baseHidden}
          pointerEvents={baseHidden ? 'none' : 'auto'}
        >
          <OutsideStackNav.Provider value={outside.nav}>
            <PendingArrivalContext.Provider value={arrival}>
              <LoginScreen />
            </PendingArrivalContext.Provider>
          </OutsideStackNav.Provider>
        </View>
      ) : null}
      {bundle ? (
        <View ref={stackLayer} style={StyleSheet.absoluteFill}>
          <bundle.DeferredApp />
        </View>
      ) : null}
      {bundle ? (
        // Paper's provider draws a full-size box around the host; only the overlays
        // themselves (each under a layer that passes touches through) take input.
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <bundle.OverlayLayer />
        </View>
      ) : null}
      {failure ? (
        <View style={StyleSheet.absoluteFill}>
          <LoadFailure onRetry={failure.retry} onBack={failure.canGoBack ? failure.back : undefined} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.page },
});
