/*
 * Draws the parts of a product search screen: the query box and a body for each state, from first
 * use and recent searches through loading to results, no matches or failure. The bodies keep no
 * state; they take data as props and report taps through callbacks, so the parent picks the body
 * and runs the searches. The query box is tied to shared objects instead: it observes a text
 * controller and a focus handle, writes typing, selection and focus changes back to them, and
 * lends the handle its input while mounted.
 */
import { useEffect, useRef } from 'react';
import { FlatList, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { keepFocusOnSubmit } from '@/platform/focus_page';
import { useObservable } from '@/platform/observable';
import type { FocusHandle, TextController } from '@/platform/text_controller';
import type { SearchHit } from '@/search/search_models';
import { palette, textRoles } from '@/theme/app_theme';
import { ErrorState } from '@/ui/error_state';
import { MaterialIcons } from '@/ui/icon';
import { IconButton } from '@/ui/icon_button';
import { ResultRow } from '@/ui/result_row';
import { Skeleton } from '@/ui/skeleton';
import { TextButton } from '@/ui/text_button';

export const searchTexts = {
  fieldLabel: 'Search products',
  fieldHint: 'Search milk, bread, rice\u2026',
  clear: 'Clear search',
  introTitle: 'Find your groceries',
  introText: 'Search by name, brand or size, like \u201c2 litre milk\u201d or \u201crice 1kg\u201d.',
  recentsHeading: 'Recent searches',
  clearAll: 'Clear all',
  searching: 'Searching\u2026',
  noResultsAdvice: 'Check the spelling or try a simpler search.',
  tryHeading: 'Try',
  errorTitle: 'We couldn\u2019t search right now',
  errorMessage: 'Check your connection and try again.',
  errorAction: 'Try again',
} as const;

export const introExamples: readonly string[] = ['2 litre milk', 'eggs', 'rice 1kg'];
export const noResultsSuggestions: readonly string[] = ['2 litre milk', 'bread', 'soap'];

export const suggestionLabel = (text: string) => `Search for ${text}`;
export const removeRecentLabel = (entry: string) => `Remove ${entry} from recent searches`;
/**
 * Singular for exactly one: 0 gives `0 results`, 1 gives `1 result`, 12 gives `12 results`.
 */
export const resultCountText = (count: number) => (count === 1 ? '1 result' : `${count} results`);
export const noResultsTitle = (query: string) => `No matches for \u201c${query}\u201d`;

export type SearchFieldProps = {
  controller: TextController;
  focus: FocusHandle;
  onChanged: (text: string) => void;
  onSubmitted: (text: string) => void;
  /**
   * The box empties nothing itself when the clear button is pressed; the handler has to reset the
   * controller's text.
   */
  onClear: () => void;
};

/** The query box: a search icon, the text, and a clear button while it holds anything. */
export const _SearchField = function SearchField({
  controller,
  focus,
  onChanged,
  onSubmitted,
  onClear,
}: SearchFieldProps) {
  useObservable(controller);
  useObservable(focus);
  const input = useRef<TextInput>(null);

  useEffect(() => {
    // Both functions look up `input.current` when called, so they act on whichever input is
    // mounted then and do nothing when there is none.
    focus.attach({ focus: () => input.current?.focus(), blur: () => input.current?.blur() });
    // Detaches on unmount or when another handle is passed in, so an old handle doesn't keep
    // driving this input.
    return () => focus.attach(null);
  }, [focus]);

  const focused = focus.hasFocus;
  return (
    <View style={[styles.field, focused ? styles.fieldFocused : styles.fieldIdle]}>
      <View aria-hidden>
        <MaterialIcons name="search" size={24} color={palette.hint} />
      </View>
      <TextInput
        ref={input}
        value={controller.text}
        selection={Platform.OS === 'web' ? undefined : controller.selection}
        onChangeText={(text) => {
          // The controller is updated first, so a handler that reads it during `onChanged` sees
          // the new text.
          controller.text = text;
          onChanged(text);
        }}
        onSelectionChange={(event) => {
          const { start, end } = event.nativeEvent.selection;
          // Outside the web the controller's selection is fed back to the input; writing only real
          // changes stops an event that merely echoes it from setting off another update.
          if (start !== controller.selection.start || end !== controller.selection.end)
            controller.selection = { start, end };
        }}
        onSubmitEditing={(event) => onSubmitted(event.nativeEvent.text ?? controller.text)}
        onFocus={() => focus.reportFocus(true)}
        onBlur={() => focus.reportFocus(false)}
        accessibilityLabel={searchTexts.fieldLabel}
        placeholder={searchTexts.fieldHint}
        placeholderTextColor={palette.hint}
        returnKeyType="search"
        {...keepFocusOnSubmit}
        inputMode="search"
        autoCapitalize="none"
        autoCorrect={false}
        numberOfLines={1}
        multiline={false}
        style={styles.input}
      />
      {controller.text !== '' && (
        <IconButton
          tipAlign="end"
          icon="close"
          label={searchTexts.clear}
          onPress={onClear}
          color={palette.secondaryText}
        />
      )}
    </View>
  );
};

/** An example query that runs its search when tapped. */
export function _SuggestionChip({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={suggestionLabel(text)}
      style={({ pressed }) => [styles.suggestion, pressed && styles.pressed]}
    >
      <Text style={styles.suggestionText}>{text}</Text>
    </Pressable>
  );
}

function Suggestions({
  items,
  onSuggestion,
}: {
  /**
   * The text serves as the React key, so the list must hold no duplicates.
   */
  items: readonly string[];
  onSuggestion: (text: string) => void;
}) {
  return (
    <View style={styles.chips}>
      {items.map((text) => (
        <_SuggestionChip key={text} text={text} onTap={() => onSuggestion(text)} />
      ))}
    </View>
  );
}

/** The introduction shown before the shopper's first search. */
export function _EmptyFirstUse({ onSuggestion }: { onSuggestion: (text: string) => void }) {
  return (
    <ScrollView contentContainerStyle={styles.centredBody}>
      <Text role="heading" aria-level={2} style={styles.bodyTitle}>
        {searchTexts.introTitle}
      </Text>
      <Text style={styles.bodyText}>{searchTexts.introText}</Text>
      <View style={styles.gap20} />
      <Suggestions items={introExamples} onSuggestion={onSuggestion} />
    </ScrollView>
  );
}

export type RecentsBodyProps = {
  /**
   * Drawn in the order given and keyed by the text itself, so two identical entries would clash;
   * `Milk` and `milk` count as different keys.
   */
  entries: readonly string[];
  onClearAll: () => void;
  onSelect: (entry: string) => void;
  /**
   * Gets the entry exactly as listed, which matters because `RecentSearches.remove` respects
   * letter case and spaces.
   */
  onRemove: (entry: string) => void;
};

/** The shopper's recent searches, most recent first, each one tap from running again. */
export function _RecentsBody({ entries, onClearAll, onSelect, onRemove }: RecentsBodyProps) {
  // Each row has two buttons side by side rather than one inside the other, so pressing the cross
  // removes the entry without also running its search.
  return (
    <ScrollView contentContainerStyle={styles.recents}>
      <View style={styles.recentsHeader}>
        <Text role="heading" aria-level={2} style={styles.recentsHeading}>
          {searchTexts.recentsHeading}
        </Text>
        <TextButton label={searchTexts.clearAll} onPress={onClearAll} paddingHorizontal={8} />
      </View>
      <View style={styles.gap4} />
      <View role="list">
        {entries.map((entry) => (
          <View key={entry} role="listitem" style={styles.recentRow}>
            <View aria-hidden>
              <MaterialIcons name="history" size={24} color={palette.hint} />
            </View>
            <Pressable
              onPress={() => onSelect(entry)}
              accessibilityRole="button"
              accessibilityLabel={entry}
              style={({ pressed }) => [styles.recentText, pressed && styles.pressed]}
            >
              <Text style={styles.recentEntry} numberOfLines={1}>
                {entry}
              </Text>
            </Pressable>
            <IconButton
              tipAlign="end"
              icon="close"
              label={removeRecentLabel(entry)}
              onPress={() => onRemove(entry)}
              color={palette.hint}
            />
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/** One grey placeholder row in the shape of a result. */
export function _SkeletonRow() {
  return (
    <View style={styles.skeletonRow}>
      <Skeleton width={44} height={44} radius={8} />
      <View style={styles.skeletonLines}>
        <Skeleton width={180} height={14} radius={12} />
        <Skeleton width={120} height={12} radius={12} />
      </View>
    </View>
  );
}

/** "Searching…", with placeholder rows once the search has taken a moment. */
export function _LoadingBody({ showSkeleton }: { showSkeleton: boolean }) {
  // The text shows at once and sits in a live region, so it is announced; the four grey rows wait
  // for `showSkeleton` and are hidden from screen readers. The caller times the flag, as no timer
  // runs here.
  return (
    <View style={styles.loading}>
      <Text style={styles.status} aria-live="polite" accessibilityLiveRegion="polite">
        {searchTexts.searching}
      </Text>
      <View style={styles.gap12} />
      {showSkeleton && (
        <View testID="search-skeletons" aria-hidden style={styles.skeletons}>
          {[0, 1, 2, 3].map((n) => (
            <_SkeletonRow key={n} />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Lets the count travel in the same list as the hits, so it scrolls with them; `kind` tells which
 * fields an item has.
 */
type ResultItem = { kind: 'count'; count: number } | { kind: 'hit'; hit: SearchHit; index: number };

/** The result count and one row per product, built as they scroll into view. */
export function _ResultsBody({
  results,
  busyHit = null,
  onOpen,
}: {
  /**
   * Order is kept as given. `busyHit` is compared with these by identity, so it must be the very
   * object from this list; an equal copy would leave no row busy.
   */
  results: readonly SearchHit[];
  /** The result whose sheet is on its way; its row shows it is busy. */
  busyHit?: SearchHit | null;
  onOpen: (hit: SearchHit) => void;
}) {
  // Three results make four items: the count at position 0, then hits with index 0 to 2. With no
  // results the list still holds one item, reading `0 results`.
  const items: ResultItem[] = [
    { kind: 'count', count: results.length },
    ...results.map((hit, index) => ({ kind: 'hit' as const, hit, index })),
  ];
  // `extraData` names `busyHit` as something the rows depend on besides `data`. Keys join index
  // and variant id, so a variant `v1` listed at 0 and again at 3 gives `0-v1` and `3-v1` instead
  // of a clash. With taps persisted as `handled`, pressing a row while the keyboard is up opens it
  // at once rather than just closing the keyboard.
  return (
    <FlatList
      data={items}
      extraData={busyHit}
      keyExtractor={(item) => (item.kind === 'count' ? 'count' : `${item.index}-${item.hit.variantId}`)}
      contentContainerStyle={styles.results}
      ItemSeparatorComponent={Separator}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) =>
        item.kind === 'count' ? (
          <Text style={styles.count} aria-live="polite" accessibilityLiveRegion="polite">
            {resultCountText(item.count)}
          </Text>
        ) : (
          <ResultRow hit={item.hit} busy={item.hit === busyHit} onPress={() => onOpen(item.hit)} />
        )
      }
    />
  );
}

/**
 * Defined at module level so its identity is stable between renders; an inline component would be
 * remounted each time. It also separates the count from the first hit.
 */
function Separator() {
  return <View style={styles.gap8} />;
}

/** Nothing matched the query: advice and a few searches that do. */
export function _NoResultsBody({
  query,
  onSuggestion,
}: {
  query: string;
  onSuggestion: (text: string) => void;
}) {
  // The live region covers the heading and the advice but not the chips, so a change of query
  // announces the outcome without reading out the suggestions.
  return (
    <ScrollView contentContainerStyle={styles.centredBody}>
      <View aria-live="polite" accessibilityLiveRegion="polite">
        <Text role="heading" aria-level={2} style={styles.bodyTitle}>
          {noResultsTitle(query)}
        </Text>
        <Text style={styles.bodyText}>{searchTexts.noResultsAdvice}</Text>
      </View>
      <View style={styles.gap20} />
      <Text style={styles.tryHeading}>{searchTexts.tryHeading}</Text>
      <View style={styles.gap8} />
      <Suggestions items={noResultsSuggestions} onSuggestion={onSuggestion} />
    </ScrollView>
  );
}

/** The search failed; "Try again" repeats it. */
export function _ErrorBody({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.fill} aria-live="polite" accessibilityLiveRegion="polite">
      <ErrorState
        title={searchTexts.errorTitle}
        message={searchTexts.errorMessage}
        onRetry={onRetry}
        retryLabel={searchTexts.errorAction}
      />
    </View>
  );
}

/**
 * The idle and focused borders differ in width, and the padding makes up for it so that the
 * content doesn't shift on focus: 1 + 12 and 2 + 11 both give 13 on the left, 1 + 1 and 2 + 0 both
 * give 2 on the right. Change one style only together with the other. On the web the input's own
 * outline is removed, as the field's border already marks focus, and `minWidth: 0` lets the input
 * shrink instead of pushing the clear button out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  field: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 12,
    gap: 8,
  },
  fieldIdle: { borderWidth: 1, borderColor: palette.outline, paddingLeft: 12, paddingRight: 1 },
  fieldFocused: { borderWidth: 2, borderColor: palette.focus, paddingLeft: 11, paddingRight: 0 },
  input: {
    ...textRoles.bodyMedium,
    flex: 1,
    alignSelf: 'stretch',
    paddingVertical: 0,
    paddingHorizontal: 0,
    minWidth: 0,
    ...Platform.select({ web: { outlineWidth: 0, outlineStyle: 'solid' }, default: {} }),
  },
  pressed: { backgroundColor: palette.neutralFill },
  suggestion: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: 8,
    padding: 8,
    minHeight: 44,
    justifyContent: 'center',
  },
  suggestionText: { ...textRoles.labelLarge },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  centredBody: { paddingHorizontal: 16, paddingTop: 24, paddingBottom: 16 },
  bodyTitle: { ...textRoles.headlineSmall, textAlign: 'center' },
  bodyText: { ...textRoles.bodyMedium, color: palette.secondaryText, textAlign: 'center', marginTop: 8 },
  tryHeading: { ...textRoles.labelLarge, color: palette.secondaryText, textAlign: 'center' },
  recents: { paddingHorizontal: 16, paddingVertical: 8 },
  recentsHeader: { flexDirection: 'row', alignItems: 'center' },
  recentsHeading: { ...textRoles.titleMedium, flex: 1 },
  recentRow: { height: 48, flexDirection: 'row', alignItems: 'center', gap: 12 },
  recentText: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', borderRadius: 8 },
  recentEntry: { ...textRoles.bodyLarge, textAlign: 'left' },
  loading: { paddingHorizontal: 16, paddingVertical: 8, alignItems: 'stretch' },
  status: { ...textRoles.bodyMedium, color: palette.secondaryText },
  skeletons: { gap: 8 },
  skeletonRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: 12,
    padding: 12,
    gap: 12,
  },
  skeletonLines: { flex: 1, alignItems: 'flex-start', gap: 8 },
  results: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  count: { ...textRoles.bodySmall, color: palette.secondaryText },
  gap4: { height: 4 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap20: { height: 20 },
});
