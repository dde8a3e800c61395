import { StyleSheet, Text, View } from 'react-native';

import { palette, textRoles } from '@/theme/app_theme';

export type SearchScreenProps = {
  /** The home data's last load failed for want of a connection. */
  offline: boolean;
  /** The shopper came here through the home tab's search entry; the field is to take focus. */
  focusSearch: boolean;
};

// Stand-in search tab until product search lands; its inputs are not used yet.
export function SearchScreen(_props: SearchScreenProps) {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        Search
      </Text>
      <Text style={styles.note}>Product search is coming in the next update.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 16 },
  title: { ...textRoles.headlineSmall },
  note: { ...textRoles.bodyMedium, color: palette.secondaryText },
});
