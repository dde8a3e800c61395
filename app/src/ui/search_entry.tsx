/*
 * Draws a button styled like a search field. It takes no text itself: a press anywhere on it calls
 * `onTap`, and the caller decides what opens.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, textRoles } from '../theme/app_theme';
import { MaterialIcons } from './icon';

export const searchEntryHint = 'Search milk, bread, rice…';

/** A search box look-alike on the home tab; tapping it opens the search tab with its field focused. */
export function SearchEntry({ onTap }: { onTap: () => void }) {
  // No accessibility label is set, so the button's spoken name comes from the hint text inside it;
  // the icon is hidden to add nothing to that name.
  return (
    <Pressable
      testID="kivaro-search-entry"
      onPress={onTap}
      accessibilityRole="button"
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <View aria-hidden>
        <MaterialIcons name="search" size={24} color={palette.hintGrey} />
      </View>
      <Text style={styles.hint} numberOfLines={1}>
        {searchEntryHint}
      </Text>
    </Pressable>
  );
}

/**
 * `flexShrink` lets a long hint be cut to its one line beside the icon instead of running past the
 * box.
 */
const styles = StyleSheet.create({
  box: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.white,
  },
  pressed: { backgroundColor: palette.neutralFill },
  hint: { ...textRoles.bodyMedium, color: palette.hintGrey, flexShrink: 1 },
});
