import createIconSet from '@expo/vector-icons/createIconSet';

/** Material icons with only the glyphs the app draws (the full map has 2,234). Same font as the full set. */
export const materialGlyphs = {
  'add-box': 57670,
  history: 59529,
  'library-add-check': 59831,
  logout: 59834,
} as const;

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

export default createIconSet(materialGlyphs, 'material', font);
