/*
 * Draws a card for an empty list whose one button opens a modal sheet. The card starts the sheet
 * through showModalSheet and hands it a close callback, which the sheet's own button calls.
 * Nothing is stored: closing the sheet leaves the card as it was.
 */
import { StyleSheet, Text, View } from 'react-native';

import { showModalSheet } from '../platform/overlays';
import { palette, textRoles } from '../theme/app_theme';
import { MaterialIcons } from './icon';
import { PrimaryButton } from './primary_button';

/**
 * Used twice: as the title option given to the modal and as the heading drawn inside the sheet, so
 * both read the same.
 */
export const listsSoonTitle = 'Lists are almost here';
export const listsSoonMessage =
  'Next update: build your list and see Cheapest, Fastest, One delivery and Best overall side by side.';

/** The shopping list that is still to come, with a sheet that says so. */
export function BasketCard() {
  // The sheet yields no result, hence void. The inner arrow calls close without arguments,
  // whatever the button passes to its press handler.
  const _onStart = async () => {
    await showModalSheet<void>((close) => <ListsSoonSheet onClose={() => close()} />, {
      title: listsSoonTitle,
    });
  };
  // The icon circle is decoration and hidden from screen readers, as the text below it says the
  // same. The void before _onStart() drops the promise, since the button has no use for it.
  return (
    <View style={styles.card}>
      <Text role="heading" aria-level={2} style={styles.cardTitle}>
        Your list
      </Text>
      <View style={styles.centre}>
        <View aria-hidden style={styles.circle}>
          <MaterialIcons name="shopping-basket" size={32} color="#0E5E37" />
        </View>
        <Text style={styles.emptyTitle}>Your list is empty</Text>
        <Text style={styles.message}>
          Add what you need and we&apos;ll compare stores, delivery fees and times.
        </Text>
      </View>
      <PrimaryButton label="Start your list" height={44} onPressed={() => void _onStart()} />
    </View>
  );
}

/**
 * Knows nothing of the modal around it; it can be dismissed from here only through onClose.
 */
function ListsSoonSheet({ onClose }: { onClose: () => void }) {
  return (
    <View style={styles.sheet}>
      <Text role="heading" aria-level={2} style={styles.sheetTitle}>
        {listsSoonTitle}
      </Text>
      <Text style={styles.sheetMessage}>{listsSoonMessage}</Text>
      <PrimaryButton label="Got it" height={44} onPressed={onClose} />
    </View>
  );
}

/**
 * A radius of 32 on a 64 by 64 box makes the circle. Margins and colours follow the spread text
 * roles so that they win over a value of the same name.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.outlineVariant,
    borderRadius: 16,
    padding: 24,
  },
  cardTitle: { ...textRoles.titleLarge, marginBottom: 16 },
  centre: { alignItems: 'center' },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: palette.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  emptyTitle: { ...textRoles.headlineSmall, textAlign: 'center', marginBottom: 8 },
  message: {
    ...textRoles.bodyMedium,
    color: palette.onSurfaceVariant,
    textAlign: 'center',
    marginBottom: 16,
  },
  sheet: { paddingHorizontal: 16, paddingBottom: 16 },
  sheetTitle: { ...textRoles.headlineSmall, marginBottom: 8 },
  sheetMessage: { ...textRoles.bodyMedium, color: palette.onSurfaceVariant, marginBottom: 16 },
});
