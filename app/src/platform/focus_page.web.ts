/**
 * Browsers: the page-side helpers of the focus table, for screens and components that move
 * the focus or keep it in view.
 */
import { FocusAction, type FocusContext, focusAfter } from './focus_table';
import { untilDrawn } from './until_drawn';

/** Props for a one-line field whose Enter runs an action and keeps the focus in the field. */
export const keepFocusOnSubmit: object = { blurOnSubmit: false, submitBehavior: 'submit' };

/**
 * Arriving on a screen that is not pushed (the home shell after sign-in or onboarding): the
 * focus goes to the level-1 heading inside `node`, unless something on it already has it.
 */
export function focusArrival(node: unknown): void {
  const root = node as HTMLElement | null;
  if (typeof document === 'undefined' || !root || typeof root.contains !== 'function') return;
  const active = document.activeElement;
  if (
    active &&
    active !== document.body &&
    root.contains(active) &&
    !active.closest('[inert],[aria-hidden="true"]')
  )
    return;
  focusAfter(FocusAction.homeArrival, { root });
}

/**
 * After a save that returns to a sheet: the focus goes to the sheet's row named `name`
 * (its accessible name starts with it) once the row is drawn, trying for up to half a second.
 */
export function focusChangedRow(name: string, frames = 30): void {
  untilDrawn(() => focusAfter(FocusAction.formSavedToSheet, { rowName: name }), frames);
}

/**
 * Moves the focus where the table says it goes after `action` once its target is drawn (a row
 * that a change of list brings back or moves), trying for up to half a second.
 */
export function focusWhenDrawn(action: FocusAction, context: FocusContext): void {
  untilDrawn(() => focusAfter(action, context), 30);
}

/**
 * Brings the element that just took the focus fully into view inside the scrolling row around
 * it (a focus event's target), moving the row no further than needed.
 */
export function revealInScroller(event: unknown): void {
  const target = (event as { target?: unknown } | null)?.target;
  if (!(target instanceof HTMLElement)) return;
  target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/**
 * ArrowLeft and ArrowRight inside a row of buttons move the focus to the previous or next one
 * (the browser would otherwise scroll the row and leave the focused one behind).
 */
export function arrowKeyStep(rowNode: unknown, event: unknown): void {
  const row = rowNode as HTMLElement | null;
  const key =
    (event as { key?: string; nativeEvent?: { key?: string } }).nativeEvent?.key ??
    (event as { key?: string }).key;
  if (!row || typeof row.querySelectorAll !== 'function' || (key !== 'ArrowRight' && key !== 'ArrowLeft'))
    return;
  const stops = Array.from(row.querySelectorAll<HTMLElement>('[role="button"],button')).filter(
    (el) => el.tabIndex >= 0 && el.getAttribute('aria-disabled') !== 'true',
  );
  const index = stops.indexOf(document.activeElement as HTMLElement);
  if (index < 0) return;
  (event as { preventDefault?: () => void }).preventDefault?.();
  const next = stops[key === 'ArrowRight' ? Math.min(stops.length - 1, index + 1) : Math.max(0, index - 1)];
  next?.focus({ preventScroll: true });
  next?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}
