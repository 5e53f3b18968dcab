/**
 * Why a database file of the app's cannot be used: unreadable or not its own (damaged), written by a
 * newer version of the app, held by another tab or connection (busy), or for a cause not known.
 * Only a damaged file is set aside; an unknown failure may be passing, so it is never taken for damage.
 */
export type DatabaseFileFault = 'damaged' | 'newer' | 'busy' | 'other';

/** What the app found wrong in a database file that SQLite itself read without fault. */
export class DatabaseFileError extends Error {
  constructor(
    readonly fault: DatabaseFileFault,
    message: string,
  ) {
    super(message);
  }
}

// SQLite's own texts (SQLITE_NOTADB, SQLITE_CORRUPT; SQLITE_BUSY, SQLITE_LOCKED), which every
// platform passes on: expo-sqlite's native layer as "Error code N: <text>", its web worker in the
// text of an Error rebuilt from the worker's. On the web a second tab does not get as far as
// SQLite: its worker cannot take the access handles that the first tab's worker holds, and once
// one file failed so, the worker answers the open of every other file with "Invalid VFS state".
const kDamaged = /file is not a database|database disk image is malformed/i;
const kBusy =
  /database is locked|database table is locked|database schema is locked|NoModificationAllowedError|Access Handles cannot be created|Invalid VFS state/i;

/** The fault that an error of opening, checking or migrating a database file shows. */
export function faultOf(error: unknown): DatabaseFileFault {
  if (error instanceof DatabaseFileError) return error.fault;
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (kDamaged.test(text)) return 'damaged';
  if (kBusy.test(text)) return 'busy';
  return 'other';
}
