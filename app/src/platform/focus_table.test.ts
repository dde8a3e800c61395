/**
 * @jest-environment jsdom
 */
import { Platform } from 'react-native';

import {
  arrowKeyStep,
  focusArrival,
  focusChangedRow,
  focusWhenDrawn,
  revealInScroller,
} from './focus_page.web';
import { FocusAction, focusAfter } from './focus_table';
import { FocusTrap, trackFocusWithin } from './focus_trap';
import { FocusHandle } from './text_controller';

/**
 * A page with one element for each place the focus can be sent: a screen with its title, a
 * control that opens a sheet, the sheet with its first control and a row, a search field and
 * the tab bar.
 */
function page() {
  // The sheet's layer sits beside the shell, not inside it, so a search rooted in the screen
  // cannot reach the sheet's rows. The title and the sheet carry no tabindex, and a bare focus()
  // on either does nothing: a test that ends on one of them also shows that it was made focusable
  // first.
  document.body.innerHTML = `
    <div id="shell">
      <div role="tablist">
        <div id="firstTab" role="tab" tabindex="0">Home</div>
        <div id="otherTab" role="tab" tabindex="0">Profile</div>
      </div>
      <div id="screen">
        <div id="title" role="heading" aria-level="1">Delivery address</div>
        <div id="opener" role="button" tabindex="0">Province</div>
        <div id="previous" role="button" tabindex="0">Suburb</div>
        <input id="field" aria-label="Search products" />
        <div role="list">
          <div id="namedRow" role="button" tabindex="0" aria-label="eggs">eggs</div>
          <div id="nextRow" role="button" tabindex="0" aria-label="Remove bread from recent searches">×</div>
        </div>
      </div>
    </div>
    <div id="layer">
      <div id="surface" role="dialog" aria-label="Addresses">
        <div id="firstControl" role="button" tabindex="0" aria-label="Close">Close</div>
        <div id="changedRow" role="button" tabindex="0" aria-label="Home, 12 Florida Road, Morningside">Home</div>
      </div>
    </div>`;
  // Looks the element up afresh at each call, so a test that takes an element out must keep its
  // own reference to put it back.
  const el = (id: string) => document.getElementById(id)!;
  const field = new FocusHandle();
  field.attach({ focus: () => el('field').focus(), blur: () => el('field').blur() });
  return { el, field };
}

type Page = ReturnType<typeof page>;

/**
 * Where the focus goes after each action, as `focusAfter` is to place it, and how the action is
 * performed on the page: by the piece of the toolkit that does it where it is reachable here.
 */
const cases: [FocusAction, string, (p: Page) => void][] = [
  [
    FocusAction.surfaceOpens,
    'firstControl',
    ({ el }) => {
      el('opener').focus();
      new FocusTrap(el('surface')).start();
    },
  ],
  [
    FocusAction.surfaceCloses,
    'opener',
    ({ el }) => {
      el('opener').focus();
      const trap = new FocusTrap(el('surface'));
      trap.start();
      // Moving on inside the sheet first shows that stop() goes back to what had the focus when
      // start() ran, not to the last element focused.
      el('changedRow').focus();
      trap.stop();
    },
  ],
  [
    FocusAction.screenOpens,
    'title',
    ({ el }) => {
      el('firstTab').focus();
      focusAfter(FocusAction.screenOpens, { root: el('screen') });
    },
  ],
  [
    FocusAction.screenCloses,
    'previous',
    ({ el }) => {
      // Tracking has to begin before the control takes the focus. The blur then leaves the focus
      // on the body, so the control can be found again only through what the tracker remembered.
      const tracker = trackFocusWithin(el('screen'));
      el('previous').focus();
      el('previous').blur();
      focusAfter(FocusAction.screenCloses, { root: el('screen'), previous: tracker.last() });
      tracker.stop();
    },
  ],
  [FocusAction.homeArrival, 'title', ({ el }) => focusArrival(el('screen'))],
  [
    FocusAction.backToFirstTab,
    'firstTab',
    ({ el }) => {
      el('otherTab').focus();
      focusAfter(FocusAction.backToFirstTab, { firstTab: el('firstTab') });
    },
  ],
  [
    FocusAction.searchSubmitted,
    'field',
    ({ el, field }) => {
      el('opener').focus();
      focusAfter(FocusAction.searchSubmitted, { field });
    },
  ],
  [
    FocusAction.searchChanged,
    'field',
    ({ el, field }) => {
      el('opener').focus();
      focusAfter(FocusAction.searchChanged, { field });
    },
  ],
  [
    FocusAction.formSavedToSheet,
    'changedRow',
    ({ el }) => {
      el('opener').focus();
      // A leading part of the row's aria-label, "Home, 12 Florida Road, Morningside", is enough to
      // match it; the row's visible text is just "Home".
      focusChangedRow('Home, 12 Florida Road');
      jest.advanceTimersByTime(50);
    },
  ],
  [
    FocusAction.pageRestored,
    'previous',
    ({ el }) => {
      el('previous').focus();
      // The browser takes the focus off the page as it goes into the back-forward cache.
      el('previous').blur();
      // A plain Event has no `persisted`, the flag by which a browser marks a page brought back
      // from its back-forward cache, so it is defined by hand. No toolkit function is called in
      // this case: the focus can return only through a listener already on the window.
      const shown = new Event('pageshow');
      Object.defineProperty(shown, 'persisted', { value: true });
      window.dispatchEvent(shown);
    },
  ],
  [
    FocusAction.signInLocked,
    'field',
    ({ el, field }) => {
      el('opener').focus();
      focusAfter(FocusAction.signInLocked, { field });
    },
  ],
  [
    FocusAction.recentsCleared,
    'field',
    ({ el, field }) => {
      el('opener').focus();
      focusAfter(FocusAction.recentsCleared, { field });
    },
  ],
  [
    FocusAction.recentsRestored,
    'namedRow',
    ({ el, field }) => {
      // The row comes back with the list a frame later.
      const row = el('namedRow');
      // Read before the row is removed, because a detached row has no parent.
      const list = row.parentElement!;
      row.remove();
      el('opener').focus();
      // Called while the row is still missing, so the first look finds nothing and a later one,
      // run by the faked timers, has to succeed.
      focusWhenDrawn(FocusAction.recentsRestored, { controlName: 'eggs', field });
      list.prepend(row);
      jest.advanceTimersByTime(50);
    },
  ],
  [
    FocusAction.recentRemoved,
    'nextRow',
    ({ el, field }) => {
      // The focused row has to be gone before the call: the focus has then dropped to the body and
      // must be sent to the neighbour named here.
      el('namedRow').focus();
      el('namedRow').remove();
      focusWhenDrawn(FocusAction.recentRemoved, { controlName: 'Remove bread from recent searches', field });
      jest.advanceTimersByTime(50);
    },
  ],
];

let os: jest.ReplaceProperty<typeof Platform.OS>;

beforeEach(() => {
  // The waits for a row to be drawn run on these timers, so they move on only when a test advances
  // them.
  jest.useFakeTimers();
  os = jest.replaceProperty(Platform, 'OS', 'web');
});

afterEach(() => {
  os.restore();
  jest.useRealTimers();
  document.body.innerHTML = '';
});

describe('the focus table', () => {
  it('has a case for every action', () => {
    // Both sides are fresh arrays, so sorting leaves `cases` in its order. An action without a
    // case fails here, and so does one listed twice.
    expect(Object.values(FocusAction).sort()).toEqual(cases.map(([action]) => action).sort());
  });

  it.each(cases)('after %s the focus goes to #%s', (action, target, perform) => {
    const p = page();
    perform(p);
    expect(document.activeElement?.id).toBe(target);
  });

  it('sends the focus to the field when the last row has gone, and never to a row out of reach', () => {
    const { el, field } = page();
    el('nextRow').focus();
    el('nextRow').remove();
    // No name is given because no row is left to take the focus, which leaves the field as the
    // target.
    focusWhenDrawn(FocusAction.recentRemoved, { controlName: undefined, field });
    jest.advanceTimersByTime(50);
    expect(document.activeElement?.id).toBe('field');

    // The row named "eggs" is still drawn, but its list is now inert. The second later on outlasts
    // the half second of tries, so the field keeps the focus even after the last one.
    el('namedRow').closest('[role="list"]')!.setAttribute('inert', '');
    focusWhenDrawn(FocusAction.recentsRestored, { controlName: 'eggs', field });
    jest.advanceTimersByTime(1000);
    expect(document.activeElement?.id).toBe('field');
  });

  it('gives a surface without controls the focus itself', () => {
    const { el } = page();
    el('surface').innerHTML = '<div>Nothing to choose</div>';
    el('opener').focus();
    new FocusTrap(el('surface')).start();
    expect(document.activeElement?.id).toBe('surface');
  });

  it('falls back to the title when what had the focus on a screen is gone', () => {
    const { el } = page();
    const tracker = trackFocusWithin(el('screen'));
    el('previous').focus();
    el('previous').remove();
    // Unlike a blurred control, a removed one cannot take the focus back. The answer is still
    // true, because the title took it instead.
    expect(focusAfter(FocusAction.screenCloses, { root: el('screen'), previous: tracker.last() })).toBe(true);
    expect(document.activeElement?.id).toBe('title');
    tracker.stop();
  });
});

describe('focusArrival', () => {
  it.each([
    ['the page itself has the focus', () => undefined, 'title'],
    ['a control on the screen has it', (el: Page['el']) => el('opener').focus(), 'opener'],
    ['a control outside the screen has it', (el: Page['el']) => el('firstTab').focus(), 'title'],
    [
      'a control on the screen has it but is inert',
      (el: Page['el']) => {
        el('opener').focus();
        // The opener is inside the screen and has the focus, which would normally make
        // focusArrival return early; `closest` starts at the element itself, finds `inert` there
        // and lets the title take over.
        el('opener').setAttribute('inert', '');
      },
      'title',
    ],
  ])('when %s, the focus ends on %s', (_when, before, expected) => {
    const { el } = page();
    before(el);
    focusArrival(el('screen'));
    expect(document.activeElement?.id).toBe(expected);
  });

  it('does nothing on phones', () => {
    const { el } = page();
    // The phones' variant, which a phone build picks in place of the browsers' one.
    const phones: typeof import('./focus_page.web') = jest.requireActual('./focus_page.ts');
    phones.focusArrival(el('screen'));
    expect(document.activeElement).toBe(document.body);
  });
});

describe('focusChangedRow', () => {
  it('waits for the row to be drawn', () => {
    const { el } = page();
    const row = el('changedRow');
    row.remove();
    el('opener').focus();
    focusChangedRow('Home, 12 Florida Road');
    // The tries last about 30 frames, roughly half a second. Putting the row back after 100 ms
    // falls well inside that; after a longer wait it would come too late to be noticed.
    jest.advanceTimersByTime(100);
    expect(document.activeElement?.id).toBe('opener');
    el('surface').appendChild(row);
    jest.advanceTimersByTime(50);
    expect(document.activeElement?.id).toBe('changedRow');
  });

  it.each([
    ['a name no row starts with', 'Work, 3 Musgrave Road'],
    ['the end of a row name', '12 Florida Road'],
  ])('leaves the focus alone for %s', (_what, name) => {
    const { el } = page();
    el('opener').focus();
    focusChangedRow(name);
    // Long enough for every try to run out. The second name does occur within the row's label, so
    // this also shows that a match must begin at the label's start.
    jest.advanceTimersByTime(1000);
    expect(document.activeElement?.id).toBe('opener');
  });

  it('looks in open sheets only', () => {
    const { el } = page();
    el('surface').removeAttribute('role');
    el('opener').focus();
    // "Home" begins both the row's label and the first tab's text, so neither a former sheet nor
    // the tab bar may answer to it.
    focusChangedRow('Home');
    jest.advanceTimersByTime(1000);
    expect(document.activeElement?.id).toBe('opener');
  });
});

/** A row of chips; the one marked disabled is skipped. */
function chips() {
  // The arrows stop at a, c and e: b is aria-disabled and d has tabindex -1. The native button c
  // needs no role or tabindex to count.
  document.body.innerHTML = `
    <div id="row">
      <div id="a" role="button" tabindex="0">Dairy</div>
      <div id="b" role="button" tabindex="0" aria-disabled="true">Bakery</div>
      <button id="c">Produce</button>
      <div id="d" role="button" tabindex="-1">Frozen</div>
      <div id="e" role="button" tabindex="0">Pantry</div>
    </div>`;
  return document.getElementById('row')!;
}

describe('arrowKeyStep', () => {
  beforeEach(() => {
    // jsdom has no scrollIntoView, which arrowKeyStep calls on the chip it moves to. A new mock
    // for each test keeps the calls apart.
    HTMLElement.prototype.scrollIntoView = jest.fn();
  });

  // With the stops a, c, e, ArrowRight from c (index 1) gives min(2, 2), which is e; from e it
  // gives min(2, 3), e again. At either end the key still counts as handled, so the browser does
  // not scroll the row. Other keys return before preventDefault.
  it.each([
    ['a', 'ArrowRight', 'c', true],
    ['c', 'ArrowRight', 'e', true],
    ['e', 'ArrowRight', 'e', true],
    ['e', 'ArrowLeft', 'c', true],
    ['c', 'ArrowLeft', 'a', true],
    ['a', 'ArrowLeft', 'a', true],
    ['c', 'ArrowDown', 'c', false],
    ['c', 'Enter', 'c', false],
  ])('from %s, %s moves the focus to %s', (from, key, to, handled) => {
    const row = chips();
    document.getElementById(from)!.focus();
    const preventDefault = jest.fn();
    arrowKeyStep(row, { nativeEvent: { key }, preventDefault });
    expect(document.activeElement?.id).toBe(to);
    expect(preventDefault).toHaveBeenCalledTimes(handled ? 1 : 0);
  });

  it('takes the key from a page event too', () => {
    const row = chips();
    document.getElementById('a')!.focus();
    // With no nativeEvent, the key is read from the event itself.
    arrowKeyStep(row, { key: 'ArrowRight', preventDefault: () => undefined });
    expect(document.activeElement?.id).toBe('c');
  });

  it('brings the chip it moves to into view', () => {
    const row = chips();
    document.getElementById('a')!.focus();
    arrowKeyStep(row, { key: 'ArrowRight' });
    expect(HTMLElement.prototype.scrollIntoView).toHaveBeenCalledWith({
      block: 'nearest',
      inline: 'nearest',
    });
  });

  it('leaves the key alone when the focus is outside the row', () => {
    const row = chips();
    const outside = document.createElement('button');
    document.body.appendChild(outside);
    outside.focus();
    const preventDefault = jest.fn();
    arrowKeyStep(row, { key: 'ArrowRight', preventDefault });
    expect(document.activeElement).toBe(outside);
    // The focused button is not among the stops, so its index is -1 and arrowKeyStep returns
    // before it claims the key.
    expect(preventDefault).not.toHaveBeenCalled();
  });
});

describe('revealInScroller', () => {
  // Targets are functions because this table is built before any test runs, while chips() rewrites
  // the page and must do so inside its own test. A text node is a real event target but no
  // HTMLElement, so it is passed over.
  it.each([
    ['a chip', () => chips().querySelector('#c'), 1],
    ['no element', () => null, 0],
    ['a text node', () => document.createTextNode('Dairy'), 0],
  ])('for a focus event on %s scrolls %i time(s)', (_what, target, times) => {
    const scroll = jest.fn();
    HTMLElement.prototype.scrollIntoView = scroll;
    revealInScroller({ target: target() });
    expect(scroll).toHaveBeenCalledTimes(times);
    if (times) expect(scroll).toHaveBeenCalledWith({ block: 'nearest', inline: 'nearest' });
  });
});
