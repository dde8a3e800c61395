import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { textRoles } from '../theme/app_theme';
import {
  bodyKeyboardDismissMode,
  BackButton,
  BottomBar,
  contentMaxWidth,
  ScaffoldPage,
  ScreenTitle,
} from './scaffold_parts';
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
    <ScaffoldPage edges={['top', 'left', 'right']}>
      <View style={styles.topBar}>
        <BackButton onPress={onBack} />
        <ScreenTitle numberOfLines={1} style={styles.title}>
          {title}
        </ScreenTitle>
      </View>
      {loading ? (
        <View testID="edit-scaffold-loading" style={[styles.loading, styles.column]} aria-busy>
          <SkeletonBlock />
          <SkeletonBlock />
          <SkeletonBlock />
        </View>
      ) : (
        <>
          {scroll ? (
            <ScrollView
              style={styles.fill}
              contentContainerStyle={styles.column}
              keyboardDismissMode={bodyKeyboardDismissMode}
              keyboardShouldPersistTaps="handled"
            >
              {body}
            </ScrollView>
          ) : (
            <View style={[styles.fill, styles.column]}>{body}</View>
          )}
          <BottomBar>{footer}</BottomBar>
        </>
      )}
    </ScaffoldPage>
  );
}

const styles = StyleSheet.create({
  topBar: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 4,
    paddingRight: 16,
    width: '100%',
    maxWidth: contentMaxWidth,
    alignSelf: 'center',
  },
  title: { ...textRoles.titleLarge, flex: 1, marginLeft: 4 },
  loading: { flex: 1, padding: 16, gap: 12 },
  fill: { flex: 1 },
  column: { width: '100%', maxWidth: contentMaxWidth, alignSelf: 'center' },
});
