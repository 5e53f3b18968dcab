import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DatabaseHolder } from './database_holder';
import { requestGuard } from './request_guard';
import { Routes } from './routes';
import { ServiceAnswers } from './service_answers';
import { checkedSettings } from './settings';
import { SignInLimit } from './sign_in_limit';

export interface SandboxOptions {
  host?: string;
  port?: number;
  dbPath?: string;
  webRoot?: string;
  reset?: boolean;
  passwords?: string[];
  /** Adds /__sandbox/stats, /reset, /delay, /fault and /parcel for tests. */
  testHooks?: boolean;
  /** Web origins besides the sandbox's own whose pages may call it; SANDBOX_ALLOW_ORIGINS by default. */
  allowOrigins?: string[];
  /** Host names besides localhost and the listen address that requests may name; SANDBOX_ALLOW_HOSTS by default. */
  allowHosts?: string[];
  /** The sign-in limit's clock, for tests. */
  now?: () => number;
}

export interface Sandbox {
  /** The base address; the service itself answers at `${url}/sapi`. */
  url: string;
  port: number;
  passwords: string[];
  close(): Promise<void>;
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const settings = checkedSettings(opts);
  const { host, passwords } = settings;
  const databases = new DatabaseHolder(settings.dbPath, passwords, opts.reset ?? false);
  const answers = new ServiceAnswers(databases, new SignInLimit(() => databases.db, opts.now));
  const server = createServer();
  const routes = new Routes({
    databases,
    answers,
    guard: requestGuard(host, settings.allowHosts),
    server,
    allowOrigins: settings.allowOrigins,
    webRoot: opts.webRoot,
    testHooks: opts.testHooks ?? false,
  });
  server.on('request', routes.serve);
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error) => {
      databases.close();
      reject(error);
    });
    server.listen(settings.port, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://${host}:${port}`,
    port,
    passwords,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          answers.stop();
          databases.close();
          resolve();
        });
      }),
  };
}
