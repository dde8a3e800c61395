import { StyleSheet, Text, View } from 'react-native';

import { AppConfig, buildTimeApiBaseUrl } from '../config/app_config';
import { palette, textRoles } from '../theme/app_theme';

/** Whether `baseUrl` points at this machine (a local run of the service). */
export function isLocalServiceUrl(baseUrl: string): boolean {
  const match = /^https:\/\/(\[[^\]]*\]|[^/:?#]*)/i.exec(baseUrl.trim());
  const host = (match?.[1] ?? '').toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127(\.\d{1,3}){3}$/.test(host)
  );
}

function builtAgainstLocalService(): boolean {
  try {
    return isLocalServiceUrl(AppConfig.resolveApiBaseUrl(buildTimeApiBaseUrl()));
  } catch {
    return false;
  }
}

/**
 * A thin "Local service" strip, drawn only when the app was built against a service on this
 * machine, so a local run is never mistaken for the real one. Draws nothing otherwise.
 */
export function DebugBanner() {
  if (!builtAgainstLocalService()) return null;
  return (
    <View testID="debug-banner" style={styles.strip} role="region" aria-label="Service notice">
      <Text style={styles.text}>Local service</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: palette.secondaryContainer, paddingVertical: 2, alignItems: 'center' },
  text: { ...textRoles.labelSmall, color: palette.onSecondaryContainer },
});
