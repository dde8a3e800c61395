import { z } from 'zod';

/** The details key of problems with the body as a whole (not an object, for example). */
export const BODY_KEY = 'body';

const UNKNOWN_FIELD = 'This field is not allowed.';

/**
 * Turns zod's issues into validation details: each body field name (dotted for nested fields)
 * maps to its messages, each message once.
 */
export function issuesToDetails(issues: readonly z.core.$ZodIssue[]): Record<string, string[]> {
  // A Map, not an object: a field may be named like an inherited member ("toString", "__proto__").
  const details = new Map<string, string[]>();
  const add = (key: string, message: string) => {
    const list = details.get(key) ?? [];
    if (!list.includes(message)) list.push(message);
    details.set(key, list);
  };
  for (const issue of issues) {
    const prefix = issue.path.map(String).join('.');
    if (issue.code === 'unrecognized_keys') {
      for (const key of issue.keys) add(prefix ? `${prefix}.${key}` : key, UNKNOWN_FIELD);
    } else {
      add(prefix || BODY_KEY, issue.message);
    }
  }
  return Object.fromEntries(details);
}

/**
 * Control characters (tabs, line breaks, NUL…), the Unicode line and paragraph separators
 * (U+2028, U+2029: line breaks too) and invisible format characters (zero-width spaces,
 * joiners, direction marks).
 */
const HIDDEN_CHARACTER = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
/** Nothing a reader could see: white space, control and format characters only. */
const NOTHING_VISIBLE = /^[\p{Cc}\p{Cf}\p{White_Space}]*$/u;

export const HIDDEN_CHARACTERS_MESSAGE = 'Remove the hidden characters (such as tabs or zero-width spaces).';

/**
 * A single-line text field, trimmed. A value of invisible characters only counts as empty (so a
 * required field says it is missing); control and format characters anywhere else are refused.
 * Add the field's own length checks after it.
 */
export const singleLine = (message: string) =>
  z
    .string({ error: message })
    .overwrite((value) => (NOTHING_VISIBLE.test(value) ? '' : value.trim()))
    .refine((value) => !HIDDEN_CHARACTER.test(value), { error: HIDDEN_CHARACTERS_MESSAGE, abort: true });

/**
 * The one form an email is stored and compared in: Unicode NFKC (full-width letters, ligatures
 * and look-alike signs such as the Kelvin sign become their plain letters), case-folded (upper
 * then lower case, so "ß" and "SS" meet as "ss"), NFKC again after the case change. Lower-casing
 * "İ" leaves an "i" with a combining dot above; the dot is dropped, so "İnfo" meets "info".
 */
export const normaliseEmail = (email: string): string =>
  email
    .normalize('NFKC')
    .toUpperCase()
    .toLowerCase()
    .normalize('NFKC')
    .replace(/i\u0307/g, 'i');
