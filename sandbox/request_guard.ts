import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';

import { refusal, type Answer } from './operations';

export type GuardRefusal = Answer & { error: 'cross_site' | 'wrong_host' };

export interface RequestGuard {
  /** The refusal for a request that must not be served, or undefined. */
  refusalOf(req: IncomingMessage, allowedOrigins: ReadonlySet<string>): GuardRefusal | undefined;
}

/** The addresses a sandbox listening on `host` answers at: all of the machine's for a wildcard. */
function listenAddresses(host: string): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [host];
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((info) => (info ? [info.address] : []));
}

/** The host name of a Host header, lower-cased and without its port or an address's brackets. */
function hostNameOf(header: string | undefined): string | undefined {
  if (!header) return undefined;
  try {
    const { hostname } = new URL(`http://${header}`);
    return hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  } catch {
    return undefined;
  }
}

/**
 * What a web page elsewhere cannot make the sandbox do.
 * - A Host that names something other than this machine is a name rebound to its address by
 *   someone's DNS, which would make the sandbox the attacker's page's own origin.
 * - A cross-site request (an image tag, a form) carries the staff member's network position but not
 *   their intent. The browser says so in Sec-Fetch-Site; the dev server's page and the allowed
 *   origins are cross-site by design and say who they are in Origin. Requests without the header
 *   (the Android app, command-line tools, older browsers) are not from a page and are served.
 */
export function requestGuard(listenHost: string, allowHosts: readonly string[]): RequestGuard {
  const hosts = new Set(['localhost', ...listenAddresses(listenHost), ...allowHosts]);
  return {
    refusalOf(req, allowedOrigins) {
      const name = hostNameOf(req.headers.host);
      if (name === undefined || !hosts.has(name)) return refusal('wrong_host');
      if (req.headers['sec-fetch-site'] !== 'cross-site') return undefined;
      const origin = req.headers.origin;
      return origin !== undefined && allowedOrigins.has(origin) ? undefined : refusal('cross_site');
    },
  };
}
