// Generated service answers for property tests. Each answer carries a plain model of the JSON it
// holds, so a test can say what the client must make of it without reusing the client's decoder.
import fc from 'fast-check';
import { nativeFetchAnswer } from './native_fetch_answer';

export type JsonModel =
  | { kind: 'null' }
  | { kind: 'bool'; value: boolean }
  | { kind: 'number'; text: string }
  | { kind: 'string'; value: string }
  | { kind: 'array'; items: JsonModel[] }
  | { kind: 'object'; entries: [string, JsonModel][] };

/** A generated HTTP answer; `body` is the JSON it must decode to, or null when it must give no body. */
export interface WireAnswer {
  contentType: string | null;
  bytes: Uint8Array;
  body: JsonModel | null;
  label: string;
}

/** A network failure instead of an answer. */
interface FailedCall {
  failure: 'refused' | 'aborted';
  label: string;
}

export type ServiceAnswer = WireAnswer | FailedCall;

const kInt64Min = -(2n ** 63n);
const kInt64Max = 2n ** 63n - 1n;

// ---- reading a model the way the screens are meant to ----

export function member(body: JsonModel | null, name: string): JsonModel | undefined {
  if (body?.kind !== 'object') return undefined;
  return body.entries.find(([key]) => key === name)?.[1];
}

/** A JSON truth value, else undefined. */
export function boolOf(value: JsonModel | undefined): boolean | undefined {
  return value?.kind === 'bool' ? value.value : undefined;
}

/** A whole number written without fraction or exponent that fits 64 bits, else undefined. */
export function int64Of(value: JsonModel | undefined): bigint | undefined {
  if (value?.kind !== 'number' || !/^-?(0|[1-9][0-9]*)$/.test(value.text)) return undefined;
  const n = BigInt(value.text);
  return n >= kInt64Min && n <= kInt64Max ? n : undefined;
}

/** The compact JSON text of a model: no blanks, keys in their order. */
function serialize(model: JsonModel): string {
  switch (model.kind) {
    case 'null':
      return 'null';
    case 'bool':
      return String(model.value);
    case 'number':
      return model.text;
    case 'string':
      return JSON.stringify(model.value);
    case 'array':
      return `[${model.items.map(serialize).join(',')}]`;
    case 'object':
      return `{${model.entries.map(([k, v]) => `${JSON.stringify(k)}:${serialize(v)}`).join(',')}}`;
  }
}

/** What a stored text field holds for a value: a text as it is, a number by its literal, the rest as JSON. */
export function textFormOf(value: JsonModel | undefined): string {
  if (value === undefined) return 'null';
  if (value.kind === 'string') return value.value;
  return serialize(value);
}

// ---- bytes ----

/** UTF-8 bytes of a well-formed text (jsdom offers no TextEncoder). */
export function utf8(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    const cp = char.codePointAt(0)!;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  return new Uint8Array(out);
}

/** The same JSON with every character past ASCII escaped, so that any ASCII-compatible charset reads it alike. */
function asciiOnly(json: string): string {
  // eslint-disable-next-line no-control-regex -- the ASCII range starts at its control characters
  return json.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

// ---- arbitraries ----

const kEdgeNumbers = [
  '0',
  '-0',
  '1',
  '-1',
  '2',
  '3',
  '6',
  '9007199254740993',
  '9223372036854775807',
  '9223372036854775808',
  '-9223372036854775808',
  '-9223372036854775809',
  '18446744073709551616',
  '1.0',
  '1.5',
  '-0.0',
  '1e3',
  '1E+2',
  '150.50',
  '2.5e-3',
  '1e400',
  '123456789012345678901234567890',
];

const numberText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...kEdgeNumbers),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc
    .tuple(
      fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }),
      fc.option(fc.nat({ max: 99999 })),
      fc.option(fc.integer({ min: -30, max: 30 })),
    )
    .map(([whole, fraction, exponent]) => `${whole}${fraction === null ? '' : `.${fraction}`}${exponent === null ? '' : `e${exponent}`}`),
);

const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('', 'true', 'null', '5', 'руб', '+79990001122', '<html>', '\u0000', '\ud800', '😀'),
);

// Keys that read as array indices are left out: JavaScript objects put them first, so a nested
// object's text form would list its members in another order than the service sent them.
const key = fc.oneof(
  fc.string({ maxLength: 8 }).filter((k) => !/^(0|[1-9][0-9]*)$/.test(k)),
  fc.constantFrom('status', 'tokenAuth', '__proto__', 'constructor', 'Status', 'статус'),
);

const leaf: fc.Arbitrary<JsonModel> = fc.oneof(
  fc.constant<JsonModel>({ kind: 'null' }),
  fc.boolean().map<JsonModel>((value) => ({ kind: 'bool', value })),
  numberText.map<JsonModel>((t) => ({ kind: 'number', text: t })),
  text.map<JsonModel>((value) => ({ kind: 'string', value })),
);

/** The JSON text of empty arrays nested this deep: `[[]]` for 2. */
export function nestedArrays(depth: number): string {
  return `${'['.repeat(depth)}${']'.repeat(depth)}`;
}

export const anyJson: fc.Arbitrary<JsonModel> = fc.letrec<{ value: JsonModel }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }).map<JsonModel>((items) => ({ kind: 'array', items })),
    fc
      .uniqueArray(fc.tuple(key, tie('value')), { maxLength: 4, selector: ([k]) => k })
      .map<JsonModel>((entries) => ({ kind: 'object', entries })),
  ),
})).value;

/** The service's error names, mostly those the client knows, then names it might add, near misses and any text. */
const errorName = fc
  .oneof(
    { weight: 3, arbitrary: fc.constantFrom('too_many_attempts', 'bad_code') },
    { weight: 1, arbitrary: fc.constantFrom('cross_site', 'database_unavailable', 'TOO_MANY_ATTEMPTS', 'bad_code ', '') },
    { weight: 1, arbitrary: text },
  )
  .map<JsonModel>((value) => ({ kind: 'string', value }));

type MemberKind = 'bool' | 'int' | 'error' | 'any';

const likelyValues: Record<MemberKind, fc.Arbitrary<JsonModel>> = {
  bool: fc.boolean().map<JsonModel>((value) => ({ kind: 'bool', value })),
  int: fc.oneof(
    fc.bigInt({ min: -5n, max: 10n }).map<JsonModel>((n) => ({ kind: 'number', text: String(n) })),
    numberText.map<JsonModel>((t) => ({ kind: 'number', text: t })),
  ),
  error: errorName,
  any: leaf,
};

/** A value for a member the client reads: mostly of the kinds it may meet, sometimes anything. */
function memberValue(expected: MemberKind): fc.Arbitrary<JsonModel> {
  return fc.oneof({ weight: 4, arbitrary: likelyValues[expected] }, { weight: 1, arbitrary: anyJson });
}

/**
 * An answer object for an operation whose members the client reads: each member present or
 * not, of the expected type or not, among other members, in any order.
 */
export function answerObject(members: Record<string, MemberKind>): fc.Arbitrary<JsonModel> {
  // An error is absent from half the answers, so that the answers it does not stop are met as often.
  const present = Object.entries(members).map(([name, expected]) =>
    fc
      .option(memberValue(expected), { freq: expected === 'error' ? 2 : 5 })
      .map((v): [string, JsonModel][] => (v === null ? [] : [[name, v]])),
  );
  const others = fc.uniqueArray(fc.tuple(key, anyJson), { maxLength: 2, selector: ([k]) => k });
  return fc.tuple(fc.tuple(...present), others).chain(([chosen, extra]) => {
    const known = new Set(Object.keys(members));
    const entries = [...chosen.flat(), ...extra.filter(([k]) => !known.has(k))];
    return fc.shuffledSubarray(entries, { minLength: entries.length }).map<JsonModel>((e) => ({ kind: 'object', entries: e }));
  });
}

const kUtf8Types = ['application/json; charset=utf-8', 'application/json;charset=UTF-8', 'text/plain; charset="utf8"'];
const kAsciiTypes = [
  null,
  'application/json',
  'application/json; charset=iso-8859-1',
  'application/json; charset=us-ascii',
  'application/json; charset=windows-1251',
  'text/html; charset=koi8-r',
  'application/json; charset=x-unknown',
];

const kUtf8Bom = [0xef, 0xbb, 0xbf];

/**
 * A body that must decode to its model, with optional blanks around it: raw UTF-8 under a UTF-8
 * label, or behind a byte-order mark under any label; otherwise escaped to ASCII.
 */
export function wellFormed(body: fc.Arbitrary<JsonModel>): fc.Arbitrary<WireAnswer> {
  const blank = fc.constantFrom('', ' ', '\n', '\t\r\n ');
  return fc
    .tuple(body, blank, blank, fc.constantFrom('raw', 'bom', 'ascii'), fc.constantFrom(...kUtf8Types), fc.constantFrom(...kAsciiTypes))
    .map(([model, before, after, form, utf8Type, asciiType]) => {
      const json = `${before}${serialize(model)}${after}`;
      if (form === 'raw') return { contentType: utf8Type, bytes: utf8(json), body: model, label: `${utf8Type} ${json}` };
      if (form === 'bom') {
        return {
          contentType: asciiType,
          bytes: new Uint8Array([...kUtf8Bom, ...utf8(json)]),
          body: model,
          label: `BOM, ${asciiType} ${json}`,
        };
      }
      return { contentType: asciiType, bytes: utf8(asciiOnly(json)), body: model, label: `${asciiType} ${asciiOnly(json)}` };
    });
}

function withBytes(bytes: number[], contentType: string | null, label: string): WireAnswer {
  return { contentType, bytes: new Uint8Array(bytes), body: null, label };
}

/** Answers that must give no body: bytes that break their charset, broken headers, text that is not JSON. */
export function malformed(body: fc.Arbitrary<JsonModel>): fc.Arbitrary<WireAnswer> {
  const json = body.map(serialize);
  const containers = body.filter((m) => m.kind === 'object' || m.kind === 'array').map(serialize);
  return fc.oneof(
    fc.tuple(json, fc.nat(), fc.constantFrom(0xff, 0xc0, 0x80, 0xed)).map(([t, at, bad]) => {
      const bytes = [...utf8(t)];
      bytes.splice(at % (bytes.length + 1), 0, bad);
      return withBytes(bytes, 'application/json; charset=utf-8', `invalid UTF-8 in ${t}`);
    }),
    fc.tuple(json, fc.nat(), fc.integer({ min: 0x80, max: 0xff })).map(([t, at, high]) => {
      const bytes = [...utf8(t)];
      bytes.splice(at % (bytes.length + 1), 0, high);
      return withBytes(bytes, 'application/json; charset=us-ascii', `byte ${high} under US-ASCII in ${t}`);
    }),
    fc
      .tuple(json, fc.constantFrom('application json', ';charset=utf-8', 'application/json; charset', '', '/', 'a/b;;'))
      .map(([t, type]) => withBytes([...utf8(t)], type, `content-type ${JSON.stringify(type)}`)),
    fc.tuple(containers, fc.nat()).map(([t, cut]) => {
      const prefix = t.slice(0, cut % t.length);
      return withBytes([...utf8(prefix)], 'application/json', `truncated ${prefix}`);
    }),
    fc
      .constantFrom('', '<html><body>502 Bad Gateway</body></html>', 'OK', '{status:true}', "{'status':true}", 'undefined', 'NaN')
      .map((t) => withBytes([...utf8(t)], 'application/json', `not JSON ${t}`)),
    // Only a leading mark is taken off: a second one, or one inside the JSON, is text where JSON allows none.
    json.map((t) => withBytes([...kUtf8Bom, ...kUtf8Bom, ...utf8(t)], 'application/json; charset=utf-8', `two BOMs before ${t}`)),
    containers.map((t) => {
      const bytes = [...utf8(t)];
      bytes.splice(1, 0, ...kUtf8Bom);
      return withBytes(bytes, 'application/json', `BOM inside ${t}`);
    }),
    fc.tuple(json, fc.nat(), fc.constantFrom(0xff, 0xc0, 0x80, 0xed), fc.constantFrom(...kAsciiTypes)).map(([t, at, bad, type]) => {
      const bytes = [...utf8(t)];
      bytes.splice(at % (bytes.length + 1), 0, bad);
      return withBytes([...kUtf8Bom, ...bytes], type, `invalid UTF-8 after a BOM under ${type} in ${t}`);
    }),
  );
}

/** Any bytes under any content-type: nothing is known of the result but that it is one. */
export const chaos: fc.Arbitrary<WireAnswer> = fc
  .tuple(
    fc.oneof(fc.uint8Array({ maxLength: 64 }), fc.string({ maxLength: 40 }).map(utf8)),
    fc.option(fc.oneof(fc.string({ maxLength: 30 }), fc.constantFrom(...kUtf8Types, ...kAsciiTypes.filter((t) => t !== null)))),
  )
  .map(([bytes, contentType]) => ({ contentType, bytes, body: null, label: `chaos ${contentType}` }));

const failed: fc.Arbitrary<FailedCall> = fc.constantFrom<FailedCall>(
  { failure: 'refused', label: 'connection refused' },
  { failure: 'aborted', label: 'aborted mid-body' },
);

/** Every kind of answer an operation may get, weighted towards the ones that reach the screens' logic. */
export function serviceAnswers(body: fc.Arbitrary<JsonModel>): fc.Arbitrary<ServiceAnswer> {
  return fc.oneof(
    { weight: 12, arbitrary: wellFormed(body) },
    { weight: 2, arbitrary: wellFormed(anyJson) },
    { weight: 3, arbitrary: malformed(body) },
    { weight: 1, arbitrary: failed },
  );
}

export function isWire(answer: ServiceAnswer): answer is WireAnswer {
  return 'bytes' in answer;
}

/**
 * Serves answers to the client's fetch, one per request, as the platform would: a failed call
 * rejects, an answer resolves with its content-type and bytes. Returns the query strings sent.
 */
export function answerFetchWith(next: () => ServiceAnswer): { queries: string[]; fetch: typeof fetch } {
  const queries: string[] = [];
  const impl = async (input: RequestInfo | URL) => {
    const url = String(input);
    queries.push(url.slice(url.indexOf('?') + 1));
    const answer = next();
    if (!isWire(answer) && answer.failure === 'refused') throw new TypeError('Network request failed');
    return isWire(answer) ? nativeFetchAnswer(answer.contentType, answer.bytes.slice()) : nativeFetchAnswer('application/json', undefined);
  };
  return { queries, fetch: impl as typeof fetch };
}
