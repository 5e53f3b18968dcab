import path from 'node:path';
import { runCommand } from './run_command';

export const repoRoot = path.resolve(__dirname, '..');
const expoBin = path.join(repoRoot, 'node_modules', '.bin', 'expo');

/** A production export of the project in projectDir, built by the repo's own Expo toolchain. */
export function expoExport(
  projectDir: string,
  platform: 'web' | 'android',
  outDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  return runCommand(expoBin, ['export', '--platform', platform, '--output-dir', outDir], {
    cwd: projectDir,
    env,
  });
}
