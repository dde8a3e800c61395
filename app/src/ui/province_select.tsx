/*
 * Shows the chosen province on a button and lets the user change it in a modal sheet. A press
 * opens the sheet and waits for its result; a picked row travels back through the sheet's close
 * function and is then reported to the parent, which owns the value. While the sheet is open, the
 * tick is separate local state, so arrow keys can move it without changing the form. An optional
 * focus handle lets the form focus the button and scroll the field into view.
 */
import { MaterialIcons } from './icon';
import { useEffect, useId, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { provinces } from '@/models/address';
import { useMounted } from '@/platform/mounted';
import { showModalSheet } from '@/platform/overlays';
import { useRadioGroup } from '@/platform/radio_group';
import type { FocusHandle } from '@/platform/text_controller';
import { insetFocusRing } from '@/platform/web_styles';
import { palette, textRoles } from '@/theme/app_theme';
import { revealSoon } from '@/ui/reveal';

export type ProvinceSelectProps = {
  /** The chosen province; empty when nothing is chosen. */
  value: string;
  /**
   * Also called when the current province is picked again, but not when the sheet is dismissed.
   */
  onChanged: (province: string) => void;
  /**
   * An empty string counts as no error.
   */
  errorText?: string;
  enabled?: boolean;
  /** Lets the form move the focus to the button (when the province is in error). */
  focusNode?: FocusHandle;
};

/**
 * The part of the button's native node used here. Both methods are optional, so the calls below
 * are guarded.
 */
type Focusable = { focus?: () => void; blur?: () => void };

/** The province of an address: a field-like button that opens a sheet listing the nine provinces. */
export function ProvinceSelect({
  value,
  onChanged,
  errorText,
  enabled = true,
  focusNode,
}: ProvinceSelectProps) {
  const isMounted = useMounted();
  // Wraps caption, button and error message, so revealing it brings the whole field into view and
  // not just the button.
  const column = useRef<View>(null);
  const button = useRef<View>(null);
  // Connects the form's handle to the button while this field is mounted, and again if a different
  // handle is passed.
  useEffect(() => {
    if (!focusNode) return;
    // Reads the ref at call time, because the node may have changed or gone since the handle was
    // attached.
    const node = () => button.current as unknown as Focusable | null;
    focusNode.attach({
      focus: () => {
        node()?.focus?.();
        revealSoon(column.current);
      },
      blur: () => node()?.blur?.(),
    });
    // Detaches on unmount or a change of handle, so the old handle does not keep calling into this
    // field.
    return () => focusNode.attach(null);
  }, [focusNode]);
  // A ref and not state: it changes at once, so a second press arriving before a render already
  // sees it, and it needs no redraw.
  const open = useRef(false);
  const hasError = errorText !== undefined && errorText !== '';
  const empty = value === '';
  // Ties the error text to the button through aria-describedby; useId keeps it distinct when
  // several fields are on a page.
  const errorId = useId();

  // Opens the sheet and reports the result. A press while a sheet is already open returns early,
  // so two sheets cannot stack.
  const pick = async () => {
    if (open.current) return;
    open.current = true;
    try {
      // The sheet's close function is passed as onPick, so picking a row both closes the sheet and
      // supplies the awaited value.
      const chosen = await showModalSheet<string>((close) => <ProvinceSheet value={value} onPick={close} />, {
        title: 'Province',
      });
      // Undefined means the sheet was dismissed without a pick. The mounted check drops a choice
      // that arrives after this field has left the screen.
      if (chosen !== undefined && isMounted()) onChanged(chosen);
    } finally {
      // In a finally block, so a failure while showing the sheet does not leave the field unable
      // to open again.
      open.current = false;
    }
  };

  // In error the border grows from 1 to 2 while the padding shrinks from 16 to 15. Both add up to
  // 17, so the text does not shift sideways.
  return (
    <View ref={column} style={styles.column}>
      <Text style={styles.caption}>Province</Text>
      <Pressable
        ref={button}
        onPress={enabled ? () => void pick() : undefined}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={`Province: ${empty ? 'Select' : value}`}
        accessibilityState={{ disabled: !enabled }}
        aria-describedby={hasError ? errorId : undefined}
        accessibilityHint={hasError ? errorText : undefined}
        testID="province-select"
        style={[
          styles.button,
          hasError
            ? { borderWidth: 2, borderColor: palette.fieldError, paddingHorizontal: 15 }
            : { borderWidth: 1, borderColor: palette.outline },
          !enabled && styles.buttonDisabled,
        ]}
      >
        <Text style={[styles.value, (empty || !enabled) && styles.muted]} numberOfLines={1}>
          {empty ? 'Select' : value}
        </Text>
        <MaterialIcons aria-hidden name="keyboard-arrow-down" size={24} color={palette.hint} />
      </Pressable>
      {hasError && (
        <Text nativeID={errorId} style={styles.error} accessibilityLiveRegion="polite" aria-live="polite">
          {errorText}
        </Text>
      )}
    </View>
  );
}

/**
 * The picker's content: a title and one row per province, the chosen one ticked.
 * The arrow keys walk the rows and move the tick with them; Space, Enter or a
 * tap picks a row and closes the sheet.
 */
function ProvinceSheet({ value, onPick }: { value: string; onPick: (province: string) => void }) {
  // Starts at the form's value and then follows the arrow keys. Closing without a pick discards
  // it; an empty value ticks no row.
  const [current, setCurrent] = useState(value);
  // With arrowsSelect off, an arrow key goes to onMove and shifts the tick, while onSelect, which
  // closes the sheet, waits for a real pick.
  const radioProps = useRadioGroup({
    values: provinces,
    selected: current,
    onSelect: onPick,
    arrowsSelect: false,
    onMove: setCurrent,
  });
  return (
    <ScrollView bounces={false}>
      <Text accessibilityRole="header" style={styles.sheetTitle}>
        Province
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel="Province">
        {provinces.map((province) => {
          // Compared with the local tick, not the form's value, so the check mark follows the
          // keyboard.
          const chosen = province === current;
          return (
            <Pressable
              key={province}
              {...(radioProps(province) as object)}
              {...insetFocusRing}
              onPress={() => onPick(province)}
              accessibilityRole="radio"
              accessibilityLabel={province}
              aria-checked={chosen}
              accessibilityState={{ checked: chosen }}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            >
              <Text style={styles.rowText}>{province}</Text>
              {chosen && <MaterialIcons aria-hidden name="check" size={24} color={palette.primary} />}
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

/**
 * The value text takes the free width, which pushes the arrow to the button's end. Sheet rows use
 * a minimum height, so they can grow with larger text.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', alignSelf: 'stretch' },
  caption: { ...textRoles.labelLarge, color: palette.ink, marginBottom: 8 },
  button: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 12,
    backgroundColor: palette.surface,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  buttonDisabled: { backgroundColor: palette.neutralFill },
  value: { ...textRoles.bodyMedium, color: palette.ink, flex: 1 },
  muted: { color: palette.hint },
  error: { ...textRoles.labelMedium, color: palette.error, marginTop: 4 },
  sheetTitle: { ...textRoles.titleLarge, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
  row: {
    minHeight: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  rowPressed: { backgroundColor: palette.neutralFill },
  rowText: { ...textRoles.bodyLarge },
});
