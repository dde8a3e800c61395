/**
 * Keyboard focus for modal surfaces in a browser page: focus moves in when the
 * surface opens, Tab and Shift+Tab cycle inside it, Escape dismisses it, the
 * rest of the page is inert and hidden from assistive technology, and focus
 * goes back to what opened it when it closes.
 *
 * Only the newest running trap acts: a dialog opened from a sheet takes over,
 * and the sheet's trap comes back when the dialog goes.
 */

import { FocusAction, focusAfter, focusHeadingIn, refocus } from './focus_table';
import { untilDrawn } from './until_drawn';

export { focusHeadingIn, refocus };

export type FocusTrapOptions = {
  /** Called on Escape while this trap is the newest one. */
  onEscape?: () => void;
  /**
   * The control that opened the surface, taken as the surface began to draw. Without it the
   * trap takes what has the focus when it starts, which a quick press may already have moved.
   */
  opener?: HTMLElement | null;
};

const TABBABLE = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  '[tabindex]',
  '[contenteditable=""]',
  '[contenteditable="true"]',
].join(',');

/** Marks the element beside a surface that a pointer taps to close it (the scrim of a sheet). */
export const backdropAttribute = 'data-backdrop';

type Saved = { el: Element; ariaHidden: string | null; inert: boolean };

const running: FocusTrap[] = [];

/**
 * Surfaces that have closed, each with the control that opened it, held weakly: a closed
 * surface's elements are the page's to collect. A control of a surface that has closed is
 * taken for that surface's opener (see `returnTargetFor`). Only the newest few are looked at.
 */
const closed: { container: WeakRef<HTMLElement>; opener: WeakRef<HTMLElement> }[] = [];
const closedKept = 8;

function rememberClosed(container: HTMLElement, opener: HTMLElement | null): void {
  if (!opener) return;
  closed.push({ container: new WeakRef(container), opener: new WeakRef(opener) });
  while (closed.length > closedKept) closed.shift();
}

/** `el`, or, when it lies in a surface that has closed, the control that opened that surface. */
export function returnTargetFor(el: HTMLElement | null): HTMLElement | null {
  let target = el;
  // Surfaces opened from surfaces: follow the openers out, each surface at most once.
  const left = [...closed];
  for (;;) {
    const index = left.findIndex((item) => target !== null && item.container.deref()?.contains(target) === true);
    const item = left[index];
    if (!item) return target;
    left.splice(index, 1);
    target = item.opener.deref() ?? null;
  }
}

/**
 * What still points into a surface as it closes, pointed at its opener instead: the screens'
 * memory of what last had the focus, and the openers of surfaces opened from it. Nothing then
 * keeps the closed surface's elements.
 */
const retargets = new Set<(container: HTMLElement, opener: HTMLElement | null) => void>();

/** The element that had the focus last, for a surface opened while the focus is on the page itself. */
let lastFocused: WeakRef<HTMLElement> | null = null;
let tracking = false;

function trackLastFocused(doc: Document): void {
  if (tracking) return;
  tracking = true;
  doc.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement && event.target !== doc.body)
        lastFocused = new WeakRef(event.target);
    },
    true,
  );
}

// Browsers: from the start, so a surface opened before any other knows what had the focus.
if (typeof document !== 'undefined' && typeof document.addEventListener === 'function')
  trackLastFocused(document);

/** What has the focus now, or had it last when the focus is on the page itself. */
export function currentFocus(doc: Document = document): HTMLElement | null {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== doc.body) return active;
  const last = lastFocused?.deref();
  return last?.isConnected ? last : null;
}

/** The control that opened `container`: never one inside the surface itself. */
function openerFor(container: HTMLElement): HTMLElement | null {
  const candidate = currentFocus(container.ownerDocument);
  return candidate && !container.contains(candidate) ? candidate : null;
}

/**
 * Some browsers take the focus off the page as it goes into the back-forward cache and leave
 * it on the page itself when the page is shown again: it goes back to what had it, or into the
 * surface in front when that is out of reach.
 */
function restoreFocusOnReturn(doc: Document): void {
  doc.defaultView?.addEventListener('pageshow', (event) => {
    if (!(event as PageTransitionEvent).persisted || !focusIsLost(doc)) return;
    if (focusAfter(FocusAction.pageRestored, { previous: lastFocused?.deref() ?? null })) return;
    running.at(-1)?.focusInside();
  });
}

if (typeof document !== 'undefined' && typeof document.addEventListener === 'function')
  restoreFocusOnReturn(document);

function isShown(el: HTMLElement): boolean {
  const check = (el as HTMLElement & { checkVisibility?: (o?: object) => boolean }).checkVisibility;
  if (typeof check === 'function') return check.call(el, { visibilityProperty: true });
  // Without layout (e.g. a test DOM) only explicit hiding is known.
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.style.display === 'none' || node.style.visibility === 'hidden') return false;
  }
  return true;
}

/** The elements inside `container` that Tab stops at, in page order. */
export function tabbableIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter((el) => {
    if (el.tabIndex < 0) return false;
    if ((el as HTMLInputElement).disabled) return false;
    if (el.getAttribute('aria-disabled') === 'true') return false;
    const hidden = el.closest('[inert],[aria-hidden="true"]');
    if (hidden && container.contains(hidden)) return false;
    return isShown(el);
  });
}

function focusWithoutScroll(el: HTMLElement | null | undefined): void {
  el?.focus({ preventScroll: true });
}

export class FocusTrap {
  private opener: HTMLElement | null;
  private lastInside: HTMLElement | null = null;
  private saved: Saved[] = [];
  private started = false;
  private stopped = false;

  constructor(
    private readonly container: HTMLElement,
    private readonly options: FocusTrapOptions = {},
  ) {
    this.opener = options.opener && !container.contains(options.opener) ? options.opener : null;
    retargets.add(this.retarget);
  }

  /** A surface this one was opened from has closed: its opener is this one's opener now. */
  private readonly retarget = (container: HTMLElement, opener: HTMLElement | null): void => {
    if (this.opener && container.contains(this.opener)) this.opener = opener;
  };

  /** Takes the focus into the surface (again, after `pause`). */
  start(): void {
    if (this.stopped || running.includes(this)) return;
    const doc = this.container.ownerDocument;
    trackLastFocused(doc);
    if (!this.started) {
      this.started = true;
      this.opener ??= openerFor(this.container);
    }
    running.at(-1)?.reveal();
    running.push(this);
    this.conceal();
    doc.addEventListener('keydown', this.onKeyDown, true);
    doc.addEventListener('focusin', this.onFocusIn, true);
    this.focusInside();
    // The screen under the surface may still be inert or undrawn for a few frames as it comes
    // back to the front: try again until the focus has gone in.
    untilDrawn(() => {
      if (!this.isNewest() || this.container.contains(doc.activeElement)) return true;
      this.focusInside();
      return false;
    }, 21);
  }

  /** Lets go while something else (e.g. a screen opened from the surface) is in front. */
  pause(): void {
    const index = running.indexOf(this);
    if (index < 0) return;
    const doc = this.container.ownerDocument;
    const active = doc.activeElement;
    if (active instanceof HTMLElement && this.container.contains(active)) this.lastInside = active;
    doc.removeEventListener('keydown', this.onKeyDown, true);
    doc.removeEventListener('focusin', this.onFocusIn, true);
    const wasNewest = index === running.length - 1;
    running.splice(index, 1);
    if (wasNewest) {
      this.reveal();
      running.at(-1)?.conceal();
    }
  }

  /** Ends the trap for good and gives the focus back to what opened the surface. */
  stop(): void {
    if (this.stopped) return;
    const doc = this.container.ownerDocument;
    const active = doc.activeElement;
    // The focus is the surface's to give back when it is inside it, or nowhere the shopper can
    // be: on the page itself, or on a screen that is leaving (hidden and inert). Several Backs
    // at once pop such a screen and close this surface before the screen has gone.
    const focusIsOurs =
      (active instanceof HTMLElement && this.container.contains(active)) || focusIsLost(doc);
    this.pause();
    this.stopped = true;
    retargets.delete(this.retarget);
    // Opened from a surface that has closed meanwhile: back to what opened that one.
    const opener = returnTargetFor(this.opener);
    this.opener = null;
    this.lastInside = null;
    rememberClosed(this.container, opener);
    for (const retarget of retargets) retarget(this.container, opener);
    if (!focusIsOurs) return;
    focusAfter(FocusAction.surfaceCloses, { opener });
  }

  /** Puts the focus inside the surface unless it is there: where it was last, else the first control. */
  focusInside(): void {
    const doc = this.container.ownerDocument;
    const active = doc.activeElement;
    if (active instanceof HTMLElement && this.container.contains(active)) return;
    const remembered = this.lastInside;
    if (remembered?.isConnected && this.container.contains(remembered) && !remembered.closest('[inert]')) {
      focusWithoutScroll(remembered);
      return;
    }
    focusAfter(FocusAction.surfaceOpens, {
      surface: this.container,
      firstControl: tabbableIn(this.container)[0],
    });
  }

  private focusContainer(): void {
    if (!this.container.hasAttribute('tabindex')) this.container.setAttribute('tabindex', '-1');
    focusWithoutScroll(this.container);
  }

  private isNewest(): boolean {
    return running.at(-1) === this;
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (!this.isNewest() || event.defaultPrevented) return;
    if (event.key === 'Escape') {
      if (!this.options.onEscape) return;
      event.preventDefault();
      event.stopPropagation();
      this.options.onEscape();
      return;
    }
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const stops = tabbableIn(this.container);
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (!first || !last) {
      event.preventDefault();
      this.focusContainer();
      return;
    }
    const active = this.container.ownerDocument.activeElement as HTMLElement | null;
    const index = active ? stops.indexOf(active) : -1;
    if (event.shiftKey && index <= 0) {
      event.preventDefault();
      focusWithoutScroll(last);
    } else if (!event.shiftKey && (index === -1 || index === stops.length - 1)) {
      event.preventDefault();
      focusWithoutScroll(first);
    }
  };

  private readonly onFocusIn = (event: FocusEvent): void => {
    if (!this.isNewest()) return;
    const target = event.target;
    if (target instanceof Node && this.container.contains(target)) return;
    this.focusInside();
  };

  /** Makes everything outside the surface inert and hidden from assistive technology. */
  private conceal(): void {
    if (this.saved.length > 0) return;
    const body = this.container.ownerDocument.body;
    for (let node: Element = this.container; node !== body && node.parentElement; node = node.parentElement) {
      for (const sibling of Array.from(node.parentElement.children)) {
        if (sibling === node || /^(SCRIPT|STYLE|TEMPLATE|LINK|META)$/.test(sibling.tagName)) continue;
        this.saved.push({
          el: sibling,
          ariaHidden: sibling.getAttribute('aria-hidden'),
          inert: sibling.hasAttribute('inert'),
        });
        sibling.setAttribute('aria-hidden', 'true');
        // The surface's own backdrop stays clickable: a tap on it closes the surface.
        if (!sibling.hasAttribute(backdropAttribute)) sibling.setAttribute('inert', '');
      }
    }
  }

  /** Undoes `conceal`, leaving alone what someone else has changed since. */
  private reveal(): void {
    for (const { el, ariaHidden, inert } of this.saved.splice(0)) {
      if (el.getAttribute('aria-hidden') === 'true') {
        if (ariaHidden === null) el.removeAttribute('aria-hidden');
        else el.setAttribute('aria-hidden', ariaHidden);
      }
      if (!inert) el.removeAttribute('inert');
    }
  }
}

/** Whether a sheet or dialog holds the keyboard now (it takes Escape for itself). */
export function trapIsRunning(): boolean {
  return running.length > 0;
}

/** Whether nothing on the page has the focus, or only something hidden from the user. */
export function focusIsLost(doc: Document = document): boolean {
  const active = doc.activeElement;
  if (!active || active === doc.body) return true;
  return active.closest('[aria-hidden="true"],[inert]') !== null;
}

/**
 * Remembers the element inside `root` that last had the focus, so a screen can
 * give it back when the user returns to it. Returns the reader and a function
 * that stops the tracking.
 */
export function trackFocusWithin(root: HTMLElement): { last: () => HTMLElement | null; stop: () => void } {
  let last: HTMLElement | null = null;
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement) last = event.target;
  };
  // A surface that closes takes its controls with it: what last had the focus becomes its opener.
  const retarget = (container: HTMLElement, opener: HTMLElement | null) => {
    if (last && container.contains(last)) last = opener;
  };
  root.addEventListener('focusin', onFocusIn);
  retargets.add(retarget);
  return {
    last: () => {
      const target = returnTargetFor(last);
      return target?.isConnected && root.contains(target) ? target : null;
    },
    stop: () => {
      root.removeEventListener('focusin', onFocusIn);
      retargets.delete(retarget);
      last = null;
    },
  };
}
