import type { SqlDatabase } from '../platform/database_file';
import type { StaleEntry } from './outbox';
import { type OwnerIds, ownerColumns } from './outbox_row_codec';
import { kDayMs } from '../platform/time_spans';

/** Another person's rows, once they have not signed in for this long, are offered for deletion. */
const kStaleOwnerDays = 7;

// Another person's rows whose owner's last sign-in here (or, never seen, the row's own time) is older than the cut-off.
const kStaleRows = `WHERE NOT (w.company = ? AND w.staff = ?)
  AND coalesce((SELECT signed_in_at FROM owners o WHERE o.company = w.company AND o.staff = w.staff), w.made_at) < ?`;

function staleParams(viewer: OwnerIds, now: number): [string, string, number] {
  return [...ownerColumns(viewer), now - kStaleOwnerDays * kDayMs];
}

export async function noteSignIn(db: SqlDatabase, owner: OwnerIds, at: number): Promise<void> {
  await db.runAsync(
    'INSERT INTO owners (company, staff, signed_in_at) VALUES (?, ?, ?) ON CONFLICT (company, staff) DO UPDATE SET signed_in_at = excluded.signed_in_at',
    ...ownerColumns(owner),
    at,
  );
}

/** How many rows are stale to `viewer` at `now`. */
export async function countStale(db: SqlDatabase, viewer: OwnerIds, now: number): Promise<number> {
  const row = await db.getFirstAsync<{ n: number }>(`SELECT count(*) AS n FROM writes w ${kStaleRows}`, ...staleParams(viewer, now));
  return Number(row?.n ?? 0);
}

/** Deletes the rows stale to `viewer` at `now`; gives the code and journal entry of each that had an entry. */
export async function deleteStale(db: SqlDatabase, viewer: OwnerIds, now: number): Promise<StaleEntry[]> {
  const params = staleParams(viewer, now);
  const rows = await db.getAllAsync<{ code: string; journal_row: number | null }>(
    `SELECT code, journal_row FROM writes w ${kStaleRows}`,
    ...params,
  );
  await db.runAsync(`DELETE FROM writes WHERE id IN (SELECT id FROM writes w ${kStaleRows})`, ...params);
  return rows.flatMap((row) => (row.journal_row === null ? [] : [{ code: row.code, journalRow: row.journal_row }]));
}
