/*
 * Draws a message box whose colours, icon and announcement follow from its variant. The variant
 * picks an entry from one table of looks, and that entry feeds the box, icon, text and action
 * colours, so they change together. The live-region props depend on the variant itself, not on the
 * table.
 */
import { MaterialIcons } from './icon';
import { StyleSheet, Text, View } from 'react-native';

import { palette, textRoles } from '../theme/app_theme';
import { TextButton } from './text_button';

/**
 * The values are the keys of `looks` and also end the box's test id, as in `inline-banner-error`,
 * so changing one affects both.
 */
export enum InlineBannerVariant {
  info = 'info',
  error = 'error',
}

type Look = {
  background: string;
  stripe: string;
  foreground: string;
  icon: 'info' | 'error';
};

/**
 * `Record` makes the compiler demand a look for a newly added variant. Error has separate colours
 * for stripe and text; info shares one.
 */
const looks: Record<InlineBannerVariant, Look> = {
  info: { background: palette.infoContainer, stripe: palette.info, foreground: palette.info, icon: 'info' },
  error: {
    background: palette.errorContainer,
    stripe: palette.fieldError,
    foreground: palette.error,
    icon: 'error',
  },
};

export type InlineBannerProps = {
  message: string;
  variant: InlineBannerVariant;
  /**
   * Shown only when `onAction` is given too. The check is for undefined, so an empty string still
   * counts as a label.
   */
  actionLabel?: string;
  onAction?: () => void;
};

/** A form- or page-level message box with a coloured left stripe and an optional action. */
export function InlineBanner({ message, variant, actionLabel, onAction }: InlineBannerProps) {
  const look = looks[variant];
  // Only an error becomes an alert and a polite live region; an info banner gets neither, so it
  // does not interrupt.
  const isError = variant === InlineBannerVariant.error;
  return (
    <View
      testID={`inline-banner-${variant}`}
      style={[styles.box, { backgroundColor: look.background, borderLeftColor: look.stripe }]}
      {...(isError
        ? {
            accessibilityRole: 'alert' as const,
            accessibilityLiveRegion: 'polite' as const,
            'aria-live': 'polite' as const,
          }
        : {})}
    >
      <View style={styles.row}>
        <View aria-hidden style={styles.icon}>
          <MaterialIcons name={look.icon} size={20} color={look.foreground} />
        </View>
        <Text style={[styles.message, { color: look.foreground }]}>{message}</Text>
        {actionLabel !== undefined && onAction !== undefined && (
          <TextButton
            label={actionLabel}
            onPress={onAction}
            color={look.foreground}
            paddingHorizontal={8}
            style={styles.action}
          />
        )}
      </View>
    </View>
  );
}

/**
 * A 48 high action with -12 above and below counts as 24 towards the row's height, so it hardly
 * stretches a one-line banner.
 */
const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', borderRadius: 12, borderLeftWidth: 4, padding: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  icon: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  message: { ...textRoles.bodySmall, flex: 1, flexShrink: 1 },
  // The 48 high target reaches into the box's 12 of padding above and below, and no further,
  // so all of it stays inside the box (which clips) and answers a tap.
  action: { marginVertical: -12 },
});
