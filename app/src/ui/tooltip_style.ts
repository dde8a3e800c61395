/*
 * Holds the tip's look without its position, which the component drawing it adds; on the web the
 * text also never wraps.
 */
import { Platform, StyleSheet } from 'react-native';

import { palette, textRoles } from '../theme/app_theme';

export const tooltipStyles = StyleSheet.create({
  tip: {
    backgroundColor: palette.ink,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  text: {
    ...textRoles.bodySmall,
    color: palette.white,
    ...Platform.select({ web: { whiteSpace: 'nowrap' } as object, default: {} }),
  },
});
