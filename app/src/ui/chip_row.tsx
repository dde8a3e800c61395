import { Children, type ReactNode, useRef } from 'react';
import {
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';

import { arrowKeyStep, revealInScroller } from '@/platform/focus_page';

/** From this window width a chip row wraps onto more lines instead of scrolling. */
export const chipRowWrapsFrom = 600;

export type ChipRowProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * A row of chips. On a wide window the chips wrap onto more lines, so none runs off the edge
 * out of a mouse's reach; on a phone the row scrolls sideways, and a chip that takes the
 * keyboard focus is brought fully into view. ArrowLeft and ArrowRight move between the chips.
 */
export function ChipRow({ children, style }: ChipRowProps) {
  const { width } = useWindowDimensions();
  const row = useRef<View>(null);
  const keys = { onKeyDown: (event: unknown) => arrowKeyStep(row.current, event) } as object;
  if (width >= chipRowWrapsFrom) {
    return (
      <View ref={row} style={[styles.wrap, style]} {...keys}>
        {children}
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.strip, style]}
      contentContainerStyle={styles.stripContent}
      keyboardShouldPersistTaps="handled"
      {...({ onFocus: (event: unknown) => revealInScroller(event) } as object)}
    >
      <View ref={row} style={styles.line} {...keys}>
        {Children.toArray(children)}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8, alignItems: 'center' },
  strip: { flexGrow: 0 },
  stripContent: { alignItems: 'center' },
  line: { flexDirection: 'row', alignItems: 'center' },
});
