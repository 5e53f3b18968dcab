/*
 * Each row here feeds a raw JSON text through `response`, which wraps it as a real
 * `ApiCallResponse`, and then through one of the three readers, whose result is compared with the
 * expected one. Answers are kept as text rather than objects, so decoding is exercised along with
 * reading. The `unanswered` rows are shared by all three tables, because a missing or non-boolean
 * status is handled before anything specific to the operation. The rows share only constants, so
 * they can run in any order.
 */
import { ApiCallResponse } from './api_manager';
import { readLookupAnswer, readSignInAnswer, readWriteAnswer } from './answers';

/** A JSON text as the service sends it, or null for a call that got no answer. */
function response(answer: string | null): ApiCallResponse {
  // Null has to branch off before the encoder: `TextEncoder` would turn it into the four letters
  // "null", which is a body holding JSON null and not a missing body.
  if (answer === null) return new ApiCallResponse(undefined);
  // Bytes keep the digits as written: 9007199254740993 as a JavaScript number would already be
  // 9007199254740992 before a reader saw it.
  return ApiCallResponse.fromHttpResponse({
    contentType: 'application/json; charset=utf-8',
    bytes: new TextEncoder().encode(answer),
  });
}

/**
 * Expected when `$.status` is not a boolean and no error is named, so the text "true" lands here
 * just as an absent status does.
 */
const noAnswer = { kind: 'no-answer' };
/**
 * Expected when the status is usable but a needed value is not: one missing warehouse spoils a
 * sign-in whose company and staff ids are fine.
 */
const badAnswer = { kind: 'bad-answer' };

/** Answers that say nothing about the question asked, whatever the operation. */
const unanswered: [string, string | null, typeof noAnswer][] = [
  ['no connection', null, noAnswer],
  ['a body that is not JSON', '<html>502</html>', noAnswer],
  ['a status that is not a truth value', '{"status":"true"}', noAnswer],
  ['no status', '{"p_status":1}', noAnswer],
];

// The rows pin the order of the checks: error, then status, then ids. With `status` true, three
// good ids and "database_busy", the result is still a service fault. They also pin two ranges: an
// id of 9223372036854775808 is 2^63, one past the largest signed 64-bit value, and fails, while a
// lock's wait may be larger still.
describe('readSignInAnswer', () => {
  it.each<[string, string | null, object]>([
    ...unanswered,
    ['a wrong password', '{"status":false}', { kind: 'refused' }],
    [
      'a staff member, company and warehouse, exactly beyond what a double holds',
      '{"status":true,"tokenAuth":"tok-1","company_id":9007199254740993,"staff_id":7,"warehouse":3}',
      { kind: 'signed-in', tokenAuth: 'tok-1', companyID: 9007199254740993n, staffID: 7n, warehouse: 3n },
    ],
    [
      'no token, which signs in with its text form "null"',
      '{"status":true,"company_id":1,"staff_id":2,"warehouse":3}',
      { kind: 'signed-in', tokenAuth: 'null', companyID: 1n, staffID: 2n, warehouse: 3n },
    ],
    ['a company as text', '{"status":true,"company_id":"5","staff_id":7,"warehouse":3}', badAnswer],
    ['a fractional staff member', '{"status":true,"company_id":5,"staff_id":7.5,"warehouse":3}', badAnswer],
    ['no warehouse', '{"status":true,"company_id":5,"staff_id":7}', badAnswer],
    ['a null warehouse', '{"status":true,"company_id":5,"staff_id":7,"warehouse":null}', badAnswer],
    ['a company beyond 64 bits', '{"status":true,"company_id":9223372036854775808,"staff_id":7,"warehouse":3}', badAnswer],
    ['a locked address', '{"status":false,"error":"too_many_attempts","retry_after_s":61}', { kind: 'locked', retryAfterS: 61n }],
    ['a lock that ends now', '{"status":false,"error":"too_many_attempts","retry_after_s":0}', { kind: 'locked', retryAfterS: 0n }],
    [
      'a lock beyond what a double holds, exactly',
      '{"status":false,"error":"too_many_attempts","retry_after_s":99999999999999999999}',
      { kind: 'locked', retryAfterS: 99999999999999999999n },
    ],
    ['a lock without a status', '{"error":"too_many_attempts","retry_after_s":5}', { kind: 'locked', retryAfterS: 5n }],
    // A lock is a lock whatever its wait; only a whole number of seconds is read as the wait.
    ['a lock with no wait', '{"status":false,"error":"too_many_attempts"}', { kind: 'locked', retryAfterS: null }],
    [
      'a lock with a negative wait',
      '{"status":false,"error":"too_many_attempts","retry_after_s":-5}',
      { kind: 'locked', retryAfterS: null },
    ],
    [
      'a lock with a fractional wait',
      '{"status":false,"error":"too_many_attempts","retry_after_s":1.5}',
      { kind: 'locked', retryAfterS: null },
    ],
    [
      'a lock with its wait as text',
      '{"status":false,"error":"too_many_attempts","retry_after_s":"60"}',
      { kind: 'locked', retryAfterS: null },
    ],
    ['a lock with no wait nor status', '{"error":"too_many_attempts"}', { kind: 'locked', retryAfterS: null }],
    // Any other error is the service's trouble, not a wrong password, whatever status comes with it.
    ['the database unavailable', '{"status":false,"error":"database_unavailable"}', { kind: 'service-fault' }],
    ['the database busy', '{"status":false,"error":"database_busy"}', { kind: 'service-fault' }],
    ['an error with a yes', '{"status":true,"error":"database_busy","company_id":1,"staff_id":2,"warehouse":3}', { kind: 'service-fault' }],
    ['a lock in capitals', '{"status":false,"error":"TOO_MANY_ATTEMPTS","retry_after_s":60}', { kind: 'service-fault' }],
    ['another error with a wait', '{"status":false,"error":"bad_code","retry_after_s":60}', { kind: 'service-fault' }],
  ])('%s', (_case, answer, expected) => {
    // `toEqual` tells 7n from 7 and null from a missing field, so ids must come back as bigints
    // and an unreadable wait as an explicit null.
    expect(readSignInAnswer(response(answer))).toEqual(expected);
  });
});

// Here a false status is no refusal: it introduces a known parcel, and true means a new code. The
// zone flag is checked before the two part ways, so "1" as text spoils even a new code.
describe('readLookupAnswer', () => {
  const known = (parcel: object) => ({ kind: 'known', parcel });
  // Only the exact lower-case text "bad_code" gives this; any other error text, the empty one
  // included, gives `badAnswer`.
  const badCode = { kind: 'bad-code' };
  // Members without braces, to be spliced in after an `error` member. Alone they would read as a
  // known parcel, so the rows using them show that a text error wins over readable parcel values.
  const parcel88 = '"status":false,"p_status":2,"parcel_id":88';
  // What `parcel88` reads as once the error beside it is not text: absent texts become '' and the
  // absent zone flag 0n.
  const known88 = known({ parcelStatus: 2n, parcelID: 88n, parcelPhone: '', parcelCurrency: '', parcelPrice: '', zonashow: 0n });

  // The surrogate rows need their doubled backslashes. The JSON then carries the escape itself and
  // decoding produces the lone half; with a single backslash the string would hold that half
  // already, and `TextEncoder` would replace it with U+FFFD before the reader could meet it.
  it.each<[string, string | null, object]>([
    ...unanswered,
    ['a new code with zona_show 1', '{"status":true,"zona_show":1}', { kind: 'new', zonashow: 1n }],
    ['a new code without zona_show', '{"status":true}', { kind: 'new', zonashow: 0n }],
    ['a new code with zona_show null', '{"status":true,"zona_show":null}', { kind: 'new', zonashow: 0n }],
    ['a new code with a zone flag as text', '{"status":true,"zona_show":"1"}', badAnswer],
    [
      'a known parcel, its texts in their exact text forms',
      '{"status":false,"p_status":2,"parcel_id":88,"p_phone":79001234567,"p_currency":"сом","p_price":150.50,"zona_show":1}',
      known({ parcelStatus: 2n, parcelID: 88n, parcelPhone: '79001234567', parcelCurrency: 'сом', parcelPrice: '150.50', zonashow: 1n }),
    ],
    [
      'a known parcel whose texts are absent or null, kept as ""',
      '{"status":false,"p_status":1,"parcel_id":4,"p_phone":null}',
      known({ parcelStatus: 1n, parcelID: 4n, parcelPhone: '', parcelCurrency: '', parcelPrice: '', zonashow: 0n }),
    ],
    ['a phone cut inside a surrogate pair', '{"status":false,"p_status":1,"parcel_id":4,"p_phone":"79\\ud800"}', badAnswer],
    ['a phone of a lone low surrogate', '{"status":false,"p_status":1,"parcel_id":4,"p_phone":"\\udc00"}', badAnswer],
    [
      'a phone with a whole pair',
      '{"status":false,"p_status":1,"parcel_id":4,"p_phone":"\\ud83d\\ude00"}',
      known({ parcelStatus: 1n, parcelID: 4n, parcelPhone: '😀', parcelCurrency: '', parcelPrice: '', zonashow: 0n }),
    ],
    ['a status as text', '{"status":false,"p_status":"2","parcel_id":88}', badAnswer],
    ['no parcel id', '{"status":false,"p_status":2}', badAnswer],
    ['a fractional zone flag', '{"status":false,"p_status":2,"parcel_id":88,"zona_show":0.5}', badAnswer],
    ['a code the service refuses', '{"status":false,"error":"bad_code"}', badCode],
    ['a refused code with no status', '{"error":"bad_code"}', badCode],
    // An error is read before a parcel that comes with it: the answer is not one.
    ['a refused code beside parcel values', `{"error":"bad_code",${parcel88}}`, badCode],
    ['another error beside parcel values', `{"error":"cross_site",${parcel88}}`, badAnswer],
    ['an error beside a new code', '{"status":true,"error":"database_unavailable","zona_show":1}', badAnswer],
    ['a sign-in lock', '{"status":false,"error":"too_many_attempts","retry_after_s":60}', badAnswer],
    ['a refused code in capitals', '{"status":false,"error":"BAD_CODE"}', badAnswer],
    ['an empty error', '{"status":false,"error":""}', badAnswer],
    // Only a text names an error: anything else there is a member like any other.
    ['an error that is not text', `{"error":null,${parcel88}}`, known88],
  ])('%s', (_case, answer, expected) => {
    // A leftover parcel value beside 'bad-answer' would fail the comparison, so these rows also
    // check that nothing of a spoiled answer is kept.
    expect(readLookupAnswer(response(answer))).toEqual(expected);
  });
});

// Unlike the other two readers, this one weighs an error together with the status: beside true it
// is unclear, beside false or no status it is a refusal.
describe('readWriteAnswer', () => {
  // The shared rows expect an object, but this reader returns a bare word, so their third element
  // is swapped for 'unclear': without an answer, the write may or may not have happened.
  it.each<[string, string | null, string]>([
    ...unanswered.map(([name, answer]): [string, string | null, string] => [name, answer, 'unclear']),
    ['an acceptance', '{"status":true}', 'accepted'],
    ['a refusal', '{"status":false,"error":"refused"}', 'refused'],
    ['an empty object', '{}', 'unclear'],
    ['a code the service refuses', '{"status":false,"error":"bad_code"}', 'refused'],
    ['an error beside an acceptance, which says yes and no at once', '{"status":true,"error":"database_unavailable"}', 'unclear'],
    ['an error with no status', '{"error":"cross_site"}', 'refused'],
    ['an error that is not text beside an acceptance', '{"status":true,"error":false}', 'accepted'],
  ])('%s', (_case, answer, expected) => {
    expect(readWriteAnswer(response(answer))).toBe(expected);
  });
});
