import { SandboxDb } from './db';

/**
 * The sandbox's database, which a reset replaces: every part reads it from here at the time of
 * each request, so that none goes on with a closed one.
 */
export class DatabaseHolder {
  private current: SandboxDb;
  // A file gone from under the sandbox is logged once, not on every request refused for it.
  private goneLogged = false;

  constructor(
    private readonly path: string,
    private readonly passwords: readonly string[],
    reset: boolean,
  ) {
    this.current = new SandboxDb(path, passwords, reset);
  }

  get db(): SandboxDb {
    return this.current;
  }

  /** False once the file or its -wal was deleted or replaced while in use; said in the log the first time. */
  isFileInPlace(): boolean {
    if (this.current.isFileInPlace()) return true;
    if (!this.goneLogged) {
      console.error(
        `sandbox: database ${this.path} or its -wal was deleted or replaced while in use; service requests are refused until a restart`,
      );
      this.goneLogged = true;
    }
    return false;
  }

  /** Starts the database afresh from its seed; the reason it could not, when it goes on as it was. */
  reset(): string | undefined {
    this.current.close();
    try {
      this.current = new SandboxDb(this.path, this.passwords, true);
    } catch (error) {
      // Another sandbox has the file open: it goes on as it was, and so does this one.
      this.current = new SandboxDb(this.path, this.passwords, false);
      return (error as Error).message;
    }
    this.goneLogged = false;
    return undefined;
  }

  close(): void {
    this.current.close();
  }
}
