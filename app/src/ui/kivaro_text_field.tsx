import { MaterialIcons } from './icon';
import { useEffect, useId, useMemo, useReducer, useRef, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';

import { useObservable } from '../platform/observable';
import { FocusHandle, type TextController } from '../platform/text_controller';
import { palette, textRoles } from '../theme/app_theme';
import { revealSoon } from './reveal';

/** A line break (CR LF counts as one), a tab or another line or page separator. */
const breaksAndTabs = /\r\n|[\t\n\v\f\r\u0085\u2028\u2029]/g;

/**
 * A single line of text: each tab or line break, as a paste brings them in, becomes one
 * space, so the field never holds what it cannot show.
 */
export function singleLineText(text: string): string {
  return text.replace(breaksAndTabs, ' ');
}

/** Turns a proposed new text into the text the field accepts (return `oldText` to refuse a change). */
export type InputFormatter = (oldText: string, newText: string) => string;

export type KivaroTextFieldProps = {
  label: string;
  controller: TextController;
  hint?: string;
  helperText?: string;
  errorText?: string;
  keyboardType?: KeyboardTypeOptions;
  textInputAction?: ReturnKeyTypeOptions;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  onBlur?: () => void;
  readOnly?: boolean;
  enabled?: boolean;
  obscureText?: boolean;
  suffix?: ReactNode;
  prefix?: ReactNode;
  autofillHints?: readonly string[];
  inputFormatters?: readonly InputFormatter[];
  focusNode?: FocusHandle;
  showValid?: boolean;
  validMarkBelow?: boolean;
  /** A key pressed in the input (browsers: every key, arrows and Escape included). */
  onKeyPress?: TextInputProps['onKeyPress'];
};

type Autofill = {
  autoComplete: TextInputProps['autoComplete'];
  textContentType: TextInputProps['textContentType'];
};

const autofillByHint: Record<string, Autofill> = {
  email: { autoComplete: 'email', textContentType: 'emailAddress' },
  password: { autoComplete: 'current-password', textContentType: 'password' },
  newPassword: { autoComplete: 'new-password', textContentType: 'newPassword' },
  telephoneNumber: { autoComplete: 'tel', textContentType: 'telephoneNumber' },
  name: { autoComplete: 'name', textContentType: 'name' },
  username: { autoComplete: 'username', textContentType: 'username' },
  postalCode: { autoComplete: 'postal-code', textContentType: 'postalCode' },
  streetAddressLine1: { autoComplete: 'address-line1', textContentType: 'streetAddressLine1' },
  streetAddressLine2: { autoComplete: 'address-line2', textContentType: 'streetAddressLine2' },
  addressCity: { autoComplete: 'postal-address-locality', textContentType: 'addressCity' },
};

function autofillFor(hints: readonly string[] | undefined): Partial<Autofill> {
  const first = hints?.[0];
  return (first !== undefined && autofillByHint[first]) || {};
}

/** A new handle of the field's own, unless it was given one; `generation` asks for a fresh one. */
function ownHandleFor(given: FocusHandle | undefined, generation: number): FocusHandle | null {
  void generation;
  return given ? null : new FocusHandle();
}

/** Writes typed text into the field's controller, which notifies its listeners. */
function writeText(controller: TextController, text: string): void {
  controller.text = text;
}

/** Handles this module has released; one seen again belongs to a field that is still shown. */
const released = new WeakSet<FocusHandle>();

/**
 * The focus handle a field works with: the one it is given, or one of its own that it
 * disposes when a given one replaces it or when the field goes away.
 */
function useFieldFocus(given: FocusHandle | undefined): FocusHandle {
  const [generation, renew] = useReducer((n: number) => n + 1, 0);
  const own = useMemo(() => ownHandleFor(given, generation), [given, generation]);

  useEffect(() => {
    if (!own) return;
    if (released.has(own)) {
      // Released by a cleanup while the field stayed shown: make a fresh one.
      renew();
      return;
    }
    return () => {
      released.add(own);
      own.dispose();
    };
  }, [own]);

  return given ?? (own as FocusHandle);
}

/**
 * The field's focus handle bound to its input: focus and blur requests reach the input, and
 * `onBlur` runs whenever the handle loses focus.
 */
function useBoundInput(focusNode: FocusHandle | undefined, onBlur: (() => void) | undefined) {
  const focus = useObservable(useFieldFocus(focusNode));
  const inputRef = useRef<TextInput>(null);

  const onBlurRef = useRef(onBlur);
  useEffect(() => {
    onBlurRef.current = onBlur;
  });

  const columnRef = useRef<View>(null);

  useEffect(() => {
    focus.attach({
      // A field asked for the focus (e.g. the first one in error) shows whole: label, input and message.
      focus: () => {
        inputRef.current?.focus();
        revealSoon(columnRef.current);
      },
      blur: () => inputRef.current?.blur(),
    });
    const listener = () => {
      if (!focus.hasFocus) onBlurRef.current?.();
    };
    focus.addListener(listener);
    return () => {
      focus.removeListener(listener);
      focus.attach(null);
    };
  }, [focus]);
  return { focus, inputRef, columnRef };
}

/** A labelled single-line input with the app's error, helper and valid marks. */
export function KivaroTextField({
  label,
  controller,
  hint,
  helperText,
  errorText,
  keyboardType = 'default',
  textInputAction,
  onChanged,
  onSubmitted,
  onBlur,
  readOnly = false,
  enabled = true,
  obscureText = false,
  suffix,
  prefix,
  autofillHints,
  inputFormatters,
  focusNode,
  showValid = false,
  validMarkBelow = false,
  onKeyPress,
}: KivaroTextFieldProps) {
  useObservable(controller);
  const { focus, inputRef, columnRef } = useBoundInput(focusNode, onBlur);

  const hasError = errorText !== undefined && errorText !== '';
  // A message that appears under the field being typed in comes into view with it.
  useEffect(() => {
    if (hasError && focus.hasFocus) revealSoon(columnRef.current);
  }, [hasError, errorText, focus, columnRef]);
  const validAtEnd = showValid && !validMarkBelow && !hasError;
  const focused = focus.hasFocus && enabled;
  const borderWidth = hasError || focused ? 2 : 1;
  const borderColor = hasError
    ? palette.fieldError
    : focused
      ? palette.focus
      : enabled
        ? palette.outline
        : palette.hairline;
  const noCopy = readOnly && obscureText;
  const hasHelper = helperText !== undefined && helperText !== '';
  // The line under the input describes it, so a screen reader reads the error (or the
  // helper) again whenever the field is reached.
  const belowId = useId();
  const describedBy = hasError || hasHelper ? belowId : undefined;
  const moveOn = textInputAction === 'next';
  // Passwords and email addresses are typed exactly: no corrections, no spelling marks.
  const literal = obscureText || keyboardType === 'email-address';

  const handleChange = (raw: string) => {
    const old = controller.text;
    // A password is kept exactly as typed; every other field holds one line.
    let next = obscureText ? raw : singleLineText(raw);
    for (const format of inputFormatters ?? []) next = format(old, next);
    if (next === old) return;
    writeText(controller, next);
    onChanged?.(next);
  };

  const endMark = validAtEnd ? <ValidMark /> : suffix;

  return (
    <View ref={columnRef} style={styles.column}>
      <Text style={styles.label}>{label}</Text>
      <View
        testID="text-field-box"
        style={[
          styles.box,
          { borderWidth, borderColor, paddingHorizontal: 16 - (borderWidth - 1) },
          !enabled && styles.boxDisabled,
        ]}
      >
        {prefix != null && <View style={styles.prefix}>{prefix}</View>}
        <TextInput
          ref={inputRef}
          value={controller.text}
          onChangeText={handleChange}
          onKeyPress={onKeyPress}
          onSubmitEditing={(event) => onSubmitted?.(event.nativeEvent.text ?? controller.text)}
          // A "next" key hands the focus on itself, so the field must not drop it first.
          submitBehavior={moveOn ? 'submit' : undefined}
          {...(Platform.OS === 'web' && moveOn ? { blurOnSubmit: false } : null)}
          onFocus={() => focus.reportFocus(true)}
          onBlur={() => {
            // The browser window losing focus is not the shopper leaving the field.
            if (Platform.OS === 'web' && isStillFocused(inputRef.current)) return;
            focus.reportFocus(false);
          }}
          accessibilityLabel={label}
          accessibilityState={{ disabled: !enabled }}
          aria-invalid={hasError}
          aria-describedby={describedBy}
          accessibilityHint={hasError ? errorText : hasHelper ? helperText : undefined}
          placeholder={hint}
          placeholderTextColor={palette.hint}
          keyboardType={keyboardType}
          returnKeyType={textInputAction}
          secureTextEntry={obscureText}
          autoCorrect={!literal}
          autoCapitalize="none"
          autoFocus={false}
          spellCheck={!literal}
          editable={enabled && !readOnly}
          selectTextOnFocus={noCopy ? false : undefined}
          contextMenuHidden={noCopy}
          {...autofillFor(autofillHints)}
          numberOfLines={1}
          multiline={false}
          style={[styles.input, !enabled && styles.inputDisabled, noCopy && styles.noSelect]}
        />
        {endMark != null && <View style={styles.suffix}>{endMark}</View>}
      </View>
      {hasError ? (
        <View
          style={styles.below}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="text-field-error"
        >
          <View aria-hidden style={styles.icon}>
            <MaterialIcons name="error-outline" size={16} color={palette.error} />
          </View>
          <Text nativeID={belowId} style={[styles.belowText, styles.errorText]}>
            {errorText}
          </Text>
        </View>
      ) : showValid && validMarkBelow ? (
        <View style={styles.below}>
          <ValidMark />
          {hasHelper && (
            <Text nativeID={belowId} style={[styles.belowText, styles.helperText]}>
              {helperText}
            </Text>
          )}
        </View>
      ) : hasHelper ? (
        <View style={styles.below}>
          <Text nativeID={belowId} style={[styles.belowText, styles.helperText]}>
            {helperText}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** Whether the page still has this input focused (its window, not the input, lost focus). */
function isStillFocused(input: TextInput | null): boolean {
  if (typeof document === 'undefined' || !input) return false;
  return document.activeElement === (input as unknown as Element) && !document.hasFocus();
}

function ValidMark() {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="Valid" style={styles.icon}>
      <MaterialIcons name="check" size={16} color={palette.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  label: { ...textRoles.labelLarge, marginBottom: 8 },
  box: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 12,
  },
  boxDisabled: { backgroundColor: palette.neutralFill },
  prefix: { marginRight: 8 },
  suffix: { marginLeft: 8, alignItems: 'center', justifyContent: 'center' },
  input: {
    ...textRoles.bodyMedium,
    flex: 1,
    alignSelf: 'stretch',
    paddingVertical: 0,
    paddingHorizontal: 0,
    minWidth: 0,
    textAlignVertical: 'center',
    ...Platform.select({ web: { outlineWidth: 0, outlineStyle: 'solid' }, default: {} }),
  },
  inputDisabled: { color: palette.hint },
  noSelect: { userSelect: 'none' },
  below: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4, gap: 4 },
  icon: { width: 16, height: 16, alignItems: 'center', justifyContent: 'center' },
  belowText: { ...textRoles.labelMedium, flex: 1, flexShrink: 1 },
  errorText: { color: palette.error },
  helperText: { color: palette.hint },
});
