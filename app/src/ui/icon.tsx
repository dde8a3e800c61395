import createIconSet from '@expo/vector-icons/createIconSet';

import font from '../../assets/fonts/material_icons.ttf';

/**
 * The Material icons the app draws. Only these glyphs are bundled: the full
 * glyph map of the icon font is far larger than the app's own code.
 * Add a name here (its code point comes from the font's glyph map) to use it, then
 * run scripts/make_phone_fonts.mjs: the bundled font holds only the glyphs named here.
 */
const glyphs = {
  'account-balance-wallet': 0xe850,
  'arrow-back': 0xe5c4,
  bolt: 0xea0b,
  check: 0xe5ca,
  'check-circle-outline': 0xe92d,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  edit: 0xe3c9,
  error: 0xe000,
  'error-outline': 0xe001,
  'format-list-bulleted': 0xe241,
  history: 0xe889,
  home: 0xe88a,
  info: 0xe88e,
  'inventory-2': 0xe1a1,
  'keyboard-arrow-down': 0xe313,
  list: 0xe896,
  person: 0xe7fd,
  'person-outline': 0xe7ff,
  place: 0xe55f,
  'radio-button-checked': 0xe837,
  'radio-button-unchecked': 0xe836,
  refresh: 0xe5d5,
  savings: 0xe2eb,
  search: 0xe8b6,
  'shopping-basket': 0xe8cb,
  'verified-user': 0xe8e8,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
  'workspace-premium': 0xe7af,
} as const;

export type MaterialIconName = keyof typeof glyphs;

export const MaterialIcons = createIconSet(glyphs, 'material', font);
