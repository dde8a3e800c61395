import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { connectionErrorCopy } from '@/api/error_copy';
import { palette } from '@/theme/app_theme';
import { InlineBanner, InlineBannerVariant } from '@/ui/inline_banner';
import { TextButton } from '@/ui/text_button';
import { Wordmark } from '@/ui/wordmark';

export type LoadFailureProps = {
  onRetry: () => void;
  /** Back to the screen the shopper came from; absent when there is none. */
  onBack?: () => void;
};

/**
 * Shown in place of a part of the app whose download failed: the connection
 * sentence with "Retry", which downloads it again.
 */
export function LoadFailure({ onRetry, onBack }: LoadFailureProps) {
  return (
    <SafeAreaView style={styles.page} role="main">
      <View style={styles.column}>
        <View role="heading" aria-level={1}>
          <Wordmark />
        </View>
        <InlineBanner
          variant={InlineBannerVariant.error}
          message={connectionErrorCopy}
          actionLabel="Retry"
          onAction={onRetry}
        />
        {onBack ? <TextButton label="Back" onPress={onBack} /> : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  column: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingTop: 24,
    gap: 16,
  },
});
