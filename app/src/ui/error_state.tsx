import { StyleSheet, View } from 'react-native';

import { palette } from '../theme/app_theme';
import { StateLayout } from './empty_state';
import { PrimaryButton } from './primary_button';

export type ErrorStateProps = {
  title: string;
  message: string;
  onRetry?: () => void;
  /** Given by every caller that gives `onRetry`. */
  retryLabel?: string;
  /** 1 when the state is the whole page; 2 (the default) under a page's own title. */
  titleLevel?: 1 | 2;
};

/** A centred failure note with an optional retry button. */
export function ErrorState({ title, message, onRetry, retryLabel = 'Retry', titleLevel }: ErrorStateProps) {
  return (
    <StateLayout
      title={title}
      message={message}
      icon="error-outline"
      circleColor={palette.errorContainer}
      iconColor={palette.error}
      messageLines={3}
      titleLevel={titleLevel}
    >
      {onRetry !== undefined && (
        <View style={styles.retry}>
          <PrimaryButton label={retryLabel} onPressed={onRetry} />
        </View>
      )}
    </StateLayout>
  );
}

const styles = StyleSheet.create({
  retry: { marginTop: 16, alignSelf: 'stretch' },
});
