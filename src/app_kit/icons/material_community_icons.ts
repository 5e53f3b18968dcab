import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * Material Community icons with only the glyphs the app draws, including the text fields' clear
 * button that Paper draws with this set. The full glyph map is an object of 7,448 names built at
 * start-up and kept for the session. Same font file and family name as the full set.
 */
export const materialCommunityGlyphs = {
  close: 983382,
  flashlight: 983620,
  'flashlight-off': 983621,
} as const;

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export default createIconSet(materialCommunityGlyphs, 'material-community', font);
