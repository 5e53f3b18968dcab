import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { asideNameOf, type JournalFile } from '../journal_database';
import { SqlDatabaseFake } from './sql_database_fake';

const kName = 'shift_journal.db';
const kCompanions = ['-journal', '-wal', '-shm', ''];

/**
 * The journal's file as a real SQLite file in a directory of its own, moved aside by renaming as on
 * the device; `remove()` closes what was opened and deletes the directory.
 */
export class JournalFileFake implements JournalFile {
  readonly dir = mkdtempSync(join(tmpdir(), 'shift-journal-'));
  readonly path = join(this.dir, kName);
  readonly opened: SqlDatabaseFake[] = [];

  async open(): Promise<SqlDatabaseFake> {
    const db = new SqlDatabaseFake(this.path);
    this.opened.push(db);
    return db;
  }

  async moveAside(at: number): Promise<void> {
    const name = asideNameOf(at);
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
