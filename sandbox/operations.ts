import { LosslessNumber } from 'lossless-json';

import type { SandboxDb } from './db';
import { parseSize, priceOf } from './tariff';

export type Operation = 'Auth' | 'scanApi' | 'updateStatus';
export type Answer = Record<string, unknown>;

/**
 * One object shared by the refusals, so a caller must not change it.
 */
export const REFUSED: Answer = { status: false };

/**
 * Refusals that say why, each with the HTTP status it goes with. They are not the shape of any
 * answer the app acts on: a lookup's `status: false` alone would read as a known parcel.
 */
export const REFUSALS = {
  bad_code: 400,
  bad_text: 400,
  cross_site: 403,
  wrong_host: 403,
  too_many_attempts: 429,
  database_unavailable: 503,
  database_busy: 503,
} as const;
export type RefusalError = keyof typeof REFUSALS;

export function refusal<E extends RefusalError>(error: E, more: Answer = {}): Answer & { error: E } {
  return { status: false, error, ...more };
}

/** The HTTP status an answer goes out with: its refusal's, or 200. */
export function httpStatusOf(answer: Answer): number {
  const error = answer.error;
  return typeof error === 'string' && error in REFUSALS ? REFUSALS[error as RefusalError] : 200;
}

// Control characters (C0, DEL and C1) would reach logs and screens as line breaks and terminal
// escapes; a code may keep the group separator U+001D, as GS1 labels carry it between their fields.
const GROUP_SEPARATOR = 0x1d;

function hasControlCharacter(text: string, allowGroupSeparator = false): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit === GROUP_SEPARATOR && allowGroupSeparator) continue;
    if (unit < 0x20 || (unit >= 0x7f && unit <= 0x9f)) return true;
  }
  return false;
}

/** The refusal of a query whose text parameters (`keys`) hold a control character, if one does. */
function controlCharacterRefusal(q: ReadonlyMap<string, string>, keys: readonly string[]): Answer | undefined {
  const parameter = keys.find((key) => hasControlCharacter(q.get(key) ?? ''));
  return parameter === undefined ? undefined : refusal('bad_text', { parameter });
}

const KEYS: Record<Operation, readonly string[]> = {
  Auth: ['Auth'],
  scanApi: ['scanApi', 'company_id', 'staff_id', 'p_phone', 'p_weight', 'p_length', 'p_width', 'p_height', 'warehouse', 'zona'],
  updateStatus: ['updateStatus', 'parcel_id', 'p_status', 'company_id', 'phone', 'warehouse', 'zona'],
};
// The parameters that hold text rather than a whole number; the code is checked apart.
const SCAN_TEXTS = ['p_phone', 'p_weight', 'p_length', 'p_width', 'p_height', 'zona'];
const UPDATE_TEXTS = ['phone', 'zona'];

// The moves the update screen offers from each status; a return (6) is allowed from any.
const NEXT_STATUSES: Record<string, readonly bigint[]> = { '1': [2n], '2': [3n], '3': [4n, 5n], '4': [5n] };
const RETURNED = 6n;
const ALL_STATUSES = [1n, 2n, 3n, 4n, 5n, 6n];

/** The statuses a parcel may be in for a move to `status`. */
function statusesBefore(status: bigint): bigint[] {
  if (status === RETURNED) return ALL_STATUSES;
  return Object.entries(NEXT_STATUSES)
    .filter(([, next]) => next.includes(status))
    .map(([from]) => BigInt(from));
}

// A phone as the app sends it: digits only, as long as an international number can be.
const PHONE = /^\d{1,15}$/;

const MAX_TEXT = 256;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The pairs of a raw query; undefined for repeated keys or broken escapes. */
export function parseQuery(raw: string): Map<string, string> | undefined {
  const pairs = new Map<string, string>();
  // Splitting an empty string would yield one part without '=' and count as broken; an empty map
  // is returned instead, which `operationOf` turns down.
  if (raw === '') return pairs;
  for (const part of raw.split('&')) {
    // Only the first '=' separates, so a value may hold more of them.
    const eq = part.indexOf('=');
    if (eq < 0) return undefined;
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent(part.slice(0, eq));
      value = decodeURIComponent(part.slice(eq + 1));
    } catch {
      return undefined;
    }
    // Compared after decoding, so `zona` and `%7Aona` count as the same key.
    if (pairs.has(key)) return undefined;
    pairs.set(key, value);
  }
  return pairs;
}

function operationOf(pairs: ReadonlyMap<string, string>): Operation | undefined {
  const ops = (Object.keys(KEYS) as Operation[]).filter((op) => pairs.has(op));
  if (ops.length !== 1) return undefined;
  const [op] = ops;
  const expected = KEYS[op];
  return pairs.size === expected.length && expected.every((k) => pairs.has(k)) ? op : undefined;
}

/**
 * The pattern excludes fractions, spaces and a plus sign. Nineteen digits can still be too large,
 * as in 9223372036854775808, hence the range check on the BigInt.
 */
function int64(text: string | undefined): bigint | undefined {
  if (text === undefined || !/^-?\d{1,19}$/.test(text)) return undefined;
  const value = BigInt(text);
  return value >= INT64_MIN && value <= INT64_MAX ? value : undefined;
}

function shortText(text: string | undefined): string | undefined {
  return text !== undefined && text.length <= MAX_TEXT ? text : undefined;
}

function auth(db: SandboxDb, q: ReadonlyMap<string, string>): Answer {
  const password = int64(q.get('Auth'));
  const staff = password === undefined ? undefined : db.staffByPassword(password);
  if (!staff) return REFUSED;
  return {
    status: true,
    tokenAuth: staff.token,
    company_id: staff.companyId,
    staff_id: staff.staffId,
    warehouse: staff.warehouseId,
  };
}

function isLookup(q: ReadonlyMap<string, string>): boolean {
  return q.get('p_phone') === '0' && ['p_weight', 'p_length', 'p_width', 'p_height'].every((k) => q.get(k) === '') && q.get('zona') === '0';
}

function scan(db: SandboxDb, q: ReadonlyMap<string, string>): Answer {
  const company = int64(q.get('company_id'));
  const staff = int64(q.get('staff_id'));
  const warehouse = int64(q.get('warehouse'));
  const code = shortText(q.get('scanApi'));
  if (company === undefined || staff === undefined || warehouse === undefined || !code) return REFUSED;
  if (hasControlCharacter(code, true)) return refusal('bad_code');
  const badText = controlCharacterRefusal(q, SCAN_TEXTS);
  if (badText) return badText;
  const zoneFlag = db.zoneFlagFor(company, staff, warehouse);
  if (zoneFlag === undefined) return REFUSED;

  if (isLookup(q)) {
    const parcel = db.parcelByCode(company, code);
    if (!parcel) return { status: true, zona_show: zoneFlag };
    return {
      status: false,
      p_status: parcel.status,
      parcel_id: parcel.id,
      p_phone: parcel.phone,
      p_currency: 'руб',
      p_price: new LosslessNumber(parcel.price),
      zona_show: zoneFlag,
    };
  }

  const phoneText = q.get('p_phone') ?? '';
  const phone = phoneText === 'null' ? null : PHONE.test(phoneText) ? phoneText : undefined;
  const [weight, length, width, height] = ['p_weight', 'p_length', 'p_width', 'p_height'].map((k) => q.get(k) ?? '');
  const sizes = [weight, length, width, height].map(parseSize);
  const zone = shortText(q.get('zona'));
  if (phone === undefined || zone === undefined || sizes.some((s) => s === undefined)) return REFUSED;
  const [weightKg, lengthM, widthM, heightM] = sizes as number[];
  const added = db.addParcel({
    companyId: company,
    warehouseId: warehouse,
    staffId: staff,
    code,
    phone,
    weight,
    length,
    width,
    height,
    zone,
    price: priceOf({ weightKg, lengthM, widthM, heightM }),
  });
  return added ? { status: true } : REFUSED;
}

function update(db: SandboxDb, q: ReadonlyMap<string, string>): Answer {
  const parcelId = int64(q.get('parcel_id'));
  const status = int64(q.get('p_status'));
  const company = int64(q.get('company_id'));
  const warehouse = int64(q.get('warehouse'));
  // A parcel without a phone is moved with an empty one.
  const phoneText = q.get('phone') ?? '';
  const phone = phoneText === '' || PHONE.test(phoneText) ? phoneText : undefined;
  const zone = shortText(q.get('zona'));
  if (q.get('updateStatus') !== '2' || parcelId === undefined || status === undefined) return REFUSED;
  const badText = controlCharacterRefusal(q, UPDATE_TEXTS);
  if (badText) return badText;
  if (company === undefined || warehouse === undefined || phone === undefined || zone === undefined) return REFUSED;
  const moved = db.moveParcel({
    id: parcelId,
    companyId: company,
    warehouseId: warehouse,
    status,
    from: statusesBefore(status),
    phone,
    zone,
  });
  return { status: moved };
}

const HANDLERS: Record<Operation, (db: SandboxDb, q: ReadonlyMap<string, string>) => Answer> = {
  Auth: auth,
  scanApi: scan,
  updateStatus: update,
};

/** A well-formed query: its operation and its pairs. */
export interface ServiceQuery {
  operation: Operation;
  pairs: ReadonlyMap<string, string>;
}

/** The query a raw query string holds; undefined when it is malformed. */
export function readQuery(rawQuery: string): ServiceQuery | undefined {
  const pairs = parseQuery(rawQuery);
  if (!pairs) return undefined;
  const operation = operationOf(pairs);
  return operation && { operation, pairs };
}

/** A registration or a move: a query that may change the database (a lookup or a sign-in never does). */
export function isWrite(query: ServiceQuery | undefined): boolean {
  if (!query) return false;
  return query.operation === 'updateStatus' || (query.operation === 'scanApi' && !isLookup(query.pairs));
}

/** The answer to a query; a malformed one (undefined) is refused. */
export function answerOf(db: SandboxDb, query: ServiceQuery | undefined): Answer {
  return query ? HANDLERS[query.operation](db, query.pairs) : REFUSED;
}
