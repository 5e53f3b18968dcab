import { jsonText } from '../backend/api_requests/json_values';

/**
 * The text form of a value read from an answer, or undefined when none can be made: an array or
 * object nested deeper than the text writer's stack can follow, which the decoder still reads.
 */
export function answerText(v: unknown): string | undefined {
  try {
    return jsonText(v);
  } catch {
    return undefined;
  }
}
