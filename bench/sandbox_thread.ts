// The sandbox in a thread of its own: the load that drives it runs in the main thread, so the
// requests it makes and the answers it reads do not queue behind the service on one event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { startSandbox, type SandboxOptions } from '../sandbox/server';

export interface ThreadMessage {
  url?: string;
  passwords?: string[];
  closed?: true;
}

async function serve(port: NonNullable<typeof parentPort>): Promise<void> {
  const sandbox = await startSandbox(workerData as SandboxOptions);
  port.once('message', () => {
    void sandbox.close().then(() => port.postMessage({ closed: true } satisfies ThreadMessage));
  });
  port.postMessage({ url: sandbox.url, passwords: sandbox.passwords } satisfies ThreadMessage);
}

if (parentPort) {
  // A failed start rejects here, which ends the thread with its error on the main thread's side.
  void serve(parentPort);
}
