import createIconSet from '@expo/vector-icons/createIconSet';

import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

/**
 * The few community icons the app draws (the home tab's outline house, the bag of a product without a picture). The
 * web build also serves this module where a library asks for the whole
 * community set, which would otherwise bundle thousands of unused glyphs.
 */
const glyphs = {
  home: 0xf02dc,
  'home-outline': 0xf06a1,
  'shopping-outline': 0xf11d5,
} as const;

const MaterialCommunityIcons = createIconSet(glyphs, 'material-community', font);

export default MaterialCommunityIcons;
