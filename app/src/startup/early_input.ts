// What the shopper types into the drawn page before its script has run. Taking
// the markup over resets every field to the value it was drawn with (empty), so
// the typed text is put aside first and typed back once the screen is live.

type Field = HTMLInputElement | HTMLTextAreaElement;
type Typed = { field: Field; value: string };

let typed: Typed[] = [];

/** Puts aside the text of every non-empty field under `root`, before the page is taken over. */
export function captureEarlyInput(root: ParentNode): void {
  typed = Array.from(root.querySelectorAll<Field>('input, textarea'))
    .filter((field) => field.value !== '')
    .map((field) => ({ field, value: field.value }));
}

/**
 * Types the text put aside back into its fields, as input events the screen
 * handles like typing. Runs once the screen is live. React takes the typed text
 * for the field's own value when it takes the markup over, so the field is first
 * emptied through React's own value tracking; the event then counts as a change.
 */
export function replayEarlyInput(): void {
  const pending = typed;
  typed = [];
  for (const { field, value } of pending) {
    // A field typed into or emptied since keeps what it holds.
    if (!field.isConnected || (field.value !== value && field.value !== '')) continue;
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field) as object, 'value')?.set;
    if (!setter) continue;
    field.value = '';
    setter.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}
