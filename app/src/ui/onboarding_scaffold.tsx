import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette, textRoles } from '../theme/app_theme';
import type { InlineBanner } from './inline_banner';
import {
  bodyKeyboardDismissMode,
  BackButton,
  BottomBar,
  contentMaxWidth,
  ScaffoldPage,
  ScreenTitle,
} from './scaffold_parts';
import { StepProgress } from './step_progress';

export type OnboardingScaffoldProps = {
  /** This step's number, counted from 1. */
  step: number;
  totalSteps: number;
  /** The step's heading. */
  title: string;
  /** One or two sentences under the heading. */
  subtitle: string;
  /** The step's form; it scrolls with the heading. */
  body: ReactNode;
  /** Held in the fixed bottom bar: the main button, or a column of it and a text button. */
  footer: ReactNode;
  /** When given, the top bar leads with a back button that calls it. */
  onBack?: () => void;
  /** Shown between the subtitle and the body. */
  banner?: ReactElement<Parameters<typeof InlineBanner>[0]>;
};

/** The page of a numbered onboarding step: progress on top, scrolling form, fixed main button. */
export function OnboardingScaffold({
  step,
  totalSteps,
  title,
  subtitle,
  body,
  footer,
  onBack,
  banner,
}: OnboardingScaffoldProps) {
  return (
    <ScaffoldPage edges={['top', 'left', 'right']}>
      <View
        testID="onboarding-top-bar"
        style={[styles.topBar, onBack ? styles.topBarWithBack : styles.topBarPlain]}
      >
        {onBack && <BackButton onPress={onBack} />}
        <View style={styles.progress}>
          <StepProgress step={step} totalSteps={totalSteps} />
        </View>
      </View>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardDismissMode={bodyKeyboardDismissMode}
        keyboardShouldPersistTaps="handled"
      >
        <ScreenTitle style={styles.title}>{title}</ScreenTitle>
        <Text style={styles.subtitle}>{subtitle}</Text>
        {banner && <View style={styles.banner}>{banner}</View>}
        <View style={styles.body}>{body}</View>
      </ScrollView>
      <BottomBar>{footer}</BottomBar>
    </ScaffoldPage>
  );
}

const styles = StyleSheet.create({
  topBar: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 16,
    width: '100%',
    maxWidth: contentMaxWidth,
    alignSelf: 'center',
  },
  topBarPlain: { paddingLeft: 16 },
  topBarWithBack: { paddingLeft: 4 },
  progress: { flex: 1 },
  scroll: { flex: 1 },
  content: {
    paddingLeft: 16,
    paddingRight: 16,
    paddingTop: 8,
    paddingBottom: 16,
    width: '100%',
    maxWidth: contentMaxWidth,
    alignSelf: 'center',
  },
  title: { ...textRoles.headlineSmall },
  subtitle: { ...textRoles.bodyMedium, color: palette.secondaryText, marginTop: 8 },
  banner: { marginTop: 16 },
  body: { marginTop: 16 },
});
