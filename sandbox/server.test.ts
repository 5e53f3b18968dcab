/*
 * Runs the sandbox server in-process and drives it over real HTTP, partly through the app's own
 * client and partly with hand-written query strings. Most tests share one server with an in-memory
 * database, so they keep apart by using parcel codes of their own and reset the server after
 * locking sign-in. Tests that need another clock, other passwords or a database on disk start and
 * close a sandbox of their own. State that answers do not show, such as stored zones or request
 * counts, is read through the `/__sandbox/` hooks, which exist here because the shared server is
 * started with `testHooks`.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AuthApiCall, ScanResultApiCall, UpdateApiCall } from '../src/backend/api_requests/api_calls';
import { ApiManager, getJsonField } from '../src/backend/api_requests/api_manager';
import { jsonBool, jsonInt, jsonText } from '../src/backend/api_requests/json_values';
import { startSandbox, type Sandbox } from './server';
import { parsePasswords } from './settings';

let sandbox: Sandbox;
let scratch: string;
let webRoot: string;
const kAllowedOrigin = 'http://192.168.1.5:8081';

// The order matters: the web folder is filled first, then the server starts on it, and the client
// is configured last. Port 0 lets the system pick a free port, so `sandbox.url` is known only once
// the start has resolved.
beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'sandbox-web-'));
  webRoot = join(scratch, 'web');
  // The font sits under a folder called `node_modules` on purpose: a server that skipped such
  // folders would fail the font row of the web app table.
  mkdirSync(join(webRoot, 'assets/node_modules/font'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(webRoot, 'assets/node_modules/font/Outfit.ttf'), 'ttf');
  writeFileSync(join(webRoot, 'reader.wasm'), 'wasm');
  // Links that lead out of the web folder, and one that stays inside it.
  writeFileSync(join(scratch, 'secret.txt'), 'secret');
  mkdirSync(join(scratch, 'outside'));
  writeFileSync(join(scratch, 'outside', 'data.json'), '{}');
  // Both the file link and the folder link point to existing targets, so a 404 for them cannot
  // come from a dangling link.
  symlinkSync(join(scratch, 'secret.txt'), join(webRoot, 'secret.txt'));
  symlinkSync(join(scratch, 'outside'), join(webRoot, 'outside'), 'dir');
  symlinkSync(join(webRoot, 'reader.wasm'), join(webRoot, 'linked.wasm'));
  sandbox = await startSandbox({
    port: 0,
    dbPath: ':memory:',
    webRoot,
    testHooks: true,
    allowOrigins: [kAllowedOrigin],
    allowHosts: ['scanner.local'],
  });
  // `ApiManager.instance` is shared by the `*ApiCall` classes, so this one call points the whole
  // client at the sandbox.
  ApiManager.instance.configure({ url: `${sandbox.url}/sapi`, timeoutMs: 2000 });
});
afterAll(async () => {
  await sandbox.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** A fresh database and sign-in limit, as the browser tests' hooks give each test. */
const resetSandbox = () => fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' });

/**
 * Sends the query as written, without building it from parameters, so that malformed input such as
 * the cut-off escape `%E0%A4%A` reaches the server. The body stays text, which lets callers
 * compare it character by character.
 */
async function raw(query: string) {
  const res = await fetch(`${sandbox.url}/sapi?${query}`);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    cors: res.headers.get('access-control-allow-origin'),
    body: await res.text(),
  };
}

/**
 * Takes the pending response rather than the awaited one, so a call and the value read from its
 * body fit in one expectation.
 */
const field = async (response: Promise<{ decodedBody: unknown }>, path: string) => getJsonField((await response).decodedBody, path);

describe('the life of one parcel through the app client', () => {
  it('signs in, registers, looks up and moves it through the allowed statuses', async () => {
    // The company, staff and warehouse ids for the rest of the test come out of this answer
    // instead of being written in, so the later calls also prove that the ids handed out at
    // sign-in are accepted.
    const signIn = (await AuthApiCall.call(1234n)).decodedBody;
    expect(jsonBool(getJsonField(signIn, '$.status'))).toBe(true);
    expect(jsonText(getJsonField(signIn, '$.tokenAuth'))).toMatch(/^[0-9a-f]{32}$/);
    const company = jsonInt(getJsonField(signIn, '$.company_id'))!;
    const staff = jsonInt(getJsonField(signIn, '$.staff_id'))!;
    const warehouse = jsonInt(getJsonField(signIn, '$.warehouse'))!;

    // Without the last argument the call is a lookup. `status: true` here means the code is still
    // unknown and can be registered; it does not mean that a parcel was found.
    const fresh = (await ScanResultApiCall.call(company, 'LIFE 1', staff, warehouse)).decodedBody;
    expect(fresh).toEqual({ status: true, zona_show: expect.anything() });
    expect(jsonInt(getJsonField(fresh, '$.zona_show'))).toBe(1n);

    // A function, so that the same registration can be sent twice: the first succeeds and the
    // second is refused because the code is taken. Weight and sizes use decimal commas, as in
    // `2,5`.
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

    // The same lookup as before now gives `status: false` with the parcel's details, as the code
    // is known. The price of 438.00 was not in the registration, so the server supplied it.
    const known = (await ScanResultApiCall.call(company, 'LIFE 1', staff, warehouse)).decodedBody;
    expect(jsonBool(getJsonField(known, '$.status'))).toBe(false);
    expect(jsonInt(getJsonField(known, '$.p_status'))).toBe(1n);
    expect(jsonText(getJsonField(known, '$.p_phone'))).toBe('79001234567');
    expect(jsonText(getJsonField(known, '$.p_currency'))).toBe('руб');
    expect(jsonText(getJsonField(known, '$.p_price'))).toBe('438.00');
    const parcel = jsonInt(getJsonField(known, '$.parcel_id'))!;

    // Sends one status change and returns whether it was accepted. Each call depends on the status
    // left by the one before, so the calls must be awaited in turn.
    const move = (status: bigint) => field(UpdateApiCall.call(company, status, parcel, '79005556677', warehouse, 'Б-4'), '$.status');
    // The parcel is at status 1, and going straight to 3 is refused. The accepted path is 1, 2, 3,
    // 5, then 6; going back from 5 to 4 is refused and leaves the parcel at 5, or the step to 6
    // would not start from there.
    expect(await move(3n)).toBe(false);
    for (const status of [2n, 3n, 5n]) expect(await move(status)).toBe(true);
    expect(await move(4n)).toBe(false);
    expect(await move(6n)).toBe(true);

    const after = (await ScanResultApiCall.call(company, 'LIFE 1', staff, warehouse)).decodedBody;
    // The client holds a JSON number as an object with its text in `value`, hence the match on
    // `'6'` instead of a plain number.
    expect(getJsonField(after, '$.p_status')).toEqual(expect.objectContaining({ value: '6' }));
    // The phone given with the moves has replaced the one from the registration.
    expect(jsonText(getJsonField(after, '$.p_phone'))).toBe('79005556677');
  });

  it('keeps each company to its own staff, warehouse and parcels', async () => {
    const unzoned = (await AuthApiCall.call(5678n)).decodedBody;
    expect(getJsonField(unzoned, '$.company_id')).toEqual(expect.objectContaining({ value: '102' }));
    // This company gets `zona_show` 0, where the first one got 1.
    expect(await field(ScanResultApiCall.call(102n, 'OTHER', 12n, 22n), '$.zona_show')).toEqual(expect.objectContaining({ value: '0' }));
    // Each of these two calls has one id that belongs to the other company: staff 11 is refused
    // for company 102, then warehouse 22 along with staff 11 is tried for 101. The third call,
    // with 12 and 22, shows that code X was free throughout.
    expect(await field(ScanResultApiCall.call(102n, 'X', 11n, 22n), '$.status')).toBe(false);
    expect(await field(ScanResultApiCall.call(101n, 'X', 11n, 22n), '$.status')).toBe(false);
    expect(await field(ScanResultApiCall.call(102n, 'X', 12n, 22n, { pPhone: null, zona: '' }), '$.status')).toBe(true);
    const known = (await ScanResultApiCall.call(102n, 'X', 12n, 22n)).decodedBody;
    // A registration with a null phone is accepted, and the lookup then leaves `p_phone` out
    // altogether.
    expect(getJsonField(known, '$.p_phone')).toBeUndefined();
    const id = jsonInt(getJsonField(known, '$.parcel_id'))!;
    // Going from 1 to 2 is an allowed step, so these refusals come from ownership: first a company
    // that does not own the parcel, then the right company with a warehouse of the other.
    expect(await field(UpdateApiCall.call(101n, 2n, id, '', 21n, ''), '$.status')).toBe(false);
    expect(await field(UpdateApiCall.call(102n, 2n, id, '', 21n, ''), '$.status')).toBe(false);
  });

  // Covers no password, zero, a near miss, the right digits with a minus sign, and the largest
  // signed 64-bit integer. The reset after each row also empties the database, so no later test
  // may count on parcels registered earlier.
  it.each([[null], [0n], [1235n], [-1234n], [9223372036854775807n]])('refuses the password %p', async (password) => {
    expect((await AuthApiCall.call(password)).decodedBody).toEqual({ status: false });
    // Five wrong in a row would lock this address out of the tests that follow.
    await resetSandbox();
  });

  // Passwords are compared as numbers, so `0042` in the settings is matched by `Auth=42`. It needs
  // its own server because the passwords are fixed at the start.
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
  // The lookup form: phone 0, empty measures and zone 0. The rows below spoil one part of it at a
  // time, so each refusal has a single cause.
  const lookup = 'company_id=101&staff_id=11&p_phone=0&p_weight=&p_length=&p_width=&p_height=&warehouse=21&zona=0';
  // A registration in which the caller supplies the phone and the four measures; everything around
  // them is valid.
  const reg = (over: string) => `scanApi=M1&company_id=101&staff_id=11&${over}&warehouse=21&zona=A`;
  // Some rows are well formed but out of range: `staff_id=9223372036854775808` is 2^63, one more
  // than a signed 64-bit integer can hold, and the update of parcel 999999 fails only because
  // there is no such parcel.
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
    // These refusals come with HTTP 200 and this exact body, with no error name. Requests with
    // control characters get 400 and a reason instead, as tested further down. The CORS header is
    // null because the request names no origin.
    expect(await raw(query)).toEqual({
      status: 200,
      type: 'application/json; charset=utf-8',
      cors: null,
      body: '{"status":false}',
    });
  });

  // The same query signs in when sent as a GET, so it is the method that is refused here.
  it('answers a POST to the service with JSON too', async () => {
    const res = await fetch(`${sandbox.url}/sapi?Auth=1234`, { method: 'POST', body: 'x' });
    expect(await res.json()).toEqual({ status: false });
  });
});

describe('phones: only what the app sends, digits and at most 15 of them', () => {
  let next = 0;
  // Raises `next` on each call, so each registration has a fresh code and cannot fail as a
  // duplicate. Encoding the phone matters for `+79001234567`: a bare plus in a query would
  // commonly be read as a space.
  const register = (phone: string) =>
    raw(
      `scanApi=PHONE-${++next}&company_id=101&staff_id=11&p_phone=${encodeURIComponent(phone)}&p_weight=1&p_length=&p_width=&p_height=&warehouse=21&zona=A`,
    );
  // Registers a parcel with a good phone, looks it up to learn its id, then moves it from 1 to 2
  // with the phone under test. The lookup must follow the registration directly, because it finds
  // the code through the current value of `next`.
  const move = async (phone: string) => {
    await register('79001234567');
    const known = await raw(
      `scanApi=PHONE-${next}&company_id=101&staff_id=11&p_phone=0&p_weight=&p_length=&p_width=&p_height=&warehouse=21&zona=0`,
    );
    const id = /"parcel_id":(\d+)/.exec(known.body)![1];
    return raw(`updateStatus=2&parcel_id=${id}&p_status=2&company_id=101&phone=${encodeURIComponent(phone)}&warehouse=21&zona=A`);
  };
  // Fifteen digits pass and sixteen fail. Two values differ by operation: an empty phone is
  // refused when registering but accepted in a move, and the text `null` is the reverse.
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

// Each test here gets a new server, so counts and locks do not carry over. Time comes from
// `clock`, which stands still until a test moves it, so locks of up to an hour and a span of 30
// days run without waiting.
describe('the sign-in limit', () => {
  let clock = 0;
  let limited: Sandbox;
  let errors: jest.SpyInstance;
  beforeEach(async () => {
    clock = Date.UTC(2027, 0, 3, 9);
    // The server is given a function that reads `clock` at each call, so a later change to the
    // variable takes effect at once.
    limited = await startSandbox({ port: 0, dbPath: ':memory:', now: () => clock });
    // Keeps the lock messages out of the test output and records them, so that tests can check
    // what was logged.
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(async () => {
    errors.mockRestore();
    await limited.close();
  });
  const signIn = async (password: string) => {
    const res = await fetch(`${limited.url}/sapi?Auth=${password}`);
    const body = await res.json();
    return { http: res.status, retryAfter: res.headers.get('retry-after'), status: body.status, wait: body.retry_after_s };
  };
  const minutes = (n: number) => (clock += n * 60_000);
  // The wait is told twice, as text in the `Retry-After` header and as a number in the body, and
  // both must agree.
  const locked = (seconds: number) => ({ http: 429, retryAfter: String(seconds), status: false, wait: seconds });
  /** Five wrong passwords, then the wait that the next sign-in is told. */
  const lockOnce = async () => {
    // The fifth wrong password is itself still answered with 200. The lock shows from the next
    // request on, even if that one has the right password.
    for (const wrong of [1, 2, 3, 4, 5]) expect(await signIn(String(wrong))).toMatchObject({ http: 200, status: false });
    return (await signIn('1234')).wait;
  };

  it('right passwords between wrong ones clear nothing: the fifth wrong locks, the right one included', async () => {
    for (let i = 1; i <= 5; i++) {
      expect(await signIn('1234')).toMatchObject({ http: 200, status: true });
      expect(await signIn(String(i))).toMatchObject({ http: 200, status: false });
    }
    expect(await signIn('1234')).toEqual(locked(60));
    // 29.5 seconds of the lock remain and are reported as 30: the wait is rounded up, so a client
    // that waits as told does not come back too early.
    clock += 30_500;
    expect(await signIn('1234')).toEqual(locked(30));
    expect(await signIn('5678')).toEqual(locked(30));
    // Now 60.5 seconds after the lock began. That the right password works shows that the three
    // refused sign-ins in between did not prolong the lock.
    clock += 30_000;
    expect(await signIn('1234')).toMatchObject({ http: 200, status: true });
    const lines = errors.mock.calls.map(([line]) => String(line));
    expect(lines).toEqual([expect.stringMatching(/^sandbox: sign-in from \S+ locked for 60 s after 5 wrong passwords within 15 min$/)]);
    // Passwords must not reach the log, not even the one sent while the lock was on.
    expect(errors.mock.calls.flat().join(' ')).not.toContain('1234');
  });

  // Uses the shared server, not `limited`, because it is the one with the hooks. The reset also
  // leaves that server unlocked for the tests that follow.
  it("is lifted by the test hooks' reset, as each browser test starts afresh", async () => {
    for (const wrong of [1, 2, 3, 4, 5]) await raw(`Auth=${wrong}`);
    expect((await raw('Auth=1234')).status).toBe(429);
    await resetSandbox();
    expect((await raw('Auth=1234')).body).toContain('"status":true');
  });

  it('answers a locked sign-in with 429, Retry-After and the body the app reads', async () => {
    // `lockOnce` has already made one refused sign-in; the next still reports the full 60 seconds
    // because the clock has not moved.
    await lockOnce();
    const res = await fetch(`${limited.url}/sapi?Auth=1234`);
    expect([res.status, res.headers.get('retry-after'), await res.text()]).toEqual([
      429,
      '60',
      '{"status":false,"error":"too_many_attempts","retry_after_s":60}',
    ]);
  });

  // Each round moves the clock exactly to the end of its lock before guessing again. Doubling
  // gives 60, 120 and so on to 1920; the next would be 3840 and is capped at 3600. The 15 minutes
  // run from the end of a lock, not its start: the lock of 960 seconds is longer than 15 minutes,
  // yet 1920 follows it.
  it('doubles a lock that follows the last within 15 minutes, up to an hour, and starts again after a calm spell', async () => {
    const waits = [];
    for (let i = 0; i < 8; i++) {
      const wait = await lockOnce();
      waits.push(wait);
      clock += wait * 1000;
    }
    expect(waits).toEqual([60, 120, 240, 480, 960, 1920, 3600, 3600]);
    // The loop left the clock at the end of the last lock, so exactly 15 minutes of calm are
    // enough to start again at 60.
    minutes(15);
    expect(await lockOnce()).toBe(60);
  });

  /** A sign-in sent from `from`, another loopback address, as a phone at that address would send it. */
  const signInFrom = (from: string, password: string) =>
    new Promise<{ http: number; status: unknown; wait: unknown }>((resolve, reject) => {
      // `localAddress` sets the client's end of the connection, which is the address the server
      // sees. The system must allow binding to any 127.x.x.x address, as Linux does.
      const req = httpRequest(`${limited.url}/sapi?Auth=${password}`, { localAddress: from }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => {
          const answer = JSON.parse(body);
          resolve({ http: res.statusCode ?? 0, status: answer.status, wait: answer.retry_after_s });
        });
      });
      // A connection that fails rejects the promise, so the test ends with the cause instead of
      // running into its timeout.
      req.on('error', reject);
      req.end();
    });
  let nextStranger = 0;
  /** A loopback address that has not signed in before. */
  const stranger = () => `127.0.${1 + (nextStranger >> 8)}.${nextStranger++ & 255}`;
  /** 10 wrong passwords, each from an address of its own: the strangers' shared budget. */
  const spendStrangersBudget = async () => {
    // No address gets near its own limit of five, so a lock after these ten can come only from the
    // count that strangers share. The tenth is still answered with 200.
    for (let i = 0; i < 10; i++) expect(await signInFrom(stranger(), String(i + 1))).toMatchObject({ http: 200, status: false });
  };

  // Four guesses per address stay below the limit of five for a single one, so only the shared
  // count can stop them. The first ten are answered with 200 and the other 190 with 429. The right
  // password is at index 134 (1234 − 1100), long after the lock began.
  it('50 addresses × 4 guesses, the right password among them, never sign in: 10 wrong lock every stranger', async () => {
    const answers = [];
    // 1100 to 1299, so 1234 is the 135th guess: the third of the 34th address.
    for (let address = 0; address < 50; address++) {
      const from = stranger();
      for (let guess = 0; guess < 4; guess++) answers.push(await signInFrom(from, String(1100 + 4 * address + guess)));
    }
    expect(answers.filter((answer) => answer.status === true)).toEqual([]);
    expect(answers.map((answer) => answer.http)).toEqual([...Array<number>(10).fill(200), ...Array<number>(190).fill(429)]);
    expect(answers[134]).toEqual({ http: 429, status: false, wait: 60 });
    // One line for the whole lock: the 190 refused sign-ins add nothing to the log.
    expect(errors.mock.calls.map(([line]) => String(line))).toEqual([
      'sandbox: sign-in from every address without a sign-in in 30 days locked for 60 s after 10 wrong passwords within 15 min',
    ]);
    // A lock that follows the last within 15 minutes lasts twice as long, as one address's does.
    minutes(1);
    // The helper expects 200 for all ten, so it also shows that the lock of 60 seconds has run out
    // and that the ten wrong passwords before it no longer count.
    await spendStrangersBudget();
    expect(await signInFrom(stranger(), '1234')).toEqual({ http: 429, status: false, wait: 120 });
  });

  it('a known address signs in while strangers are locked out, until 30 days after its last sign-in', async () => {
    expect(await signIn('1234')).toMatchObject({ http: 200, status: true });
    // Its own wrong passwords count for it alone: 9 from strangers leave them one more.
    for (const wrong of [1, 2, 3, 4]) expect(await signIn(String(wrong))).toMatchObject({ http: 200, status: false });
    for (let i = 0; i < 9; i++) await signInFrom(stranger(), String(i + 1));
    const newPhone = stranger();
    // Nine wrong passwords leave room for one more, so a new address can still sign in, and from
    // then on it is known too. The next stranger's wrong password is the tenth and locks the rest.
    expect(await signInFrom(newPhone, '5678')).toMatchObject({ http: 200, status: true });
    expect(await signInFrom(stranger(), '9')).toMatchObject({ http: 200, status: false });
    expect(await signInFrom(stranger(), '1234')).toEqual({ http: 429, status: false, wait: 60 });
    expect(await signIn('1234')).toMatchObject({ http: 200, status: true });
    expect(await signInFrom(newPhone, '5678')).toMatchObject({ http: 200, status: true });
    minutes(30 * 24 * 60);
    await spendStrangersBudget();
    expect(await signIn('1234')).toEqual(locked(60));
  });

  // The numbers are the minutes before each guess. The second row spans 0 + 4 + 4 + 4 + 2 = 14
  // minutes, so all five count; the third spans 16, so the first guess has dropped out by the time
  // of the fifth.
  it.each([
    ['4 wrong within 15 minutes', [0, 1, 1, 1], false],
    ['5 wrong within 15 minutes', [0, 4, 4, 4, 2], true],
    ['5 wrong over more than 15 minutes', [0, 4, 4, 4, 4], false],
  ])('%s: locked %p', async (_case, minutesBefore, lock) => {
    for (const [i, gap] of minutesBefore.entries()) {
      minutes(gap);
      await signIn(String(i + 1));
    }
    expect((await signIn('1234')).http).toBe(lock ? 429 : 200);
  });
});

describe('requests a web page elsewhere sends, and names that only point here', () => {
  /** A GET with exactly these headers, Host included, as a browser or a rebound name sends it. */
  const get = (path: string, headers: Record<string, string>) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // `setHost: false` stops Node from adding its own `Host` header, so the request carries the
      // one from the table or none.
      const req = httpRequest(`${sandbox.url}${path}`, { headers, setHost: false }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });
  let next = 0;
  /** A parcel at status 1, registered from the test itself, and its id. */
  const fresh = async () => {
    const code = `GUARD-${++next}`;
    await raw(`scanApi=${code}&company_id=101&staff_id=11&p_phone=1&p_weight=1&p_length=&p_width=&p_height=&warehouse=21&zona=A`);
    return { code, id: /"parcel_id":(\d+)/.exec((await raw(lookupQuery(code))).body)![1] };
  };
  const lookupQuery = (code: string) =>
    `scanApi=${code}&company_id=101&staff_id=11&p_phone=0&p_weight=&p_length=&p_width=&p_height=&warehouse=21&zona=0`;
  // The table is written before the sandbox has its port: OWN stands for its address, PORT for the port.
  const own = 'OWN';
  // `replace` with a string changes the first match only, which is enough as no header in the
  // table holds a placeholder twice.
  const withAddress = (headers: Record<string, string>) =>
    Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [
        name,
        value.replace('OWN', `127.0.0.1:${sandbox.port}`).replace('PORT', String(sandbox.port)),
      ]),
    );

  // The port in `Host` is not compared: `scanner.local:8080` passes although the sandbox listens
  // elsewhere. Names ignore case and a trailing dot. With `Sec-Fetch-Site` set to `cross-site` or
  // `same-site`, a request needs an allowed `Origin`, and without one it is refused, as for image
  // tags. When that header is absent, as in older browsers, `Origin` alone decides, and the text
  // `null` is refused.
  it.each([
    ['the listen address', 200, undefined, { host: own }],
    ['localhost, as through adb reverse', 200, undefined, { host: 'localhost:PORT' }],
    ['a configured name', 200, undefined, { host: 'scanner.local:8080' }],
    ['a configured name in capitals, fully qualified', 200, undefined, { host: 'Scanner.Local.:8080' }],
    ['a name rebound to this address', 403, 'wrong_host', { host: 'evil.example:PORT' }],
    ['an image tag on another site', 403, 'cross_site', { host: own, 'sec-fetch-site': 'cross-site' }],
    ['a script on another site', 403, 'cross_site', { host: own, 'sec-fetch-site': 'cross-site', origin: 'http://evil.example' }],
    ['the dev server page', 200, undefined, { host: own, 'sec-fetch-site': 'cross-site', origin: 'http://localhost:8081' }],
    ['an allowed origin', 200, undefined, { host: own, 'sec-fetch-site': 'cross-site', origin: kAllowedOrigin }],
    ['a page of its own', 200, undefined, { host: own, 'sec-fetch-site': 'same-origin', origin: `http://${own}` }],
    ['an image tag on another port of this host', 403, 'cross_site', { host: own, 'sec-fetch-site': 'same-site' }],
    [
      'a script on another port of this host',
      403,
      'cross_site',
      { host: own, 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:1' },
    ],
    ['the dev server page of this host', 200, undefined, { host: own, 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:8081' }],
    ['a typed address', 200, undefined, { host: own, 'sec-fetch-site': 'none' }],
    ["an older browser's page of its own", 200, undefined, { host: own, origin: `http://${own}` }],
    ["an older browser's page of another site", 403, 'cross_site', { host: own, origin: 'http://evil.example' }],
    ["an older browser's page on another port", 403, 'cross_site', { host: own, origin: 'http://127.0.0.1:1' }],
    ["an older browser's sandboxed frame", 403, 'cross_site', { host: own, origin: 'null' }],
    ["an older browser's dev server page", 200, undefined, { host: own, origin: 'http://localhost:8081' }],
    ['localhost with the trailing dot of a full name', 200, undefined, { host: 'localhost.:PORT' }],
  ])('a move from %s: HTTP %p', async (_case, status, error, headers) => {
    const parcel = await fresh();
    const answer = await get(
      `/sapi?updateStatus=2&parcel_id=${parcel.id}&p_status=2&company_id=101&phone=&warehouse=21&zona=`,
      withAddress(headers),
    );
    expect(answer).toEqual({ status, body: error ? `{"status":false,"error":"${error}"}` : '{"status":true}' });
    // The stored status is checked as well as the answer. A refusal sent after the move had been
    // written would look right in the body but leave the parcel at 2.
    expect((await raw(lookupQuery(parcel.code))).body).toContain(`"p_status":${error ? 1 : 2}`);
  });

  // The host check covers each path of the server, not just the service; otherwise pages and hooks
  // would stay readable under another name.
  it('refuses the web app and the test hooks to a rebound name too', async () => {
    for (const path of ['/', '/__sandbox/stats']) expect((await get(path, { host: 'evil.example' })).status).toBe(403);
  });
});

describe('codes with control characters are refused with a reason, for lookups and registrations alike', () => {
  const rest = (registration: boolean) =>
    registration
      ? 'company_id=101&staff_id=11&p_phone=1&p_weight=1&p_length=&p_width=&p_height=&warehouse=21&zona=A'
      : 'company_id=101&staff_id=11&p_phone=0&p_weight=&p_length=&p_width=&p_height=&warehouse=21&zona=0';
  it.each([
    ['a line break', false, 'CTL\n1'],
    ['a carriage return', false, 'CTL\r2'],
    ['a terminal escape', false, '\u001b[31mCTL3'],
    ['a NUL', false, 'CTL\u00004'],
    ['a DEL', false, 'CTL\u007f5'],
    ['a tab', false, 'CTL\t6'],
    ['a C1 next line', false, 'CTL\u00859'],
    ['a C1 escape', false, '\u009b31mCTL10'],
    ["GS1's group separator", true, '0104600000000001\u001d10LOT7'],
    ['Cyrillic and spaces', true, 'ПОСЫЛКА 8'],
  ])('%s: accepted %p', async (_case, accepted, code) => {
    // Registers first, then looks up. For an accepted code the two answers differ, true for the
    // new parcel and then false because it is known, so the check is just that no error is named.
    // A refused code gets 400 both times.
    for (const registration of [true, false]) {
      const answer = await raw(`scanApi=${encodeURIComponent(code)}&${rest(registration)}`);
      if (accepted) expect(answer).toMatchObject({ status: 200, body: expect.not.stringContaining('error') });
      else expect(answer).toMatchObject({ status: 400, body: '{"status":false,"error":"bad_code"}' });
    }
  });
});

describe('control characters in the other texts are refused too, naming the parameter, and nothing is written', () => {
  let next = 0;
  // Reads the stored parcel through a hook, past the service, so a test can tell a refusal from a
  // write that was reported as refused.
  const record = async (code: string) => (await fetch(`${sandbox.url}/__sandbox/parcel?company_id=101&code=${code}`)).json();
  // `first` goes in as it is, so the caller encodes it if needed; the values are encoded here,
  // which carries control characters to the server intact.
  const query = (first: string, values: Record<string, string>) =>
    [first, ...Object.entries(values).map(([key, value]) => `${key}=${encodeURIComponent(value)}`)].join('&');
  // `over` is spread last, so a test replaces single values of an otherwise valid registration.
  const register = (code: string, over: Record<string, string>) =>
    raw(
      query(`scanApi=${code}`, {
        company_id: '101',
        staff_id: '11',
        p_phone: '1',
        p_weight: '1',
        p_length: '',
        p_width: '',
        p_height: '',
        warehouse: '21',
        zona: 'A',
        ...over,
      }),
    );
  // Registers a valid parcel, then tries the step from 1 to 2 with the replaced values. The step
  // is allowed in itself, so a refusal comes from the text under test, and `written` tells whether
  // the status left 1.
  const move = async (over: Record<string, string>) => {
    const code = `TEXT-MOVE-${++next}`;
    await register(code, {});
    const { parcel_id: id } = await record(code);
    const answer = await raw(
      query('updateStatus=2', { parcel_id: String(id), p_status: '2', company_id: '101', phone: '', warehouse: '21', zona: '', ...over }),
    );
    return { answer, written: (await record(code)).status !== 1 };
  };
  const refused = (parameter: string) => ({ status: 400, body: `{"status":false,"error":"bad_text","parameter":"${parameter}"}` });

  it.each([
    ['zona', 'Б-3\n'],
    ['zona', 'A\u0085'],
    ['zona', 'A\u009f'],
    ['zona', 'A\u001dB'],
    ['p_phone', '1\r'],
    ['p_weight', '1\u007f'],
    ['p_length', '\u009b1'],
    ['p_width', '\t'],
    ['p_height', '\u0000'],
  ])('a registration with %s %j', async (parameter, value) => {
    const code = `TEXT-${++next}`;
    expect(await register(code, { [parameter]: value })).toMatchObject(refused(parameter));
    expect(await record(code)).toEqual({ exists: false });
  });

  it.each([
    ['zona', '\u001b[2J'],
    ['zona', 'A\u0090'],
    ['phone', '7900\n'],
  ])('a move with %s %j', async (parameter, value) => {
    expect(await move({ [parameter]: value })).toEqual({ answer: expect.objectContaining(refused(parameter)), written: false });
  });

  it('takes the first character past C1, a no-break space, as any other', async () => {
    const code = `TEXT-${++next}`;
    expect((await register(code, { zona: 'Б-3\u00a0' })).body).toBe('{"status":true}');
    expect(await move({ zona: 'Б\u00a04' })).toEqual({ answer: expect.objectContaining({ body: '{"status":true}' }), written: true });
  });
});

describe('a move with an empty zone keeps the stored one', () => {
  // Both parcels start in zone Б-3. The first row sends an empty zone and expects Б-3 to remain;
  // the second shows that a zone that is given does replace it.
  it.each([
    ['', 'Б-3'],
    ['Б-4', 'Б-4'],
  ])('zona %p leaves %p', async (zona, stored) => {
    const code = `ZONE-${zona || 'EMPTY'}`;
    await raw(
      `scanApi=${code}&company_id=101&staff_id=11&p_phone=1&p_weight=1&p_length=&p_width=&p_height=&warehouse=21&zona=${encodeURIComponent('Б-3')}`,
    );
    const record = async () => (await fetch(`${sandbox.url}/__sandbox/parcel?company_id=101&code=${code}`)).json();
    const { parcel_id: id } = await record();
    await raw(`updateStatus=2&parcel_id=${id}&p_status=2&company_id=101&phone=&warehouse=21&zona=${encodeURIComponent(zona)}`);
    expect(await record()).toMatchObject({ status: 2, zone: stored });
  });
});

describe('the database file', () => {
  it('keeps parcels and tokens between starts until --reset', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
    const dbPath = join(dir, 'parcels.db');
    const lookup = 'scanApi=KEEP&company_id=101&staff_id=11&p_phone=0&p_weight=&p_length=&p_width=&p_height=&warehouse=21&zona=0';
    // One full run of a sandbox on the file: start, sign in, send one query, close. The `finally`
    // closes it even if a request fails, because the file must be free before the next run, above
    // all before one with `reset`.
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
      // Changing the phone from 0 to 1 is all it takes to turn the lookup into a registration;
      // measures may be left empty.
      const first = await session(false, lookup.replace('p_phone=0', 'p_phone=1'));
      expect(first.answer).toEqual({ status: true });
      const again = await session(false, lookup);
      // The second start finds the parcel, so the lookup gives false, and hands out the same token
      // as the first. After the reset the code is free again and the token is a new one.
      expect(again).toEqual({ token: first.token, answer: expect.objectContaining({ status: false }) });
      const fresh = await session(true, lookup);
      expect(fresh.answer).toEqual({ status: true, zona_show: 1 });
      expect(fresh.token).not.toBe(first.token);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

it('refuses --reset of a file that another sandbox of the same process has open', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
  const dbPath = join(dir, 'parcels.db');
  const first = await startSandbox({ port: 0, dbPath });
  try {
    // A second sandbox that did start is closed again, so the test ends either way.
    const second = await startSandbox({ port: 0, dbPath, reset: true }).then(
      (started) => started.close().then(() => 'started'),
      (error: Error) => error.message,
    );
    expect(second).toContain(`is open in process ${process.pid}: stop it before --reset`);
  } finally {
    // Closed before the folder is deleted, so the database is not removed while in use.
    await first.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('test hooks', () => {
  it('count requests per operation and keep the raw query strings', async () => {
    // Clears what earlier tests left in the counters. Neither this request nor the one for the
    // stats appears in the expected result, so calls to the hooks are not counted.
    await fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' });
    await raw('Auth=1');
    await raw('scanApi=AB%2012&x');
    await raw('zzz');
    const stats = await (await fetch(`${sandbox.url}/__sandbox/stats`)).json();
    // The queries are kept undecoded and in order of arrival, `%20` included. A malformed request
    // still counts under its operation, and one with no known operation counts as `other`.
    expect(stats).toEqual({
      counts: { Auth: 1, scanApi: 1, updateStatus: 0, other: 1 },
      queries: ['Auth=1', 'scanApi=AB%2012&x', 'zzz'],
      turnedAway: { cross_site: 0, wrong_host: 0 },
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
    // Expects 390 instead of 400 to leave room for timers and clocks that round differently.
    expect(slow.elapsed).toBeGreaterThanOrEqual(390);
    expect(slow.answer.status).toBe(true);
    // Besides testing the reset, this removes the delay from the shared server, which would
    // otherwise slow down the tests that follow.
    await fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' });
    expect((await timed()).elapsed).toBeLessThan(390);
  });

  // The hooks can erase the database and lift locks, so a sandbox started without `testHooks` must
  // answer 404 for them.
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
  // A path without a file extension, such as `/scanPage`, gets the index page so that the app can
  // route it; a missing `.js` gets a plain 404 instead. The slashes in `..%2f` are encoded because
  // the URL parser in `fetch` would otherwise resolve the dots before sending.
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

  // One link is the requested file itself, the other is a folder on the way to it, so a check of
  // the last path part alone would miss the second.
  it.each([
    ['/secret.txt', 'a link to a file outside'],
    ['/outside/data.json', 'a file under a linked folder outside'],
  ])('%s (%s) is not served', async (path) => {
    expect((await fetch(`${sandbox.url}${path}`)).status).toBe(404);
  });

  // Links as such are not refused: what counts is where the target lies.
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
    // A browser isolates a page only if both headers are present, so they are checked as a pair.
    const res = await fetch(`${sandbox.url}${path}`, { method });
    expect([res.headers.get('cross-origin-opener-policy'), res.headers.get('cross-origin-embedder-policy')]).toEqual([
      'same-origin',
      'require-corp',
    ]);
  });
});

describe('which web pages may read the answers', () => {
  // A function, because the table is built before `beforeAll` has run and `sandbox` has no value
  // yet; the other rows are functions to match.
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
    // An allowed page gets its own origin back, not `*`, and the preflight must agree with the
    // answer, or the browser would stop the request before sending it.
    const expected = allowed ? origin : null;
    expect([answer.headers.get('access-control-allow-origin'), preflight.headers.get('access-control-allow-origin')]).toEqual([
      expected,
      expected,
    ]);
    // Sent without Sec-Fetch-Site, as an older browser would: another page is turned away outright.
    expect([answer.status, preflight.status]).toEqual(allowed ? [200, 204] : [403, 403]);
  });
});

describe('parsePasswords', () => {
  // An unset and an empty setting both fall back to the two defaults, and spaces around each
  // password are dropped.
  it.each([
    [undefined, ['1234', '5678']],
    ['', ['1234', '5678']],
    [' 1111 , 2222 ', ['1111', '2222']],
  ])('%p', (raw, expected) => {
    expect(parsePasswords(raw)).toEqual(expected);
  });

  // Exactly two passwords are needed, so one or three are refused. `1,01` fails because both read
  // as the number 1 and could not be told apart at sign-in.
  it.each(['1234', '1,2,3', 'abc,1', '1,01'])('rejects %p', (raw) => {
    expect(() => parsePasswords(raw)).toThrow('SANDBOX_PASSWORDS');
  });

  // Passwords given as an option pass the same checks as the setting, and the error names the
  // setting in both cases.
  it('applies to passwords given to startSandbox too', async () => {
    await expect(startSandbox({ port: 0, dbPath: ':memory:', passwords: ['1', 'x'] })).rejects.toThrow('SANDBOX_PASSWORDS');
  });
});

describe('each setting is checked before the sandbox starts, and a bad one is named', () => {
  it.each([
    ['an origin with a path', { allowOrigins: ['http://192.168.1.5:8081/app'] }, 'SANDBOX_ALLOW_ORIGINS'],
    ['an origin without a scheme', { allowOrigins: ['192.168.1.5:8081'] }, 'SANDBOX_ALLOW_ORIGINS'],
    ['an origin of another scheme', { allowOrigins: ['ftp://192.168.1.5'] }, 'SANDBOX_ALLOW_ORIGINS'],
    ['a host with a port', { allowHosts: ['scanner.local:8080'] }, 'SANDBOX_ALLOW_HOSTS'],
    ['a host that is no name', { allowHosts: ['scan ner'] }, 'SANDBOX_ALLOW_HOSTS'],
    ['a port past 65535', { port: 70000 }, '--port'],
    ['a port that is not whole', { port: 80.5 }, '--port'],
    ['a database that is a folder', { dbPath: tmpdir() }, 'SANDBOX_DB'],
    ['a listen address that is a name', { host: 'example.org' }, 'listen address'],
  ])('%s', async (_case, options, named) => {
    // The row's options are spread last, so they replace the valid port or database path and leave
    // one bad value. The expected text is a part of the message, which has to name the setting to
    // correct.
    await expect(startSandbox({ port: 0, dbPath: ':memory:', ...options })).rejects.toThrow(named);
  });
});
