import type { SqlDatabase } from '../platform/database_file';
import type { OutboxState } from './outbox';
import { type OwnerIds, ownerColumns, type WriteColumns } from './outbox_row_codec';
import type { WriteRow } from './outbox_schema';

/** What makes a write the same as one kept before: its owner, code, kind and target. */
export interface WriteKey {
  owner: OwnerIds;
  code: string;
  kind: string;
  target: string;
}

export interface NewWrite extends WriteKey {
  warehouse: bigint;
  columns: WriteColumns;
  madeAt: number;
  journalRow: number | null;
}

export async function sameWriteOf(db: SqlDatabase, { owner, code, kind, target }: WriteKey): Promise<number | undefined> {
  const same = await db.getFirstAsync<{ id: number }>(
    'SELECT id FROM writes WHERE company = ? AND staff = ? AND code = ? AND write = ? AND target = ?',
    ...ownerColumns(owner),
    code,
    kind,
    target,
  );
  return same?.id;
}

/** Gives a kept row a write's newer values and sends it again from the start. */
export async function renewWrite(db: SqlDatabase, id: number, { fromStatus, params }: WriteColumns): Promise<void> {
  await db.runAsync(
    "UPDATE writes SET from_status = ?, params = ?, state = 'waiting', last_error = '' WHERE id = ?",
    fromStatus,
    params,
    id,
  );
}

export async function insertWrite(db: SqlDatabase, write: NewWrite): Promise<void> {
  const { fromStatus, params } = write.columns;
  await db.runAsync(
    'INSERT INTO writes (company, staff, warehouse, code, write, target, from_status, params, made_at, journal_row) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ...ownerColumns(write.owner),
    String(write.warehouse),
    write.code,
    write.kind,
    write.target,
    fromStatus,
    params,
    write.madeAt,
    write.journalRow,
  );
}

/** Every row in the file, whoever it belongs to. */
export async function countAll(db: SqlDatabase): Promise<number> {
  const count = await db.getFirstAsync<{ n: number }>('SELECT count(*) AS n FROM writes');
  return Number(count?.n ?? 0);
}

export async function countOwned(db: SqlDatabase, owner: OwnerIds): Promise<number> {
  const row = await db.getFirstAsync<{ n: number }>(
    'SELECT count(*) AS n FROM writes WHERE company = ? AND staff = ?',
    ...ownerColumns(owner),
  );
  return Number(row?.n ?? 0);
}

export function selectOwned(db: SqlDatabase, owner: OwnerIds): Promise<WriteRow[]> {
  return db.getAllAsync<WriteRow>('SELECT * FROM writes WHERE company = ? AND staff = ? ORDER BY id', ...ownerColumns(owner));
}

/** The owner's rows after `after` that are waiting or forced, oldest first. */
export function selectDue(db: SqlDatabase, owner: OwnerIds, after: number, limit: number): Promise<WriteRow[]> {
  return db.getAllAsync<WriteRow>(
    "SELECT * FROM writes WHERE company = ? AND staff = ? AND id > ? AND state IN ('waiting', 'forced') ORDER BY id LIMIT ?",
    ...ownerColumns(owner),
    after,
    limit,
  );
}

/** Deletes a row; gives its journal entry, null when it had none or was gone. */
export async function deleteWrite(db: SqlDatabase, id: number): Promise<number | null> {
  const row = await db.getFirstAsync<{ journal_row: number | null }>('SELECT journal_row FROM writes WHERE id = ?', id);
  await db.runAsync('DELETE FROM writes WHERE id = ?', id);
  return row?.journal_row ?? null;
}

export async function recordTry(
  db: SqlDatabase,
  id: number,
  change: { state: OutboxState; lastError: string; tried: boolean; params: string },
): Promise<void> {
  await db.runAsync(
    'UPDATE writes SET state = ?, last_error = ?, tries = tries + ?, params = ? WHERE id = ?',
    change.state,
    change.lastError,
    change.tried ? 1 : 0,
    change.params,
    id,
  );
}

/** Only a conflict or a refusal can be sent anyway; a new parcel's code never is. */
export async function forceHeld(db: SqlDatabase, id: number): Promise<void> {
  await db.runAsync("UPDATE writes SET state = 'forced' WHERE id = ? AND state IN ('conflict', 'refused')", id);
}
