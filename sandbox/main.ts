import { statSync } from 'node:fs';
import { resolve } from 'node:path';

import { startSandbox } from './server';
import { DEFAULT_PORT, parsePort } from './settings';

interface Flags {
  port: number;
  webRoot?: string;
  reset: boolean;
  testHooks: boolean;
}

export function parseFlags(args: readonly string[]): Flags {
  const flags: Flags = { port: DEFAULT_PORT, reset: false, testHooks: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--reset') flags.reset = true;
    else if (arg === '--test-hooks') flags.testHooks = true;
    else if (arg === '--port') flags.port = parsePort(args[++i]);
    else if (arg === '--web') {
      const dir = args[++i];
      if (!dir) throw new Error('--web needs a directory');
      if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory()) throw new Error(`--web: ${dir} is not a folder with the web build`);
      flags.webRoot = resolve(dir);
    } else throw new Error(`unknown argument ${arg}`);
  }
  return flags;
}

async function main(): Promise<void> {
  const flags = parseFlags(process.argv.slice(2));
  const sandbox = await startSandbox({
    port: flags.port,
    webRoot: flags.webRoot,
    reset: flags.reset,
    testHooks: flags.testHooks,
  });
  // Set before the address is announced, so that a stop sent as soon as it is known still closes
  // the database and takes this process off the file's list; a second signal while it closes (one
  // passed on by `npm start` beside the one sent to this process) leaves the close to finish.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const [zoned, unzoned] = sandbox.passwords;
  console.log(`Parcel service sandbox: ${sandbox.url}/sapi`);
  if (flags.webRoot) console.log(`Web app: ${sandbox.url}/`);
  console.log(`Demo password, company with storage zones: ${zoned}`);
  console.log(`Demo password, company without zones: ${unzoned}`);
}

// Importing `parseFlags` from another module starts no server.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
