import type { z } from 'zod';

import { validationError } from './errors.js';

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

/** Parses a request body with the schema, or throws 400 VALIDATION_ERROR naming each field. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body);
  if (!result.success) throw validationError(issuesToDetails(result.error.issues));
  return result.data;
}
