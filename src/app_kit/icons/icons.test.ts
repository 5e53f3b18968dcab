import { materialCommunityGlyphs } from './material_community_icons';
import { materialGlyphs } from './material_icons';

const glyphMaps = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

describe('icon subsets', () => {
  it.each([
    ['MaterialCommunityIcons', materialCommunityGlyphs],
    ['MaterialIcons', materialGlyphs],
  ])('each glyph of the %s subset has the full set’s code point', (set, subset) => {
    const full: Record<string, number> = require(`${glyphMaps}/${set}.json`);
    // The name sits in both pairs so that a failure shows which glyph differs.
    for (const [name, codePoint] of Object.entries(subset)) expect([name, full[name]]).toEqual([name, codePoint]);
  });
});
