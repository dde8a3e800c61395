import MaterialCommunityIcons from '@/ui/community_icons';
import { MaterialIcons } from '@/ui/icon';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApiClient } from '@/api/api_client_context';
import { useAuthSession } from '@/auth/auth_session';
import { HomeData, HomeDataProvider, useHomeData } from '@/home/home_data';
import { useMounted } from '@/platform/mounted';
import { standardEasing, useReducedMotion } from '@/platform/motion';
import { showBriefMessage, useBriefMessageInset } from '@/platform/overlays';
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
const useNativeDriver = Platform.OS !== 'web';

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
  {
    label: 'Search',
    // The magnifier has no outline form; the selection pill tells the two apart.
    icon: (_selected, color) => <MaterialIcons name="search" size={24} color={color} />,
  },
  {
    label: 'Lists',
    icon: (selected, color) => (
      <MaterialIcons name={selected ? 'list' : 'format-list-bulleted'} size={24} color={color} />
    ),
  },
  {
    label: 'Profile',
    icon: (selected, color) => (
      <MaterialIcons name={selected ? 'person' : 'person-outline'} size={24} color={color} />
    ),
  },
];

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

  const pages = [
    <HomeTab key="home" onProfile={_goProfile} onSearch={_openSearch} />,
    <ShellSearchTab key="search" focusSearch={focusSearch} />,
    <ListsTab key="lists" />,
    <ProfileTab key="profile" />,
  ];

  return (
    <HomeDataProvider value={homeData}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
        <DebugBanner />
        <Animated.View style={[styles.tabArea, { opacity: contentOpacity }]}>
          {pages.map((page, index) => (
            <View key={page.key} style={[styles.tabPage, index !== tabIndex && styles.hidden]}>
              {page}
            </View>
          ))}
        </Animated.View>
        <View
          accessibilityRole="tablist"
          style={[styles.bar, { height: tabBarHeight + insets.bottom, paddingBottom: insets.bottom }]}
        >
          {destinations.map((destination, index) => {
            const selected = index === tabIndex;
            const color = selected ? palette.onPrimaryContainer : palette.onSurfaceVariant;
            return (
              <Pressable
                key={destination.label}
                accessibilityRole="tab"
                accessibilityLabel={destination.label}
                accessibilityState={{ selected }}
                onPress={() => _select(index)}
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
      </SafeAreaView>
    </HomeDataProvider>
  );
}

/** The search tab, told whether the last load failed for want of a connection. */
function ShellSearchTab({ focusSearch }: { focusSearch: boolean }) {
  const home = useHomeData();
  return <SearchScreen offline={home.offline} focusSearch={focusSearch} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  tabArea: { flex: 1 },
  tabPage: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.white,
  },
  destination: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicatorSelected: { backgroundColor: palette.primaryContainer },
  label: { ...textRoles.labelMedium, color: palette.onSurfaceVariant },
  labelSelected: { color: palette.ink, fontFamily: textRoles.labelLarge.fontFamily, fontWeight: '600' },
});
