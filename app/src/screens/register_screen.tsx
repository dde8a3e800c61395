/*
 * Draws the account creation form, checks it locally, registers through the session and turns a
 * failure into messages, focus and a countdown. Four validated fields hold the text and their own
 * messages, while the screen's state holds the last failure, whether the address is taken and
 * whether a request is running. Submitting clears the old failure, stops at the first field that
 * fails its check, and otherwise sends the request. Success pops the screen, and failure goes
 * through one handler that picks the reaction by kind. The button, the keyboard's done key and the
 * banner's retry share the same submit path.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { ApiFailure } from '@/api/api_exception';
import { shopperErrorCopy } from '@/api/error_copy';
import { runAuthRequest } from '@/auth/auth_request';
import { useAuthSession } from '@/auth/auth_session';
import {
  validateConfirmPassword,
  validateRegisterEmail,
  validateRegisterPassword,
  validateRegisterPhone,
} from '@/auth/auth_validation';
import { countdownLabel, useRateLimitCountdown } from '@/auth/rate_limit_countdown';
import { useMounted } from '@/platform/mounted';
import { useNav } from '@/platform/navigation';
import { FocusHandle, useOwned } from '@/platform/text_controller';
import { palette, textRoles } from '@/theme/app_theme';
import { AuthScaffold } from '@/ui/auth_scaffold';
import { FormErrorBanner } from '@/ui/form_error_banner';
import { KivaroTextField } from '@/ui/kivaro_text_field';
import { PasswordField } from '@/ui/password_field';
import { PrimaryButton } from '@/ui/primary_button';
import { TextButton } from '@/ui/text_button';
import { firstFailing, focusAfterFailure, useValidatedField } from '@/ui/validated_field';

const emailHint = 'you@example.co.za';
const phoneHint = '082 123 4567';

export function RegisterScreen() {
  const session = useAuthSession();
  const nav = useNav();
  const isMounted = useMounted();

  const email = useValidatedField(validateRegisterEmail);
  const phone = useValidatedField(validateRegisterPhone);
  const password = useValidatedField(validateRegisterPassword);
  // The password is read when the check runs, not when it is created. A later change of the
  // password therefore doesn't reach this field until something calls `confirm.recheck()`.
  const confirm = useValidatedField((text) => validateConfirmPassword(password.controller.text, text));
  const [formError, setFormError] = useState<ApiFailure | null>(null);
  const bannerFocus = useOwned(() => new FocusHandle());
  // Kept apart from `formError` because only a conflict offers the way back to sign-in. The link
  // needs both to be set.
  const [emailExists, setEmailExists] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const countdown = useRateLimitCountdown();

  // Tests presence, not validity: an address of only spaces counts as empty, a password of spaces
  // doesn't, and the phone is left out because it is optional. A wrong format still enables the
  // button, and `_submit` then moves focus to that field.
  const canSubmit =
    !submitting &&
    countdown.seconds === 0 &&
    email.controller.text.trim().length > 0 &&
    password.controller.text.length > 0 &&
    confirm.controller.text.length > 0;

  const _handleFailure = (failure: ApiFailure) => {
    setSubmitting(false);
    setFormError(failure);
    focusAfterFailure(failure, { email, phone, password }, bannerFocus);
    switch (failure.kind) {
      case 'conflict':
        setEmailExists(true);
        break;
      case 'rateLimited':
        // While the countdown is above zero `canSubmit` stays false, so the button is disabled and
        // shows the remaining seconds.
        countdown.start();
        break;
      case 'validation': {
        // The server's message replaces the field's own; the confirmation keeps its message.
        const { fields } = failure;
        // A key the server left out leaves that field's message as it is.
        if (fields.email !== undefined) email.showError(fields.email);
        if (fields.phone !== undefined) phone.showError(fields.phone);
        if (fields.password !== undefined) password.showError(fields.password);
        break;
      }
    }
  };

  const _submit = async () => {
    setFormError(null);
    setEmailExists(false);
    // The list follows the order on screen, so with a bad email and a short password, focus goes
    // to the email. Nothing is sent while a field fails.
    const failing = firstFailing([email, phone, password, confirm]);
    if (failing !== null) return failing.focus.requestFocus();
    await runAuthRequest(
      async () => {
        // The texts go out as typed. The tests see a trimmed, lower-cased address and no blank
        // phone in the request, so that cleaning happens beyond this call.
        await session.register(email.controller.text, password.controller.text, phone.controller.text);
        // The screen may have gone while the request ran, and a pop then could act on a different
        // screen.
        if (isMounted()) nav.pop();
      },
      {
        isMounted,
        setSubmitting,
        onFailure: _handleFailure,
      },
    );
  };

  const _signInInstead = () => nav.pop(email.controller.text.trim().toLowerCase());

  const buttonLabel = countdown.seconds >= 1 ? countdownLabel(countdown.seconds) : 'Create account';

  return (
    <AuthScaffold
      title="Create your account"
      subtitle="Free during the Durban pilot. Takes about a minute."
      showBack
      onBack={() => nav.pop()}
      footer={
        <Text style={styles.footer}>
          By creating an account you agree we store your email to run your account (POPIA).
        </Text>
      }
    >
      <KivaroTextField
        label="Email"
        {...email.fieldProps}
        hint={emailHint}
        keyboardType="email-address"
        textInputAction="next"
        autofillHints={['email']}
        readOnly={submitting}
        showValid={email.touched && email.valid}
        onSubmitted={() => phone.focus.requestFocus()}
      />
      <KivaroTextField
        label="Phone (optional)"
        {...phone.fieldProps}
        hint={phoneHint}
        keyboardType="phone-pad"
        textInputAction="next"
        autofillHints={['telephoneNumber']}
        readOnly={submitting}
        showValid={phone.touched && phone.controller.text.trim().length > 0 && phone.valid}
        onSubmitted={() => password.focus.requestFocus()}
      />
      <PasswordField
        label="Password"
        {...password.fieldProps}
        onChanged={(text) => {
          // The password's own handler must run first, since the re-check compares against the
          // stored password. With 'longenough' in both fields, typing '!' here has to compare
          // 'longenough!' with the confirmation, not the text before the key.
          password.fieldProps.onChanged(text);
          confirm.recheck();
        }}
        helperText="At least 8 characters."
        isNew
        textInputAction="next"
        readOnly={submitting}
        showValid={password.touched && password.valid}
        onSubmitted={() => confirm.focus.requestFocus()}
      />
      <PasswordField
        label="Confirm password"
        {...confirm.fieldProps}
        isNew
        textInputAction="done"
        readOnly={submitting}
        showValid={confirm.touched && confirm.valid}
        onSubmitted={() => {
          // The keyboard's done key doesn't pass through the button, so it needs the same gate.
          // Otherwise it could send a second request, or one during the countdown.
          if (canSubmit) void _submit();
        }}
      />
      <FormErrorBanner
        failure={formError}
        copy={(failure) => shopperErrorCopy(failure, { isRegister: true })}
        onRetry={() => void _submit()}
        focusNode={bannerFocus}
      />
      {formError !== null && emailExists ? (
        <TextButton label="Sign in instead" align="start" onPress={_signInInstead} />
      ) : null}
      <PrimaryButton
        label={buttonLabel}
        loading={submitting}
        loadingLabel={countdown.seconds >= 1 ? buttonLabel : 'Creating account…'}
        onPressed={canSubmit ? () => void _submit() : undefined}
      />
      <TextButton label="Already have an account? Sign in" disabled={submitting} onPress={() => nav.pop()} />
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  footer: { ...textRoles.labelMedium, color: palette.hintGrey, textAlign: 'center' },
});
