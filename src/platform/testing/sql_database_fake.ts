import Database from 'better-sqlite3';
import type { DatabaseFile, SqlDatabase } from '../database_file';

/**
 * A real SQLite database behind the app's calls, for tests: in memory, or the file at `path`;
 * `fail` makes every call throw. A file another connection holds fails at once, as on the device,
 * rather than after better-sqlite3's wait.
 */
export class SqlDatabaseFake implements SqlDatabase {
  readonly db: Database.Database;
  fail: Error | null = null;
  private closed = false;

  constructor(private readonly path = ':memory:') {
    this.db = new Database(path, { timeout: 0 });
  }

  /** A database file over this one, which it opens and cannot move aside. */
  asFile(): DatabaseFile {
    return { open: async () => this, moveAside: () => Promise.reject(new Error('a database in a test has no file to move')) };
  }

  private check(): void {
    if (this.closed) throw new Error('Access to closed resource');
    if (this.fail) throw this.fail;
  }

  async execAsync(source: string): Promise<void> {
    this.check();
    this.db.exec(source);
  }

  async runAsync(source: string, ...params: (string | number | null)[]): Promise<{ lastInsertRowId: number }> {
    this.check();
    return { lastInsertRowId: Number(this.db.prepare(source).run(...params).lastInsertRowid) };
  }

  async getAllAsync<T>(source: string, ...params: (string | number | null)[]): Promise<T[]> {
    this.check();
    return this.db.prepare(source).all(...params) as T[];
  }

  async getFirstAsync<T>(source: string, ...params: (string | number | null)[]): Promise<T | null> {
    this.check();
    // better-sqlite3 gives undefined when no row matches; callers get null.
    return (this.db.prepare(source).get(...params) as T | undefined) ?? null;
  }

  /** Later calls fail; a database in memory stays readable through `db`, for the test's own checks. */
  async closeAsync(): Promise<void> {
    this.closed = true;
    if (this.path !== ':memory:') this.db.close();
  }
}
