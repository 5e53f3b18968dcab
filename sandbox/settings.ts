import { statSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname } from 'node:path';

import { parsedHost } from './request_guard';
import type { SandboxOptions } from './server';

export const DEFAULT_PORT = 8080;
const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_DB_PATH = '.sandbox/parcels.db';
const DEFAULT_PASSWORDS = ['1234', '5678'];
// The Expo dev server's page (`npm run dev`), which calls the sandbox from another port.
const DEV_SERVER_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** A setting that cannot be used; its message names the setting and is the one line shown. */
class SettingError extends Error {}

/** SANDBOX_PASSWORDS is "zoned,unzoned": two whole numbers, comma-separated. */
export function parsePasswords(raw: string | undefined): string[] {
  if (raw === undefined || raw.trim() === '') return DEFAULT_PASSWORDS;
  const passwords = raw.split(',').map((p) => p.trim());
  if (passwords.length !== 2 || passwords.some((p) => !/^\d{1,18}$/.test(p)) || BigInt(passwords[0]) === BigInt(passwords[1])) {
    throw new SettingError('SANDBOX_PASSWORDS must be two different whole numbers, e.g. "1234,5678"');
  }
  return passwords;
}

function listOf(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** Each item must be an origin as a browser sends it: scheme, host and port, no path. */
function checkedOrigins(origins: readonly string[]): string[] {
  for (const origin of origins) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== origin) {
      throw new SettingError(`SANDBOX_ALLOW_ORIGINS: "${origin}" is not an origin such as http://192.168.1.5:8081`);
    }
  }
  return [...origins];
}

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

/**
 * Each item must be a host name or an address, as a Host header names it without its port; it is
 * kept as the request guard reads a Host header, so that the two meet. A short form of an IPv4
 * address (127.1, 0x7f.0.0.1) is refused: a browser sends the dotted form, never the one written.
 */
function checkedHosts(hosts: readonly string[]): string[] {
  return hosts.map((host) => {
    const parsed = parsedHost(host);
    if (!parsed || parsed.port !== '' || (!HOST_NAME.test(parsed.name) && isIP(parsed.name) === 0)) {
      throw new SettingError(`SANDBOX_ALLOW_HOSTS: "${host}" is not a host name or an address such as scanner.local`);
    }
    if (isIP(parsed.name) === 4 && parsed.name !== host.replace(/\.$/, '')) {
      throw new SettingError(`SANDBOX_ALLOW_HOSTS: "${host}" never matches, as browsers name that address ${parsed.name}: write that`);
    }
    return parsed.name;
  });
}

/** --port as typed: a plain decimal from 1 to 65535 (no sign, exponent, hex or leading zero). */
export function parsePort(text: string | undefined): number {
  const port = text !== undefined && /^[1-9]\d{0,4}$/.test(text) ? Number(text) : NaN;
  if (!(port <= 65535)) {
    throw new SettingError(`--port needs a port number from 1 to 65535, got ${text === undefined ? 'nothing' : `"${text}"`}`);
  }
  return port;
}

function checkedPort(port: number | undefined): number {
  if (port === undefined) return DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingError(`--port needs a port number from 0 to 65535, got ${port}`);
  return port;
}

/** What stands at a path: a folder, something else, or nothing that can be seen. */
function kindAt(path: string): 'folder' | 'file' | undefined {
  try {
    return statSync(path).isDirectory() ? 'folder' : 'file';
  } catch {
    return undefined;
  }
}

/**
 * A database file named by the setting must be in a folder that exists: a mistyped folder would
 * otherwise start an empty database in a new one, as if the parcels were gone.
 */
function checkedDbPath(path: string): string {
  if (path === ':memory:') return path;
  if (path.endsWith('/')) throw new SettingError(`SANDBOX_DB: ${path} ends in /; name the database file, e.g. ${path}parcels.db`);
  if (path.includes('\0')) throw new SettingError('SANDBOX_DB: the path holds a NUL character');
  if (kindAt(path) === 'folder') {
    throw new SettingError(`SANDBOX_DB: ${path} is a folder; name the database file in it, e.g. ${path}/parcels.db`);
  }
  const folder = dirname(path);
  const folderKind = kindAt(folder);
  if (folderKind !== 'folder') {
    const what = folderKind === 'file' ? 'is a file, not a folder' : 'is not a folder that exists';
    throw new SettingError(`SANDBOX_DB: ${folder} ${what}; name a file in a folder that exists`);
  }
  return path;
}

export interface SandboxSettings {
  host: string;
  port: number;
  passwords: string[];
  dbPath: string;
  allowOrigins: string[];
  allowHosts: string[];
}

/** The options given, or the environment's settings, each checked before anything starts. */
export function checkedSettings(opts: SandboxOptions, env: Readonly<Record<string, string | undefined>> = process.env): SandboxSettings {
  const host = opts.host ?? DEFAULT_HOST;
  if (isIP(host) === 0 && host !== 'localhost')
    throw new SettingError(`the listen address must be an IP address or localhost, got ${host}`);
  // An empty setting is no setting: the default file (its folder made on the first start), not a
  // temporary database.
  const chosenDb = opts.dbPath || env.SANDBOX_DB;
  return {
    host,
    port: checkedPort(opts.port),
    passwords: parsePasswords(opts.passwords?.join(',') ?? env.SANDBOX_PASSWORDS),
    dbPath: chosenDb ? checkedDbPath(chosenDb) : DEFAULT_DB_PATH,
    allowOrigins: [...DEV_SERVER_ORIGINS, ...checkedOrigins(opts.allowOrigins ?? listOf(env.SANDBOX_ALLOW_ORIGINS))],
    allowHosts: checkedHosts(opts.allowHosts ?? listOf(env.SANDBOX_ALLOW_HOSTS)),
  };
}
