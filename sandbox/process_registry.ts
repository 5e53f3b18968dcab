import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Whether a process of that id runs: signal 0 checks without sending anything. */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process cannot be signalled, but it is there.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// What a process's file says: it is resetting the database, or it has it open (an empty file,
// as every entry was before resets were told apart).
const RESETTING = 'reset';

// Sandboxes of this process that have the file open, by folder: the pid file is the process's.
const openHere = new Map<string, number>();

/**
 * The processes that use one database file: a folder beside it with one file per process, named
 * by its id. A process that ended without removing its file is found out by its id and its file
 * removed. A sandbox enters before it so much as reads the database, so that a reset and a start
 * that overlap always see one another: each writes its entry before it looks for the other's.
 */
export class ProcessRegistry {
  constructor(private readonly dir: string) {}

  /**
   * The ids of the processes that use the file besides the sandbox asking: this process's own
   * only when another sandbox of it does. A file is never reset under any of them.
   */
  otherHolders(): number[] {
    return this.others().map(({ pid }) => pid);
  }

  /** The other processes that are resetting the file now. */
  resettingHolders(): number[] {
    return this.others()
      .filter(({ resetting }) => resetting)
      .map(({ pid }) => pid);
  }

  enter(resetting: boolean): void {
    const count = openHere.get(this.dir) ?? 0;
    openHere.set(this.dir, count + 1);
    if (count > 0) return;
    mkdirSync(this.dir, { recursive: true });
    this.write(resetting ? RESETTING : '');
  }

  /** The reset is done: from now on this process only has the file open. */
  resetDone(): void {
    this.write('');
  }

  leave(): void {
    const count = (openHere.get(this.dir) ?? 1) - 1;
    if (count > 0) return void openHere.set(this.dir, count);
    openHere.delete(this.dir);
    rmSync(this.ownFile, { force: true });
  }

  private others(): { pid: number; resetting: boolean }[] {
    // This process's own entry is counted as another's only when a second sandbox of it is in.
    const others = (openHere.get(this.dir) ?? 0) > 1 ? [{ pid: process.pid, resetting: false }] : [];
    let names: string[];
    try {
      names = readdirSync(this.dir);
    } catch {
      return others;
    }
    for (const name of names) {
      const pid = Number(name);
      if (!Number.isSafeInteger(pid) || pid <= 0 || pid === process.pid) continue;
      if (!isAlive(pid)) {
        rmSync(join(this.dir, name), { force: true });
        continue;
      }
      const state = this.stateOf(name);
      if (state !== undefined) others.push({ pid, resetting: state === RESETTING });
    }
    return others.sort((a, b) => a.pid - b.pid);
  }

  /** What an entry says; undefined once its process has left. */
  private stateOf(name: string): string | undefined {
    try {
      return readFileSync(join(this.dir, name), 'utf8');
    } catch {
      return undefined;
    }
  }

  /** Writes this process's entry whole: another process reads either the old state or the new. */
  private write(state: string): void {
    const draft = join(this.dir, `.${process.pid}.draft`);
    writeFileSync(draft, state);
    renameSync(draft, this.ownFile);
  }

  private get ownFile(): string {
    return join(this.dir, String(process.pid));
  }
}
