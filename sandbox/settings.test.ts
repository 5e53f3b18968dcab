/*
 * Checks how typed flags and environment settings are read at start: usable text must come out in
 * its kept form, and unusable text must stop with one exact line. checkedSettings gets its
 * environment as an argument, so the variables of the process running the tests play no part in
 * those cases. The database cases need real paths, so a scratch folder with one file in it exists
 * for the whole run. stopLine turns passing and refusing into a string, so one comparison covers
 * both.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseFlags } from './main';
import { checkedSettings } from './settings';

let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'sandbox-settings-'));
  // Only its being a file matters: it is an existing path to accept and a parent that is not a
  // folder.
  writeFileSync(join(scratch, 'a-file'), '');
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The one line a start stops with, or 'started' when the settings pass. */
function stopLine(check: () => unknown): string {
  try {
    check();
    return 'started';
  } catch (error) {
    return (error as Error).message;
  }
}

describe('--port takes a plain decimal from 1 to 65535 only', () => {
  it.each([
    ['1', 1],
    ['8080', 8080],
    ['65535', 65535],
  ])('%p', (text, port) => {
    expect(parseFlags(['--port', text]).port).toBe(port);
  });

  // '08080' fails on its leading zero and '99999999' on its eight digits, while '65536' has the
  // right form and fails only the comparison with 65535.
  it.each([[''], ['-0'], ['0'], ['1e3'], ['0x20CF'], ['08080'], ['+80'], [' 80'], ['80.0'], ['65536'], ['99999999']])(
    'refuses %p',
    (text) => {
      expect(stopLine(() => parseFlags(['--port', text]))).toBe(`--port needs a port number from 1 to 65535, got "${text}"`);
    },
  );

  it('refuses a --port with nothing after it', () => {
    expect(stopLine(() => parseFlags(['--port']))).toBe('--port needs a port number from 1 to 65535, got nothing');
  });
});

describe('SANDBOX_DB names a file in a folder that exists', () => {
  // The tables below are built while tests are collected, before beforeAll sets scratch, so paths
  // carry the word SCRATCH until a case runs.
  const withDb = (path: string) => stopLine(() => checkedSettings({}, { SANDBOX_DB: path.replace('SCRATCH', scratch) }));

  it.each([
    ['a file in a folder that exists', 'SCRATCH/parcels.db'],
    ['an existing file', 'SCRATCH/a-file'],
    ['a file in the working folder', 'parcels.db'],
    ['a database in memory', ':memory:'],
  ])('takes %s', (_case, path) => {
    expect(withDb(path)).toBe('started');
  });

  it.each([
    ['ends in /', 'SCRATCH/data/', 'SANDBOX_DB: SCRATCH/data/ ends in /; name the database file, e.g. SCRATCH/data/parcels.db'],
    ['is a folder', 'SCRATCH', 'SANDBOX_DB: SCRATCH is a folder; name the database file in it, e.g. SCRATCH/parcels.db'],
    [
      'is in a missing folder',
      'SCRATCH/missing/parcels.db',
      'SANDBOX_DB: SCRATCH/missing is not a folder that exists; name a file in a folder that exists',
    ],
    [
      'is under a file',
      'SCRATCH/a-file/parcels.db',
      'SANDBOX_DB: SCRATCH/a-file is a file, not a folder; name a file in a folder that exists',
    ],
    ['holds a NUL', 'SCRATCH/a\u0000b.db', 'SANDBOX_DB: the path holds a NUL character'],
  ])('stops when the path %s', (_case, path, line) => {
    // replaceAll, as an expected line may name the folder twice, though the path holds it once.
    expect(withDb(path)).toBe(line.replaceAll('SCRATCH', scratch));
  });

  it('makes the default folder on the first start, as nothing chose it', () => {
    // With no path chosen, the default is returned without checkedDbPath, so its folder need not
    // exist yet.
    expect(checkedSettings({}, { SANDBOX_DB: '' }).dbPath).toBe('.sandbox/parcels.db');
  });
});

describe('SANDBOX_ALLOW_HOSTS entries are kept as a Host header is read, or refused when none could match', () => {
  const hostsOf = (raw: string) => checkedSettings({}, { SANDBOX_ALLOW_HOSTS: raw }).allowHosts;

  // '192.168.1.5.' passes because checkedHosts drops one final dot from the typed text before
  // comparing it with the parsed address.
  it.each([
    ['Scanner.Local', 'scanner.local'],
    ['scanner.local.', 'scanner.local'],
    ['192.168.1.5', '192.168.1.5'],
    ['192.168.1.5.', '192.168.1.5'],
    ['[::1]', '::1'],
    ['0:0:0:0:0:0:0:1', '::1'],
    ['FE80::A', 'fe80::a'],
    ['сканер.local', 'xn--80aknnqb.local'],
  ])('%p is kept as %p', (raw, kept) => {
    expect(hostsOf(raw)).toEqual([kept]);
  });

  it.each([
    ['127.1', 'never matches, as browsers name that address 127.0.0.1: write that'],
    ['0x7f.0.0.1', 'never matches, as browsers name that address 127.0.0.1: write that'],
    ['2130706433', 'never matches, as browsers name that address 127.0.0.1: write that'],
    ['010.0.0.1', 'never matches, as browsers name that address 8.0.0.1: write that'],
    ['scanner.local:8080', 'is not a host name or an address such as scanner.local'],
    ['scan ner', 'is not a host name or an address such as scanner.local'],
    ['scanner.123', 'is not a host name or an address such as scanner.local'],
    ['user@scanner.local', 'is not a host name or an address such as scanner.local'],
    ['scanner.local/app', 'is not a host name or an address such as scanner.local'],
  ])('%p is refused', (raw, why) => {
    expect(stopLine(() => hostsOf(raw))).toBe(`SANDBOX_ALLOW_HOSTS: "${raw}" ${why}`);
  });
});
