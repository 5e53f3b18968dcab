// Decodes an answer's bytes by the charset of its content-type. Written out by
// hand because Hermes offers no TextDecoder for the single-byte Cyrillic sets.

export class BodyDecodeError extends Error {}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const MEDIA_TYPE = new RegExp(`^[ \\t]*(${TOKEN})/(${TOKEN})[ \\t]*`);
const PARAMETER = new RegExp(`^;[ \\t]*(${TOKEN})=(?:(${TOKEN})|"((?:[^"\\\\]|\\\\.)*)")[ \\t]*`);

/** The `charset` parameter of a content-type, lower-cased; null when absent. Throws when unparsable. */
export function charsetOf(contentType: string): string | null {
  const head = MEDIA_TYPE.exec(contentType);
  if (!head) throw new BodyDecodeError('unparsable content-type');
  let rest = contentType.slice(head[0].length);
  let charset: string | null = null;
  while (rest.length > 0) {
    const param = PARAMETER.exec(rest);
    if (!param) throw new BodyDecodeError('unparsable content-type');
    if (param[1].toLowerCase() === 'charset') {
      charset = (param[2] ?? param[3].replace(/\\(.)/g, '$1')).toLowerCase();
    }
    rest = rest.slice(param[0].length);
  }
  return charset;
}

function fromCodePoints(points: ArrayLike<number>): string {
  let out = '';
  // Chunked so that a large body stays under the engines' argument limits.
  for (let i = 0; i < points.length; i += 4096) {
    out += String.fromCodePoint(...Array.prototype.slice.call(points, i, i + 4096));
  }
  return out;
}

/** Strict UTF-8: overlong forms, surrogates, values past U+10FFFF and truncated sequences fail. */
export function decodeUtf8(bytes: Uint8Array): string {
  const points: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      points.push(lead);
      i += 1;
      continue;
    }
    let needed: number;
    let point: number;
    let min: number;
    if (lead >= 0xc2 && lead <= 0xdf) [needed, point, min] = [1, lead & 0x1f, 0x80];
    else if (lead >= 0xe0 && lead <= 0xef) [needed, point, min] = [2, lead & 0x0f, 0x800];
    else if (lead >= 0xf0 && lead <= 0xf4) [needed, point, min] = [3, lead & 0x07, 0x10000];
    else throw new BodyDecodeError('malformed UTF-8');
    if (i + needed >= bytes.length) throw new BodyDecodeError('truncated UTF-8');
    for (let k = 1; k <= needed; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) throw new BodyDecodeError('malformed UTF-8');
      point = (point << 6) | (next & 0x3f);
    }
    if (point < min || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) {
      throw new BodyDecodeError('malformed UTF-8');
    }
    points.push(point);
    i += needed + 1;
  }
  return fromCodePoints(points);
}

function decodeLatin1(bytes: Uint8Array): string {
  return fromCodePoints(bytes);
}

function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((b) => b > 0x7f)) throw new BodyDecodeError('byte above 127 in US-ASCII');
  return fromCodePoints(bytes);
}

// The upper halves (0x80–0xFF) of the two single-byte Cyrillic sets. 0x98 is
// unassigned in windows-1251 and maps to U+0098, as browsers do.
const WINDOWS_1251_HIGH = [
  0x0402,
  0x0403,
  0x201a,
  0x0453,
  0x201e,
  0x2026,
  0x2020,
  0x2021,
  0x20ac,
  0x2030,
  0x0409,
  0x2039,
  0x040a,
  0x040c,
  0x040b,
  0x040f,
  0x0452,
  0x2018,
  0x2019,
  0x201c,
  0x201d,
  0x2022,
  0x2013,
  0x2014,
  0x0098,
  0x2122,
  0x0459,
  0x203a,
  0x045a,
  0x045c,
  0x045b,
  0x045f,
  0x00a0,
  0x040e,
  0x045e,
  0x0408,
  0x00a4,
  0x0490,
  0x00a6,
  0x00a7,
  0x0401,
  0x00a9,
  0x0404,
  0x00ab,
  0x00ac,
  0x00ad,
  0x00ae,
  0x0407,
  0x00b0,
  0x00b1,
  0x0406,
  0x0456,
  0x0491,
  0x00b5,
  0x00b6,
  0x00b7,
  0x0451,
  0x2116,
  0x0454,
  0x00bb,
  0x0458,
  0x0405,
  0x0455,
  0x0457,
  ...Array.from({ length: 64 }, (_, k) => 0x0410 + k),
];

const KOI8_R_HIGH = [
  0x2500, 0x2502, 0x250c, 0x2510, 0x2514, 0x2518, 0x251c, 0x2524, 0x252c, 0x2534, 0x253c, 0x2580, 0x2584, 0x2588, 0x258c, 0x2590, 0x2591,
  0x2592, 0x2593, 0x2320, 0x25a0, 0x2219, 0x221a, 0x2248, 0x2264, 0x2265, 0x00a0, 0x2321, 0x00b0, 0x00b2, 0x00b7, 0x00f7, 0x2550, 0x2551,
  0x2552, 0x0451, 0x2553, 0x2554, 0x2555, 0x2556, 0x2557, 0x2558, 0x2559, 0x255a, 0x255b, 0x255c, 0x255d, 0x255e, 0x255f, 0x2560, 0x2561,
  0x0401, 0x2562, 0x2563, 0x2564, 0x2565, 0x2566, 0x2567, 0x2568, 0x2569, 0x256a, 0x256b, 0x256c, 0x00a9, 0x044e, 0x0430, 0x0431, 0x0446,
  0x0434, 0x0435, 0x0444, 0x0433, 0x0445, 0x0438, 0x0439, 0x043a, 0x043b, 0x043c, 0x043d, 0x043e, 0x043f, 0x044f, 0x0440, 0x0441, 0x0442,
  0x0443, 0x0436, 0x0432, 0x044c, 0x044b, 0x0437, 0x0448, 0x044d, 0x0449, 0x0447, 0x044a, 0x042e, 0x0410, 0x0411, 0x0426, 0x0414, 0x0415,
  0x0424, 0x0413, 0x0425, 0x0418, 0x0419, 0x041a, 0x041b, 0x041c, 0x041d, 0x041e, 0x041f, 0x042f, 0x0420, 0x0421, 0x0422, 0x0423, 0x0416,
  0x0412, 0x042c, 0x042b, 0x0417, 0x0428, 0x042d, 0x0429, 0x0427, 0x042a,
];

function singleByte(high: readonly number[]): (bytes: Uint8Array) => string {
  return (bytes) => fromCodePoints(Array.from(bytes, (b) => (b < 0x80 ? b : high[b - 0x80])));
}

type Decoder = (bytes: Uint8Array) => string;

const DECODERS = new Map<string, Decoder>();
function register(decoder: Decoder, names: string[]): void {
  for (const name of names) DECODERS.set(name, decoder);
}
register(decodeUtf8, ['utf-8', 'utf8', 'unicode-1-1-utf-8']);
register(decodeLatin1, ['iso-8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'latin1', 'l1', 'ibm819', 'cp819', 'csisolatin1']);
register(decodeAscii, [
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'ibm367',
  'cp367',
  'csascii',
]);
register(singleByte(WINDOWS_1251_HIGH), ['windows-1251', 'cp1251', 'x-cp1251']);
register(singleByte(KOI8_R_HIGH), ['koi8-r', 'koi8', 'koi', 'cskoi8r']);

function startsWithUtf8Bom(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
}

/**
 * The body text of an answer. A leading UTF-8 byte-order mark outranks the
 * charset, as it does in browsers: the rest is strict UTF-8 whatever the label.
 * With no charset, or one not recognised, the bytes are read as UTF-8 (the
 * encoding JSON is sent in) and only bytes that are not valid UTF-8 fall back
 * to ISO-8859-1, so Cyrillic text is not mangled.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = contentType === null ? null : charsetOf(contentType);
  if (startsWithUtf8Bom(bytes)) return decodeUtf8(bytes.subarray(3));
  const decoder = charset === null ? undefined : DECODERS.get(charset);
  if (decoder) return decoder(bytes);
  try {
    return decodeUtf8(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}
