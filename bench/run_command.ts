/*
 * Runs a child process to completion without a shell, merging both its output streams into one
 * bounded tail for the rejection message.
 */
import { spawn } from 'node:child_process';

/** Runs a build step, keeping its output for the error when it fails. */
export function runCommand(command: string, args: string[], opts: { cwd: string; env?: Record<string, string> }): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: opts.cwd,
      env: { ...process.env, CI: '1', ...opts.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    // Unlike 'exit', 'close' waits for both pipes to end, so the tail is complete; death by signal
    // gives a null code and rejects.
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}\n${output}`));
    });
  });
}
