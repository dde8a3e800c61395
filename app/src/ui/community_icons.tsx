import createIconSet from '@expo/vector-icons/createIconSet';

import font from '../../assets/fonts/material_community_icons.ttf';

/**
 * The few community icons the app draws (the tab bar's outline and filled forms, the bag of a
 * product without a picture). The bundler also serves this module where a library asks for the
 * whole community set, which would otherwise bundle thousands of unused glyphs. The bundled font
 * holds only the glyphs named here: run scripts/make_phone_fonts.mjs after adding one.
 */
const glyphs = {
  account: 0xf0004,
  'account-outline': 0xf0013,
  home: 0xf02dc,
  'home-outline': 0xf06a1,
  'list-box': 0xf1b7b,
  'list-box-outline': 0xf1b7c,
  magnify: 0xf0349,
  'shopping-outline': 0xf11d5,
} as const;

const MaterialCommunityIcons = createIconSet(glyphs, 'material-community', font);

export default MaterialCommunityIcons;
