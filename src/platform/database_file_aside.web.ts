// expo-sqlite's web worker keeps every database in a pool of OPFS files with random names in this
// directory. Each starts with a 4 KiB header whose first 512 bytes hold the database's path (NUL
// ended); the database's own bytes follow. The worker holds every pool file open for good, so a
// file can be read from here but not renamed: it is copied out, then deleted through the worker.
const kPoolDirectory = 'expo-sqlite';
const kHeaderBytes = 4096;
const kPathBytes = 512;

// The rollback journal goes with the file (the pool keeps no write-ahead log), and before it.
const kCompanions = ['-journal', ''];

/** The pool's files by the path of the database each holds. */
async function pooledFiles(pool: FileSystemDirectoryHandle): Promise<Map<string, File>> {
  const byPath = new Map<string, File>();
  for await (const handle of pool.values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const header = new Uint8Array(await file.slice(0, kPathBytes).arrayBuffer());
    const end = header.indexOf(0);
    const path = new TextDecoder().decode(header.subarray(0, end < 0 ? kPathBytes : end));
    if (path) byPath.set(path, file);
  }
  return byPath;
}

async function exists(directory: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await directory.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

/**
 * Copies the closed database `file` and its rollback journal to `name` at the top of the origin's
 * private storage, where the pool does not look, then deletes them from the pool.
 */
export async function moveDatabaseFileAside(file: string, name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  if (await exists(root, name)) throw new Error(`${name} is kept already`);
  const pool = await root.getDirectoryHandle(kPoolDirectory).catch(() => null);
  if (!pool) return;
  const held = await pooledFiles(pool);
  const { deleteDatabaseAsync } = await import('expo-sqlite');
  for (const suffix of kCompanions) {
    const content = held.get(`/${file}${suffix}`);
    if (!content) continue;
    const copy = await (await root.getFileHandle(name + suffix, { create: true })).createWritable();
    await copy.write(content.slice(kHeaderBytes));
    await copy.close();
    await deleteDatabaseAsync(file + suffix);
  }
}
