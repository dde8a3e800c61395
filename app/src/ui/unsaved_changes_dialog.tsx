/*
 * Turns a two-button dialog into a promise of a boolean. `showDialog` hands the content a `close`
 * function, each button passes its own answer to it, and the awaited result is narrowed to true or
 * false before the caller sees it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { showDialog } from '../platform/overlays';
import { palette, textRoles } from '../theme/app_theme';
import { TextButton } from './text_button';

/**
 * Asks whether to throw away unsaved changes. True only when the shopper chose "Discard";
 * "Keep editing" and a dismissal (outside tap, system back) give false.
 */
export async function showUnsavedChangesDialog(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <Dialog.Title accessibilityRole="header" style={styles.title}>
          Discard changes?
        </Dialog.Title>
        <Dialog.Content>
          <Text style={styles.message}>You have unsaved changes. If you leave now, they will be lost.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <View style={styles.actions}>
            <TextButton label="Keep editing" onPress={() => close(false)} />
            <TextButton label="Discard" color={palette.error} onPress={() => close(true)} />
          </View>
        </Dialog.Actions>
      </>
    ),
    { title: 'Discard changes?', style: styles.dialog },
  );
  // The strict comparison lets only the value from "Discard" through as true. A result without an
  // answer, such as undefined, becomes false, so a caller that leaves on true keeps the edits
  // unless they were explicitly given up.
  return answer === true;
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white },
  title: { ...textRoles.titleLarge },
  message: { ...textRoles.bodyMedium, color: palette.secondaryText },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
