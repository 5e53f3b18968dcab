import Database from 'better-sqlite3';
import { closeSync, constants, existsSync, fstatSync, mkdirSync, openSync, renameSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

import { isBusyError, LOCK_WAIT_MS } from './busy_retry';
import { ProcessRegistry } from './process_registry';

/** A database file the sandbox cannot start on; its message is the one line shown. */
class SandboxDbError extends Error {}

// Marks a SQLite file as the sandbox's ("KvSc" in its header), so that no other file is taken for one.
const SANDBOX_APPLICATION_ID = 0x4b765363;
// Tables every sandbox database has had: a file without the mark but with these is an older sandbox's.
const SANDBOX_TABLES = ['companies', 'warehouses', 'staff', 'parcels'];
// Nothing is served while a sandbox starts, so its checks and its seed may wait this long for a lock.
const START_LOCK_WAIT_MS = 5000;
// A reset takes a moment (the old file is moved, not copied): a start waits this long for one.
const RESET_WAIT_MS = 10_000;
// What integrity_check says of an index that is out of step with its table; REINDEX rebuilds it.
const INDEX_PROBLEM = /^(row \d+ missing from index |wrong # of entries in index |non-unique entry in UNIQUE index )/;

/** The first ancestor of `path` that exists and is not a folder, if any. */
function fileInTheWay(path: string): string | undefined {
  for (let dir = dirname(path); ; dir = dirname(dir)) {
    try {
      return statSync(dir).isDirectory() ? undefined : dir;
    } catch {
      if (dirname(dir) === dir) return undefined;
    }
  }
}

/** Which file a path names (device and inode), to tell when it is deleted or replaced. */
function identityOf(path: string): string | undefined {
  try {
    const stats = statSync(path, { throwIfNoEntry: false });
    return stats && `${stats.dev}:${stats.ino}`;
  } catch {
    return undefined;
  }
}

const heldText = (registry: ProcessRegistry) => {
  const pids = registry.otherHolders();
  return pids.length > 0 ? `held by another process (${pids.join(', ')})` : 'held by another process';
};

function notTheSandboxs(path: string, why: string): SandboxDbError {
  return new SandboxDbError(
    `sandbox database ${path} is not known as the sandbox's (${why}), so it is left as it is, with --reset or without: move it away or set SANDBOX_DB to another file`,
  );
}

/** Whether the file is the sandbox's: marked, or an older one with its tables, or empty. */
function kindOf(db: Database.Database, path: string): 'marked' | 'unmarked' | 'empty' {
  let id: number;
  let tables: string[];
  try {
    id = db.pragma('application_id', { simple: true }) as number;
    if (id === SANDBOX_APPLICATION_ID) return 'marked';
    tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all() as string[];
  } catch (error) {
    // A file that cannot be read this far (another kind of file, or one damaged past its header)
    // is not known to be the sandbox's.
    if (isBusyError(error)) throw error;
    throw notTheSandboxs(path, (error as Error).message);
  }
  if (id !== 0) throw notTheSandboxs(path, `its application_id is ${id}`);
  if (tables.length === 0) return 'empty';
  if (SANDBOX_TABLES.every((table) => tables.includes(table))) return 'unmarked';
  throw notTheSandboxs(path, `its tables are ${tables.slice(0, 5).join(', ')}`);
}

/** What integrity_check finds wrong; none when the file is sound. */
function problemsOf(db: Database.Database): string[] {
  const problems = (db.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check);
  return problems.length === 1 && problems[0] === 'ok' ? [] : problems;
}

// The whole check, indexes against their tables included: a quick check passes a damaged index,
// which then answers lookups wrongly. An index is rebuilt from its table, so damage confined to
// indexes is mended and loses nothing.
function checkIntegrity(db: Database.Database, path: string): void {
  let problems = problemsOf(db);
  if (problems.length === 0) return;
  if (problems.every((problem) => INDEX_PROBLEM.test(problem))) {
    db.exec('REINDEX');
    const left = problemsOf(db);
    if (left.length === 0) {
      console.error(
        `sandbox: database ${path} had damaged indexes (${problems.slice(0, 3).join('; ')}); rebuilt them with REINDEX, no rows lost`,
      );
      return;
    }
    problems = left;
  }
  throw new Error(problems.slice(0, 3).join('; '));
}

/** `<path>.reset-<time>`, a name nothing has yet. */
function asideName(path: string): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  for (let n = 1; ; n++) {
    const name = `${path}.reset-${stamp}${n > 1 ? `-${n}` : ''}`;
    if (!['', '-wal', '-shm'].some((suffix) => existsSync(name + suffix))) return name;
  }
}

/**
 * Moves the sandbox's old file aside, so that the start goes on with a new one and a mistaken
 * reset can be undone. Only a file of the sandbox's that no other process holds is moved: the
 * exclusive lock is taken first and kept while the files move, so nobody writes to it meanwhile.
 */
function moveAside(path: string, registry: ProcessRegistry): void {
  const holders = registry.otherHolders();
  if (holders.length > 0) {
    throw new SandboxDbError(
      `sandbox database ${path} is open in process ${holders.join(', ')}: stop it before --reset, or start without --reset to share the file`,
    );
  }
  const present = ['-wal', '-shm', ''].filter((suffix) => existsSync(path + suffix));
  if (present.length === 0) return;
  const aside = asideName(path);
  let db: Database.Database | undefined;
  try {
    // A log without its database would be read into the new file: it goes aside too.
    if (!present.includes('')) return moveFiles(path, aside, present);
    db = new Database(path, { fileMustExist: true, timeout: 0 });
    kindOf(db, path);
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    try {
      // Folds the log into the file, so that the old file is whole by itself.
      db.pragma('journal_mode = DELETE');
    } catch {
      // A damaged file keeps its log beside it, under the new name too.
    }
    moveFiles(
      path,
      aside,
      ['-wal', '-shm', ''].filter((suffix) => existsSync(path + suffix)),
    );
  } catch (error) {
    if (error instanceof SandboxDbError) throw error;
    if (isBusyError(error)) throw new SandboxDbError(`sandbox database ${path} is ${heldText(registry)}: stop it before --reset`);
    throw new SandboxDbError(`sandbox database ${path} cannot be moved aside for --reset: ${(error as Error).message}`);
  } finally {
    db?.close();
  }
}

function moveFiles(path: string, aside: string, suffixes: readonly string[]): void {
  for (const suffix of suffixes) renameSync(path + suffix, aside + suffix);
  console.error(`sandbox: --reset moved the old database ${path} to ${aside}; move it back to undo the reset`);
}

const pause = new Int32Array(new SharedArrayBuffer(4));

/** Waits while another sandbox resets the file: a start on it would open the file it moves away. */
function waitForResets(path: string, registry: ProcessRegistry): void {
  const deadline = Date.now() + RESET_WAIT_MS;
  for (let resetting = registry.resettingHolders(); resetting.length > 0; resetting = registry.resettingHolders()) {
    if (Date.now() >= deadline) {
      throw new SandboxDbError(
        `sandbox database ${path} is being reset by process ${resetting.join(', ')}: start again once it has started`,
      );
    }
    // Nothing is served yet, so the start may simply sleep.
    Atomics.wait(pause, 0, 0, 50);
  }
}

/**
 * One sandbox's hold on its database file: the open database, its entry among the file's users,
 * and which files (the database and its write-ahead log) it has open, to tell when either is
 * deleted or replaced under it.
 */
export class DbFile {
  private readonly walPath: string;

  private constructor(
    readonly db: Database.Database,
    private readonly path: string,
    private readonly identities: { file: string; log: string | undefined },
    private readonly registry: ProcessRegistry,
  ) {
    this.walPath = `${path}-wal`;
  }

  /**
   * Opens the sandbox's file at `path` (after moving the old one aside for `reset`), checks it
   * and runs `setUp` on it; any file it cannot start on stops it with a SandboxDbError.
   */
  static open(path: string, reset: boolean, setUp: (db: Database.Database) => void): DbFile {
    const registry = enterRegistry(path, reset);
    try {
      if (reset) moveAside(path, registry);
      else waitForResets(path, registry);
      const { db, identities } = openChecked(path, registry, setUp);
      if (reset) registry.resetDone();
      return new DbFile(db, path, identities, registry);
    } catch (error) {
      registry.leave();
      throw error;
    }
  }

  /**
   * False once the file this database was opened on, or its log, is gone from its path or another
   * file stands there: what is written then would be lost with the old file, or kept apart from
   * the new one. SQLite keeps both open, so neither inode can go to a new file meanwhile.
   */
  isInPlace(): boolean {
    return identityOf(this.path) === this.identities.file && identityOf(this.walPath) === this.identities.log;
  }

  close(): void {
    this.db.close();
    this.registry.leave();
  }
}

/** Checks where the file goes before anything is touched, and lists this process as its user. */
function enterRegistry(path: string, reset: boolean): ProcessRegistry {
  const blocker = fileInTheWay(path);
  if (blocker) throw new SandboxDbError(`sandbox database ${path}: ${blocker} is a file, not a folder`);
  const pids = `${path}.pids`;
  if (statSync(pids, { throwIfNoEntry: false })?.isDirectory() === false) {
    throw new SandboxDbError(`sandbox database ${path}: ${pids} is a file, not the folder that lists the processes using the database`);
  }
  const registry = new ProcessRegistry(pids);
  try {
    mkdirSync(dirname(path), { recursive: true });
    registry.enter(reset);
  } catch (error) {
    throw new SandboxDbError(`sandbox database ${path}: cannot make its folders: ${(error as Error).message}`);
  }
  return registry;
}

/** The open file, its identity taken from the handle SQLite opened, never from the path alone. */
function openChecked(path: string, registry: ProcessRegistry, setUp: (db: Database.Database) => void) {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_CREAT, 0o644);
  } catch (error) {
    throw new SandboxDbError(`sandbox database ${path} cannot be opened: ${(error as Error).message}`);
  }
  let db: Database.Database | undefined;
  try {
    // better-sqlite3 does not give its file handle. This one is opened first and the path compared
    // with it once SQLite has opened the file: when they still agree, both name the file SQLite
    // has, whatever moved the path before (a reset elsewhere), and that file's identity is kept.
    const held = fstatSync(fd);
    const file = `${held.dev}:${held.ino}`;
    db = new Database(path, { timeout: START_LOCK_WAIT_MS });
    if (identityOf(path) !== file) throw new SandboxDbError(`sandbox database ${path} was moved while it was opened: start again`);
    const kind = kindOf(db, path);
    checkIntegrity(db, path);
    if (kind !== 'marked') db.pragma(`application_id = ${SANDBOX_APPLICATION_ID}`);
    db.pragma('journal_mode = WAL');
    setUp(db);
    db.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
    // SQLite opened the log when it went to WAL, and keeps it open from then on.
    return { db, identities: { file, log: identityOf(`${path}-wal`) } };
  } catch (error) {
    db?.close();
    if (error instanceof SandboxDbError) throw error;
    if (isBusyError(error)) {
      throw new SandboxDbError(`sandbox database ${path} is ${heldText(registry)}: stop it, or wait for it to finish, and start again`);
    }
    throw new SandboxDbError(
      `sandbox database ${path} is damaged or unreadable: ${(error as Error).message}. ` +
        'Start with --reset to begin it again from the seed (the old file is kept beside it), or set SANDBOX_DB to another file',
    );
  } finally {
    closeSync(fd);
  }
}
