/*
 * Shows the details of one product in a modal sheet. The exported async function opens the sheet
 * and waits, while the component only lays out the hit and rows it receives and reports a wish to
 * close through a callback. It keeps no state of its own, and the derived texts, such as the brand
 * and size line, come ready-made from the hit.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showModalSheet } from '@/platform/overlays';
import type { SearchHit, StockistRow } from '@/search/search_models';

import { palette, textRoles } from '../theme/app_theme';
import { CategoryChip } from './category_chip';
import { IconButton } from './icon_button';
import { ProductHeroImage } from './product_image';
import { SecondaryButton } from './secondary_button';

/**
 * The sheet's fixed wording is kept in one place. The close text is only an accessible label for
 * the icon button, while the others are drawn on screen.
 */
export const detailTexts = {
  close: 'Close details',
  listedAt: 'Listed at',
  notListed: 'Not listed at any store yet.',
  pricesNote: "Prices aren't shown yet.",
  done: 'Done',
} as const;

/** Opens the sheet about one product; completes when it closes. */
export async function showProductDetailSheet(hit: SearchHit, rows: readonly StockistRow[]): Promise<void> {
  // The close function is wrapped so that it is called without a value, since this sheet has no
  // result to return. The product name also serves as the title of the modal.
  await showModalSheet<void>(
    (close) => <ProductDetailSheet hit={hit} rows={rows} onClose={() => close()} />,
    {
      title: hit.name,
    },
  );
}

export type ProductDetailSheetProps = {
  hit: SearchHit;
  /**
   * Shown in the order given, with no sorting or merging here. An empty list gives the "not
   * listed" text instead.
   */
  rows: readonly StockistRow[];
  /**
   * Called by both the close icon and the Done button. The component does not hide itself, so the
   * caller has to close the sheet.
   */
  onClose: () => void;
};

/** A product's picture, name, brand and size, category, and the retailers that list it. */
export function ProductDetailSheet({ hit, rows, onClose }: ProductDetailSheetProps) {
  // The row key joins the index and the retailer name, so a retailer listed twice still gets
  // distinct keys, such as "0-FreshMart" and "1-FreshMart". The gap above the price box stays at
  // 12 either way: with rows, the last one adds a bottom margin of 8 to the box's 4, and without
  // rows the box brings all 12 itself. The category chip and its margin are left out together when
  // there is no category name.
  return (
    <ScrollView
      testID="product-detail-sheet"
      style={styles.scroll}
      contentContainerStyle={styles.content}
      bounces={false}
    >
      <View style={styles.close}>
        <IconButton tipAlign="end" icon="close" label={detailTexts.close} onPress={onClose} />
      </View>
      <ProductHeroImage
        barcode={hit.barcode}
        accessibilityLabel={hit.pictureLabel}
        attributionUrl={hit.imageAttributionUrl}
      />
      <Text role="heading" aria-level={2} style={styles.name}>
        {hit.name}
      </Text>
      <Text style={styles.brandSize}>{hit.brandSizeLine}</Text>
      {hit.categoryName ? (
        <View style={styles.chip}>
          <CategoryChip name={hit.categoryName} />
        </View>
      ) : null}
      <Text role="heading" aria-level={3} style={styles.listedAt}>
        {detailTexts.listedAt}
      </Text>
      {rows.length > 0 ? (
        <View role="list">
          {rows.map((row, index) => (
            <View key={`${index}-${row.retailerName}`} role="listitem" style={styles.stockist}>
              <Text style={styles.retailer}>{row.retailerName}</Text>
              <Text style={styles.area}>{row.area}</Text>
            </View>
          ))}
        </View>
      ) : (
        <Text style={styles.note}>{detailTexts.notListed}</Text>
      )}
      <View style={[styles.pricesBox, { marginTop: rows.length > 0 ? 4 : 12 }]}>
        <Text style={styles.note}>{detailTexts.pricesNote}</Text>
      </View>
      <View style={styles.done}>
        <SecondaryButton label={detailTexts.done} onPressed={onClose} />
      </View>
    </ScrollView>
  );
}

/**
 * With flexGrow at 0 the scroll view does not stretch to fill spare height, so a short product
 * gives a short sheet. Where a text role is spread first, the properties after it override it, as
 * with the smaller font of the retailer name.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, alignItems: 'stretch' },
  close: { alignSelf: 'flex-end' },
  name: { ...textRoles.headlineSmall, marginTop: 12 },
  brandSize: { ...textRoles.bodyMedium, color: palette.secondaryText, marginTop: 4 },
  chip: { marginTop: 8 },
  listedAt: { ...textRoles.titleMedium, marginTop: 20, marginBottom: 8 },
  stockist: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
  },
  retailer: { ...textRoles.titleMedium, fontSize: 14, lineHeight: 20 },
  area: { ...textRoles.bodySmall, color: palette.secondaryText, marginTop: 2 },
  note: { ...textRoles.bodyMedium, color: palette.secondaryText },
  pricesBox: { backgroundColor: palette.neutralFill, borderRadius: 12, padding: 12 },
  done: { marginTop: 16 },
});
