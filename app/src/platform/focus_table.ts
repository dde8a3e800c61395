import { Platform } from 'react-native';

import { focusHeadingIn, refocus } from './focus_trap';

/**
 * Where the keyboard focus goes after each action, for the whole app. Every piece that moves
 * the focus takes its target from here, so a keyboard or screen-reader user always knows where
 * they are, and the focus never falls to the page itself.
 *
 * | Action                                              | Focus goes to                          | Done by                      |
 * |-----------------------------------------------------|----------------------------------------|------------------------------|
 * | a sheet or dialog opens                             | its first control (else the surface)   | `FocusTrap.start`            |
 * | a sheet or dialog closes (any way, Back included)   | the control that opened it             | `FocusTrap.stop`             |
 * | a screen opens                                      | its level-1 title                      | navigation's screen frame    |
 * | a screen closes (any way, Back included)            | where it was on the screen beneath     | navigation's screen frame    |
 * | arriving on the home shell (sign-in, onboarding)    | the home tab's level-1 heading         | `focusArrival`               |
 * | Back from another tab to the first                  | the first tab in the tab bar           | the home shell               |
 * | Enter in a search field                             | stays in the field                     | `keepFocusOnSubmit`          |
 * | choosing a suggestion, clearing the search          | the field                              | the screen's field handle    |
 * | saving a form that returns to a sheet               | the changed row in that sheet          | `focusChangedRow`            |
 */
export enum FocusAction {
  surfaceOpens = 'surfaceOpens',
  surfaceCloses = 'surfaceCloses',
  screenOpens = 'screenOpens',
  screenCloses = 'screenCloses',
  homeArrival = 'homeArrival',
  backToFirstTab = 'backToFirstTab',
  searchSubmitted = 'searchSubmitted',
  searchChanged = 'searchChanged',
  formSavedToSheet = 'formSavedToSheet',
}

export type FocusTarget =
  | 'firstControl'
  | 'opener'
  | 'title'
  | 'previous'
  | 'homeHeading'
  | 'firstTab'
  | 'field'
  | 'changedRow';

export const focusTable: Readonly<Record<FocusAction, FocusTarget>> = {
  [FocusAction.surfaceOpens]: 'firstControl',
  [FocusAction.surfaceCloses]: 'opener',
  [FocusAction.screenOpens]: 'title',
  [FocusAction.screenCloses]: 'previous',
  [FocusAction.homeArrival]: 'homeHeading',
  [FocusAction.backToFirstTab]: 'firstTab',
  [FocusAction.searchSubmitted]: 'field',
  [FocusAction.searchChanged]: 'field',
  [FocusAction.formSavedToSheet]: 'changedRow',
};

/**
 * Props for a one-line field whose Enter runs an action and keeps the focus in the field
 * (browsers; on phones Enter also puts the keyboard away, as the platform does).
 */
export const keepFocusOnSubmit: object =
  Platform.OS === 'web' ? { blurOnSubmit: false, submitBehavior: 'submit' } : {};

function webRoot(): HTMLElement | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  return document.body;
}

/**
 * Arriving on a screen that is not pushed (the home shell after sign-in or onboarding): the
 * focus goes to the level-1 heading inside `node`, unless something on it already has it.
 */
export function focusArrival(node: unknown): void {
  const root = node as HTMLElement | null;
  const body = webRoot();
  if (!body || !root || typeof root.contains !== 'function') return;
  const active = document.activeElement;
  if (active && active !== body && root.contains(active) && !active.closest('[inert],[aria-hidden="true"]')) return;
  focusHeadingIn(root);
}

/**
 * After a save that returns to a sheet: the focus goes to the sheet's row named `name`
 * (its accessible name starts with it) once the row is drawn, trying for up to half a second.
 */
export function focusChangedRow(name: string, tries = 30): void {
  if (!webRoot()) return;
  const attempt = (left: number) => {
    const rows = Array.from(
      document.querySelectorAll<HTMLElement>('[role="dialog"] [role="radio"], [role="dialog"] [role="button"]'),
    );
    const row = rows.find((el) => (el.getAttribute('aria-label') ?? '').startsWith(name));
    if (row && refocus(row)) return;
    if (left > 0) requestAnimationFrame(() => attempt(left - 1));
  };
  requestAnimationFrame(() => attempt(tries));
}

/**
 * Browsers: brings the element that just took the focus fully into view inside the scrolling
 * row around it (a focus event's target), moving the row no further than needed.
 */
export function revealInScroller(event: unknown): void {
  if (!webRoot()) return;
  const target = (event as { target?: unknown } | null)?.target;
  if (!(target instanceof HTMLElement)) return;
  target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/**
 * Browsers: ArrowLeft and ArrowRight inside a row of buttons move the focus to the previous or
 * next one (the browser would otherwise scroll the row and leave the focused one behind).
 */
export function arrowKeyStep(rowNode: unknown, event: unknown): void {
  if (!webRoot()) return;
  const row = rowNode as HTMLElement | null;
  const key = (event as { key?: string; nativeEvent?: { key?: string } }).nativeEvent?.key ??
    (event as { key?: string }).key;
  if (!row || (key !== 'ArrowRight' && key !== 'ArrowLeft')) return;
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
