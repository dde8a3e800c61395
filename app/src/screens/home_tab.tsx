import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAuthSessionListen } from '@/auth/auth_session';
import { useHomeData } from '@/home/home_data';
import { useForegroundReturn } from '@/platform/app_foreground';
import { useConnectivity } from '@/platform/connectivity';
import { useMounted } from '@/platform/mounted';
import { decelerateEasing, useNativeDriver, useReducedMotion } from '@/platform/motion';
import { palette, textRoles } from '@/theme/app_theme';
import { AddressChip } from '@/ui/address_chip';
import { BasketCard } from '@/ui/basket_card';
import { ComparisonTeaser } from '@/ui/comparison_teaser';
import { MaterialIcons } from '@/ui/icon';
import { InlineBanner, InlineBannerVariant } from '@/ui/inline_banner';
import { KivaroAvatar } from '@/ui/kivaro_avatar';
import { PreferenceSummaryCard } from '@/ui/preference_summary_card';
import { AlwaysScrollView } from '@/ui/always_scroll_view';
import { SearchEntry } from '@/ui/search_entry';

import { useAddressSheet, usePreferencesEditor } from './home_editors';

export const offlineCopy = "You're offline. We'll refresh when you're back.";
/** The widest the home column grows on a large screen. */
export const homeColumnMaxWidth = 560;

const isWeb = Platform.OS === 'web';

export type HomeTabProps = {
  /** Shows the profile tab. */
  onProfile: () => void;
  /** Shows the search tab with its field focused. */
  onSearch: () => void;
};

/**
 * The first tab: where orders go, the way to search, the list to come, the shopper's
 * priorities and what a comparison will look like.
 */
export function HomeTab({ onProfile, onSearch }: HomeTabProps) {
  const home = useHomeData();
  const session = useAuthSessionListen();
  const isMounted = useMounted();
  const [entered, setEntered] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const openAddressSheet = useAddressSheet();
  const editPreferences = usePreferencesEditor();

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (isMounted()) setEntered(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [isMounted]);

  const _refresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    await home.refresh();
    if (isMounted()) setRefreshing(false);
  };

  // Offline: the banner shows while the device has no connection, or the last load failed for
  // want of one; a full refresh runs as soon as the connection comes back.
  const connected = useConnectivity(() => void home.refresh());
  const offline = home.offline || !connected;

  // Back in front (a phone app reopened, a browser tab shown again), the tab refreshes quietly;
  // the shopper may have changed something on another device meanwhile.
  useForegroundReturn(() => void home.load({ silent: true }));

  const _stagger = (index: number, child: ReactNode) => (
    <Stagger index={index} entered={entered}>
      {child}
    </Stagger>
  );

  const _editPreferences = () => void editPreferences();
  const sheet = () => void openAddressSheet();

  return (
    <AlwaysScrollView
      testID="home-tab-scroll"
      style={styles.scroll}
      contentContainerStyle={styles.content}
      refreshControl={
        isWeb ? undefined : <RefreshControl refreshing={refreshing} onRefresh={() => void _refresh()} />
      }
    >
      <View style={styles.column}>
        {offline && (
          <View style={styles.banner}>
            <InlineBanner variant={InlineBannerVariant.info} message={offlineCopy} />
          </View>
        )}
        <View style={styles.deliverRow}>
          <Text style={styles.deliverTo}>Deliver to</Text>
          {isWeb && <RefreshButton refreshing={refreshing} onPress={() => void _refresh()} />}
        </View>
        <View style={styles.chipRow}>
          <View style={styles.chipBox}>
            <AddressChip
              address={home.defaultAddress}
              loading={home.addressesLoading}
              failed={home.addressesError !== null}
              onTap={sheet}
              onAdd={sheet}
              onRetry={() => void home.retryAddresses()}
            />
          </View>
          <KivaroAvatar name={session.user?.email ?? ''} onTap={onProfile} size={40} />
        </View>
        <Text role="heading" aria-level={1} style={styles.headline}>
          What do you need today?
        </Text>
        {_stagger(0, <SearchEntry onTap={onSearch} />)}
        <View style={styles.gap24} />
        {_stagger(1, <BasketCard />)}
        <View style={styles.gap24} />
        {_stagger(
          2,
          <PreferenceSummaryCard
            loading={home.preferencesLoading}
            preferences={home.preferences}
            error={home.preferencesError}
            onEdit={_editPreferences}
            onRetry={() => void home.retryPreferences()}
          />,
        )}
        <View style={styles.gap24} />
        {_stagger(3, <ComparisonTeaser />)}
      </View>
    </AlwaysScrollView>
  );
}

/** The web's stand-in for pull to refresh: a button beside "Deliver to", a spinner while it runs. */
function RefreshButton({ refreshing, onPress }: { refreshing: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={refreshing ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      accessibilityState={{ busy: refreshing }}
      {...({ title: 'Refresh' } as object)}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.refresh,
        (pressed || hovered) && styles.refreshHover,
      ]}
    >
      {refreshing ? (
        <ActivityIndicator size={18} color={palette.primary} />
      ) : (
        <MaterialIcons name="refresh" size={20} color={palette.onSurfaceVariant} />
      )}
    </Pressable>
  );
}

/** One block of the entrance: fades in and rises 8 into place, later blocks a little later. */
function Stagger({ index, entered, children }: { index: number; entered: boolean; children: ReactNode }) {
  const reduced = useReducedMotion();
  // A block first built after the first frame starts in place.
  const [progress] = useState(() => new Animated.Value(entered ? 0 : 1));
  useEffect(() => {
    if (reduced) {
      progress.setValue(0);
      return;
    }
    // Started on the next frame, by which time the platform has said whether to cut motion.
    let animation: Animated.CompositeAnimation | null = null;
    const frame = requestAnimationFrame(() => {
      animation = Animated.timing(progress, {
        toValue: 0,
        duration: 200 + 40 * index,
        easing: decelerateEasing,
        useNativeDriver,
      });
      animation.start();
    });
    return () => {
      cancelAnimationFrame(frame);
      animation?.stop();
    };
  }, [progress, index, reduced]);
  if (reduced) return <>{children}</>;
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0], extrapolate: 'clamp' });
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 8] });
  return <Animated.View style={{ opacity, transform: [{ translateY }] }}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  column: {
    width: '100%',
    maxWidth: homeColumnMaxWidth,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 24,
  },
  banner: { marginBottom: 12 },
  deliverRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8, minHeight: 16 },
  deliverTo: { ...textRoles.labelMedium, color: palette.hintGrey, flex: 1 },
  refresh: {
    width: 40,
    height: 40,
    marginVertical: -12,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  refreshHover: { backgroundColor: palette.neutralFill },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  chipBox: { flex: 1, minWidth: 0 },
  headline: { ...textRoles.headlineSmall, marginTop: 24, marginBottom: 12 },
  gap24: { height: 24 },
});
