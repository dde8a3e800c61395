import { z } from 'zod';

import { okAnswer } from '../route_schemas.js';
import { normaliseEmail, singleLine } from '../validation.js';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const PHONE_PATTERN = /^[0-9+\s]+$/;

const ENTER_EMAIL = 'Enter your email.';
const BAD_EMAIL = "That email doesn't look right.";
const ENTER_PASSWORD = 'Enter your password.';
const NEW_PASSWORD = 'Use at least 8 characters.';
const BAD_PHONE = 'Enter a phone number with at least 7 digits, or leave it blank.';

/**
 * The text is normalised before it is measured, so the later checks and the handlers see the same
 * value. Each abort stops the chain, so an empty email gets one message and not the pattern's as
 * well.
 */
const email = singleLine(ENTER_EMAIL)
  .overwrite(normaliseEmail)
  .min(1, { error: ENTER_EMAIL, abort: true })
  .max(320, { error: BAD_EMAIL, abort: true })
  .regex(EMAIL_PATTERN, { error: BAD_EMAIL });

/**
 * The seven-digit minimum ignores spaces and plus signs, while the 32 limit counts them: '+12 345
 * 67' passes and '12 34 56' fails. A blank becomes null.
 */
const phone = singleLine(BAD_PHONE)
  .refine(
    (value) =>
      value === '' ||
      (PHONE_PATTERN.test(value) && value.replace(/\D/g, '').length >= 7 && value.length <= 32),
    { error: BAD_PHONE },
  )
  .transform((value) => (value === '' ? null : value));

const OBJECT_BODY = { error: 'Send a JSON object.' };

export const loginBody = z.object(
  {
    email,
    password: z
      .string({ error: ENTER_PASSWORD })
      .min(1, { error: ENTER_PASSWORD })
      .max(128, { error: ENTER_PASSWORD }),
  },
  OBJECT_BODY,
);

/**
 * A phone that is missing, null or blank ends up as null, so the handler has one empty case.
 */
export const registerBody = z.object(
  {
    email,
    password: z
      .string({ error: NEW_PASSWORD })
      .min(8, { error: NEW_PASSWORD })
      .max(128, { error: NEW_PASSWORD }),
    phone: phone.nullish().transform((value) => value ?? null),
  },
  OBJECT_BODY,
);

export const refreshBody = z.object(
  {
    refreshToken: z
      .string({ error: 'Send the refresh token.' })
      .min(1, { error: 'Send the refresh token.' })
      .max(512, { error: 'That refresh token is not valid.' }),
  },
  OBJECT_BODY,
);

/** Sign-out takes whatever it is sent: its answer never tells whether a token was valid. */
export const logoutBody = z.unknown();

/** The refresh token a sign-out body names, if it names one that could be a token at all. */
export const refreshTokenIn = (body: unknown): string | null => {
  const token =
    typeof body === 'object' && body !== null ? (body as { refreshToken?: unknown }).refreshToken : null;
  return typeof token === 'string' && token.length > 0 && token.length <= 512 ? token : null;
};

/** The signed-in user as the service answers it. */
export const userJson = z.strictObject({
  id: z.string(),
  email: z.string(),
  phone: z.string().nullable(),
  role: z.string(),
  status: z.string(),
  createdAt: z.string(),
});

export type UserJson = z.output<typeof userJson>;

/** A session: a short-lived access token, the refresh token to renew it, and its user. */
export const sessionJson = z.strictObject({
  accessToken: z.string(),
  refreshToken: z.string(),
  user: userJson,
});

export type SessionJson = z.output<typeof sessionJson>;

export const sessionAnswer = okAnswer(sessionJson);
export const userAnswer = okAnswer(userJson);

/** The refresh token a kept session answer handed out, if it is one. */
export const refreshTokenOf = (answer: string): string | null => {
  try {
    const parsed = sessionAnswer.safeParse(JSON.parse(answer));
    return parsed.success ? parsed.data.data.refreshToken : null;
  } catch {
    return null;
  }
};
