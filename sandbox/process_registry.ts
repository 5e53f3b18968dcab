import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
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

// Sandboxes of this process that have the file open, by folder: the pid file is the process's.
const openHere = new Map<string, number>();

/**
 * The processes that have one database file open: a folder beside it with one file per process,
 * named by its id. A process that ended without removing its file is found out by its id and its
 * file removed.
 */
export class ProcessRegistry {
  constructor(private readonly dir: string) {}

  /**
   * The ids of the processes that have the file open besides the sandbox asking: this process's
   * own only when another sandbox of it has. A file is never reset under any of them.
   */
  otherHolders(): number[] {
    const holders = (openHere.get(this.dir) ?? 0) > 0 ? [process.pid] : [];
    let names: string[];
    try {
      names = readdirSync(this.dir);
    } catch {
      return holders;
    }
    for (const name of names) {
      const pid = Number(name);
      if (!Number.isSafeInteger(pid) || pid <= 0 || pid === process.pid) continue;
      if (isAlive(pid)) holders.push(pid);
      else rmSync(join(this.dir, name), { force: true });
    }
    return holders.sort((a, b) => a - b);
  }

  enter(): void {
    const count = openHere.get(this.dir) ?? 0;
    openHere.set(this.dir, count + 1);
    if (count > 0) return;
    mkdirSync(this.dir, { recursive: true });
    writeFileSync(this.ownFile, '');
  }

  leave(): void {
    const count = (openHere.get(this.dir) ?? 1) - 1;
    if (count > 0) return void openHere.set(this.dir, count);
    openHere.delete(this.dir);
    rmSync(this.ownFile, { force: true });
  }

  private get ownFile(): string {
    return join(this.dir, String(process.pid));
  }
}
