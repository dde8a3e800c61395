import { ScrollView, StyleSheet, View } from 'react-native';

import { EmptyState } from '@/ui/empty_state';

/** The Lists tab: shopping lists arrive in the next update, so it only says so. */
export function ListsTab() {
  return (
    <ScrollView
      testID="lists-tab-scroll"
      style={styles.scroll}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
    >
      <View style={styles.fill}>
        <EmptyState
          title="Lists are coming soon"
          message="Next update: build your list and see Cheapest, Fastest, One delivery and Best overall side by side."
          icon="format-list-bulleted"
          titleLevel={1}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  // One pixel taller than the page, so it scrolls even though its content fits.
  content: { flexGrow: 1, minHeight: '100%', paddingBottom: 1 },
  fill: { flex: 1, padding: 16 },
});
