/*
 * Chooses one of three contents for the card (placeholder, error row or summary) and hands it to
 * `ContentFade` with a key that describes it. The key drives the fade: equal keys mean the same
 * picture, so a reload that brings equal preferences causes no animation. The card holds no state
 * of its own; loading, error and preferences come from the parent, and Edit and Retry go back to
 * it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { preferenceSummaryChips } from '../home/preference_summary';
import type { UserPreferences } from '../models/preferences';
import { palette, textRoles } from '../theme/app_theme';
import { formatZar } from '../theme/money';
import { ContentFade } from './content_fade';
import { MaterialIcons } from './icon';
import { Skeleton } from './skeleton';
import { TextButton } from './text_button';

/**
 * The tests recognise the card's fades by this exact duration, so a new value has to be changed
 * there too.
 */
export const priorityFadeMs = 200;
export const prioritiesErrorCopy = "Couldn't load your priorities.";

export type PreferenceSummaryCardProps = {
  loading: boolean;
  preferences: UserPreferences | null;
  /**
   * Only whether it is null counts here. The text itself is not displayed; the row shows
   * `prioritiesErrorCopy` instead.
   */
  error: string | null;
  onEdit: () => void;
  onRetry: () => void;
};

/**
 * The shopper's priorities on the home tab: a placeholder while the first load runs, the
 * error with "Retry" when it failed, else the top factors, the one-delivery wish and the
 * budget. Preferences already shown stay while a reload runs or after it failed.
 */
export function PreferenceSummaryCard({
  loading,
  preferences,
  error,
  onEdit,
  onRetry,
}: PreferenceSummaryCardProps) {
  // Each branch below must set both variables together, since a key that does not match its
  // content would fade at the wrong time or not at all.
  let key: string;
  let content: ReactNode;
  // Loading is tested before the error, so a retry that runs while the old error is still set
  // shows the placeholder, not the error row.
  if (preferences === null && loading) {
    key = 'loading';
    content = <SummaryPlaceholder />;
  } else if (preferences === null && error !== null) {
    key = 'error';
    content = (
      <View style={styles.row}>
        <Text style={styles.error}>{prioritiesErrorCopy}</Text>
        <TextButton label="Retry" onPress={onRetry} />
      </View>
    );
  } else if (preferences !== null) {
    const chips = preferenceSummaryChips(preferences);
    // In cents, or null for no budget. Zero is a real budget: both `??` in the key and the `===
    // null` check below keep it apart from null.
    const budget = preferences.maxBudgetCents;
    // Joins what the summary shows into one string: chip keys, then `one` or `many`, then the
    // budget. Setting a budget of 5000 on a record without one changes the ending from `/none` to
    // `/5000`, which starts a fade. Anything new that the summary displays should join the key, or
    // its change will not fade.
    key = [
      chips.map((chip) => chip.key).join('|'),
      preferences.preferOneDelivery ? 'one' : 'many',
      budget ?? 'none',
    ].join('/');
    content = (
      <View>
        <View style={styles.row}>
          <Text role="heading" aria-level={2} style={styles.title}>
            Your priorities
          </Text>
          <TextButton label="Edit" onPress={onEdit} />
        </View>
        <View style={styles.chips}>
          {chips.map((chip) => (
            <View key={chip.key} style={styles.chip}>
              <Text style={styles.chipText}>{chip.text}</Text>
            </View>
          ))}
        </View>
        {preferences.preferOneDelivery && (
          <View style={[styles.line, styles.oneDelivery]}>
            <View aria-hidden>
              <MaterialIcons name="inventory-2" size={20} color={palette.onSurfaceVariant} />
            </View>
            <Text style={styles.lineText}>One delivery preferred</Text>
          </View>
        )}
        <View style={[styles.line, styles.budget]}>
          <View aria-hidden>
            <MaterialIcons name="account-balance-wallet" size={20} color={palette.onSurfaceVariant} />
          </View>
          {budget === null ? (
            <Text style={[styles.lineText, styles.noBudget]}>No budget set</Text>
          ) : (
            <Text style={styles.lineText}>{`Budget ${formatZar(budget)}`}</Text>
          )}
        </View>
      </View>
    );
  } else {
    // Not reached in practice: a load starts before the home tab draws. Show the placeholder.
    key = 'loading';
    // Uses the same key as the first branch, so moving between the two when a load starts does not
    // fade one placeholder into an identical one.
    content = <SummaryPlaceholder />;
  }
  // The card's frame sits outside the fade, so border and background stay put while the content
  // changes.
  return (
    <View style={styles.card}>
      <ContentFade contentKey={key} durationMs={priorityFadeMs}>
        {content}
      </ContentFade>
    </View>
  );
}

/**
 * Imitates the summary's layout with grey bars: a title, three pills, and two lines. It is hidden
 * from screen readers because the bars carry no information.
 */
function SummaryPlaceholder() {
  return (
    <View testID="priorities-placeholder" aria-hidden style={styles.placeholder}>
      <Skeleton width={160} height={24} radius={12} />
      <View style={[styles.placeholderPills, styles.gap12]}>
        <Skeleton width={88} height={28} radius={9999} />
        <Skeleton width={88} height={28} radius={9999} />
        <Skeleton width={88} height={28} radius={9999} />
      </View>
      <Skeleton width={200} height={18} radius={12} />
      <View style={styles.lastBar}>
        <Skeleton width={160} height={18} radius={12} />
      </View>
    </View>
  );
}

/**
 * `flex: 1` on the title and the error text pushes the button beside them to the row's end.
 * `flexShrink` lets a long line wrap next to its icon instead of running out of the card.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.outlineVariant,
    borderRadius: 16,
    padding: 16,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { ...textRoles.titleLarge, flex: 1 },
  error: { ...textRoles.bodyMedium, color: palette.error, flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chip: {
    backgroundColor: palette.primaryContainer,
    borderRadius: 9999,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  chipText: { ...textRoles.labelLarge, color: '#0E5E37' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  oneDelivery: { marginTop: 12 },
  budget: { marginTop: 8 },
  lineText: { ...textRoles.bodyMedium, fontVariant: ['tabular-nums'], flexShrink: 1 },
  noBudget: { color: palette.hintGrey },
  placeholder: { alignItems: 'flex-start' },
  placeholderPills: { flexDirection: 'row', gap: 8, flexWrap: 'wrap', marginBottom: 12 },
  gap12: { marginTop: 12 },
  lastBar: { marginTop: 8 },
});
