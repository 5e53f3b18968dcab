import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { asideNameOf, type DatabaseFile } from '../database_file';
import { SqlDatabaseFake } from './sql_database_fake';

const kCompanions = ['-journal', '-wal', '-shm', ''];

/**
 * An app's database file as a real SQLite file in a directory of its own, moved aside by renaming as on
 * the device; `remove()` closes what was opened and deletes the directory.
 */
export class DatabaseFileFake implements DatabaseFile {
  readonly dir: string;
  readonly path: string;
  readonly opened: SqlDatabaseFake[] = [];

  constructor(private readonly base = 'shift_journal') {
    this.dir = mkdtempSync(join(tmpdir(), `${base}-`));
    this.path = join(this.dir, `${base}.db`);
  }

  async open(): Promise<SqlDatabaseFake> {
    const db = new SqlDatabaseFake(this.path);
    this.opened.push(db);
    return db;
  }

  async moveAside(at: number): Promise<void> {
    const name = asideNameOf(this.base, at);
    const moves = kCompanions.filter((suffix) => existsSync(this.path + suffix));
    if (moves.some((suffix) => existsSync(join(this.dir, name + suffix)))) throw new Error(`${name} is kept already`);
    for (const suffix of moves) renameSync(this.path + suffix, join(this.dir, name + suffix));
  }

  /** The files in the directory, by name. */
  names(): string[] {
    return readdirSync(this.dir).sort();
  }

  remove(): void {
    for (const db of this.opened) if (db.db.open) db.db.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
