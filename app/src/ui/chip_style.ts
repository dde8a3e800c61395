import { StyleSheet } from 'react-native';

import { palette, textRoles } from '@/theme/app_theme';

/** The one chip look: pill-shaped, 40 high, white or pale green when chosen. */
export const chipStyles = StyleSheet.create({
  chip: {
    height: 40,
    paddingHorizontal: 16,
    borderRadius: 9999,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: palette.primaryContainer, borderColor: palette.primary },
  idle: { backgroundColor: palette.surface, borderColor: palette.hairline },
  text: { ...textRoles.labelLarge },
});

/** A 40 high chip reaches the 48 high touch target with this much slop. */
export const chipHitSlop = { top: 4, bottom: 4 };
