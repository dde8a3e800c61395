import { MaterialIcons } from './icon';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette, textRoles } from '../theme/app_theme';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

type StateLayoutProps = {
  title: string;
  message: string;
  icon: MaterialIconName;
  circleColor: string;
  iconColor: string;
  /** How many lines the message may take before it is cut with "…"; absent, as many as it needs. */
  messageLines?: number;
  /** The title's heading level: 2 under a page's own title, 1 when the state is the whole page. */
  titleLevel?: 1 | 2;
  children?: ReactNode;
};

/** The centred icon, title and message shared by the empty and the error state. */
export function StateLayout({
  title,
  message,
  icon,
  circleColor,
  iconColor,
  messageLines,
  titleLevel = 2,
  children,
}: StateLayoutProps) {
  return (
    <View style={styles.outer}>
      <View style={styles.column}>
        <View aria-hidden style={[styles.circle, { backgroundColor: circleColor }]}>
          <MaterialIcons name={icon} size={32} color={iconColor} />
        </View>
        <Text role="heading" aria-level={titleLevel} style={styles.title}>
          {title}
        </Text>
        <Text style={styles.message} numberOfLines={messageLines} ellipsizeMode="tail">
          {message}
        </Text>
        {children}
      </View>
    </View>
  );
}

export type EmptyStateProps = {
  title: string;
  message: string;
  icon: MaterialIconName;
  titleLevel?: 1 | 2;
  /**
   * Shows the message in full. Off, it is cut after two lines, which suits messages that come
   * from elsewhere; a screen's own fixed sentence is shown whole.
   */
  wholeMessage?: boolean;
};

/** A centred note for a place that has nothing to show yet. */
export function EmptyState({ title, message, icon, titleLevel, wholeMessage = false }: EmptyStateProps) {
  return (
    <StateLayout
      title={title}
      message={message}
      icon={icon}
      circleColor={palette.primaryContainer}
      iconColor={palette.primary}
      messageLines={wholeMessage ? undefined : 2}
      titleLevel={titleLevel}
    />
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: {
    width: '100%',
    maxWidth: 320,
    paddingHorizontal: 16,
    paddingVertical: 24,
    alignItems: 'center',
  },
  circle: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  title: { ...textRoles.titleLarge, marginTop: 16, textAlign: 'center' },
  message: { ...textRoles.bodyMedium, color: palette.secondaryText, marginTop: 8, textAlign: 'center' },
});
