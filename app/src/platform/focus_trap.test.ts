/**
 * @jest-environment jsdom
 */
import { FocusTrap, trackFocusWithin } from './focus_trap';

/** A page with an opener, a field the sheet must not let focus reach, and a modal surface. */
function page(surface: string) {
  // The nesting matters to `conceal`, which walks from the surface up to the body and marks the
  // siblings at each level. From `surface` it passes `layer`, whose sibling is `screen`, then
  // `root`, whose sibling is `portal`, so those two go inert while `layer` and `root` stay live as
  // ancestors.
  document.body.innerHTML = `
    <div id="root">
      <div id="screen">
        <div id="opener" tabindex="0" role="button">Province</div>
        <input id="postal" aria-label="Postal code" />
        <div id="banner" aria-hidden="false">Pilot</div>
      </div>
      <div id="layer">${surface}</div>
    </div>
    <div id="portal"></div>`;
  const opener = document.getElementById('opener')!;
  // Focused before any trap is built: without an `opener` option, a trap takes whatever has the
  // focus at its first `start` as the control to return to.
  opener.focus();
  return { opener, surface: document.getElementById('surface')! };
}

const key = (key: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  // Sent from the focused element, so it passes the document, where the trap listens in the
  // capture phase. A made-up Tab moves no focus by itself, so any move a test sees was done by the
  // trap, and `cancelable` is what lets `defaultPrevented` turn true.
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};

const active = () => document.activeElement?.id;

/**
 * Four rows but only two Tab stops, `first` and `last`: `tabbableIn` drops the row with a negative
 * tabindex and the one with `aria-disabled`.
 */
const rows = `<div id="surface" role="dialog" aria-label="Province">
  <div id="first" tabindex="0">Eastern Cape</div>
  <div tabindex="-1">Free State</div>
  <div id="disabled" tabindex="0" aria-disabled="true">Gauteng</div>
  <div id="last" tabindex="0">KwaZulu-Natal</div>
</div>`;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('FocusTrap', () => {
  it('moves focus in, keeps Tab and Shift+Tab inside, and gives focus back to the opener', () => {
    const { opener, surface } = page(rows);
    const onEscape = jest.fn();
    const trap = new FocusTrap(surface, { onEscape });
    trap.start();
    expect(active()).toBe('first');

    // The stops are [first, last]. Shift+Tab at index 0 wraps to `last`, then Tab at index 1, the
    // end of the list, wraps to `first`. Between the ends the trap would leave the key to the
    // browser.
    expect(key('Tab', true).defaultPrevented).toBe(true);
    expect(active()).toBe('last');
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(active()).toBe('first');

    key('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);

    trap.stop();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps the backdrop beside the surface tappable, though hidden from assistive technology', () => {
    const { surface } = page(`<div id="scrim" data-backdrop="true"></div>${rows}`);
    const trap = new FocusTrap(surface);
    trap.start();
    const scrim = document.getElementById('scrim');
    expect(scrim?.getAttribute('aria-hidden')).toBe('true');
    // The backdrop is a sibling of the surface, so `conceal` reaches it too, but `data-backdrop`
    // spares it `inert`, which would stop the tap that closes the sheet.
    expect(scrim?.hasAttribute('inert')).toBe(false);
    expect(document.getElementById('screen')?.hasAttribute('inert')).toBe(true);
    trap.stop();
    expect(scrim?.hasAttribute('aria-hidden')).toBe(false);
  });

  it('makes the page behind inert and hidden while open, and puts every attribute back after', () => {
    const { surface } = page(rows);
    const trap = new FocusTrap(surface);
    trap.start();
    for (const id of ['screen', 'portal']) {
      expect(document.getElementById(id)?.getAttribute('aria-hidden')).toBe('true');
      expect(document.getElementById(id)?.hasAttribute('inert')).toBe(true);
    }
    // An inert ancestor would make the surface inert as well, so the elements on the path from the
    // surface to the body must never be marked.
    expect(document.getElementById('layer')?.hasAttribute('inert')).toBe(false);
    expect(surface.closest('[aria-hidden="true"]')).toBeNull();

    trap.stop();
    for (const id of ['screen', 'portal']) {
      expect(document.getElementById(id)?.hasAttribute('aria-hidden')).toBe(false);
      expect(document.getElementById(id)?.hasAttribute('inert')).toBe(false);
    }
    // `banner` lies deeper inside `screen`, and `conceal` touches only siblings along the path, so
    // its own value has to come through unchanged.
    expect(document.getElementById('banner')?.getAttribute('aria-hidden')).toBe('false');
  });

  it('focuses the surface itself when it has nothing to tab to', () => {
    const { surface } = page('<div id="surface" role="dialog" aria-label="Note"><p>Saved</p></div>');
    new FocusTrap(surface).start();
    expect(active()).toBe('surface');
    expect(surface.getAttribute('tabindex')).toBe('-1');
    // With no stops there is nowhere to cycle, so the trap cancels the key and focuses the surface
    // again. Its tabindex of -1 lets script focus it without making it a Tab stop.
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(active()).toBe('surface');
  });

  it('pulls focus back in when something outside takes it', () => {
    const { surface } = page(rows);
    new FocusTrap(surface).start();
    document.getElementById('postal')!.focus();
    // The focus returns to the first control because only `pause` records `lastInside`; a trap
    // that has not been paused has no remembered row.
    expect(active()).toBe('first');
  });

  it('leaves the focus alone on closing when the shopper already moved it out', () => {
    const { surface } = page(rows);
    const trap = new FocusTrap(surface);
    trap.start();
    // Pausing takes off the `focusin` listener and lifts `inert` from the screen. Without it the
    // trap would pull the focus straight back from `postal`; with it, `stop` finds the focus on a
    // live element outside the surface and leaves it there.
    trap.pause();
    document.getElementById('postal')!.focus();
    trap.stop();
    expect(active()).toBe('postal');
  });

  it('comes back to the element it last had after a pause', () => {
    const { surface } = page(rows);
    const trap = new FocusTrap(surface);
    trap.start();
    document.getElementById('last')!.focus();
    trap.pause();
    expect(document.getElementById('screen')?.hasAttribute('inert')).toBe(false);
    document.getElementById('postal')!.focus();
    // A second `start` keeps the opener from the first one, so `postal` does not become the return
    // target, and `focusInside` prefers the row that `pause` remembered to the first control.
    trap.start();
    expect(active()).toBe('last');
  });

  it('lets a dialog opened from a sheet take over, then hands the sheet back', () => {
    const { surface } = page(rows);
    const sheetEscape = jest.fn();
    const sheet = new FocusTrap(surface, { onEscape: sheetEscape });
    sheet.start();
    // This row becomes the dialog's opener, since it has the focus when the dialog's trap starts.
    document.getElementById('last')!.focus();

    const portal = document.getElementById('portal')!;
    portal.innerHTML =
      '<div id="dialog" role="dialog" aria-label="Delete address?"><div id="cancel" tabindex="0">Cancel</div></div>';
    const dialogEscape = jest.fn();
    const dialog = new FocusTrap(document.getElementById('dialog')!, { onEscape: dialogEscape });
    dialog.start();
    expect(active()).toBe('cancel');
    // The sheet's hiding is lifted so the dialog is reachable, and the dialog's own applies.
    expect(portal.hasAttribute('inert')).toBe(false);
    expect(document.getElementById('root')?.hasAttribute('inert')).toBe(true);

    // Both traps still listen on the document, and the sheet's listener was added first. Only the
    // check for the newest trap keeps the sheet from closing along with the dialog.
    key('Escape');
    expect(dialogEscape).toHaveBeenCalledTimes(1);
    expect(sheetEscape).not.toHaveBeenCalled();

    dialog.stop();
    // The dialog's hiding has to be lifted before the focus moves, because `refocus` refuses an
    // element under `inert` and the row lies inside `root`. The sheet then hides `screen` and
    // `portal` again.
    expect(active()).toBe('last');
    expect(document.getElementById('root')?.hasAttribute('inert')).toBe(false);
    expect(document.getElementById('screen')?.hasAttribute('inert')).toBe(true);
    expect(portal.hasAttribute('inert')).toBe(true);
    key('Escape');
    expect(sheetEscape).toHaveBeenCalledTimes(1);
    sheet.stop();
  });
});

describe('FocusTrap opened while the focus is on the page itself', () => {
  test('gives the focus back to what had it last when it closes', () => {
    const { opener, surface } = page('<div id="surface" role="dialog"><button id="ok">OK</button></div>');
    // With the body as the active element, the trap falls back on the last element that a
    // `focusin` reported, which is still the opener.
    opener.blur();
    expect(document.activeElement).toBe(document.body);
    const trap = new FocusTrap(surface);
    trap.start();
    expect(document.activeElement?.id).toBe('ok');
    trap.stop();
    expect(document.activeElement).toBe(opener);
  });
});

describe('FocusTrap closing while a screen above it is leaving', () => {
  /** The sheet paused under a pushed screen that holds the focus, as when a form opens from it. */
  function sheetUnderScreen() {
    const { opener, surface } = page(rows);
    const sheet = new FocusTrap(surface);
    sheet.start();
    document.getElementById('last')!.focus();
    // The pause must come before the heading is focused: it frees `portal` from `inert` and stops
    // the trap from taking the focus back.
    sheet.pause();
    const portal = document.getElementById('portal')!;
    portal.innerHTML = '<h1 id="form-title" tabindex="-1">Delivery address</h1>';
    document.getElementById('form-title')!.focus();
    return { opener, sheet, portal };
  }

  test('gives the focus to the opener when it is left on the leaving screen, now inert', () => {
    const { opener, sheet, portal } = sheetUnderScreen();
    // The heading is still the active element, but `focusIsLost` counts anything under `inert` as
    // lost, so `stop` may move the focus.
    portal.setAttribute('inert', '');
    sheet.stop();
    expect(document.activeElement).toBe(opener);
  });

  test('leaves a live screen in front alone; the screen beneath then returns to the opener, not the closed sheet', () => {
    const { opener, sheet } = sheetUnderScreen();
    // The screen beneath: the opener and the sheet's layer, not the screen in front.
    const tracker = trackFocusWithin(document.getElementById('root')!);
    // What last had the focus on the screen beneath was a row of the sheet.
    document.getElementById('last')!.focus();
    // The heading is outside `root`, so the tracker does not hear of it and still holds the
    // sheet's row. `stop` then swaps that row for the opener, although it leaves the focus itself
    // alone.
    document.getElementById('form-title')!.focus();
    sheet.stop();
    expect(active()).toBe('form-title');
    expect(tracker.last()).toBe(opener);
    tracker.stop();
  });

  test('follows the openers out of a dialog opened from a sheet when both have closed', () => {
    const { opener, surface } = page(rows);
    const tracker = trackFocusWithin(document.body);
    const sheet = new FocusTrap(surface);
    sheet.start();
    document.getElementById('last')!.focus();
    const portal = document.getElementById('portal')!;
    portal.innerHTML = '<div id="dialog" role="dialog"><div id="cancel" tabindex="0">Cancel</div></div>';
    const dialog = new FocusTrap(document.getElementById('dialog')!);
    dialog.start();
    expect(active()).toBe('cancel');
    // Both go at once, the sheet first, while the focus is still in the dialog.
    sheet.stop();
    // When the sheet stopped, the dialog's opener, a row of that sheet, was replaced by the
    // sheet's own opener. So the dialog gives the focus to the button on the screen and not to a
    // row of a closed surface.
    dialog.stop();
    expect(document.activeElement).toBe(opener);
    expect(tracker.last()).toBe(opener);
    tracker.stop();
  });
});

describe('FocusTrap for a surface pressed before its trap ran', () => {
  const dialog = '<div id="surface" role="dialog"><div id="cancel" tabindex="0">Cancel</div></div>';

  test.each([
    ['started after the press', (trap: FocusTrap) => trap.start()],
    ['closed before it ever started', () => undefined],
  ])('gives the focus back to the opener taken as the surface drew, %s', (_, beforeClose) => {
    const { opener, surface } = page(dialog);
    const taken = opener;
    // A quick press lands on the surface's own button before the trap runs.
    document.getElementById('cancel')!.focus();
    // The focus is already inside the surface, and `openerFor` rejects a control in there, so
    // without this option the trap would have nothing to return to. The option is stored on
    // construction, which is why `stop` works even when `start` never ran.
    const trap = new FocusTrap(surface, { opener: taken });
    beforeClose(trap);
    trap.stop();
    expect(document.activeElement).toBe(opener);
  });
});

describe('a page shown again from the back-forward cache', () => {
  const show = (persisted: boolean) => {
    const event = new Event('pageshow');
    // A plain event has no `persisted`, the one property the page hook reads to tell a return from
    // the cache from a fresh load.
    Object.defineProperty(event, 'persisted', { value: persisted });
    window.dispatchEvent(event);
  };

  test('gets the focus back where it was when the browser left it on the page itself', () => {
    const { surface } = page(rows);
    const trap = new FocusTrap(surface);
    trap.start();
    document.getElementById('last')!.focus();
    // Going into the cache, the browser takes the focus off the page.
    (document.activeElement as HTMLElement).blur();
    // Blurring fires no `focusin`, so the row is still the last one recorded and gets the focus
    // back directly.
    show(true);
    expect(active()).toBe('last');
    trap.stop();
  });

  test('puts it inside the surface in front when what had it is gone', () => {
    const { surface } = page(rows);
    const trap = new FocusTrap(surface);
    trap.start();
    const last = document.getElementById('last')!;
    last.focus();
    last.blur();
    // A detached element makes `refocus` return false, and the page hook then turns to the newest
    // running trap, which picks its first control.
    last.remove();
    show(true);
    expect(active()).toBe('first');
    trap.stop();
  });

  test('leaves a freshly loaded page and a kept focus alone', () => {
    const { opener } = page(rows);
    opener.blur();
    // Each call meets a different guard: the first stops at `persisted` being false, the second at
    // the focus not being lost.
    show(false);
    expect(document.activeElement).toBe(document.body);
    const postal = document.getElementById('postal')!;
    postal.focus();
    show(true);
    expect(document.activeElement).toBe(postal);
  });
});
