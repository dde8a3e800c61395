import { useState } from 'react';

import type { ApiFailure } from '../api/api_failure';
import { useObservable } from '../platform/observable';
import { FocusHandle, TextController, useOwned } from '../platform/text_controller';

/** The message to show under a field for its text, or undefined when the text is fine. */
export type FieldRule = (text: string) => string | undefined;

/**
 * One text field of a form that checks itself: its controller and focus handle, its message,
 * and whether it has been "touched" (left once, or a submit was tried). An untouched field
 * shows no message while typing; a touched one is checked at every change.
 */
export function useValidatedField(rule: FieldRule) {
  const controller = useObservable(useOwned(() => new TextController()));
  const focus = useOwned(() => new FocusHandle());
  const [error, setError] = useState<string | undefined>();
  const [touched, setTouched] = useState(false);
  // The handlers below are made afresh at every redraw, so each uses the latest rule (a
  // confirmation's rule reads its password) and the latest touched flag.

  /** Touches the field and shows its message; answers whether the text passes. */
  const check = (): boolean => {
    const message = rule(controller.text);
    setTouched(true);
    setError(message);
    return message === undefined;
  };

  /** Checks the field again if it was touched (another field it depends on changed). */
  const recheck = () => {
    if (touched) setError(rule(controller.text));
  };

  return {
    controller,
    focus,
    error,
    touched,
    /** The text passes the rule now. */
    valid: rule(controller.text) === undefined,
    check,
    recheck,
    /** A message the server gave for this field. */
    showError: (message: string | undefined) => setError(message),
    /** Back to untouched and without a message, e.g. after the field was emptied for a new try. */
    reset: () => {
      setError(undefined);
      setTouched(false);
    },
    /** What the field component takes. */
    fieldProps: {
      controller,
      focusNode: focus,
      errorText: error,
      onChanged: (text: string) => {
        if (touched) setError(rule(text));
      },
      onBlur: () => {
        check();
      },
    },
  };
}

export type ValidatedField = ReturnType<typeof useValidatedField>;

/**
 * Checks every field in one go (each shows its message) and answers the first that fails,
 * in the order given, or null when all pass.
 */
export function firstFailing(fields: readonly ValidatedField[]): ValidatedField | null {
  let first: ValidatedField | null = null;
  for (const field of fields) {
    if (!field.check() && first === null) first = field;
  }
  return first;
}

/**
 * Where the focus goes after a failed request: the first of `fields` (in their order) that the
 * failure names, or the banner that explains it when it names none.
 */
export function focusAfterFailure(
  failure: ApiFailure,
  fields: Readonly<Record<string, ValidatedField>>,
  banner: FocusHandle,
): void {
  const named =
    failure.kind === 'validation'
      ? Object.keys(fields).find((name) => failure.fields[name] !== undefined)
      : undefined;
  (named === undefined ? banner : (fields[named]?.focus ?? banner)).requestFocus();
}
