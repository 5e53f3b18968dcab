// Contrast as WCAG 2 defines it, for the tests that hold every caption to a readable ratio.

/** The contrast a caption needs on its fill to be read at a glance (WCAG AA for body text). */
export const kMinCaptionContrast = 4.5;

function channel(byte: number): number {
  const s = byte / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** The red, green and blue bytes of an opaque `#RRGGBB` colour. */
function opaqueBytes(colour: string): number[] {
  // Only the opaque six-digit form: a colour written any other way fails the test rather than slip by.
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!match) throw new Error(`not an opaque #RRGGBB colour: ${colour}`);
  return match.slice(1).map((hex) => parseInt(hex, 16));
}

/** Relative luminance, 0 for black to 1 for white, of an opaque `#RRGGBB` colour. */
export function relativeLuminance(colour: string): number {
  const [r, g, b] = opaqueBytes(colour).map(channel);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black and white), in either order. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The opaque colour seen where `colour`, an `rgba(r, g, b, a)` or an opaque `#RRGGBB`, lies over
 * `backdrop`: a translucent backing is measured by what shows through it.
 */
export function compositeOver(colour: string, backdrop: string): string {
  const below = opaqueBytes(backdrop);
  const rgba = /^rgba\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(0|1|0?\.\d+)\s*\)$/.exec(colour);
  const bytes = rgba ? rgba.slice(1, 4).map(Number) : opaqueBytes(colour);
  if (bytes.some((byte) => byte > 255)) throw new Error(`not a colour: ${colour}`);
  const alpha = rgba ? Number(rgba[4]) : 1;
  const mixed = bytes.map((byte, i) => Math.round(byte * alpha + below[i] * (1 - alpha)));
  return `#${mixed.map((byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}
