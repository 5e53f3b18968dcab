// SQLite's companions of a database: its rollback journal, or its write-ahead log and index. They go
// with the file, and before it: a rollback journal left beside a fresh file would be played into it.
const kCompanions = ['-journal', '-wal', '-shm', ''];

/** Renames the closed database `file` and its companions to `name` in expo-sqlite's directory. */
export async function moveDatabaseFileAside(file: string, name: string): Promise<void> {
  const [{ File }, { defaultDatabaseDirectory }] = await Promise.all([import('expo-file-system'), import('expo-sqlite')]);
  const directory = `file://${defaultDatabaseDirectory}`;
  const moves = kCompanions
    .map((suffix) => ({ from: new File(directory, file + suffix), to: name + suffix }))
    .filter(({ from }) => from.exists);
  if (moves.some(({ to }) => new File(directory, to).exists)) throw new Error(`${name} is kept already`);
  for (const { from, to } of moves) from.rename(to);
}
