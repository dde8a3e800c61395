import {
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
import { type PartArrival, PartArrivalContext } from '@/auth/part_arrival';
import { focusHeadingIn, focusIsLost, refocus, trackFocusWithin } from '@/platform/focus_trap';
import type { Nav, PushOptions, ScreenBuilder } from '@/platform/navigation';
import { LoginScreen } from '@/screens/login_screen';
import { palette } from '@/theme/app_theme';

import { BaseNavContext } from './base_navigation';
import { type DeferredModule, deferredApp, whenIdleOrTouched } from './deferred_loader';
import { LoadFailure } from './load_failure';
import { initialWebMetrics } from './web_metrics';
import { replayEarlyInput } from './early_input';

export type AppFrameProps = { client: ApiClient; session: AuthSession };

/**
 * The app frame on the web. The first download holds only the sign-in screen;
 * the navigation stack, Paper's hosts, account creation and the signed-in app
 * arrive as one on-demand part, fetched at the shopper's first interaction or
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

type Failure = { answer: (retry: boolean) => void; canGoBack: boolean };

/**
 * How long the loaded page rests before the on-demand part starts without being
 * asked. Starting at once is what lets "Create an account" open without a wait
 * after a short pause; a later start would keep the part's start out of the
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

const noCover = { covered: () => false, subscribe: () => () => {} };

function useDeferredModule(): DeferredModule | null {
  const [module, setModule] = useState(deferredApp.loaded);
  useEffect(() => {
    const update = () => {
      const loaded = deferredApp.loaded();
      // Mounting the stack is interruptible work: typing on the sign-in screen goes first.
      if (loaded) startTransition(() => setModule(() => loaded));
    };
    update();
    return deferredApp.subscribe(update);
  }, []);
  return module;
}

const partFailed = () => deferredApp.status() === 'failed';

/**
 * Whether the on-demand part's download has failed. Only that: a redraw of the
 * whole frame when its download merely starts would be a long task of its own,
 * and the start is often caused by the first focus, right after the first paint.
 */
function useDeferredFailed() {
  return useSyncExternalStore(deferredApp.subscribe, partFailed, partFailed);
}

function WebRoot() {
  const session = useAuthSessionListen();
  const signedIn = session.isAuthenticated;
  const deferred = useDeferredModule();
  const partHasFailed = useDeferredFailed();
  const cover = deferred?.homeCover ?? noCover;
  const covered = useSyncExternalStore(cover.subscribe, cover.covered, cover.covered);
  const [failure, setFailure] = useState<Failure | null>(null);
  const opening = useRef(false);
  // A press that waits for the on-demand part: its button says so until the part is here.
  const [waitingToOpen, setWaitingToOpen] = useState(false);
  const stackLayer = useRef<View>(null);
  const baseLayer = useRef<View>(null);
  // The screen is live: what was typed into the page before now goes into its fields.
  useEffect(() => {
    replayEarlyInput();
    performance.mark('kivaro:live');
  }, []);

  useEffect(
    () => whenIdleOrTouched(window, () => void deferredApp.load().catch(() => {}), PREFETCH_SETTLE_MS),
    [],
  );

  // Signed in before anything asked for the on-demand part: the signed-in app needs it now.
  useEffect(() => {
    if (!signedIn || deferred) return;
    if (deferredApp.status() === 'idle') void deferredApp.load().catch(() => {});
  }, [signedIn, deferred]);

  const baseNav = useMemo<Nav>(() => {
    const askAfterFailure = () =>
      new Promise<boolean>((resolve) =>
        setFailure({
          canGoBack: true,
          answer: (retry) => {
            setFailure(null);
            resolve(retry);
          },
        }),
      );
    async function push<T>(builder: ScreenBuilder<T>, options?: PushOptions): Promise<T | undefined> {
      // A second tap while the first is still fetching opens nothing more.
      if (opening.current) return undefined;
      opening.current = true;
      if (!deferredApp.loaded()) setWaitingToOpen(true);
      let nav: Nav | undefined;
      try {
        for (;;) {
          try {
            nav = await (await deferredApp.load()).homeNavigation();
            break;
          } catch {
            if (!(await askAfterFailure())) return undefined;
          }
        }
        // With the part already here the push would draw the whole screen inside the
        // tap's own task, before the browser has shown the tap: let it paint first.
        await afterNextPaint();
      } finally {
        opening.current = false;
        // Nothing opens: the button is free again. Otherwise it stays busy until the screen is drawn.
        if (!nav) setWaitingToOpen(false);
      }
      // The opened screen takes the focus as it comes in, so its layer takes input from now on.
      const stack = stackLayer.current as unknown as HTMLElement | null;
      if (stack) stack.inert = false;
      const opened = nav;
      let pushed: Promise<T | undefined> = Promise.resolve(undefined);
      // Drawn as interruptible work, in slices between which the page answers input.
      // The button leaves its busy state in the same commit that draws the screen.
      startTransition(() => {
        setWaitingToOpen(false);
        pushed = opened.push(builder, options);
      });
      return pushed;
    }
    return {
      push,
      pop: () => {},
      popToFirst: () =>
        void deferredApp
          .loaded()
          ?.homeNavigation()
          .then((nav) => nav.popToFirst()),
      canPop: () => false,
    };
  }, []);

  const signedInFailure = signedIn && !deferred && partHasFailed;
  // Signed in before the part is here: the sign-in screen stays, busy, until the signed-in app can draw.
  const enteringApp = signedIn && !deferred;
  const arrival = useMemo<PartArrival>(
    () => ({ opening: waitingToOpen && failure === null, enteringApp }),
    [waitingToOpen, failure, enteringApp],
  );
  // The stack lets touches through to the sign-in screen unless something is open on top of it.
  const stackTakesInput = signedIn || covered;
  useLayoutEffect(() => {
    // `inert` rather than pointer-events: Paper's hosts inside re-enable pointer events
    // for their children, while an inert layer is skipped by clicks, focus and screen readers.
    const node = stackLayer.current as unknown as HTMLElement | null;
    if (node) node.inert = !stackTakesInput;
  }, [stackTakesInput, deferred]);

  // Like every screen under the one in front, the sign-in screen takes no focus while
  // covered, and gives the focus back to where it was when it is in front again.
  const baseHidden = covered || failure !== null || signedInFailure;
  const baseFocus = useRef<ReturnType<typeof trackFocusWithin> | null>(null);
  useEffect(() => {
    const node = baseLayer.current as unknown as HTMLElement | null;
    if (!node) return;
    const tracker = trackFocusWithin(node);
    baseFocus.current = tracker;
    return () => tracker.stop();
  }, [signedIn]);
  const wasHidden = useRef(false);
  useLayoutEffect(() => {
    const node = baseLayer.current as unknown as HTMLElement | null;
    const comesBack = wasHidden.current && !baseHidden;
    wasHidden.current = baseHidden;
    if (!node) return;
    node.inert = baseHidden;
    if (!comesBack) return;
    const frame = requestAnimationFrame(() => {
      if (node.contains(document.activeElement) && !focusIsLost()) return;
      if (!refocus(baseFocus.current?.last() ?? null)) focusHeadingIn(node);
    });
    return () => cancelAnimationFrame(frame);
  }, [baseHidden, signedIn]);

  return (
    <View style={styles.root}>
      {!signedIn || enteringApp ? (
        <View
          ref={baseLayer}
          style={StyleSheet.absoluteFill}
          aria-hidden={baseHidden}
          pointerEvents={baseHidden ? 'none' : 'auto'}
        >
          <BaseNavContext.Provider value={baseNav}>
            <PartArrivalContext.Provider value={arrival}>
              <LoginScreen />
            </PartArrivalContext.Provider>
          </BaseNavContext.Provider>
        </View>
      ) : null}
      {deferred ? (
        <View ref={stackLayer} style={StyleSheet.absoluteFill}>
          <deferred.DeferredApp />
        </View>
      ) : null}
      {deferred ? (
        // Paper's provider draws a full-size box around the host; only the overlays
        // themselves (each under a layer that passes touches through) take input.
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <deferred.OverlayLayer />
        </View>
      ) : null}
      {failure || signedInFailure ? (
        <View style={StyleSheet.absoluteFill}>
          <LoadFailure
            onRetry={() => {
              if (failure) failure.answer(true);
              else void deferredApp.load().catch(() => {});
            }}
            onBack={failure?.canGoBack ? () => failure.answer(false) : undefined}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.page },
});
