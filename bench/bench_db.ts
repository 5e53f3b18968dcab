import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/**
 * The path of a bench database with the files of earlier runs removed: started with `reset`, the
 * sandbox would keep each run's file aside as `<file>.reset-<time>`, and the bench needs none of them.
 */
export function freshBenchDb(path: string): string {
  const name = basename(path);
  const dir = dirname(path);
  mkdirSync(dir, { recursive: true });
  const leftovers = readdirSync(dir, { withFileTypes: true }).filter(
    (entry) => entry.isFile() && (entry.name === name || entry.name.startsWith(`${name}-`) || entry.name.startsWith(`${name}.reset-`)),
  );
  for (const entry of leftovers) rmSync(join(dir, entry.name), { force: true });
  return path;
}
