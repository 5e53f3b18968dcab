import { isInteger, isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/** A decoded answer: numbers stay LosslessNumber so that no digit is lost. */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | { [key: string]: JsonValue };

/**
 * Deepest nesting of arrays and objects an answer may have. The parser recurses, so without a
 * fixed limit how deep an answer still decodes would depend on the engine and on how warm its
 * compiler is; the service's answers are flat, so this leaves ample room.
 */
export const kMaxJsonNesting = 256;

/** The value of a JSON text; throws on text that is not JSON or is nested deeper than the limit. */
export function parseJson(text: string): JsonValue {
  if (!nestsWithin(text, kMaxJsonNesting)) throw new SyntaxError(`JSON nested deeper than ${kMaxJsonNesting}`);
  return parse(text) as JsonValue;
}

function nestsWithin(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > limit) return false;
    } else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return true;
}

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
