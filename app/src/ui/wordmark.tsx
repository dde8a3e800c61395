/*
 * Draws the product name as one text element, starting from the shared large-title style and then
 * overriding its font and colour.
 */
import { StyleSheet, Text } from 'react-native';

import { interFamilies, palette, textRoles } from '../theme/app_theme';

/** The product name in the brand green. */
export function Wordmark() {
  return (
    <Text accessibilityRole="text" style={styles.wordmark}>
      Kivaro
    </Text>
  );
}

const styles = StyleSheet.create({
  wordmark: {
    ...textRoles.titleLarge,
    fontFamily: interFamilies['600'],
    fontWeight: '600',
    color: palette.primary,
  },
});
