import { useState } from 'react';
import { Platform, StyleSheet, type ReturnKeyTypeOptions } from 'react-native';

import type { FocusHandle, TextController } from '../platform/text_controller';
import { palette } from '../theme/app_theme';
import { IconButton } from './icon_button';
import { KivaroTextField } from './kivaro_text_field';

export type PasswordFieldProps = {
  label: string;
  controller: TextController;
  hint?: string;
  helperText?: string;
  errorText?: string;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  onBlur?: () => void;
  readOnly?: boolean;
  textInputAction?: ReturnKeyTypeOptions;
  focusNode?: FocusHandle;
  showValid?: boolean;
  /** A password being chosen (account creation) rather than one being typed to sign in. */
  isNew?: boolean;
};

const passwordAutofill = ['password'] as const;
const newPasswordAutofill = ['newPassword'] as const;

/** A text field for passwords, hidden at first, with a show/hide toggle at its end. */
export function PasswordField({ hint = '••••••••', isNew = false, ...props }: PasswordFieldProps) {
  const [obscured, setObscured] = useState(true);
  const toggleLabel = obscured ? 'Show password' : 'Hide password';
  return (
    <KivaroTextField
      {...props}
      hint={hint}
      // Android's visible-password keyboard would undo the hiding, so it is only used once shown.
      keyboardType={!obscured && Platform.OS === 'android' ? 'visible-password' : 'default'}
      enabled
      obscureText={obscured}
      autofillHints={isNew ? newPasswordAutofill : passwordAutofill}
      validMarkBelow
      suffix={
        <IconButton
          icon={obscured ? 'visibility' : 'visibility-off'}
          label={toggleLabel}
          color={palette.hint}
          onPress={() => setObscured((value) => !value)}
          style={styles.toggle}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  // The box keeps 16 of padding at its end; the toggle reaches into it to keep a 48 wide target.
  toggle: { marginRight: -12 },
});
