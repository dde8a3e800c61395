import {
  type LinkingOptions,
  NavigationContainer,
  type NavigationState,
  StackActions,
  type Theme,
  createNavigationContainerRef,
  useIsFocused,
  useNavigationState,
  usePreventRemove,
} from '@react-navigation/native';
import {
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
  type StackNavigationProp,
  type StackScreenProps,
  createStackNavigator,
} from '@react-navigation/stack';
import {
  type ReactNode,
  type RefObject,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Easing, Platform, StyleSheet, View } from 'react-native';

import { useIncomingInputBlock } from './incoming_block';
import { SheetLayer } from './modal_sheet';
import { useScreenFocus } from './screen_focus';
import { useBackGuard, useUnsavedInputWarning } from './system_back';

/** How a pushed screen comes in and goes out. */
export type PushTransition = {
  openMs: number;
  closeMs: number;
  /** Styles the pushed screen from its own progress (0 closed, 1 open). */
  cardStyleInterpolator: StackCardStyleInterpolator;
  /** `'fade'` marks a reduced-motion transition; both run the interpolator above. */
  animation?: 'default' | 'fade';
};

export type PushOptions = { transition?: PushTransition };

export type PopOptions = {
  /** Leave even when a leave guard would ask first (e.g. right after a save). */
  force?: boolean;
};

/** What a pushed screen's builder receives. */
export type PushedScreenProps<T> = {
  pop: (result?: T, options?: PopOptions) => void;
};

export type ScreenBuilder<T> = (props: PushedScreenProps<T>) => ReactNode;

export type Nav = {
  /** Opens a screen on top; completes with its `pop` value, or undefined when it left any other way. */
  push<T>(builder: ScreenBuilder<T>, options?: PushOptions): Promise<T | undefined>;
  /** Closes the screen this navigation belongs to (the top one outside any screen). */
  pop(result?: unknown, options?: PopOptions): void;
  /** Closes every screen above the first. */
  popToFirst(): void;
  /** Whether `pop` would close anything. */
  canPop(): boolean;
};

const HOME = 'home';
const PUSHED = 'pushed';

type ParamList = { [HOME]: undefined; [PUSHED]: { id: number } };

type PushedEntry = {
  id: number;
  builder: ScreenBuilder<unknown>;
  transition?: PushTransition;
  result: unknown;
  seen: boolean;
  /** Set by a forced pop: the leave guard lets this screen go without asking. */
  forced: boolean;
  /** Set once the screen has left the stack and its caller has heard how it ended. */
  closed: boolean;
  resolve: (value: unknown) => void;
};

class Navigator {
  readonly container = createNavigationContainerRef<ParamList>();
  readonly entries = new Map<number, PushedEntry>();
  nextId = 1;
}

const Stack = createStackNavigator<ParamList>();

let activeNavigator: Navigator | null = null;

type ScreenScope = {
  navigator: Navigator;
  navigation: StackNavigationProp<ParamList>;
  routeKey: string;
  entry?: PushedEntry;
};

const ScreenContext = createContext<ScreenScope | null>(null);
const NavigatorContext = createContext<Navigator | null>(null);

function push<T>(
  navigator: Navigator,
  builder: ScreenBuilder<T>,
  options: PushOptions = {},
): Promise<T | undefined> {
  if (!navigator.container.isReady()) return Promise.resolve(undefined);
  const id = navigator.nextId++;
  return new Promise<T | undefined>((resolve) => {
    navigator.entries.set(id, {
      id,
      builder: builder as ScreenBuilder<unknown>,
      transition: options.transition,
      result: undefined,
      seen: false,
      forced: false,
      closed: false,
      resolve: resolve as (value: unknown) => void,
    });
    navigator.container.dispatch(StackActions.push(PUSHED, { id }));
  });
}

function markSeen(entry: PushedEntry): void {
  entry.seen = true;
}

/** Completes every pushed screen that has left the stack. */
function settleEntries(navigator: Navigator, state: NavigationState | undefined): void {
  const present = new Set<number>();
  for (const route of state?.routes ?? []) {
    const id = (route.params as { id?: unknown } | undefined)?.id;
    if (route.name === PUSHED && typeof id === 'number') present.add(id);
  }
  for (const entry of [...navigator.entries.values()]) {
    if (present.has(entry.id)) {
      entry.seen = true;
    } else if (entry.seen) {
      navigator.entries.delete(entry.id);
      entry.closed = true;
      entry.resolve(entry.result);
    }
  }
}

function topNav(navigator: Navigator): Nav {
  const canPop = () => navigator.container.isReady() && navigator.container.canGoBack();
  return {
    push: (builder, options) => push(navigator, builder, options),
    pop: (result, options) => {
      const route = navigator.container.isReady() ? navigator.container.getCurrentRoute() : undefined;
      if (!route || !canPop()) return;
      const id = (route.params as { id?: number } | undefined)?.id;
      const entry = id === undefined ? undefined : navigator.entries.get(id);
      if (entry) {
        entry.result = result;
        if (options?.force) entry.forced = true;
      }
      navigator.container.dispatch(StackActions.pop());
    },
    popToFirst: () => {
      if (canPop()) navigator.container.dispatch(StackActions.popToTop());
    },
    canPop,
  };
}

function screenNav(scope: ScreenScope): Nav {
  const { navigator, navigation, routeKey, entry } = scope;
  const isAboveFirst = () => {
    const routes = navigation.getState().routes;
    return routes.findIndex((route) => route.key === routeKey) > 0;
  };
  return {
    push: (builder, options) => push(navigator, builder, options),
    pop: (result, options) => {
      if (!isAboveFirst()) return;
      if (entry) {
        entry.result = result;
        if (options?.force) entry.forced = true;
      }
      navigation.dispatch({ ...StackActions.pop(), source: routeKey });
    },
    popToFirst: () => topNav(navigator).popToFirst(),
    canPop: isAboveFirst,
  };
}

/**
 * The navigation of the screen it is called in. Outside any screen (e.g. in a
 * dialog) it acts on the top of the stack.
 */
export function useNav(): Nav {
  const scope = useContext(ScreenContext);
  const navigator = useContext(NavigatorContext) ?? activeNavigator;
  return useMemo(() => {
    if (scope) return screenNav(scope);
    if (!navigator) throw new Error('useNav needs an AppNavigator above it.');
    return topNav(navigator);
  }, [scope, navigator]);
}

/**
 * Asks before the calling screen is removed. While `shouldAsk` is true, each
 * attempt to leave (top-bar back via `pop`, hardware back, browser back, a
 * swipe) calls `ask` once; the screen leaves only when it answers true. A
 * forced `pop` skips the question.
 */
export function useLeaveGuard(shouldAsk: boolean, ask: () => Promise<boolean>): void {
  const scope = useContext(ScreenContext);
  const navigation = scope?.navigation;
  const entry = scope?.entry;
  const asking = useRef(false);
  const askRef = useRef(ask);
  useLayoutEffect(() => {
    askRef.current = ask;
  });

  // The page itself can go too (reload, closing the tab): the browser asks its own question.
  useUnsavedInputWarning(shouldAsk);
  // The browser's Back stays on the screen until the question is answered.
  const focused = useIsFocused();
  useBackGuard(shouldAsk && focused && scope !== null, () => {
    if (scope) navigation?.dispatch({ ...StackActions.pop(), source: scope.routeKey });
  });

  usePreventRemove(shouldAsk, ({ data }) => {
    if (!navigation) return;
    // The re-dispatched action is marked as already checked for this screen.
    const leave = () => navigation.dispatch(data.action);
    if (entry?.forced) {
      void Promise.resolve().then(leave);
      return;
    }
    if (asking.current) return;
    asking.current = true;
    askRef
      .current()
      .then(
        (yes) => yes,
        () => false,
      )
      .then((yes) => {
        asking.current = false;
        if (yes) leave();
        else if (entry) entry.result = undefined;
      });
  });
}

const stillInterpolator: StackCardStyleInterpolator = () => ({});

function optionsFor(transition: PushTransition | undefined): StackNavigationOptions {
  if (!transition) return {};
  const timing = (duration: number) => ({
    animation: 'timing' as const,
    config: { duration, easing: Easing.linear },
  });
  const interpolator = transition.cardStyleInterpolator;
  return {
    // Without an explicit animation the web stack skips custom interpolators.
    animation: transition.animation ?? 'default',
    transitionSpec: { open: timing(transition.openMs), close: timing(transition.closeMs) },
    // Only the pushed screen moves; whatever lies under it stays put.
    cardStyleInterpolator: (props) => interpolator({ ...props, next: undefined }),
    cardOverlayEnabled: false,
  };
}

/**
 * A screen that has not reported its transition's end takes input this long after the
 * transition started, or after it was drawn when not even the start was reported. Both only
 * guard against a transition that never reports; the end itself is what normally lets input in.
 */
const incomingSlackMs = 250;
const unstartedFallbackMs = 2000;

/**
 * A pushed screen takes no taps or key presses until its transition has ended, so a second
 * tap meant for the screen it covers never acts on it. On a busy device the transition can
 * start late and run long: the block lasts until the stack reports the end, however long.
 */
function useIncomingBlock(
  node: RefObject<View | null>,
  navigation: StackNavigationProp<ParamList>,
  entry: PushedEntry | undefined,
): boolean {
  // Only a screen pushed with a transition of its own comes in over time.
  const [incoming, setIncoming] = useState(entry?.transition !== undefined && entry.transition.openMs > 0);

  useEffect(() => {
    if (!incoming) return;
    const done = () => setIncoming(false);
    const openMs = entry?.transition?.openMs ?? 0;
    let timer = setTimeout(done, openMs + unstartedFallbackMs);
    const offStart = navigation.addListener('transitionStart', (event) => {
      if (event.data.closing) return;
      clearTimeout(timer);
      timer = setTimeout(done, openMs + incomingSlackMs);
    });
    const offEnd = navigation.addListener('transitionEnd', (event) => {
      if (!event.data.closing) done();
    });
    return () => {
      offStart();
      offEnd();
      clearTimeout(timer);
    };
  }, [incoming, navigation, entry]);

  useIncomingInputBlock(node, incoming);
  return incoming;
}

function ScreenFrame({ scope, children }: { scope: ScreenScope; children: ReactNode }) {
  const focused = useIsFocused();
  const node = useRef<View>(null);
  useScreenFocus(node, focused, scope.entry !== undefined);
  const incoming = useIncomingBlock(node, scope.navigation, scope.entry);
  return (
    <ScreenContext.Provider value={scope}>
      <View
        ref={node}
        style={styles.fill}
        pointerEvents={incoming ? 'none' : 'auto'}
        // Browsers: `data-incoming` marks a screen still coming in.
        {...(incoming ? ({ dataSet: { incoming: 'true' } } as object) : null)}
      >
        <SheetLayer active={focused}>{children}</SheetLayer>
      </View>
    </ScreenContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, clip: { flex: 1, overflow: 'hidden' } });

type RouteProps<Name extends keyof ParamList> = StackScreenProps<ParamList, Name>;

function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('Screen outside AppNavigator.');
  return navigator;
}

const HomeContext = createContext<ReactNode>(null);

function HomeRoute({ navigation, route }: RouteProps<typeof HOME>) {
  const navigator = useNavigator();
  const home = useContext(HomeContext);
  const scope = useMemo<ScreenScope>(
    () => ({ navigator, navigation: navigation as StackNavigationProp<ParamList>, routeKey: route.key }),
    [navigator, navigation, route.key],
  );
  return <ScreenFrame scope={scope}>{home}</ScreenFrame>;
}

function PushedRoute({ navigation, route }: RouteProps<typeof PUSHED>) {
  const navigator = useNavigator();
  // Looked up once: the entry leaves the map as soon as the route leaves the
  // state, while the screen is still drawn during its closing transition.
  const [entry] = useState(() => navigator.entries.get(route.params.id));
  const scope = useMemo<ScreenScope>(
    () => ({
      navigator,
      navigation: navigation as StackNavigationProp<ParamList>,
      routeKey: route.key,
      entry,
    }),
    [navigator, navigation, route.key, entry],
  );
  const pop = useCallback(
    (result?: unknown, options?: PopOptions) => screenNav(scope).pop(result, options),
    [scope],
  );

  useLayoutEffect(() => {
    if (entry) markSeen(entry);
  }, [entry]);

  // Back in the stack after it closed (the browser's Forward onto its entry, even while it is
  // still drawn leaving): its caller has already heard how it ended, so it is not shown again.
  const inStack = useNavigationState((state) => state.routes.some((item) => item.key === route.key));
  const dead = !entry || (entry.closed && inStack);

  useEffect(() => {
    // A route restored from browser history whose screen has closed, or whose opener is gone: drop it.
    if (dead) navigation.dispatch({ ...StackActions.pop(), source: route.key });
  }, [dead, navigation, route.key]);

  // Built once: the frame around it redraws as the stack changes, the screen itself need not.
  const content = useMemo(() => entry?.builder({ pop }), [entry, pop]);

  if (dead) return null;
  return <ScreenFrame scope={scope}>{content}</ScreenFrame>;
}

const linking: LinkingOptions<ParamList> = {
  prefixes: [],
  config: { screens: { [HOME]: '', [PUSHED]: 's/:id' } },
  // Pushed screens cannot be rebuilt from an address: a fresh page load always starts at the first screen.
  getStateFromPath: () => ({ routes: [{ name: HOME }] }),
};

type AppNavigatorProps = {
  /** The first screen; it is never closed. */
  home: ReactNode;
  theme?: Theme;
  /** The browser tab's title on the web; left alone when absent. */
  title?: string;
};

/**
 * The app's one navigation stack. The first screen renders `home`; every
 * other screen is opened with `useNav().push`.
 */
export function AppNavigator({ home, theme, title }: AppNavigatorProps) {
  const [navigator] = useState(() => new Navigator());
  const [container] = useState(() => navigator.container);

  useLayoutEffect(() => {
    activeNavigator = navigator;
    return () => {
      if (activeNavigator === navigator) activeNavigator = null;
      for (const entry of navigator.entries.values()) entry.resolve(undefined);
      navigator.entries.clear();
    };
  }, [navigator]);

  const onStateChange = useCallback(
    (state: NavigationState | undefined) => settleEntries(navigator, state),
    [navigator],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <HomeContext.Provider value={home}>
        {/* Clips a screen sliding in from the side: in a phone's browser, anything wider than
            the window would zoom the whole page out while it moves. */}
        <View style={styles.clip}>
          <NavigationContainer
            ref={container}
            theme={theme}
            linking={Platform.OS === 'web' ? linking : undefined}
            documentTitle={{ enabled: title !== undefined, formatter: () => title ?? '' }}
            onStateChange={onStateChange}
          >
            {/* A floating header mode keeps each page at the window's height in a browser, so a
                screen's own scroll view scrolls and its fixed bars stay, instead of the whole page. */}
            <Stack.Navigator screenOptions={{ headerShown: false, headerMode: 'float' }}>
              <Stack.Screen
                name={HOME}
                component={HomeRoute}
                options={{ cardStyleInterpolator: stillInterpolator }}
              />
              <Stack.Screen
                name={PUSHED}
                component={PushedRoute}
                getId={({ params }) => String(params.id)}
                options={({ route }) => optionsFor(navigator.entries.get(route.params.id)?.transition)}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </View>
      </HomeContext.Provider>
    </NavigatorContext.Provider>
  );
}
