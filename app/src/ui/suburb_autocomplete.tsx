import { Fragment, useEffect, useRef, useState } from 'react';
import { Pressable, type ReturnKeyTypeOptions, StyleSheet, Text, View } from 'react-native';

import { suggestSuburbs } from '@/onboarding/durban_suburbs';
import { useObservable } from '@/platform/observable';
import { FocusHandle, type TextController, useOwned } from '@/platform/text_controller';
import { insetFocusRing } from '@/platform/web_styles';
import { palette, textRoles } from '@/theme/app_theme';
import { KivaroTextField } from '@/ui/kivaro_text_field';
import { revealSoon } from '@/ui/reveal';

/** A key press as the input and the rows report it (browsers). */
type KeyPress = { nativeEvent?: { key?: string }; key?: string; preventDefault?: () => void };
type Focusable = { focus?: () => void };

const keyOf = (event: KeyPress) => event.nativeEvent?.key ?? event.key;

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
  useObservable(controller);
  const ownFocus = useOwned(() => new FocusHandle());
  const focus = focusNode ?? ownFocus;
  useObservable(focus);
  // Escape closes the list for the text it was pressed on; typing brings it back.
  const [closedFor, setClosedFor] = useState<string | null>(null);
  const text = controller.text;
  const suggestions = enabled && closedFor !== text ? suggestSuburbs(text) : [];
  const column = useRef<View>(null);
  const rows = useRef<(View | null)[]>([]);

  // While the shopper types, the field and every suggestion stay in view above any fixed bar.
  const listed = suggestions.join('|');
  useEffect(() => {
    if (listed !== '' && focus.hasFocus) revealSoon(column.current);
  }, [listed, focus, focus.hasFocus]);

  const choose = (suburb: string) => {
    controller.setText(suburb);
    onChanged?.(controller.text);
    // The shopper stays in the field, as after typing the name.
    focus.requestFocus();
  };

  const focusRow = (index: number) => {
    if (index < 0) focus.requestFocus();
    else (rows.current[index] as unknown as Focusable | null)?.focus?.();
  };

  /** Arrows walk from the field through the list and back; Escape closes it, keeping the text. */
  const onKey = (index: number, event: KeyPress) => {
    const key = keyOf(event);
    if (suggestions.length === 0) return;
    if (key === 'ArrowDown' && index < suggestions.length - 1) focusRow(index + 1);
    else if (key === 'ArrowUp' && index >= 0) focusRow(index - 1);
    else if (key === 'Escape') {
      setClosedFor(text);
      focus.requestFocus();
    } else return;
    event.preventDefault?.();
  };

  return (
    <View ref={column} style={styles.column}>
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
        onKeyPress={(event) => onKey(-1, event as KeyPress)}
        focusNode={focus}
      />
      {suggestions.length > 0 && (
        <View style={styles.panel}>
          {suggestions.map((suburb, index) => (
            <Fragment key={suburb}>
              {index > 0 && <View style={styles.divider} />}
              <Pressable
                ref={(row) => {
                  rows.current[index] = row;
                }}
                onPress={() => choose(suburb)}
                {...insetFocusRing}
                {...({ onKeyDown: (event: KeyPress) => onKey(index, event) } as object)}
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
