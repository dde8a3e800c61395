import { Linking, Pressable, StyleSheet, Text } from 'react-native';

import { palette, textRoles } from '../theme/app_theme';

export const attributionLabel = 'Image: Open Food Facts (CC BY-SA). Opens source page';

/**
 * The attribution URL as a web address that may be opened, or null. Lenient about white space
 * and letter case; only http and https open, so a server-sent text can never run a script.
 */
export function parseAttributionUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** Opens the attribution's source page; an address that does not parse does nothing. */
export async function _open(url: string): Promise<void> {
  const parsed = parseAttributionUrl(url);
  if (parsed === null) return;
  try {
    await Linking.openURL(parsed);
  } catch {
    // No handler: the sheet stays as it was.
  }
}

/** The credit line under a product picture, linking to the picture's source page. */
export function _OffAttribution({ url }: { url: string }) {
  return (
    <Pressable
      onPress={() => void _open(url)}
      accessibilityRole="link"
      accessibilityLabel={attributionLabel}
      style={({ pressed }) => [styles.area, pressed && styles.pressed]}
    >
      <Text style={styles.line}>
        Image: <Text style={styles.link}>Open Food Facts (CC BY-SA)</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', borderRadius: 8 },
  pressed: { backgroundColor: 'rgba(4,120,87,0.08)' },
  line: { ...textRoles.bodySmall, color: palette.hint },
  link: { color: palette.primary, textDecorationLine: 'underline' },
});
