import { Platform } from 'react-native';

const STYLE_ID = 'kivaro-web-styles';

/**
 * The page-wide rules: a solid ring outside every control reached by the keyboard,
 * and room around a text input that a scroll view moves into sight.
 */
export function webStylesCss(focusColor: string): string {
  return [
    // Text inputs draw their own focus border instead.
    `:focus-visible:not(input):not(textarea) { outline: 2px solid ${focusColor} !important; outline-offset: 2px; }`,
    // A sheet, a dialog or a screen's title takes the focus only to be read or to hand it on;
    // none of them is a control, so none gets a ring.
    `[role="dialog"]:focus, h1[tabindex="-1"]:focus, [role="heading"][tabindex="-1"]:focus { outline: none !important; }`,
    // Rows that fill a clipping panel draw the ring just inside their edges.
    `[data-focus-ring="inset"]:focus-visible { outline-offset: -2px; }`,
    'input, textarea { scroll-margin: 20px; }',
  ].join('\n');
}

/** Props for a row that fills a clipping panel, so its focus ring stays in sight (web only). */
export const insetFocusRing: object = Platform.OS === 'web' ? { dataSet: { focusRing: 'inset' } } : {};

/**
 * Adds the rules above to the page once, the focus ring in `focusColor`.
 * Browsers only; phones show their own focus.
 */
export function installWebStyles(focusColor: string): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = webStylesCss(focusColor);
  document.head.appendChild(style);
}
