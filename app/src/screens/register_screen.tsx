/*
 * Draws the sign-up form and sends a registration once the four fields pass their checks. The
 * texts live in controllers, while messages, touched flags and request state live in React state,
 * and a render derives the button state and the valid marks from both. Leaving a field marks it
 * touched and checks it, and later edits check it again. A submit checks the whole form and then
 * hands the request to runAuthRequest. Success closes the screen, while a failure comes back
 * through _handleFailure, which sets the banner, the field messages or the countdown.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { ApiFailure } from '@/api/api_exception';
import { connectionErrorCopy, shopperErrorCopy } from '@/api/error_copy';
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
import { useObservable } from '@/platform/observable';
import { FocusHandle, TextController, useOwned } from '@/platform/text_controller';
import { palette, textRoles } from '@/theme/app_theme';
import { AuthScaffold } from '@/ui/auth_scaffold';
import { InlineBanner, InlineBannerVariant } from '@/ui/inline_banner';
import { KivaroTextField } from '@/ui/kivaro_text_field';
import { PasswordField } from '@/ui/password_field';
import { PrimaryButton } from '@/ui/primary_button';
import { TextButton } from '@/ui/text_button';

const emailHint = 'you@example.co.za';
const phoneHint = '082 123 4567';

type Field = 'email' | 'phone' | 'password' | 'confirm';
type FieldMap<T> = Record<Field, T>;

/**
 * Has an entry for all four fields, so the state built from it satisfies FieldMap; undefined means
 * there is no message to show.
 */
const noErrors: FieldMap<string | undefined> = {
  email: undefined,
  phone: undefined,
  password: undefined,
  confirm: undefined,
};
const untouched: FieldMap<boolean> = { email: false, phone: false, password: false, confirm: false };

export function RegisterScreen() {
  const session = useAuthSession();
  const nav = useNav();
  const isMounted = useMounted();

  // These hooks run inside an object literal, so their order must stay the same on every render:
  // do not make an entry conditional. An edit to an untouched field sets no state in onChanged, so
  // the redraw that updates canSubmit has to come through useObservable.
  const controllers: FieldMap<TextController> = {
    email: useObservable(useOwned(() => new TextController())),
    phone: useObservable(useOwned(() => new TextController())),
    password: useObservable(useOwned(() => new TextController())),
    confirm: useObservable(useOwned(() => new TextController())),
  };
  const focus: FieldMap<FocusHandle> = {
    email: useOwned(() => new FocusHandle()),
    phone: useOwned(() => new FocusHandle()),
    password: useOwned(() => new FocusHandle()),
    confirm: useOwned(() => new FocusHandle()),
  };

  // A field's message and its touched flag are kept apart because a message may also come from the
  // server, through _handleFailure.
  const [errors, setErrors] = useState(noErrors);
  const [touched, setTouched] = useState(untouched);
  const [formError, setFormError] = useState<string | null>(null);
  const [emailExists, setEmailExists] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const countdown = useRateLimitCountdown();

  // Checks one field against a whole set of texts, because 'confirm' is judged against the
  // password as well. Without a second argument it reads the controllers at call time; callers
  // that hold newer or per-render texts pass their own.
  const check = (field: Field, texts: FieldMap<string> = textsNow()): string | undefined => {
    switch (field) {
      case 'email':
        return validateRegisterEmail(texts.email);
      case 'phone':
        return validateRegisterPhone(texts.phone);
      case 'password':
        return validateRegisterPassword(texts.password);
      case 'confirm':
        return validateConfirmPassword(texts.password, texts.confirm);
    }
  };

  // A function declaration is hoisted, which lets the default argument of check name it above this
  // point.
  function textsNow(): FieldMap<string> {
    return {
      email: controllers.email.text,
      phone: controllers.phone.text,
      password: controllers.password.text,
      confirm: controllers.confirm.text,
    };
  }

  const setError = (field: Field, message: string | undefined) =>
    setErrors((prev) => ({ ...prev, [field]: message }));

  // One snapshot per render, so the button state and the valid marks agree with each other.
  const texts = textsNow();
  // Asks only for filled fields, not valid ones: a password of 3 characters still enables the
  // button, and pressing it lets _validateAll show what is wrong. The phone is left out because it
  // is optional. Only the email is trimmed, so spaces count as password characters.
  const canSubmit =
    !submitting &&
    countdown.seconds === 0 &&
    texts.email.trim().length > 0 &&
    texts.password.length > 0 &&
    texts.confirm.length > 0;
  const valid = (field: Field) => check(field, texts) === undefined;

  // The new text is laid over the controller texts, so the check does not depend on whether the
  // controller has been updated yet. An untouched field stays quiet while it is first being typed.
  const onChanged = (field: Field) => (text: string) => {
    const next = { ...textsNow(), [field]: text };
    if (touched[field]) setError(field, check(field, next));
    // Editing the password can break or repair a match that was already judged. With 'abcd1234' in
    // both fields, adding a '5' to the password has to update the message under the confirmation.
    if (field === 'password' && touched.confirm) setError('confirm', check('confirm', next));
  };

  const onBlur = (field: Field) => () => {
    setTouched((prev) => ({ ...prev, [field]: true }));
    setError(field, check(field));
  };

  // Builds the result in a local map and answers from it, since the errors state set here is not
  // readable until the next render. Marking every field touched makes later edits refresh the
  // messages.
  const _validateAll = (): boolean => {
    const all: FieldMap<string | undefined> = {
      email: check('email'),
      phone: check('phone'),
      password: check('password'),
      confirm: check('confirm'),
    };
    setTouched({ email: true, phone: true, password: true, confirm: true });
    setErrors(all);
    return Object.values(all).every((m) => m === undefined);
  };

  // Ends the loading state and shows the banner for any kind of failure; the switch then adds what
  // only some kinds need.
  const _handleFailure = (failure: ApiFailure) => {
    setSubmitting(false);
    setFormError(shopperErrorCopy(failure, { isRegister: true }));
    switch (failure.kind) {
      case 'conflict':
        setEmailExists(true);
        break;
      case 'rateLimited':
        countdown.start();
        break;
      case 'validation': {
        const { fields } = failure;
        // Server messages replace local ones only for the fields they name; the others keep what
        // they had. Confirm is absent because it is never sent to the server.
        setErrors((prev) => ({
          ...prev,
          email: fields.email ?? prev.email,
          phone: fields.phone ?? prev.phone,
          password: fields.password ?? prev.password,
        }));
        break;
      }
    }
  };

  const _submit = async () => {
    // Clears the previous attempt first, so an old banner or sign-in offer does not stay beside
    // new field messages.
    setFormError(null);
    setEmailExists(false);
    if (!_validateAll()) return;
    await runAuthRequest(
      async () => {
        // The order is email, password, phone, which differs from the order on the form.
        await session.register(controllers.email.text, controllers.password.text, controllers.phone.text);
        // The user may have left while the request ran, and popping then would close some other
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

  const _signInInstead = () => nav.pop(controllers.email.text.trim().toLowerCase());

  // While the rate limit runs, the button shows the remaining time; canSubmit keeps it disabled
  // until the seconds reach 0.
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
        controller={controllers.email}
        hint={emailHint}
        keyboardType="email-address"
        textInputAction="next"
        autofillHints={['email']}
        errorText={errors.email}
        readOnly={submitting}
        showValid={touched.email && valid('email')}
        focusNode={focus.email}
        onChanged={onChanged('email')}
        onSubmitted={() => focus.phone.requestFocus()}
        onBlur={onBlur('email')}
      />
      <KivaroTextField
        label="Phone (optional)"
        controller={controllers.phone}
        hint={phoneHint}
        keyboardType="phone-pad"
        textInputAction="next"
        autofillHints={['telephoneNumber']}
        errorText={errors.phone}
        readOnly={submitting}
        showValid={touched.phone && texts.phone.trim().length > 0 && valid('phone')}
        focusNode={focus.phone}
        onChanged={onChanged('phone')}
        onSubmitted={() => focus.password.requestFocus()}
        onBlur={onBlur('phone')}
      />
      <PasswordField
        label="Password"
        controller={controllers.password}
        helperText="At least 8 characters."
        textInputAction="next"
        errorText={errors.password}
        readOnly={submitting}
        showValid={touched.password && valid('password')}
        focusNode={focus.password}
        onChanged={onChanged('password')}
        onSubmitted={() => focus.confirm.requestFocus()}
        onBlur={onBlur('password')}
      />
      <PasswordField
        label="Confirm password"
        controller={controllers.confirm}
        textInputAction="done"
        errorText={errors.confirm}
        readOnly={submitting}
        showValid={touched.confirm && valid('confirm')}
        focusNode={focus.confirm}
        onChanged={onChanged('confirm')}
        onSubmitted={() => {
          // The keyboard's done key bypasses the button, so it has to repeat the button's
          // condition.
          if (canSubmit) void _submit();
        }}
        onBlur={onBlur('confirm')}
      />
      {formError !== null ? (
        <InlineBanner
          variant={InlineBannerVariant.error}
          message={formError}
          actionLabel={formError === connectionErrorCopy ? 'Retry' : undefined}
          onAction={formError === connectionErrorCopy ? () => void _submit() : undefined}
        />
      ) : null}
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
