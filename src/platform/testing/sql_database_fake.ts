/*
 * Runs the journal's SQL on a real in-memory SQLite database, wrapping better-sqlite3's
 * synchronous calls in async methods. Each method looks at fail first, so while it is set the SQL
 * does not run and the promise rejects with that same error.
 */
import Database from 'better-sqlite3';
import type { SqlDatabase } from '../journal_database';

/** A real SQLite database in memory behind the journal's calls, for tests; `fail` makes every call throw. */
export class SqlDatabaseFake implements SqlDatabase {
  readonly db = new Database(':memory:');
  fail: Error | null = null;

  private check(): void {
    if (this.fail) throw this.fail;
  }

  async execAsync(source: string): Promise<void> {
    this.check();
    this.db.exec(source);
  }

  async runAsync(source: string, ...params: (string | number | null)[]): Promise<unknown> {
    this.check();
    return this.db.prepare(source).run(...params);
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
}
