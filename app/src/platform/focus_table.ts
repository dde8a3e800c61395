/**
 * Where the keyboard focus goes after each action, for the whole app. Every piece that moves
 * the focus takes its place from here, so a keyboard or screen-reader user always knows where
 * they are, and the focus never falls to the page itself. Each action has one function that
 * places the focus; `focusAfter` runs the one for the action.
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
 * | the page comes back from the back-forward cache     | what had it (else into the surface)    | the focus trap's page hook   |
 * | sign-in is locked after too many tries              | the password field                     | the sign-in screen           |
 * | "Clear all" of the recent searches                  | the search field                       | the search screen            |
 * | "Undo" after "Clear all"                            | the first row it brought back          | `focusWhenDrawn`             |
 * | removing one recent search                          | the row in its place (else the one     | `focusWhenDrawn`             |
 * |                                                     | before it; the field when none is left)|                              |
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
  pageRestored = 'pageRestored',
  signInLocked = 'signInLocked',
  recentsCleared = 'recentsCleared',
  recentsRestored = 'recentsRestored',
  recentRemoved = 'recentRemoved',
}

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
  /** What had the focus last inside a screen the shopper comes back to (or on the page). */
  previous?: HTMLElement | null;
  /** The first tab of the tab bar. */
  firstTab?: { focus(): void } | null;
  /** The field that keeps or takes the focus. */
  field?: { requestFocus(): void } | null;
  /** The start of the accessible name of the sheet row that changed. */
  rowName?: string;
  /** The accessible name of the control in a list that takes the focus (none: the field does). */
  controlName?: string;
};

/** A sheet or dialog opens: its first control, else the surface itself. */
function onFirstControl({ firstControl, surface }: FocusContext): boolean {
  if (firstControl) return refocus(firstControl);
  if (!surface) return false;
  if (!surface.hasAttribute('tabindex')) surface.setAttribute('tabindex', '-1');
  return refocus(surface);
}

/** A sheet or dialog closes: the control that opened it. */
function onOpener({ opener }: FocusContext): boolean {
  return refocus(opener ?? null);
}

/** A screen opens, or the home shell is arrived at: the level-1 heading inside it. */
function onTitle({ root }: FocusContext): boolean {
  return root ? focusHeadingIn(root) : false;
}

/** A screen closes: what had the focus on the screen beneath, else that screen's title. */
function onPrevious(context: FocusContext): boolean {
  return refocus(context.previous ?? null) || onTitle(context);
}

/** Back to the first tab: the first tab itself. */
function onFirstTab({ firstTab }: FocusContext): boolean {
  if (!firstTab) return false;
  firstTab.focus();
  return true;
}

/** Searching or changing the search: the field (asked to take it). */
function onField({ field }: FocusContext): boolean {
  if (!field) return false;
  field.requestFocus();
  return true;
}

/** A form saved back to its sheet: the sheet's row that changed. */
function onChangedRow({ rowName }: FocusContext): boolean {
  return rowName !== undefined && refocus(changedRow(rowName));
}

/** The page shown again from the back-forward cache: what had the focus when it was left. */
function onLastFocused({ previous }: FocusContext): boolean {
  return refocus(previous ?? null);
}

/** A row of a list: its control named `controlName`, or the field when no row is named. */
function onRowOrField(context: FocusContext): boolean {
  return context.controlName === undefined ? onField(context) : refocus(controlNamed(context.controlName));
}

const placeFocus: Readonly<Record<FocusAction, (context: FocusContext) => boolean>> = {
  [FocusAction.surfaceOpens]: onFirstControl,
  [FocusAction.surfaceCloses]: onOpener,
  [FocusAction.screenOpens]: onTitle,
  [FocusAction.screenCloses]: onPrevious,
  [FocusAction.homeArrival]: onTitle,
  [FocusAction.backToFirstTab]: onFirstTab,
  [FocusAction.searchSubmitted]: onField,
  [FocusAction.searchChanged]: onField,
  [FocusAction.formSavedToSheet]: onChangedRow,
  [FocusAction.pageRestored]: onLastFocused,
  [FocusAction.signInLocked]: onField,
  [FocusAction.recentsCleared]: onField,
  [FocusAction.recentsRestored]: onRowOrField,
  [FocusAction.recentRemoved]: onRowOrField,
};

/**
 * Moves the focus to where the table says it goes after `action`, taking the element from
 * `context`. Returns whether the focus is there now (for the field and the first tab, whether
 * it was asked to go there).
 */
export function focusAfter(action: FocusAction, context: FocusContext): boolean {
  return placeFocus[action](context);
}

/** The row of the open sheet whose accessible name starts with `name`. */
function changedRow(name: string): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const rows = Array.from(
    document.querySelectorAll<HTMLElement>('[role="dialog"] [role="radio"], [role="dialog"] [role="button"]'),
  );
  return rows.find((el) => (el.getAttribute('aria-label') ?? '').startsWith(name)) ?? null;
}

/** The control named `name` that the shopper can reach (not under a surface or a hidden screen). */
function controlNamed(name: string): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const controls = Array.from(document.querySelectorAll<HTMLElement>('[role="button"], button'));
  return (
    controls.find(
      (el) => el.getAttribute('aria-label') === name && !el.closest('[inert],[aria-hidden="true"]'),
    ) ?? null
  );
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
