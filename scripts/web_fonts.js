// `node scripts/web_fonts.js`: writes the web's text fonts into assets/fonts/, WOFF2 subsets of the
// TTFs the app bundles from @expo-google-fonts, cut to the two scripts the app shows. Metro hands them
// to the web bundle in place of the TTFs (metro.config.js); Android keeps the TTFs.
//
// They are committed rather than made by each build: Metro, Jest and `expo export` then read them as
// any other asset, with no step that every road into a build would have to run first. A test
// (src/app_kit/theme/fonts_files.test.web.ts) makes them again and fails when they differ, as after
// an update of a font package or a change here.
const { readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** Where the subsets are kept, each under its font's registered name: ReadexPro_400Regular.woff2. */
const kFontsDir = join(__dirname, '..', 'assets', 'fonts');

// Google Fonts' "latin" range: the letters, digits and punctuation of the app's Latin texts.
const kLatin = [
  [0x0000, 0x00ff],
  [0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6],
  [0x02da],
  [0x02dc],
  [0x0304],
  [0x0308],
  [0x0329],
  [0x2000, 0x206f],
  [0x20ac],
  [0x2122],
  [0x2191],
  [0x2193],
  [0x2212],
  [0x2215],
  [0xfeff],
  [0xfffd],
];
// The Cyrillic letters (with Ukrainian Ґ and Kazakh Ұ) and №, and the punctuation Russian texts set
// between their words: « » — … · ×, the no-break space. The punctuation is in the Latin range as well.
const kCyrillic = [
  [0x0400, 0x045f],
  [0x0490, 0x0491],
  [0x04b0, 0x04b1],
  [0x2116],
  [0x00a0],
  [0x00ab],
  [0x00b7],
  [0x00bb],
  [0x00d7],
  [0x2014],
  [0x2026],
];

/** Every code point of ranges given as [first, last] or [one]. */
function codePointsOf(ranges) {
  return ranges.flatMap(([first, last = first]) => Array.from({ length: last - first + 1 }, (_, i) => first + i));
}

/** What the web's fonts keep of any face: the code points of the app's two scripts. */
const kScripts = [...new Set(codePointsOf([...kLatin, ...kCyrillic]))].sort((a, b) => a - b);

// The families the theme names, and per weight the face that draws what they lack (Cyrillic, above
// all): the web's font stack is the family, then that face (see webFontStack in fonts.ts).
const kFamilies = [
  { name: 'Outfit_400Regular', weight: '400', source: '@expo-google-fonts/outfit/400Regular/Outfit_400Regular.ttf' },
  { name: 'Outfit_500Medium', weight: '500', source: '@expo-google-fonts/outfit/500Medium/Outfit_500Medium.ttf' },
  { name: 'ReadexPro_400Regular', weight: '400', source: '@expo-google-fonts/readex-pro/400Regular/ReadexPro_400Regular.ttf' },
  { name: 'ReadexPro_500Medium', weight: '500', source: '@expo-google-fonts/readex-pro/500Medium/ReadexPro_500Medium.ttf' },
];
const kFallbacks = [
  { name: 'Roboto_400Regular', weight: '400', source: '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf' },
  { name: 'Roboto_500Medium', weight: '500', source: '@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf' },
];

/** The fonts the web loads, by registered name: where each comes from and where its subset is kept. */
const webFonts = [...kFamilies, ...kFallbacks].map(({ name, weight, source }) => ({
  name,
  weight,
  source: require.resolve(source),
  file: join(kFontsDir, `${name}.woff2`),
}));

/** The code points an sfnt font (TrueType or OpenType) maps to a glyph, from its cmap's format 4 and 12 tables. */
function codePointsOfSfnt(font) {
  const tables = font.readUInt16BE(4);
  let cmap;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap === undefined) throw new Error('the font has no cmap table');
  const mapped = new Set();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const table = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(table);
    if (format === 12) {
      for (let group = 0; group < font.readUInt32BE(table + 12); group++) {
        const at = table + 16 + 12 * group;
        const [first, last, glyph] = [font.readUInt32BE(at), font.readUInt32BE(at + 4), font.readUInt32BE(at + 8)];
        for (let code = first; code <= last; code++) if (glyph + code - first !== 0) mapped.add(code);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(table + 6) / 2;
      const ends = table + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const [first, last] = [font.readUInt16BE(starts + 2 * s), font.readUInt16BE(ends + 2 * s)];
        const [delta, offset] = [font.readInt16BE(deltas + 2 * s), font.readUInt16BE(offsets + 2 * s)];
        for (let code = first; code <= last && code !== 0xffff; code++) {
          const indexed = offset === 0 ? code : font.readUInt16BE(offsets + 2 * s + offset + 2 * (code - first));
          const glyph = offset !== 0 && indexed === 0 ? 0 : (indexed + delta) & 0xffff;
          if (glyph !== 0) mapped.add(code);
        }
      }
    }
  }
  return mapped;
}

/** The code points the font file (TrueType, or WOFF2 such as this script writes) maps to a glyph. */
async function codePointsOfFile(file) {
  const font = readFileSync(file);
  if (font.toString('latin1', 0, 4) !== 'wOF2') return codePointsOfSfnt(font);
  // Unpacked whole, as TrueType.
  return codePointsOfSfnt(await require('subset-font')(font, '', { targetFormat: 'truetype', keepAllGlyphs: true }));
}

/**
 * The code points a font's subset keeps. A family keeps all it has of the two scripts; a fallback
 * face only what a family of its weight lacks, since it draws nothing else: so each character of
 * the scripts is drawn by the same face as with the whole fonts.
 */
async function keptCodePoints(font) {
  if (kFamilies.some(({ name }) => name === font.name)) return kScripts;
  const families = webFonts.filter((other) => other.weight === font.weight && kFamilies.some(({ name }) => name === other.name));
  const drawn = await Promise.all(families.map((family) => codePointsOfFile(family.source)));
  return kScripts.filter((code) => drawn.some((has) => !has.has(code)));
}

/** The WOFF2 subset of one of webFonts, made from its TTF. */
async function makeSubset(font) {
  const text = String.fromCodePoint(...(await keptCodePoints(font)));
  return require('subset-font')(readFileSync(font.source), text, { targetFormat: 'woff2' });
}

async function main() {
  for (const font of webFonts) {
    const subset = await makeSubset(font);
    writeFileSync(font.file, subset);
    console.log(`${font.name}.woff2: ${subset.length.toLocaleString('en-US')} bytes`);
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

module.exports = { webFonts, kScripts, codePointsOfFile, makeSubset };
