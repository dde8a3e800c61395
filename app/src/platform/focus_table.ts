import { Platform } from 'react-native';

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
  'firstControl' | 'opener' | 'title' | 'previous' | 'homeHeading' | 'firstTab' | 'field' | 'changedRow';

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

/** What the pieces that move the focus hand to `focusAfter`: the candidates the table picks from. */
export type FocusContext = {
  /** The surface that opens (its first control, else the surface itself, takes the focus). */
  surface?: HTMLElement | null;
  /** The first control Tab stops at in that surface. */
  firstControl?: HTMLElement | null;
  /** The control that opened a surface that closes. */
  opener?: HTMLElement | null;
  /** The screen (or home tab area) whose level-1 heading is the title. */
  root?: HTMLElement | null;
  /** What had the focus last inside a screen the shopper comes back to. */
  previous?: HTMLElement | null;
  /** The first tab of the tab bar. */
  firstTab?: { focus(): void } | null;
  /** The field that keeps or takes the focus. */
  field?: { requestFocus(): void } | null;
  /** The start of the accessible name of the sheet row that changed. */
  rowName?: string;
};

/**
 * Moves the focus to where the table says it goes after `action`, taking the element from
 * `context`. Returns whether the focus is there now (for the field and the first tab, whether
 * it was asked to go there).
 */
export function focusAfter(action: FocusAction, context: FocusContext): boolean {
  switch (focusTable[action]) {
    case 'firstControl': {
      if (context.firstControl) return refocus(context.firstControl);
      const surface = context.surface;
      if (!surface) return false;
      if (!surface.hasAttribute('tabindex')) surface.setAttribute('tabindex', '-1');
      return refocus(surface);
    }
    case 'opener':
      return refocus(context.opener ?? null);
    case 'title':
    case 'homeHeading':
      return context.root ? focusHeadingIn(context.root) : false;
    case 'previous':
      if (refocus(context.previous ?? null)) return true;
      return context.root ? focusHeadingIn(context.root) : false;
    case 'firstTab':
      if (!context.firstTab) return false;
      context.firstTab.focus();
      return true;
    case 'field':
      if (!context.field) return false;
      context.field.requestFocus();
      return true;
    case 'changedRow':
      return context.rowName !== undefined && refocus(changedRow(context.rowName));
  }
}

/** The row of the open sheet whose accessible name starts with `name`. */
function changedRow(name: string): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const rows = Array.from(
    document.querySelectorAll<HTMLElement>('[role="dialog"] [role="radio"], [role="dialog"] [role="button"]'),
  );
  return rows.find((el) => (el.getAttribute('aria-label') ?? '').startsWith(name)) ?? null;
}

function focusWithoutScroll(el: HTMLElement | null | undefined): void {
  el?.focus({ preventScroll: true });
}

/** Puts the focus on the first level-1 heading inside `root` (reachable by script only). */
export function focusHeadingIn(root: HTMLElement): boolean {
  const heading = root.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
  if (!heading || heading.closest('[inert]')) return false;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  focusWithoutScroll(heading);
  return heading.ownerDocument.activeElement === heading;
}

/** Focuses `el` without scrolling, if it can take the focus now. */
export function refocus(el: HTMLElement | null): boolean {
  if (!el || !el.isConnected || el.closest('[inert]')) return false;
  focusWithoutScroll(el);
  return el.ownerDocument.activeElement === el;
}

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
  if (active && active !== body && root.contains(active) && !active.closest('[inert],[aria-hidden="true"]'))
    return;
  focusAfter(FocusAction.homeArrival, { root });
}

/**
 * After a save that returns to a sheet: the focus goes to the sheet's row named `name`
 * (its accessible name starts with it) once the row is drawn, trying for up to half a second.
 */
export function focusChangedRow(name: string, tries = 30): void {
  if (!webRoot()) return;
  const attempt = (left: number) => {
    if (focusAfter(FocusAction.formSavedToSheet, { rowName: name })) return;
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
  const key =
    (event as { key?: string; nativeEvent?: { key?: string } }).nativeEvent?.key ??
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
