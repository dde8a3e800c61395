/*
 * Draws a fixed card: a heading, a list of title and caption pairs with thin lines between them,
 * and a footnote. The pairs come from a constant array, so the card takes no props, holds no state
 * and looks the same on each render.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette, textRoles } from '../theme/app_theme';

/**
 * The titles also serve as React keys, so they must stay unique.
 */
const rows: readonly { title: string; caption: string }[] = [
  { title: 'Best overall', caption: 'Balanced pick' },
  { title: 'Cheapest', caption: 'Lowest total' },
  { title: 'Fastest', caption: 'Earliest window' },
  { title: 'One delivery', caption: 'Single drop-off' },
];

/**
 * Called as a plain function, not used as a component, so the key sits on the Fragment around it.
 */
function _row(title: string, caption: string) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowTitle}>{title}</Text>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

/** A card that shows the four kinds of option a comparison will offer. It does not react to taps. */
export function ComparisonTeaser() {
  // The divider is skipped at index 0, so lines fall only between rows: four rows get three.
  return (
    <View style={styles.card}>
      <Text role="heading" aria-level={2} style={styles.title}>
        How a comparison looks
      </Text>
      <View style={styles.rows}>
        {rows.map((row, index) => (
          <Fragment key={row.title}>
            {index > 0 && <View style={styles.divider} />}
            {_row(row.title, row.caption)}
          </Fragment>
        ))}
      </View>
      <Text style={styles.footnote}>
        Each option comes with a plain reason, like one delivery today instead of two tomorrow.
      </Text>
    </View>
  );
}

/**
 * The title's flex takes the spare width and pushes the caption to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.outlineVariant,
    borderRadius: 16,
    padding: 16,
  },
  title: { ...textRoles.titleLarge },
  rows: { marginVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  rowTitle: { ...textRoles.titleMedium, flex: 1 },
  caption: { ...textRoles.labelMedium, color: palette.onSurfaceVariant },
  divider: { height: 1, backgroundColor: palette.outlineVariant },
  footnote: { ...textRoles.labelMedium, color: palette.hintGrey },
});
