import { getJsonField, type ApiCallResponse } from './api_manager';
import { jsonInt64 } from './int64';
import { jsonBool, jsonInt, jsonText } from './json_values';

// One reader per operation: each turns a response into what the answer means, so the screens act
// on a result and never read the answer themselves. A response without a body is 'no-answer'; an
// answer whose values have the wrong type is 'bad-answer' as a whole, so that nothing of it is kept.

export type NoAnswer = { kind: 'no-answer' };
export type BadAnswer = { kind: 'bad-answer' };

export interface SignedIn {
  kind: 'signed-in';
  tokenAuth: string;
  companyID: bigint;
  staffID: bigint;
  warehouse: bigint;
}

/**
 * Too many wrong passwords from this address: sign-ins are refused for `retryAfterS` seconds more,
 * or for a time the answer gives in no usable form (null).
 */
export interface SignInLocked {
  kind: 'locked';
  retryAfterS: bigint | null;
}

/** The service names an error of its own: it could not check the password, which may well be right. */
export type SignInFault = { kind: 'service-fault' };

export type SignInResult = SignedIn | { kind: 'refused' } | SignInLocked | SignInFault | NoAnswer | BadAnswer;

/** A parcel the service knows, with its values as the app state keeps them. */
export interface KnownParcel {
  parcelStatus: bigint;
  parcelID: bigint;
  parcelPhone: string;
  parcelCurrency: string;
  parcelPrice: string;
  zonashow: bigint;
}

/** The service will not take the code at all: it holds control characters. */
export type BadCode = { kind: 'bad-code' };

export type LookupResult = { kind: 'new'; zonashow: bigint } | { kind: 'known'; parcel: KnownParcel } | BadCode | NoAnswer | BadAnswer;

function bodyOf(response: ApiCallResponse): unknown {
  return response.decodedBody ?? '';
}

/** `$.status` as a truth value; anything else means the service did not answer the question. */
function answerStatus(body: unknown): boolean | undefined {
  return jsonBool(getJsonField(body, '$.status'));
}

/** `$.error` when it is a text: the service's name for why it did not do what was asked. */
function errorOf(body: unknown): string | undefined {
  const error = getJsonField(body, '$.error');
  return typeof error === 'string' ? error : undefined;
}

const int64At = (body: unknown, path: string) => jsonInt64(getJsonField(body, path));

/** A parcel's text value, with absent and null kept as "" rather than "null". */
function textOrEmptyAt(body: unknown, path: string): string {
  const value = getJsonField(body, path);
  return value === undefined || value === null ? '' : jsonText(value);
}

/**
 * Whether a text holds half of a surrogate pair, which an answer's escaped JSON may give. A phone
 * goes back to the service with each move, and such a text has no UTF-8 to send it in: every move
 * of the parcel would fail as if the service never answered.
 */
function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (unit > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return true;
    i++;
  }
  return false;
}

/** `$.zona_show`: 0 when absent or null, undefined when it holds something other than an integer. */
function zoneFlagOf(body: unknown): bigint | undefined {
  const raw = getJsonField(body, '$.zona_show');
  return raw === undefined || raw === null ? 0n : jsonInt64(raw);
}

/** A lock's wait, when it is a whole number of seconds; null for any other. */
function lockWaitOf(body: unknown): bigint | null {
  const retryAfterS = jsonInt(getJsonField(body, '$.retry_after_s'));
  return retryAfterS !== undefined && retryAfterS >= 0n ? retryAfterS : null;
}

/**
 * Only `$.status` false with no error is a wrong password. An answer that names an error is the
 * service's own trouble (its database unavailable or busy, say), whatever status comes with it, and
 * a lock is a lock even when its wait cannot be read.
 */
export function readSignInAnswer(response: ApiCallResponse): SignInResult {
  const body = bodyOf(response);
  const error = errorOf(body);
  if (error === 'too_many_attempts') return { kind: 'locked', retryAfterS: lockWaitOf(body) };
  if (error !== undefined) return { kind: 'service-fault' };
  const status = answerStatus(body);
  if (status === undefined) return { kind: 'no-answer' };
  if (!status) return { kind: 'refused' };
  const companyID = int64At(body, '$.company_id');
  const staffID = int64At(body, '$.staff_id');
  const warehouse = int64At(body, '$.warehouse');
  if (companyID === undefined || staffID === undefined || warehouse === undefined) return { kind: 'bad-answer' };
  // An answer without a token still signs in, with the token's text form "null".
  const tokenAuth = jsonText(getJsonField(body, '$.tokenAuth'));
  return { kind: 'signed-in', tokenAuth, companyID, staffID, warehouse };
}

/**
 * `$.status` true means the code is new; false, that the rest of the answer describes the parcel.
 * An error is read first, since it comes with `status` false: a refused code, or else no lookup answer.
 */
export function readLookupAnswer(response: ApiCallResponse): LookupResult {
  const body = bodyOf(response);
  const error = errorOf(body);
  if (error !== undefined) return { kind: error === 'bad_code' ? 'bad-code' : 'bad-answer' };
  const status = answerStatus(body);
  if (status === undefined) return { kind: 'no-answer' };
  const zonashow = zoneFlagOf(body);
  if (zonashow === undefined) return { kind: 'bad-answer' };
  if (status) return { kind: 'new', zonashow };
  const parcelStatus = int64At(body, '$.p_status');
  const parcelID = int64At(body, '$.parcel_id');
  if (parcelStatus === undefined || parcelID === undefined) return { kind: 'bad-answer' };
  const parcelPhone = textOrEmptyAt(body, '$.p_phone');
  if (hasLoneSurrogate(parcelPhone)) return { kind: 'bad-answer' };
  return {
    kind: 'known',
    parcel: {
      parcelStatus,
      parcelID,
      parcelPhone,
      parcelCurrency: textOrEmptyAt(body, '$.p_currency'),
      parcelPrice: textOrEmptyAt(body, '$.p_price'),
      zonashow,
    },
  };
}

/**
 * What the service said of a write (a registration or a move): `$.status` true is done, false is
 * refused, and anything else, no answer included, leaves it unclear whether the write happened.
 * An answer that names an error is never an acknowledgement: with `status` true it says yes and no
 * at once, which is unclear, to be settled as a lost answer is; with any other status, a refusal.
 */
export type WriteAnswer = 'accepted' | 'refused' | 'unclear';

export function readWriteAnswer(response: ApiCallResponse): WriteAnswer {
  const body = bodyOf(response);
  const status = answerStatus(body);
  if (errorOf(body) !== undefined) return status === true ? 'unclear' : 'refused';
  return status === undefined ? 'unclear' : status ? 'accepted' : 'refused';
}
