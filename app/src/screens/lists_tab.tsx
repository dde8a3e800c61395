/*
 * Renders a fixed placeholder page, with no state, props or requests of its own.
 */
import { StyleSheet, View } from 'react-native';

import { AlwaysScrollView } from '@/ui/always_scroll_view';
import { EmptyState } from '@/ui/empty_state';

/** The Lists tab: shopping lists arrive in the next update, so it only says so. */
export function ListsTab() {
  return (
    <AlwaysScrollView testID="lists-tab-scroll" style={styles.scroll} contentContainerStyle={styles.content}>
      <View style={styles.fill}>
        <EmptyState
          title="Lists are coming soon"
          message="Next update: build your list and see Cheapest, Fastest, One delivery and Best overall side by side."
          icon="format-list-bulleted"
          titleLevel={1}
          wholeMessage
        />
      </View>
    </AlwaysScrollView>
  );
}

/**
 * `content` grows to the scroll view's height when the page is short, which gives `fill` room to
 * stretch; without `flexGrow` the empty state would take only its own height.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  fill: { flex: 1, padding: 16 },
});
