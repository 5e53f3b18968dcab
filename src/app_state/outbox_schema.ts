/*
 * Describes the outbox's database file: the SQL that builds it and the columns of its tables.
 * Queued writes go in one table, and each owner's last sign-in in the other, which decides when
 * that owner's rows are stale.
 */
import type { FileSchema } from './kept_database';

/**
 * Registrations keep an empty target, not NULL, because SQLite's unique indexes treat NULLs as
 * different and would let the same registration in twice. AUTOINCREMENT never reuses an id, and it
 * is what creates sqlite_sequence.
 */
export const kOutboxSchema: FileSchema = {
  name: 'outbox',
  // Deleted rows are overwritten, so a client's phone does not linger in the file's free pages.
  onOpen: 'PRAGMA secure_delete = ON',
  migrations: [
    `CREATE TABLE writes (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       company TEXT NOT NULL,
       staff TEXT NOT NULL,
       warehouse TEXT NOT NULL,
       code TEXT NOT NULL,
       write TEXT NOT NULL,
       target TEXT NOT NULL,
       from_status TEXT,
       params TEXT NOT NULL,
       made_at INTEGER NOT NULL,
       tries INTEGER NOT NULL DEFAULT 0,
       last_error TEXT NOT NULL DEFAULT '',
       state TEXT NOT NULL DEFAULT 'waiting',
       journal_row INTEGER
     );
     CREATE UNIQUE INDEX writes_once ON writes (company, staff, code, write, target);
     CREATE INDEX writes_by_owner ON writes (company, staff, id);
     CREATE TABLE owners (
       company TEXT NOT NULL,
       staff TEXT NOT NULL,
       signed_in_at INTEGER NOT NULL,
       PRIMARY KEY (company, staff)
     );`,
  ],
  tables: {
    writes: [
      'id',
      'company',
      'staff',
      'warehouse',
      'code',
      'write',
      'target',
      'from_status',
      'params',
      'made_at',
      'tries',
      'last_error',
      'state',
      'journal_row',
    ],
    owners: ['company', 'staff', 'signed_in_at'],
    sqlite_sequence: [],
  },
};

/** A row of `writes` as SQLite gives it back, before anything in it is trusted. */
export interface WriteRow {
  id: number;
  /**
   * The ids are decimal text, since 19 digits exceed what a JavaScript number holds exactly.
   */
  company: string;
  staff: string;
  warehouse: string;
  code: string;
  write: string;
  target: string;
  /**
   * Null for a registration and a batch move.
   */
  from_status: string | null;
  params: string;
  made_at: number;
  tries: number;
  last_error: string;
  state: string;
  journal_row: number | null;
}
