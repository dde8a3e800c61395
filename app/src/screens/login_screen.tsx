/*
 * Shows the sign-in form and turns a submit into session.login, with a failure shown as a banner,
 * field messages or a locked button. The button, the keyboard and Retry all end in _submit, which
 * clears the banner, validates and hands the request to runAuthRequest; failures come back through
 * _handleFailure. The countdown decides the button's label and takes part in whether it can be
 * pressed. No navigation follows a successful login here.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { ApiFailure } from '@/api/api_exception';
import { shopperErrorCopy } from '@/api/error_copy';
import { runAuthRequest } from '@/auth/auth_request';
import { useAuthSession } from '@/auth/auth_session';
import { validateLoginEmail, validateLoginPassword } from '@/auth/auth_validation';
import { countdownLabel, useRateLimitCountdown } from '@/auth/rate_limit_countdown';
import { sharedAxisRoute } from '@/auth/shared_axis_route';
import { FocusAction, focusAfter } from '@/platform/focus_table';
import { useMounted } from '@/platform/mounted';
import { useReducedMotion } from '@/platform/motion';
import { useNav } from '@/platform/navigation';
import { palette, textRoles } from '@/theme/app_theme';
import { AuthScaffold } from '@/ui/auth_scaffold';
import { FormErrorBanner } from '@/ui/form_error_banner';
import { KivaroTextField } from '@/ui/kivaro_text_field';
import { PasswordField } from '@/ui/password_field';
import { PrimaryButton } from '@/ui/primary_button';
import { TextButton } from '@/ui/text_button';
import { firstFailing, useValidatedField } from '@/ui/validated_field';

import { usePendingArrival } from './pending_arrival';
import { RegisterScreen } from './register_screen';

export const emailHint = 'you@example.co.za';

export function LoginScreen() {
  const session = useAuthSession();
  const nav = useNav();
  const isMounted = useMounted();
  const reducedMotion = useReducedMotion();

  const email = useValidatedField(validateLoginEmail);
  const password = useValidatedField(validateLoginPassword);
  const [formError, setFormError] = useState<ApiFailure | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const countdown = useRateLimitCountdown();
  // Signed in, or opening account creation, while what comes next is still on its way.
  const arrival = usePendingArrival();
  // Stays true after the request has ended while the signed-in app is still on its way, so the
  // fields remain read-only in between.
  const busy = submitting || arrival.enteringApp;

  // Asks for content, not validity: '   ' as email keeps the button off, but 'abc' turns it on and
  // _submit then shows the message. Password spaces count.
  const canSubmit =
    email.controller.text.trim().length > 0 &&
    password.controller.text.length > 0 &&
    !submitting &&
    countdown.seconds === 0;

  // The email comes first in the list, so it is the one reported when both fields fail; null means
  // both passed.
  const _validateAll = (): boolean => firstFailing([email, password]) === null;

  // Kinds without a case below, such as a lost connection, only get the banner and leave both
  // fields as they are.
  const _handleFailure = (failure: ApiFailure) => {
    setSubmitting(false);
    setFormError(failure);
    switch (failure.kind) {
      case 'sessionEnded':
        // For a login this kind is the wrong password. The reset follows the clearing, so the now
        // empty field counts as untouched and does not ask for a password beside the banner.
        password.controller.clear();
        password.reset();
        password.focus.requestFocus();
        break;
      case 'rateLimited':
        countdown.start();
        // "Sign in" is locked while the countdown runs: the focus goes where the shopper can act.
        focusAfter(FocusAction.signInLocked, { field: password.focus });
        break;
      case 'validation':
        if (failure.fields.email !== undefined) email.showError(failure.fields.email);
        if (failure.fields.password !== undefined) password.showError(failure.fields.password);
        break;
    }
  };

  const _submit = async () => {
    setFormError(null);
    // The old banner is already gone here, so a form that fails its own checks shows only field
    // messages and sends nothing.
    if (!_validateAll()) return;
    await runAuthRequest(
      async () => {
        await session.login(email.controller.text, password.controller.text);
      },
      {
        isMounted,
        setSubmitting,
        onFailure: _handleFailure,
      },
    );
  };

  const _openRegister = async () => {
    const result = await nav.push<string>(() => <RegisterScreen />, sharedAxisRoute(reducedMotion));
    // Account creation may have been open for a long time, so both questions are asked now:
    // countdown.seconds would still be the value from the render in which the button was pressed.
    // Back gives no string and changes nothing.
    if (typeof result === 'string' && isMounted()) {
      email.controller.setText(result);
      // While the lock runs its banner stays: it is what explains the counting button.
      if (!countdown.isRunning()) setFormError(null);
    }
  };

  const buttonLabel = countdown.seconds >= 1 ? countdownLabel(countdown.seconds) : 'Sign in';

  return (
    <AuthScaffold
      title="Welcome back"
      subtitle="Compare your groceries across stores in Durban."
      showBack={false}
      footer={<Text style={styles.footer}>Pilot · Durban</Text>}
    >
      <KivaroTextField
        label="Email"
        {...email.fieldProps}
        hint={emailHint}
        keyboardType="email-address"
        textInputAction="next"
        // The account's name to a password manager, paired with the current password.
        autofillHints={['username']}
        readOnly={busy}
        showValid={email.touched && email.valid}
        onSubmitted={() => password.focus.requestFocus()}
      />
      <PasswordField
        label="Password"
        {...password.fieldProps}
        textInputAction="done"
        readOnly={busy}
        onSubmitted={() => {
          // The keyboard's "done" does not pass through the button, so the same condition is
          // repeated; with 40 seconds left it does nothing.
          if (canSubmit) void _submit();
        }}
      />
      <FormErrorBanner
        failure={formError}
        copy={(failure) => shopperErrorCopy(failure, { isLogin: true })}
        onRetry={() => void _submit()}
      />
      <PrimaryButton
        label={buttonLabel}
        loading={busy}
        loadingLabel={countdown.seconds >= 1 ? buttonLabel : 'Signing in…'}
        onPressed={canSubmit ? () => void _submit() : undefined}
      />
      <TextButton
        label="New to Kivaro? Create an account"
        disabled={busy}
        busy={arrival.opening}
        onPress={() => void _openRegister()}
      />
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  footer: { ...textRoles.labelMedium, color: palette.hintGrey, textAlign: 'center' },
});
