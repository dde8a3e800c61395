import { Platform } from 'react-native';

const STYLE_ID = 'kivaro-focus-ring';

/** The page-wide rule: a solid ring outside every control reached by the keyboard. */
export function focusRingCss(color: string): string {
  return [
    // Text inputs draw their own focus border instead.
    `:focus-visible:not(input):not(textarea) { outline: 2px solid ${color} !important; outline-offset: 2px; }`,
    // A sheet, a dialog or a screen's title takes the focus only to be read or to hand it on;
    // none of them is a control, so none gets a ring.
    `[role="dialog"]:focus, h1[tabindex="-1"]:focus, [role="heading"][tabindex="-1"]:focus { outline: none !important; }`,
  ].join('\n');
}

/**
 * Draws the keyboard focus ring of every focusable control in `color`, once per
 * page. Browsers only; phones show their own focus.
 */
export function installFocusRing(color: string): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = focusRingCss(color);
  document.head.appendChild(style);
}
