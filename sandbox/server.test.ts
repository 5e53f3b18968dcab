import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AuthApiCall, ScanResultApiCall, UpdateApiCall } from '../src/backend/api_requests/api_calls';
import { ApiManager, getJsonField } from '../src/backend/api_requests/api_manager';
import { jsonBool, jsonInt, jsonText } from '../src/backend/api_requests/json_values';
import { parsePasswords, startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;
let scratch: string;
let webRoot: string;
const kAllowedOrigin = 'http://192.168.1.5:8081';

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'sandbox-web-'));
  webRoot = join(scratch, 'web');
  mkdirSync(join(webRoot, 'assets/node_modules/font'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(webRoot, 'assets/node_modules/font/Outfit.ttf'), 'ttf');
  writeFileSync(join(webRoot, 'reader.wasm'), 'wasm');
  // Links that lead out of the web folder, and one that stays inside it.
  writeFileSync(join(scratch, 'secret.txt'), 'secret');
  mkdirSync(join(scratch, 'outside'));
  writeFileSync(join(scratch, 'outside', 'data.json'), '{}');
  symlinkSync(join(scratch, 'secret.txt'), join(webRoot, 'secret.txt'));
  symlinkSync(join(scratch, 'outside'), join(webRoot, 'outside'), 'dir');
  symlinkSync(join(webRoot, 'reader.wasm'), join(webRoot, 'linked.wasm'));
  sandbox = await startSandbox({ port: 0, dbPath: ':memory:', webRoot, testHooks: true, allowOrigins: [kAllowedOrigin] });
  ApiManager.instance.configure({ url: `${sandbox.url}/sapi`, timeoutMs: 2000 });
});
afterAll(async () => {
  await sandbox.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** A fresh database and sign-in limit, as the browser tests' hooks give each test. */
const resetSandbox = () => fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' });

async function raw(query: string) {
  const res = await fetch(`${sandbox.url}/sapi?${query}`);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    cors: res.headers.get('access-control-allow-origin'),
    body: await res.text(),
  };
}

const field = async (response: Promise<{ decodedBody: unknown }>, path: string) => getJsonField((await response).decodedBody, path);

describe('the life of one parcel through the app client', () => {
  it('signs in, registers, looks up and moves it through the allowed statuses', async () => {
    const signIn = (await AuthApiCall.call(1234n)).decodedBody;
    expect(jsonBool(getJsonField(signIn, '$.status'))).toBe(true);
    expect(jsonText(getJsonField(signIn, '$.tokenAuth'))).toMatch(/^[0-9a-f]{32}$/);
    const company = jsonInt(getJsonField(signIn, '$.company_id'))!;
    const staff = jsonInt(getJsonField(signIn, '$.staff_id'))!;
    const warehouse = jsonInt(getJsonField(signIn, '$.warehouse'))!;

    const fresh = (await ScanResultApiCall.call(company, 'LIFE 1', staff, warehouse)).decodedBody;
    expect(fresh).toEqual({ status: true, zona_show: expect.anything() });
    expect(jsonInt(getJsonField(fresh, '$.zona_show'))).toBe(1n);

    const register = () =>
      ScanResultApiCall.call(company, 'LIFE 1', staff, warehouse, {
        pPhone: 79001234567n,
        pWeight: '2,5',
        pLength: '0,4',
        pWidth: '0,3',
        pHeight: '0,2',
        zona: 'Б-3',
      });
    expect(await field(register(), '$.status')).toBe(true);
    expect(await field(register(), '$.status')).toBe(false);

    const known = (await ScanResultApiCall.call(company, 'LIFE 1', staff, warehouse)).decodedBody;
    expect(jsonBool(getJsonField(known, '$.status'))).toBe(false);
    expect(jsonInt(getJsonField(known, '$.p_status'))).toBe(1n);
    expect(jsonText(getJsonField(known, '$.p_phone'))).toBe('79001234567');
    expect(jsonText(getJsonField(known, '$.p_currency'))).toBe('руб');
    expect(jsonText(getJsonField(known, '$.p_price'))).toBe('438.00');
    const parcel = jsonInt(getJsonField(known, '$.parcel_id'))!;

    const move = (status: bigint) => field(UpdateApiCall.call(company, status, parcel, '79005556677', warehouse, 'Б-4'), '$.status');
    expect(await move(3n)).toBe(false);
    for (const status of [2n, 3n, 5n]) expect(await move(status)).toBe(true);
    expect(await move(4n)).toBe(false);
    expect(await move(6n)).toBe(true);

    const after = (await ScanResultApiCall.call(company, 'LIFE 1', staff, warehouse)).decodedBody;
    expect(getJsonField(after, '$.p_status')).toEqual(expect.objectContaining({ value: '6' }));
    expect(jsonText(getJsonField(after, '$.p_phone'))).toBe('79005556677');
  });

  it('keeps each company to its own staff, warehouse and parcels', async () => {
    const unzoned = (await AuthApiCall.call(5678n)).decodedBody;
    expect(getJsonField(unzoned, '$.company_id')).toEqual(expect.objectContaining({ value: '102' }));
    expect(await field(ScanResultApiCall.call(102n, 'OTHER', 12n, 22n), '$.zona_show')).toEqual(expect.objectContaining({ value: '0' }));
    expect(await field(ScanResultApiCall.call(102n, 'X', 11n, 22n), '$.status')).toBe(false);
    expect(await field(ScanResultApiCall.call(101n, 'X', 11n, 22n), '$.status')).toBe(false);
    expect(await field(ScanResultApiCall.call(102n, 'X', 12n, 22n, { pPhone: null, zona: '' }), '$.status')).toBe(true);
    const known = (await ScanResultApiCall.call(102n, 'X', 12n, 22n)).decodedBody;
    expect(getJsonField(known, '$.p_phone')).toBeUndefined();
    const id = jsonInt(getJsonField(known, '$.parcel_id'))!;
    expect(await field(UpdateApiCall.call(101n, 2n, id, '', 21n, ''), '$.status')).toBe(false);
    expect(await field(UpdateApiCall.call(102n, 2n, id, '', 21n, ''), '$.status')).toBe(false);
  });

  it.each([[null], [0n], [1235n], [-1234n], [9223372036854775807n]])('refuses the password %p', async (password) => {
    expect((await AuthApiCall.call(password)).decodedBody).toEqual({ status: false });
    // Five wrong in a row would lock this address out of the tests that follow.
    await resetSandbox();
  });

  it('reads a password typed with leading zeros as its number', async () => {
    const zeros = await startSandbox({ port: 0, dbPath: ':memory:', passwords: ['0042', '7'] });
    try {
      const res = await fetch(`${zeros.url}/sapi?Auth=42`);
      expect(await res.json()).toMatchObject({ status: true, company_id: 101 });
    } finally {
      await zeros.close();
    }
  });
});

describe('malformed requests all answer {"status":false}', () => {
  const lookup = 'company_id=101&staff_id=11&p_phone=0&p_weight=&p_length=&p_width=&p_height=&warehouse=21&zona=0';
  const reg = (over: string) => `scanApi=M1&company_id=101&staff_id=11&${over}&warehouse=21&zona=A`;
  it.each([
    ['no query', ''],
    ['no operation', 'foo=bar'],
    ['two operations', 'Auth=1234&scanApi=A'],
    ['a repeated key', 'Auth=1234&Auth=1234'],
    ['a key without a value', 'Auth'],
    ['a broken escape', 'Auth=%E0%A4%A'],
    ['a non-number password', 'Auth=12a4'],
    ['a huge password', `Auth=${'9'.repeat(40)}`],
    ['a missing lookup key', `scanApi=A&${lookup.replace('&zona=0', '')}`],
    ['an extra key', `scanApi=A&${lookup}&extra=1`],
    ['an empty code', `scanApi=&${lookup}`],
    ['a code too long', `scanApi=${'x'.repeat(1000)}&${lookup}`],
    ['a non-number company', `scanApi=A&${lookup.replace('company_id=101', 'company_id=abc')}`],
    ['an integer past 64 bits', `scanApi=A&${lookup.replace('staff_id=11', 'staff_id=9223372036854775808')}`],
    ['a non-number phone', reg('p_phone=abc&p_weight=1&p_length=1&p_width=1&p_height=1')],
    ['a negative weight', reg('p_phone=1&p_weight=-1&p_length=1&p_width=1&p_height=1')],
    ['a weight that is text', reg('p_phone=1&p_weight=heavy&p_length=1&p_width=1&p_height=1')],
    ['a size past the limit', reg('p_phone=1&p_weight=1&p_length=999999&p_width=1&p_height=1')],
    ['an update with a wrong marker', 'updateStatus=3&parcel_id=1&p_status=2&company_id=101&phone=&warehouse=21&zona='],
    ['an update of a missing parcel', 'updateStatus=2&parcel_id=999999&p_status=6&company_id=101&phone=&warehouse=21&zona='],
    ['an update with a float status', 'updateStatus=2&parcel_id=1&p_status=2.0&company_id=101&phone=&warehouse=21&zona='],
    ['raw bytes', 'Auth=%FF%FE%00'],
  ])('%s', async (_name, query) => {
    expect(await raw(query)).toEqual({
      status: 200,
      type: 'application/json; charset=utf-8',
      cors: null,
      body: '{"status":false}',
    });
  });

  it('answers a POST to the service with JSON too', async () => {
    const res = await fetch(`${sandbox.url}/sapi?Auth=1234`, { method: 'POST', body: 'x' });
    expect(await res.json()).toEqual({ status: false });
  });
});

describe('phones: only what the app sends, digits and at most 15 of them', () => {
  let next = 0;
  const register = (phone: string) =>
    raw(
      `scanApi=PHONE-${++next}&company_id=101&staff_id=11&p_phone=${encodeURIComponent(phone)}&p_weight=1&p_length=&p_width=&p_height=&warehouse=21&zona=A`,
    );
  const move = async (phone: string) => {
    await register('79001234567');
    const known = await raw(
      `scanApi=PHONE-${next}&company_id=101&staff_id=11&p_phone=0&p_weight=&p_length=&p_width=&p_height=&warehouse=21&zona=0`,
    );
    const id = /"parcel_id":(\d+)/.exec(known.body)![1];
    return raw(`updateStatus=2&parcel_id=${id}&p_status=2&company_id=101&phone=${encodeURIComponent(phone)}&warehouse=21&zona=A`);
  };
  it.each([
    ['79001234567', true, true],
    ['123456789012345', true, true],
    ['1234567890123456', false, false],
    ['-5', false, false],
    ['+79001234567', false, false],
    ['7 900', false, false],
    ['<script>', false, false],
    ['', false, true],
    ['null', true, false],
  ])('%p: a registration %p, a move %p', async (phone, registers, moves) => {
    expect((await register(phone)).body).toBe(`{"status":${registers}}`);
    expect((await move(phone)).body).toBe(`{"status":${moves}}`);
  });
});

describe('sign-in attempts', () => {
  beforeEach(resetSandbox);
  afterEach(resetSandbox);

  it('after 5 wrong passwords within a minute refuses even the right one, says so once, and a reset lifts it', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      for (const wrong of [1, 2, 3, 4]) expect((await raw(`Auth=${wrong}`)).body).toBe('{"status":false}');
      expect((await raw('Auth=1234')).body).toContain('"status":true');
      for (const wrong of [1, 2, 3, 4, 5]) expect((await raw(`Auth=${wrong}`)).body).toBe('{"status":false}');
      expect((await raw('Auth=1234')).body).toBe('{"status":false}');
      expect((await raw('Auth=6')).body).toBe('{"status":false}');
      expect(errors.mock.calls.map(([line]) => String(line))).toEqual([
        expect.stringMatching(/^sandbox: sign-in from \S+ refused for 60 s/),
      ]);
      expect(errors.mock.calls.flat().join(' ')).not.toContain('1234');
      await resetSandbox();
      expect((await raw('Auth=1234')).body).toContain('"status":true');
    } finally {
      errors.mockRestore();
    }
  });
});

describe('the database file', () => {
  it('keeps parcels and tokens between starts until --reset', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
    const dbPath = join(dir, 'nested/parcels.db');
    const lookup = 'scanApi=KEEP&company_id=101&staff_id=11&p_phone=0&p_weight=&p_length=&p_width=&p_height=&warehouse=21&zona=0';
    const session = async (reset: boolean, query: string) => {
      const s = await startSandbox({ port: 0, dbPath, reset });
      try {
        const token = (await (await fetch(`${s.url}/sapi?Auth=1234`)).json()).tokenAuth;
        return { token, answer: await (await fetch(`${s.url}/sapi?${query}`)).json() };
      } finally {
        await s.close();
      }
    };
    try {
      const first = await session(false, lookup.replace('p_phone=0', 'p_phone=1'));
      expect(first.answer).toEqual({ status: true });
      const again = await session(false, lookup);
      expect(again).toEqual({ token: first.token, answer: expect.objectContaining({ status: false }) });
      const fresh = await session(true, lookup);
      expect(fresh.answer).toEqual({ status: true, zona_show: 1 });
      expect(fresh.token).not.toBe(first.token);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('test hooks', () => {
  it('count requests per operation and keep the raw query strings', async () => {
    await fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' });
    await raw('Auth=1');
    await raw('scanApi=AB%2012&x');
    await raw('zzz');
    const stats = await (await fetch(`${sandbox.url}/__sandbox/stats`)).json();
    expect(stats).toEqual({
      counts: { Auth: 1, scanApi: 1, updateStatus: 0, other: 1 },
      queries: ['Auth=1', 'scanApi=AB%2012&x', 'zzz'],
    });
  });

  it('hold answers back for the delay set, until a reset; refuse a delay that is not a whole number of ms', async () => {
    const setDelay = (ms: string) => fetch(`${sandbox.url}/__sandbox/delay?ms=${ms}`, { method: 'POST' });
    const timed = async () => {
      const started = Date.now();
      const answer = await raw('Auth=1234');
      return { elapsed: Date.now() - started, answer: JSON.parse(answer.body) };
    };
    for (const bad of ['-1', '1.5', 'x', '']) expect((await setDelay(bad)).status).toBe(400);
    expect((await setDelay('400')).status).toBe(200);
    const slow = await timed();
    expect(slow.elapsed).toBeGreaterThanOrEqual(390);
    expect(slow.answer.status).toBe(true);
    await fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' });
    expect((await timed()).elapsed).toBeLessThan(390);
  });

  it('are absent unless asked for', async () => {
    const plain = await startSandbox({ port: 0, dbPath: ':memory:' });
    try {
      expect((await fetch(`${plain.url}/__sandbox/stats`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('the web app', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/scanPage', 200, 'text/html; charset=utf-8'],
    ['/assets/node_modules/font/Outfit.ttf', 200, 'font/ttf'],
    ['/reader.wasm', 200, 'application/wasm'],
    ['/missing.js', 404, 'text/plain; charset=utf-8'],
    ['/..%2f..%2fetc/passwd', 404, 'text/plain; charset=utf-8'],
    ['/%E0%A4%A', 404, 'text/plain; charset=utf-8'],
  ])('%s', async (path, status, type) => {
    const res = await fetch(`${sandbox.url}${path}`);
    expect([res.status, res.headers.get('content-type')]).toEqual([status, type]);
    if (status === 200 && type.startsWith('text/html')) expect(await res.text()).toContain('id="root"');
  });

  it.each([
    ['/secret.txt', 'a link to a file outside'],
    ['/outside/data.json', 'a file under a linked folder outside'],
  ])('%s (%s) is not served', async (path) => {
    expect((await fetch(`${sandbox.url}${path}`)).status).toBe(404);
  });

  it('serves a link that stays inside the folder', async () => {
    const res = await fetch(`${sandbox.url}/linked.wasm`);
    expect([res.status, await res.text()]).toEqual([200, 'wasm']);
  });

  // The journal's SQLite on the web asks for a cross-origin isolated page: every answer of the origin says so.
  it.each([
    ['a page', '/scanPage', 'GET'],
    ['a file', '/reader.wasm', 'GET'],
    ['a missing file', '/missing.js', 'GET'],
    ['a service answer', '/sapi?Auth=1234', 'GET'],
    ['a preflight', '/sapi', 'OPTIONS'],
  ])('%s is sent cross-origin isolated', async (_case, path, method) => {
    const res = await fetch(`${sandbox.url}${path}`, { method });
    expect([res.headers.get('cross-origin-opener-policy'), res.headers.get('cross-origin-embedder-policy')]).toEqual([
      'same-origin',
      'require-corp',
    ]);
  });
});

describe('which web pages may read the answers', () => {
  const own = () => sandbox.url;
  it.each([
    ['its own origin', own, true],
    ['the Expo dev server on localhost', () => 'http://localhost:8081', true],
    ['the Expo dev server on 127.0.0.1', () => 'http://127.0.0.1:8081', true],
    ['an origin the settings allow', () => kAllowedOrigin, true],
    ['any other page', () => 'http://evil.example', false],
    ['another port of the same host', () => 'http://127.0.0.1:1', false],
  ])('%s', async (_name, originOf, allowed) => {
    const origin = originOf();
    const answer = await fetch(`${sandbox.url}/sapi?foo=bar`, { headers: { origin } });
    const preflight = await fetch(`${sandbox.url}/sapi`, { method: 'OPTIONS', headers: { origin } });
    const expected = allowed ? origin : null;
    expect([answer.headers.get('access-control-allow-origin'), preflight.headers.get('access-control-allow-origin')]).toEqual([
      expected,
      expected,
    ]);
    expect(preflight.status).toBe(204);
  });
});

describe('parsePasswords', () => {
  it.each([
    [undefined, ['1234', '5678']],
    ['', ['1234', '5678']],
    [' 1111 , 2222 ', ['1111', '2222']],
  ])('%p', (raw, expected) => {
    expect(parsePasswords(raw)).toEqual(expected);
  });

  it.each(['1234', '1,2,3', 'abc,1', '1,01'])('rejects %p', (raw) => {
    expect(() => parsePasswords(raw)).toThrow('SANDBOX_PASSWORDS');
  });

  it('applies to passwords given to startSandbox too', async () => {
    await expect(startSandbox({ port: 0, dbPath: ':memory:', passwords: ['1', 'x'] })).rejects.toThrow('SANDBOX_PASSWORDS');
  });
});
