import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { ApiFailure } from '@/api/api_exception';
import { connectionErrorCopy, shopperErrorCopy } from '@/api/error_copy';
import { runAuthRequest } from '@/auth/auth_request';
import { useAuthSession } from '@/auth/auth_session';
import { validateLoginEmail, validateLoginPassword } from '@/auth/auth_validation';
import { countdownLabel, useRateLimitCountdown } from '@/auth/rate_limit_countdown';
import { sharedAxisRoute } from '@/auth/shared_axis_route';
import { useMounted } from '@/platform/mounted';
import { useReducedMotion } from '@/platform/motion';
import { useNav } from '@/platform/navigation';
import { FocusHandle, TextController, useOwned } from '@/platform/text_controller';
import { useObservable } from '@/platform/observable';
import { palette, textRoles } from '@/theme/app_theme';
import { AuthScaffold } from '@/ui/auth_scaffold';
import { InlineBanner, InlineBannerVariant } from '@/ui/inline_banner';
import { KivaroTextField } from '@/ui/kivaro_text_field';
import { PasswordField } from '@/ui/password_field';
import { PrimaryButton } from '@/ui/primary_button';
import { TextButton } from '@/ui/text_button';

import { usePendingArrival } from './pending_arrival';
import { RegisterScreen } from './register_screen';

export const emailHint = 'you@example.co.za';

export function LoginScreen() {
  const session = useAuthSession();
  const nav = useNav();
  const isMounted = useMounted();
  const reducedMotion = useReducedMotion();

  const emailController = useObservable(useOwned(() => new TextController()));
  const passwordController = useObservable(useOwned(() => new TextController()));
  const emailFocus = useOwned(() => new FocusHandle());
  const passwordFocus = useOwned(() => new FocusHandle());

  const [emailError, setEmailError] = useState<string | undefined>();
  const [passwordError, setPasswordError] = useState<string | undefined>();
  const [emailTouched, setEmailTouched] = useState(false);
  const [passwordTouched, setPasswordTouched] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const countdown = useRateLimitCountdown();
  // Signed in, or opening account creation, while what comes next is still on its way.
  const arrival = usePendingArrival();
  const busy = submitting || arrival.enteringApp;

  const email = emailController.text;
  const password = passwordController.text;
  const canSubmit = email.trim().length > 0 && password.length > 0 && !submitting && countdown.seconds === 0;
  const emailValid = validateLoginEmail(email) === undefined;

  const _validateAll = (): boolean => {
    const e = validateLoginEmail(emailController.text);
    const p = validateLoginPassword(passwordController.text);
    setEmailTouched(true);
    setPasswordTouched(true);
    setEmailError(e);
    setPasswordError(p);
    return e === undefined && p === undefined;
  };

  const _handleFailure = (failure: ApiFailure) => {
    setSubmitting(false);
    setFormError(shopperErrorCopy(failure, { isLogin: true }));
    switch (failure.kind) {
      case 'sessionEnded':
        passwordController.clear();
        setPasswordError(undefined);
        setPasswordTouched(false);
        passwordFocus.requestFocus();
        break;
      case 'rateLimited':
        countdown.start();
        break;
      case 'validation':
        if (failure.fields.email !== undefined) setEmailError(failure.fields.email);
        if (failure.fields.password !== undefined) setPasswordError(failure.fields.password);
        break;
    }
  };

  const _submit = async () => {
    setFormError(null);
    if (!_validateAll()) return;
    await runAuthRequest(
      async () => {
        await session.login(emailController.text, passwordController.text);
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
    if (typeof result === 'string' && isMounted()) {
      emailController.setText(result);
      setFormError(null);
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
        controller={emailController}
        hint={emailHint}
        keyboardType="email-address"
        textInputAction="next"
        autofillHints={['email']}
        errorText={emailError}
        readOnly={busy}
        showValid={emailTouched && emailValid}
        focusNode={emailFocus}
        onChanged={(text) => {
          if (emailTouched) setEmailError(validateLoginEmail(text));
        }}
        onSubmitted={() => passwordFocus.requestFocus()}
        onBlur={() => {
          setEmailTouched(true);
          setEmailError(validateLoginEmail(emailController.text));
        }}
      />
      <PasswordField
        label="Password"
        controller={passwordController}
        textInputAction="done"
        errorText={passwordError}
        readOnly={busy}
        focusNode={passwordFocus}
        onChanged={(text) => {
          if (passwordTouched) setPasswordError(validateLoginPassword(text));
        }}
        onSubmitted={() => {
          if (canSubmit) void _submit();
        }}
        onBlur={() => {
          setPasswordTouched(true);
          setPasswordError(validateLoginPassword(passwordController.text));
        }}
      />
      {formError !== null ? (
        <InlineBanner
          variant={InlineBannerVariant.error}
          message={formError}
          actionLabel={formError === connectionErrorCopy ? 'Retry' : undefined}
          onAction={formError === connectionErrorCopy ? () => void _submit() : undefined}
        />
      ) : null}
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
