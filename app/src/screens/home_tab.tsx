import { StyleSheet, Text, View } from 'react-native';

import { useHomeData } from '@/home/home_data';
import { palette, textRoles } from '@/theme/app_theme';
import { PrimaryButton } from '@/ui/primary_button';

export type HomeTabProps = {
  /** Shows the profile tab. */
  onProfile: () => void;
  /** Shows the search tab with its field focused. */
  onSearch: () => void;
};

// Stand-in home tab: the default address and the way to search, until the full tab lands.
export function HomeTab({ onSearch }: HomeTabProps) {
  const home = useHomeData();
  const address = home.defaultAddress;
  let line: string;
  if (address) line = `${address.line1}, ${address.suburb}`;
  else if (home.addressesLoading) line = 'Loading your address…';
  else if (home.addressesError !== null) line = home.addressesError;
  else line = 'No delivery address yet';
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        Home
      </Text>
      <Text style={styles.line}>{line}</Text>
      <PrimaryButton label="Search products" onPressed={onSearch} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 16 },
  title: { ...textRoles.headlineSmall },
  line: { ...textRoles.bodyMedium, color: palette.secondaryText },
});
