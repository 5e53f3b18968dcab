import { isInteger, isLosslessNumber, LosslessNumber, stringify } from 'lossless-json';

/** A decoded answer: numbers stay LosslessNumber so that no digit is lost. */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | { [key: string]: JsonValue };

/** true/false only when the value is a JSON truth value. */
export function jsonBool(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

/** The exact integer of a whole number written without fraction or exponent, of any size. */
export function jsonInt(v: unknown): bigint | undefined {
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number') return Number.isSafeInteger(v) ? BigInt(v) : undefined;
  if (isLosslessNumber(v) && isInteger(v.value)) return BigInt(v.value);
  return undefined;
}

/**
 * The text form of a value, as sent in a query or stored from an answer:
 * "null" for an absent value, numbers as their exact decimal text.
 */
export function jsonText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (isLosslessNumber(v)) return v.value;
  if (typeof v === 'object') return stringify(v) ?? 'null';
  return String(v);
}
