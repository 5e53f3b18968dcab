import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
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

/**
 * The host name and port of a Host header as a browser's URL parser reads it: lower-case, an IPv4
 * address in its dotted form, an IPv6 one compressed and without its brackets, and without the
 * trailing dot of a fully qualified name (`localhost.` is `localhost`). Undefined when it is not a
 * host and port alone.
 */
export function parsedHost(text: string): { name: string; port: string } | undefined {
  let url: URL;
  try {
    url = new URL(`http://${isIP(text) === 6 ? `[${text}]` : text}`);
  } catch {
    return undefined;
  }
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return undefined;
  const name = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname.replace(/\.$/, '');
  return { name, port: url.port };
}

/**
 * What a web page elsewhere cannot make the sandbox do.
 * - A Host that names something other than this machine is a name rebound to its address by
 *   someone's DNS, which would make the sandbox the attacker's page's own origin.
 * - A request of another page (an image tag, a form) carries the staff member's network position
 *   but not their intent, and a page on another port of this host is another origin as much as a
 *   page of another site is. The browser names where a request comes from in Sec-Fetch-Site; only
 *   the sandbox's own page and a typed address are served on its word alone. The dev server's page
 *   and the allowed origins say who they are in Origin.
 * - Without Sec-Fetch-Site (the Android app, command-line tools), a request that carries an Origin
 *   comes from a page of an older browser, and is served only for the sandbox's own or an allowed one.
 */
export function requestGuard(listenHost: string, allowHosts: readonly string[]): RequestGuard {
  const hosts = new Set(['localhost', ...allowHosts]);
  for (const address of listenAddresses(listenHost)) hosts.add(parsedHost(address)?.name ?? address);
  return {
    refusalOf(req, allowedOrigins) {
      const host = req.headers.host;
      const name = host === undefined ? undefined : parsedHost(host)?.name;
      if (name === undefined || !hosts.has(name)) return refusal('wrong_host');
      const site = req.headers['sec-fetch-site'];
      const origin = req.headers.origin;
      if (site === 'same-origin' || site === 'none') return undefined;
      if (origin !== undefined && allowedOrigins.has(origin)) return undefined;
      if (site === undefined && (origin === undefined || origin === `http://${host}`)) return undefined;
      return refusal('cross_site');
    },
  };
}
