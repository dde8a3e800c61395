import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  type StyleProp,
  type ViewProps,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { type Edge, SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { installWebStyles } from '../platform/web_styles';
import { focusHeadingIn, focusIsLost } from '../platform/focus_trap';
import { palette } from '../theme/app_theme';
import { IconButton } from './icon_button';

/**
 * Dragging a scaffold's body puts the keyboard away on phones. Browsers scroll the
 * body by themselves to show a field that takes the focus, and that scroll must
 * not take the focus away again, so there the body leaves the keyboard alone.
 */
export const bodyKeyboardDismissMode = Platform.OS === 'web' ? 'none' : 'on-drag';

/** The widest a screen's content grows on a wide window; it stays centred. */
export const contentMaxWidth = 560;

/** The round back-arrow button that leads a top bar. */
export function BackButton({ onPress }: { onPress: () => void }) {
  return <IconButton icon="arrow-back" label="Back" onPress={onPress} />;
}

/**
 * The page every scaffold draws on: the screen's one main landmark, clear of
 * the given system areas, and on phones shrunk by the on-screen keyboard so
 * that the body, not the whole page, moves to keep the focused field in view.
 */
export function ScaffoldPage({
  edges,
  children,
  style,
  ...rest
}: {
  edges?: Edge[];
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
} & Omit<ViewProps, 'style' | 'children'>) {
  useLayoutEffect(() => installWebStyles(palette.primary), []);
  const page = useRef<View>(null);
  useEffect(() => {
    // A page that replaces another in place (e.g. after signing in) takes the focus the old one lost.
    const root = page.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !root) return;
    const frame = requestAnimationFrame(() => {
      if (focusIsLost() && !root.closest('[aria-hidden="true"]')) focusHeadingIn(root);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <SafeAreaView {...rest} ref={page} edges={edges} style={[styles.page, style]} role="main">
      <KeyboardAvoidingView
        style={styles.fill}
        // Edge-to-edge phones no longer shrink the window for the keyboard: pad it away instead.
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        {children}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** A screen's title: a level-1 heading for assistive technology. */
export function ScreenTitle({
  children,
  style,
  numberOfLines,
}: {
  children: string;
  style: StyleProp<object>;
  numberOfLines?: number;
}) {
  return (
    <Text role="heading" aria-level={1} style={style} numberOfLines={numberOfLines}>
      {children}
    </Text>
  );
}

/** The white bar under a scrolling body that holds a screen's main button. */
export function BottomBar({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="scaffold-bottom-bar" style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  fill: { flex: 1 },
  bar: {
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.hairline,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  column: { width: '100%', maxWidth: contentMaxWidth - 32, alignSelf: 'center' },
});
