import { jsonInt } from './json_values';

const kMin = -(2n ** 63n);
const kMax = 2n ** 63n - 1n;

function inInt64Range(v: bigint): boolean {
  return v >= kMin && v <= kMax;
}

/**
 * A typed number as a signed 64-bit integer: blanks around it are ignored, then an
 * optional sign and decimal digits; anything else, or a value out of range, is null.
 */
export function parseInt64(text: string): bigint | null {
  const trimmed = text.trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return null;
  const value = BigInt(trimmed);
  return inInt64Range(value) ? value : null;
}

/** A JSON whole number that fits the 64-bit fields of the app state; undefined otherwise. */
export function jsonInt64(v: unknown): bigint | undefined {
  const value = jsonInt(v);
  return value !== undefined && inInt64Range(value) ? value : undefined;
}
