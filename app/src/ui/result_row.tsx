/*
 * Draws one search hit as a single pressable card, with picture, text and an end mark side by
 * side. The words a screen reader speaks are built separately from the same hit, so a change to
 * what the card shows may need the same change in the spoken label. The component keeps no state
 * of its own: the caller supplies the hit, decides when the row is busy and handles the tap.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { SearchHit } from '@/search/search_models';

import { palette, textRoles } from '../theme/app_theme';
import { CategoryChip } from './category_chip';
import { MaterialIcons } from './icon';
import { ProductThumb } from './product_image';

/** What a screen reader says for a result: name, brand, size and category, then what a tap does. */
export function resultRowLabel(hit: SearchHit): string {
  const brand = hit.shownBrand;
  // An empty category name counts as none, just as the row then leaves out its chip.
  const category = hit.categoryName ? hit.categoryName : 'uncategorised';
  // The brand brings its own comma, so a missing one leaves no gap: "Rice", no brand, "1 kg" and
  // no category give "Rice, 1 kg, uncategorised. Opens details."
  return `${hit.name}, ${brand === undefined ? '' : `${brand}, `}${hit.sizeLabel}, ${category}. Opens details.`;
}

export type ResultRowProps = {
  hit: SearchHit;
  /** The row's sheet is on its way: a spinner in place of the chevron, and marked busy. */
  busy?: boolean;
  onPress: () => void;
};

/** One product in the search results: picture, name, brand and size, category. */
export function ResultRow({ hit, busy = false, onPress }: ResultRowProps) {
  // Being busy changes the end mark and the accessibility state only; taps still reach `onPress`.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={resultRowLabel(hit)}
      accessibilityState={{ busy }}
      aria-busy={busy}
      android_ripple={{ color: 'rgba(15,23,42,0.08)', borderless: false }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <ProductThumb barcode={hit.barcode} size={48} accessibilityLabel={hit.pictureLabel} />
      <View style={styles.column}>
        <Text style={styles.name} numberOfLines={2}>
          {hit.name}
        </Text>
        <Text style={styles.brandSize}>{hit.brandSizeLine}</Text>
        {hit.categoryName ? (
          <View style={styles.chip}>
            <CategoryChip name={hit.categoryName} />
          </View>
        ) : null}
      </View>
      <View aria-hidden style={styles.end}>
        {busy ? (
          <ActivityIndicator testID="result-row-busy" size={20} color={palette.primary} />
        ) : (
          <MaterialIcons name="chevron-right" size={24} color={palette.hint} />
        )}
      </View>
    </Pressable>
  );
}

/**
 * The end box stays 24 by 24 for both the 20 spinner and the 24 chevron, so swapping them does not
 * shift the text.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    padding: 12,
    gap: 12,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: 12,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: palette.neutralFill },
  column: { flex: 1, alignItems: 'flex-start' },
  name: { ...textRoles.titleMedium, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  brandSize: { ...textRoles.bodySmall, color: palette.secondaryText, marginTop: 2 },
  chip: { marginTop: 4 },
  end: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
});
