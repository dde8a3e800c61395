import MaterialCommunityIcons from '@/ui/community_icons';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApiClient } from '@/api/api_client_context';
import { useAuthSession } from '@/auth/auth_session';
import { HomeData, HomeDataProvider, useHomeData } from '@/home/home_data';
import { useConnectivity } from '@/platform/connectivity';
import { focusArrival } from '@/platform/focus_page';
import { FocusAction, focusAfter } from '@/platform/focus_table';
import { useMounted } from '@/platform/mounted';
import { standardEasing, useNativeDriver, useReducedMotion } from '@/platform/motion';
import { showBriefMessage, useBriefMessageInset } from '@/platform/overlays';
import { useBackEntry } from '@/platform/system_back';
import { palette, textRoles } from '@/theme/app_theme';
import { DebugBanner } from '@/ui/debug_banner';

import { HomeTab } from './home_tab';
import { ListsTab } from './lists_tab';
import { ProfileTab } from './profile_tab';
import { SearchScreen } from './search_screen';

/** Height of the bottom navigation bar, above the device's bottom system area. */
export const tabBarHeight = 64;
/** How long the tab area stays fading out before it fades back in. */
export const tabFadePauseMs = 120;
/** Each leg of the fade. */
export const tabFadeLegMs = 200;
export const welcomeMessage = "You're all set.";

const searchTab = 1;
const profileTab = 3;
const isWeb = Platform.OS === 'web';

/** The tab each navigation key moves to in the bar, from the current one. */
const tabKeyTargets: Readonly<Record<string, (current: number, count: number) => number>> = {
  ArrowRight: (current, count) => (current + 1) % count,
  // Adding `count` keeps the result from going negative: from the first of four tabs, (0 - 1 + 4)
  // % 4 = 3, while -1 % 4 would stay -1 in JavaScript.
  ArrowLeft: (current, count) => (current - 1 + count) % count,
  Home: () => 0,
  End: (_current, count) => count - 1,
};

/**
 * One entry of the bar. The label also serves as React key and accessible name, so it must be
 * unique.
 */
type Destination = {
  label: string;
  icon: (selected: boolean, color: string) => ReactNode;
};

const destinations: readonly Destination[] = [
  {
    label: 'Home',
    icon: (selected, color) => (
      <MaterialCommunityIcons name={selected ? 'home' : 'home-outline'} size={24} color={color} />
    ),
  },
  { label: 'Search', icon: (selected, color) => <MagnifierIcon filled={selected} color={color} /> },
  {
    label: 'Lists',
    icon: (selected, color) => (
      <MaterialCommunityIcons name={selected ? 'list-box' : 'list-box-outline'} size={24} color={color} />
    ),
  },
  {
    label: 'Profile',
    icon: (selected, color) => (
      <MaterialCommunityIcons name={selected ? 'account' : 'account-outline'} size={24} color={color} />
    ),
  },
];

/**
 * The magnifier of the Search tab. The icon font has only the outline form; the filled form
 * fills its lens (a ring of radius 4.5 around 9.5, 9.5 on the 24 grid).
 */
function MagnifierIcon({ filled, color }: { filled: boolean; color: string }) {
  // The lens box starts at 9.5 - 4.5 = 5 from the left and top and is 2 × 4.5 = 9 wide, which puts
  // it inside the ring.
  return (
    <View style={styles.magnifier}>
      {filled && <View testID="magnifier-lens" style={[styles.lens, { backgroundColor: color }]} />}
      <MaterialCommunityIcons name="magnify" size={24} color={color} />
    </View>
  );
}

export type HomeShellProps = {
  /** Greets a shopper who has just finished onboarding. */
  showWelcome: boolean;
};

/** The signed-in app's main screen: four tabs over a bottom navigation bar. */
export function HomeShell({ showWelcome }: HomeShellProps) {
  const client = useApiClient();
  const session = useAuthSession();
  const [homeData] = useState(() => new HomeData(client, session.user?.id ?? null));
  const [welcome] = useState(showWelcome);
  const [tabIndex, setTabIndex] = useState(0);
  const [focusSearch, setFocusSearch] = useState(false);
  const [contentOpacity] = useState(() => new Animated.Value(1));
  const tabIndexRef = useRef(0);
  const tabRefs = useRef<(View | null)[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const reduced = useReducedMotion();
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();

  useBriefMessageInset(tabBarHeight + insets.bottom);

  useLayoutEffect(() => {
    void homeData.load();
    return () => homeData.dispose();
  }, [homeData]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const tabArea = useRef<View>(null);
  useEffect(() => {
    // Arriving here (after sign-in or onboarding), the focus goes to the home tab's heading.
    const frame = requestAnimationFrame(() => {
      if (isMounted()) focusArrival(tabArea.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [isMounted]);

  useEffect(() => {
    if (!welcome) return;
    // After the first frame, so the message lands on a drawn screen.
    const frame = requestAnimationFrame(() => {
      if (isMounted()) showBriefMessage(welcomeMessage, { durationMs: 4000 });
    });
    return () => cancelAnimationFrame(frame);
  }, [welcome, isMounted]);

  useEffect(() => {
    if (reduced) contentOpacity.setValue(1);
  }, [reduced, contentOpacity]);

  const fadeTo = useCallback(
    (toValue: number) =>
      Animated.timing(contentOpacity, {
        toValue,
        duration: tabFadeLegMs,
        easing: standardEasing,
        useNativeDriver,
      }).start(),
    [contentOpacity],
  );

  const _select = useCallback(
    (index: number) => {
      if (index === tabIndexRef.current) return;
      tabIndexRef.current = index;
      setTabIndex(index);
      if (index !== searchTab) setFocusSearch(false);
      if (reduced) return;
      fadeTo(0);
      const timer: ReturnType<typeof setTimeout> = setTimeout(() => {
        timers.current.delete(timer);
        if (isMounted()) fadeTo(1);
      }, tabFadePauseMs);
      timers.current.add(timer);
    },
    [reduced, fadeTo, isMounted],
  );

  const _openSearch = useCallback(() => {
    setFocusSearch(true);
    tabIndexRef.current = searchTab;
    setTabIndex(searchTab);
  }, []);

  const _goProfile = useCallback(() => _select(profileTab), [_select]);

  // Back from any tab but the first goes to the first.
  useBackEntry(tabIndex !== 0, () => {
    _select(0);
    focusAfter(FocusAction.backToFirstTab, { firstTab: tabRefs.current[0] });
  });

  const _onTabKey = (event: TabKeyEvent) => {
    const count = destinations.length;
    const current = tabIndexRef.current;
    const next = tabKeyTargets[event.nativeEvent.key]?.(current, count);
    if (next === undefined) return;
    event.preventDefault?.();
    _select(next);
    tabRefs.current[next]?.focus();
  };

  const pages = [
    <HomeTab key="home" onProfile={_goProfile} onSearch={_openSearch} />,
    <ShellSearchTab key="search" focusSearch={focusSearch} shown={tabIndex === searchTab} />,
    <ListsTab key="lists" />,
    <ProfileTab key="profile" />,
  ];

  return (
    <HomeDataProvider value={homeData}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
        <DebugBanner />
        <Animated.View ref={tabArea} role="main" style={[styles.tabArea, { opacity: contentOpacity }]}>
          {pages.map((page, index) => (
            <View key={page.key} style={[styles.tabPage, index !== tabIndex && styles.hidden]}>
              {page}
            </View>
          ))}
        </Animated.View>
        <TabBar
          tabIndex={tabIndex}
          bottomInset={insets.bottom}
          tabRefs={tabRefs}
          onSelect={_select}
          onKey={_onTabKey}
        />
      </SafeAreaView>
    </HomeDataProvider>
  );
}

type TabKeyEvent = { nativeEvent: { key: string }; preventDefault?: () => void };

type TabBarProps = {
  tabIndex: number;
  bottomInset: number;
  tabRefs: RefObject<(View | null)[]>;
  onSelect: (index: number) => void;
  onKey: (event: TabKeyEvent) => void;
};

/** The bottom navigation bar: one tab stop, the arrow keys move between the destinations. */
function TabBar({ tabIndex, bottomInset, tabRefs, onSelect, onKey }: TabBarProps) {
  return (
    <View
      role="navigation"
      aria-label="Main"
      style={[styles.bar, { height: tabBarHeight + bottomInset, paddingBottom: bottomInset }]}
    >
      <View accessibilityRole="tablist" {...({ onKeyDown: onKey } as object)} style={styles.tabList}>
        {destinations.map((destination, index) => {
          const selected = index === tabIndex;
          const color = selected ? palette.onPrimaryContainer : palette.onSurfaceVariant;
          return (
            <Pressable
              key={destination.label}
              ref={(node) => {
                tabRefs.current[index] = node;
              }}
              accessibilityRole="tab"
              accessibilityLabel={destination.label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              // One tab stop for the bar: the arrow keys move between the tabs.
              {...(isWeb ? { tabIndex: selected ? 0 : -1 } : null)}
              onPress={() => onSelect(index)}
              style={styles.destination}
            >
              <View aria-hidden style={[styles.indicator, selected && styles.indicatorSelected]}>
                {destination.icon(selected, color)}
              </View>
              <Text aria-hidden style={[styles.label, selected && styles.labelSelected]}>
                {destination.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The search tab, told whether the device is offline or the last load failed for want of a
 * connection, and, once the home tab's own data has arrived, that the store index may load.
 */
function ShellSearchTab({ focusSearch, shown }: { focusSearch: boolean; shown: boolean }) {
  const home = useHomeData();
  const connected = useConnectivity();
  return (
    <SearchScreen
      offline={home.offline || !connected}
      focusSearch={focusSearch}
      shown={shown}
      preloadStoreIndex={home.loadedOnce}
    />
  );
}

/**
 * `hidden` takes a page out of the layout without unmounting it, so its state survives while
 * another tab is shown.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  tabArea: { flex: 1 },
  tabPage: { flex: 1 },
  hidden: { display: 'none' },
  bar: { backgroundColor: palette.white },
  // From 600 wide the tabs sit in the same 560 column as the content.
  tabList: { flex: 1, flexDirection: 'row', width: '100%', maxWidth: 560, alignSelf: 'center' },
  magnifier: { width: 24, height: 24 },
  lens: { position: 'absolute', left: 5, top: 5, width: 9, height: 9, borderRadius: 4.5 },
  destination: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicatorSelected: { backgroundColor: palette.primaryContainer },
  label: { ...textRoles.labelMedium, color: palette.onSurfaceVariant },
  labelSelected: { color: palette.ink, fontFamily: textRoles.labelLarge.fontFamily, fontWeight: '600' },
});
