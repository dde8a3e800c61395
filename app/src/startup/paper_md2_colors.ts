/**
 * The web build serves this module to the UI toolkit in place of its palette of
 * the older design language, several hundred colours of which the toolkit's own
 * parts read these nine. Its index re-exports the palette as a namespace, which
 * keeps every colour in the bundle; the app reads none of them itself.
 */
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const black = '#000000';
export const white = '#ffffff';
