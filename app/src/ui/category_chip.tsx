/*
 * Draws a short label in a rounded pill, cutting a name that does not fit on one line.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette, textRoles } from '../theme/app_theme';

/** A grey pill with a product's category. */
export function CategoryChip({ name }: { name: string }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.text} numberOfLines={1}>
        {name}
      </Text>
    </View>
  );
}

/**
 * Without flex-start the pill would stretch across a column parent instead of hugging its text.
 */
const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 9999,
    backgroundColor: palette.neutralFill,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  text: { ...textRoles.labelSmall, color: palette.secondaryText },
});
