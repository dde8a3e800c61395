/*
 * Joins a text field to a list of matching suburbs below it. The controller owns the text; typing
 * or choosing a row changes it, which renders the component again and works the list out anew. No
 * suggestions are kept in state, so the list cannot fall out of step with the field.
 */
import { Fragment } from 'react';
import { Pressable, type ReturnKeyTypeOptions, StyleSheet, Text, View } from 'react-native';

import { suggestSuburbs } from '@/onboarding/durban_suburbs';
import { useObservable } from '@/platform/observable';
import { FocusHandle, type TextController, useOwned } from '@/platform/text_controller';
import { insetFocusRing } from '@/platform/web_styles';
import { palette, textRoles } from '@/theme/app_theme';
import { KivaroTextField } from '@/ui/kivaro_text_field';

export type SuburbAutocompleteProps = {
  controller: TextController;
  errorText?: string;
  enabled?: boolean;
  onChanged?: (text: string) => void;
  onBlur?: () => void;
  textInputAction?: ReturnKeyTypeOptions;
  onSubmitted?: (text: string) => void;
  /** The input's focus handle; the component makes its own when none is given. */
  focusNode?: FocusHandle;
};

/** The suburb input, with up to six Durban suburbs that contain what was typed listed below it. */
export function SuburbAutocomplete({
  controller,
  errorText,
  enabled = true,
  onChanged,
  onBlur,
  textInputAction,
  onSubmitted,
  focusNode,
}: SuburbAutocompleteProps) {
  // Without this subscription, a text set from outside, as by `choose`, would not refresh the
  // list.
  useObservable(controller);
  // Made even when `focusNode` is given, because hooks must run in the same order on every render.
  const ownFocus = useOwned(() => new FocusHandle());
  const focus = focusNode ?? ownFocus;
  const suggestions = enabled ? suggestSuburbs(controller.text) : [];

  const choose = (suburb: string) => {
    // The text is set before the callback runs, since `onChanged` is handed `controller.text`: in
    // the other order, choosing "Glenwood" after typing "gle" would report "gle".
    controller.setText(suburb);
    onChanged?.(controller.text);
    // The shopper stays in the field, as after typing the name.
    focus.requestFocus();
  };

  // The panel sits in the normal layout, so it pushes down what follows instead of covering it.
  // Dividers go only between rows, two for three suggestions, and each suburb is its row's key, so
  // names must not repeat within a list.
  return (
    <View style={styles.column}>
      <KivaroTextField
        label="Suburb"
        hint="Glenwood"
        controller={controller}
        errorText={errorText}
        textInputAction={textInputAction}
        enabled={enabled}
        onChanged={onChanged}
        onBlur={onBlur}
        onSubmitted={onSubmitted}
        focusNode={focus}
      />
      {suggestions.length > 0 && (
        <View style={styles.panel}>
          {suggestions.map((suburb, index) => (
            <Fragment key={suburb}>
              {index > 0 && <View style={styles.divider} />}
              <Pressable
                onPress={() => choose(suburb)}
                {...insetFocusRing}
                accessibilityRole="button"
                accessibilityLabel={suburb}
                style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
              >
                <Text style={styles.rowText}>{suburb}</Text>
              </Pressable>
            </Fragment>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The panel's `overflow` keeps a pressed row's fill inside the rounded corners; it also cuts off
 * whatever a row draws outside its own box, a focus ring included.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  panel: {
    marginTop: 4,
    backgroundColor: palette.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    overflow: 'hidden',
  },
  divider: { height: 1, backgroundColor: palette.hairline },
  row: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  rowPressed: { backgroundColor: palette.neutralFill },
  rowText: { ...textRoles.bodyMedium },
});
