// How the running app takes over the page that the export drew, without losing
// a key the shopper types meanwhile. The page shows the sign-in screen before any
// script has run, and the shopper may type into it; React then takes the markup
// over as interruptible work, and until the screen is live React's own state for
// a field can lag behind what the field shows, and a redraw of the field (a change
// of focus, say) writes that state back over the typed text. So, in this order:
//
//  1. `beginTakeover`, before React is given the page: the text of every field
//     (typed before any script) is noted, and from now on each field's text is
//     followed through every change the shopper makes (input events, caught
//     before React sees them).
//  2. Before each change the shopper makes, a field that no longer shows the
//     text followed (React wrote its own state over it) gets that text back, so
//     the key lands on what was typed.
//  3. React takes the page over.
//  4. `pageIsLive`, once the screen is live: every field followed is typed into
//     React as one input event with the text followed, and following stops.
//  5. A press the page's own early-press script kept (shown busy since it was
//     made; any press after it did nothing) is taken, and made on the live
//     screen once React has drawn what 4 typed, so it acts on the fields as
//     typed. Until then the early script still keeps further presses from it.
//
// Every key typed before 4 is in the followed text, once and in order (1, 2);
// 4 hands React that text; every key after 4 goes to React directly. A press
// before 5 is made once, after 4, and none after it is lost or doubled.

type Field = HTMLInputElement | HTMLTextAreaElement;

/** A press kept by the early-press script (see the web build), as it hands it over. */
type KeptPress = { action: 'sign-in' | 'create-account'; button: HTMLElement; done(): void };

type TakeoverGlobals = {
  /** Left by the page's early-press script when it has run. */
  __KIVARO_EARLY_PRESS__?: { take(): KeptPress | null };
  /** Set once the screen is live: an early-press script arriving later stays out. */
  __KIVARO_LIVE__?: boolean;
};

const isField = (target: EventTarget | null): target is Field =>
  target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;

/** Each field's text as the shopper made it. */
let followed = new Map<Field, string>();
let stopFollowing: (() => void) | null = null;

/** The element's own value setter, which React's value tracking does not see. */
function setShownText(field: Field, text: string): void {
  Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field) as object, 'value')?.set?.call(field, text);
}

/** Steps 1 and 2: notes every field's text under `root` and follows the shopper's changes. */
export function beginTakeover(root: ParentNode, doc: Document = document): void {
  stopFollowing?.();
  followed = new Map();
  for (const field of Array.from(root.querySelectorAll<Field>('input, textarea'))) {
    if (field.value !== '') followed.set(field, field.value);
  }
  const beforeChange = (event: Event) => {
    const field = event.target;
    if (!isField(field)) return;
    const text = followed.get(field);
    if (text !== undefined && field.value !== text) setShownText(field, text);
  };
  const afterChange = (event: Event) => {
    if (isField(event.target)) followed.set(event.target, event.target.value);
  };
  doc.addEventListener('beforeinput', beforeChange, true);
  doc.addEventListener('input', afterChange, true);
  stopFollowing = () => {
    doc.removeEventListener('beforeinput', beforeChange, true);
    doc.removeEventListener('input', afterChange, true);
    stopFollowing = null;
  };
}

/**
 * Steps 4 and 5: hands each field's followed text to React as typing, makes the
 * press kept before now, and ends the takeover. The field's value is first set through React's own value tracking to
 * something else, so the input event counts as a change whatever React holds.
 */
export function pageIsLive(globals: TakeoverGlobals = globalThis as TakeoverGlobals): void {
  globals.__KIVARO_LIVE__ = true;
  const texts = followed;
  followed = new Map();
  stopFollowing?.();
  for (const [field, text] of texts) {
    if (!field.isConnected) continue;
    field.value = `${text} `;
    setShownText(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  const press = globals.__KIVARO_EARLY_PRESS__?.take() ?? null;
  if (press) {
    // In a task of its own: the screen has then drawn the typed text (its button is enabled).
    setTimeout(() => {
      press.done();
      if (press.button.isConnected) press.button.click();
    }, 0);
  }
}
