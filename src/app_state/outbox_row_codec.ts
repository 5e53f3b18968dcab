import type { Owner, OutboxRow, OutboxState, QueuedRegistration, QueuedWrite } from './outbox';
import type { WriteRow } from './outbox_schema';

/** Whose rows a query is about: the two ids that the `company` and `staff` columns hold. */
export type OwnerIds = Pick<Owner, 'companyID' | 'staffID'>;

/** The columns a write is kept in besides its kind: its target, starting status and the rest as JSON text. */
export interface WriteColumns {
  target: string;
  fromStatus: string | null;
  params: string;
}

const kStates = new Set<string>(['waiting', 'conflict', 'refused', 'new-parcel', 'forced']);
const kDigits = /^-?\d{1,19}$/;

function bigintOf(value: unknown): bigint | undefined {
  return typeof value === 'string' && kDigits.test(value) ? BigInt(value) : undefined;
}

const isText = (value: unknown): value is string => typeof value === 'string';

export function ownerColumns(owner: OwnerIds): [company: string, staff: string] {
  return [String(owner.companyID), String(owner.staffID)];
}

export function columnsOf(write: QueuedWrite): WriteColumns {
  switch (write.kind) {
    case 'registration': {
      const { phone, weight, length, width, height, zone } = write;
      return {
        target: '',
        fromStatus: null,
        params: JSON.stringify({ phone: phone === null ? null : String(phone), weight, length, width, height, zone }),
      };
    }
    case 'move': {
      const { caption, parcelID, phone, zone } = write;
      return {
        target: String(write.target),
        fromStatus: String(write.fromStatus),
        params: JSON.stringify({ caption, parcelID: String(parcelID), phone, zone }),
      };
    }
    case 'batch-move':
      return { target: String(write.target), fromStatus: null, params: JSON.stringify({ caption: write.caption }) };
  }
}

/** The write a stored row holds; undefined for a row this version cannot read. */
function writeOf(row: WriteRow): QueuedWrite | undefined {
  let params: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(row.params);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    params = parsed as Record<string, unknown>;
  } catch {
    return undefined;
  }
  if (row.write === 'registration') {
    const { phone, weight, length, width, height, zone } = params;
    const phoneValue = phone === null ? null : bigintOf(phone);
    if (phoneValue === undefined || ![weight, length, width, height, zone].every(isText)) return undefined;
    return { kind: 'registration', phone: phoneValue, weight, length, width, height, zone } as QueuedRegistration;
  }
  const target = bigintOf(row.target);
  if (target === undefined || !isText(params.caption)) return undefined;
  if (row.write === 'batch-move') return { kind: 'batch-move', target, caption: params.caption };
  const fromStatus = bigintOf(row.from_status);
  const parcelID = bigintOf(params.parcelID);
  if (row.write !== 'move' || fromStatus === undefined || parcelID === undefined || !isText(params.phone) || !isText(params.zone))
    return undefined;
  return { kind: 'move', target, caption: params.caption, fromStatus, parcelID, phone: params.phone, zone: params.zone };
}

function rowOf(row: WriteRow): OutboxRow | undefined {
  const write = writeOf(row);
  const owner = { companyID: bigintOf(row.company), staffID: bigintOf(row.staff), warehouse: bigintOf(row.warehouse) };
  if (!write || owner.companyID === undefined || owner.staffID === undefined || owner.warehouse === undefined || !kStates.has(row.state))
    return undefined;
  return {
    id: row.id,
    owner: owner as Owner,
    code: row.code,
    write,
    madeAt: row.made_at,
    tries: row.tries,
    lastError: row.last_error,
    state: row.state as OutboxState,
    journalRow: row.journal_row,
  };
}

/**
 * The stored rows as outbox rows. A row this version cannot read (damaged, or written by a newer
 * app) is left out rather than guessed at, so it is never sent; it stays in the file and counts.
 */
export function readableRows(rows: readonly WriteRow[]): OutboxRow[] {
  return rows.map(rowOf).filter((row): row is OutboxRow => row !== undefined);
}
