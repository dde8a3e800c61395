import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette, textRoles } from '../theme/app_theme';
import { BackButton, BottomBar } from './scaffold_parts';
import { SkeletonBlock } from './skeleton';

export type EditScaffoldProps = {
  /** Shown in the top bar. */
  title: string;
  /** The screen's content, above the bottom bar. */
  body: ReactNode;
  /** The screen's main button, held in the fixed bottom bar. */
  footer: ReactNode;
  /** The top bar's back button. */
  onBack: () => void;
  /** While true, three placeholder bars stand in for the body and there is no bottom bar. */
  loading: boolean;
  /**
   * When true (the default) the body is placed in a vertical scroll view; pass false when the
   * body brings its own scrolling list.
   */
  scroll?: boolean;
};

/** The page of an edit screen opened from the signed-in app. */
export function EditScaffold({ title, body, footer, onBack, loading, scroll = true }: EditScaffoldProps) {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
      <View style={styles.topBar}>
        <BackButton onPress={onBack} />
        <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
      </View>
      {loading ? (
        <View testID="edit-scaffold-loading" style={styles.loading}>
          <SkeletonBlock />
          <SkeletonBlock />
          <SkeletonBlock />
        </View>
      ) : (
        <>
          {scroll ? (
            <ScrollView style={styles.fill} keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
              {body}
            </ScrollView>
          ) : (
            <View style={styles.fill}>{body}</View>
          )}
          <BottomBar>{footer}</BottomBar>
        </>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  topBar: { minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingLeft: 4, paddingRight: 16 },
  title: { ...textRoles.titleLarge, flex: 1, marginLeft: 4 },
  loading: { flex: 1, padding: 16, gap: 12 },
  fill: { flex: 1 },
});
