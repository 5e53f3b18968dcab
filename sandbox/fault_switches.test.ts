// The sandbox misbehaving on purpose: each switch against a real write over a loopback socket, and
// what the database holds afterwards, read from the side.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startSandbox, type Sandbox } from './server';

/**
 * One server and one web folder serve the tests here; what they write and arm is shared state, so
 * each test relies on the reset that runs before it.
 */
let sandbox: Sandbox;
let webRoot: string;
const kPage = '<!doctype html><div id="root"></div>';

// Port 0 lets the system pick a free port, so requests are built from sandbox.url rather than from
// a fixed address.
beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'sandbox-web-'));
  writeFileSync(join(webRoot, 'index.html'), kPage);
  sandbox = await startSandbox({ port: 0, dbPath: ':memory:', testHooks: true, webRoot });
});
afterAll(async () => {
  await sandbox.close();
  rmSync(webRoot, { recursive: true, force: true });
});
// Returning the promise makes the runner wait for the reset. It lets the table below reuse the
// code W-1 in each row, and clears a switch that an earlier test left armed.
beforeEach(() => fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' }));

const post = (path: string) => fetch(`${sandbox.url}${path}`, { method: 'POST' });
/**
 * Checks the 200 here, so a switch that failed to arm fails at this point and not later as a
 * puzzling answer. The tests of bad switches call post directly instead.
 */
const arm = async (query: string) => expect((await post(`/__sandbox/fault?${query}`)).status).toBe(200);
const pending = async () => (await fetch(`${sandbox.url}/__sandbox/fault`)).json();
const stats = async () => (await fetch(`${sandbox.url}/__sandbox/stats`)).json();
const record = async (code: string) => (await fetch(`${sandbox.url}/__sandbox/parcel?company_id=101&code=${code}`)).json();

const kSignIn = 'Auth=1234';
/**
 * A lookup goes through the same scanApi operation as a registration, but with phone and zone 0
 * and no weight. It does not use up a switch that waits for a write.
 */
const lookup = (code: string) =>
  `scanApi=${code}&company_id=101&staff_id=11&p_phone=0&p_weight=&p_length=&p_width=&p_height=&warehouse=21&zona=0`;
const register = (code: string) =>
  `scanApi=${code}&company_id=101&staff_id=11&p_phone=79001234567&p_weight=1&p_length=&p_width=&p_height=&warehouse=21&zona=A`;
/**
 * The zone holds a Cyrillic letter, so it is percent-encoded for the query; the stored record is
 * expected to give it back decoded, as in `moved`.
 */
const move = (id: number) =>
  `updateStatus=2&parcel_id=${id}&p_status=2&company_id=101&phone=79005556677&warehouse=21&zona=${encodeURIComponent('Б-4')}`;

type Got = { answer: string; ms: number } | { answer: 'none'; ms: number };

/** What the client got for one query and how long it waited for it. */
async function ask(query: string): Promise<Got> {
  const started = Date.now();
  try {
    // The body is read inside the try, so a connection cut after the headers also counts as
    // 'none'. The HTTP status is not looked at.
    const answer = await (await fetch(`${sandbox.url}/sapi?${query}`)).text();
    return { answer, ms: Date.now() - started };
  } catch {
    return { answer: 'none', ms: Date.now() - started };
  }
}

/**
 * Must stay well above kPromptMs, or a held answer and a prompt one could not be told apart; half
 * of it, 200 ms, is when the database is read during a hold.
 */
const kHeldMs = 400;
// Well under the hold, and well over what a loopback answer takes.
const kPromptMs = 250;

const registered = { exists: true, status: 1, phone: '79001234567', zone: 'A' };
const moved = { exists: true, status: 2, phone: '79005556677', zone: 'Б-4' };
/**
 * A refused move must leave the parcel exactly as its registration stored it, hence the same
 * object.
 */
const notMoved = registered;

/** Each write as the app sends it, on a code that is fresh for a registration and registered for a move. */
const writes = {
  registration: async (code: string) => register(code),
  move: async (code: string) => {
    // The move needs the parcel_id given by the database, so the code is registered first and its
    // id read back from the record.
    expect((await ask(register(code))).answer).toBe('{"status":true}');
    return move((await record(code)).parcel_id);
  },
};

describe('each switch on the next write: what the client got, and what the database holds', () => {
  it.each([
    ['refuse-write', 'registration', { answer: '{"status":false}', late: false }, { exists: false }],
    ['refuse-write', 'move', { answer: '{"status":false}', late: false }, notMoved],
    ['drop-write-answer', 'registration', { answer: 'none', late: false }, registered],
    ['drop-write-answer', 'move', { answer: 'none', late: false }, moved],
    [`hold-write-answer&ms=${kHeldMs}`, 'registration', { answer: '{"status":true}', late: true }, registered],
    [`hold-write-answer&ms=${kHeldMs}`, 'move', { answer: '{"status":true}', late: true }, moved],
    [`hold-answer&ms=${kHeldMs}`, 'registration', { answer: '{"status":true}', late: true }, registered],
    [`hold-answer&ms=${kHeldMs}`, 'move', { answer: '{"status":true}', late: true }, moved],
  ] as const)('%s, a %s', async (fault, write, expected, stored) => {
    // Built before the switch is armed: preparing a move sends a registration, which is itself a
    // write and would use the switch up.
    const query = await writes[write]('W-1');
    await arm(`next=${fault}`);
    // Not awaited yet, so that the record can be read while the answer is still being held.
    const asked = ask(query);
    // A held answer is worked out before it is held: the write is in the database while the client waits.
    if (expected.late) {
      await new Promise((resolve) => setTimeout(resolve, kHeldMs / 2));
      expect(await record('W-1')).toMatchObject(stored);
    }
    const got = await asked;
    expect(got.answer).toBe(expected.answer);
    // The 10 ms of slack, giving a bound of 390 ms, allows for timer and clock rounding.
    if (expected.late) expect(got.ms).toBeGreaterThanOrEqual(kHeldMs - 10);
    else expect(got.ms).toBeLessThan(kPromptMs);
    expect(await record('W-1')).toMatchObject(stored);
    // With no count given a switch applies once: left goes from 1 to 0 and the switch is cleared,
    // so nothing is pending after one write.
    expect(await pending()).toEqual({ next: 'none' });
  });
});

describe('the write switches wait for a write', () => {
  it.each(['refuse-write', 'drop-write-answer', `hold-write-answer&ms=${kHeldMs}`])(
    '%s lets sign-ins, lookups and malformed queries through untouched',
    async (fault) => {
      await arm(`next=${fault}`);
      const before = await pending();
      // The malformed query gets {"status":false}, the same text as a refused write, so the answer
      // alone proves nothing; the unchanged pending switch checked after the loop does.
      for (const [query, answer] of [
        [kSignIn, expect.stringContaining('"status":true')],
        [lookup('W-2'), '{"status":true,"zona_show":1}'],
        ['scanApi=W-2', '{"status":false}'],
      ]) {
        const got = await ask(query);
        expect(got).toEqual({ answer, ms: expect.any(Number) });
        expect(got.ms).toBeLessThan(kPromptMs);
      }
      expect(await pending()).toEqual(before);
      expect(before).toMatchObject({ left: 1 });
    },
  );

  it('hold-answer holds whatever comes next, a sign-in and a lookup alike, for its count', async () => {
    await arm(`next=hold-answer&ms=${kHeldMs}&count=2`);
    // Sent together, the two requests take one use each of the count of 2 and wait side by side,
    // about 400 ms in all rather than 800. The lookup after them finds the switch gone.
    const [signIn, looked] = await Promise.all([ask(kSignIn), ask(lookup('W-3'))]);
    expect([signIn.ms, looked.ms].every((ms) => ms >= kHeldMs - 10)).toBe(true);
    expect(looked.answer).toBe('{"status":true,"zona_show":1}');
    expect((await ask(lookup('W-3'))).ms).toBeLessThan(kPromptMs);
  });
});

describe('a switch is used up', () => {
  it('after its count of writes; the write after that is answered and applied', async () => {
    // The count goes 2, 1 after C-1, then 0 after C-2, which clears the switch, so C-3 is stored.
    await arm('next=refuse-write&count=2');
    expect((await ask(register('C-1'))).answer).toBe('{"status":false}');
    expect(await pending()).toEqual({ next: 'refuse-write', left: 1 });
    expect((await ask(register('C-2'))).answer).toBe('{"status":false}');
    expect((await ask(register('C-3'))).answer).toBe('{"status":true}');
    expect([await record('C-1'), await record('C-2'), await record('C-3')].map((r) => r.exists)).toEqual([false, false, true]);
  });

  // The clearing calls are wrapped in functions because this table is built before beforeAll has
  // set `sandbox`.
  it.each([
    ['a reset', () => post('/__sandbox/reset')],
    ['next=none', () => post('/__sandbox/fault?next=none')],
  ])('or cleared by %s', async (_name, clear) => {
    await arm('next=drop-write-answer');
    expect((await clear()).status).toBe(200);
    expect((await ask(register('C-4'))).answer).toBe('{"status":true}');
  });

  // The counts do not add up: the second switch brings its own default of 1, so C-5 loses its
  // answer and C-6 is answered, with nothing left of the five refusals.
  it('or replaced by the next one armed', async () => {
    await arm('next=refuse-write&count=5');
    await arm('next=drop-write-answer');
    expect((await ask(register('C-5'))).answer).toBe('none');
    expect((await ask(register('C-6'))).answer).toBe('{"status":true}');
  });
});

describe('a dropped answer reaches the service once', () => {
  it('while one is pending, every answer closes its connection, so no browser resends the write on a fresh one', async () => {
    // A sign-in is not a write, so it can probe the connection header without using up the pending
    // drop.
    const connectionOf = async () => (await fetch(`${sandbox.url}/sapi?${kSignIn}`)).headers.get('connection');
    expect(await connectionOf()).toBe('keep-alive');
    await arm('next=drop-write-answer');
    expect(await connectionOf()).toBe('close');
    const before = await stats();
    expect((await ask(register('D-1'))).answer).toBe('none');
    // The request is counted although its answer is dropped. A difference of 2 would mean that the
    // client had sent the write again.
    expect((await stats()).counts.scanApi - before.counts.scanApi).toBe(1);
    expect(await connectionOf()).toBe('keep-alive');
  });
});

describe('the service down', () => {
  it('cuts every request of the service with no answer and counts none, until next=none; the app and the hooks still answer', async () => {
    // Registered before the service goes down, so that the lookup at the end can show the data
    // outlived the outage.
    expect((await ask(register('N-1'))).answer).toBe('{"status":true}');
    await arm('next=down');
    const before = await stats();
    for (const query of [kSignIn, lookup('N-1'), register('N-2'), 'scanApi=N-2']) {
      const got = await ask(query);
      expect(got.answer).toBe('none');
      expect(got.ms).toBeLessThan(kPromptMs);
    }
    // fetch rejects when the connection is cut, and the catch turns that into 'none'; a response
    // of whatever status would fail the comparison.
    expect(await fetch(`${sandbox.url}/sapi?${kSignIn}`, { method: 'OPTIONS' }).catch(() => 'none')).toBe('none');
    const page = await fetch(`${sandbox.url}/`);
    expect([page.status, await page.text()]).toEqual([200, kPage]);
    expect(await stats()).toEqual(before);
    expect(await record('N-2')).toEqual({ exists: false });
    // Held whatever comes, not used up.
    expect(await pending()).toEqual({ next: 'down' });

    await arm('next=none');
    expect((await ask(register('N-2'))).answer).toBe('{"status":true}');
    expect((await ask(lookup('N-1'))).answer).toContain('"p_status":1');
  });
});

describe('bad switches are refused with 400 and leave the armed one as it was', () => {
  // Counts 0 and 101 lie just outside 1..100. The value 100000 has six digits where at most five
  // are taken, and 1e3 is refused although Number would read it as 1000, because only plain digits
  // pass.
  it.each([
    '',
    'next=',
    'next=explode',
    'next=refuse-write&next=refuse-write',
    'next=refuse-write&extra=1',
    'next=refuse-write&ms=100',
    'next=refuse-write&count=0',
    'next=refuse-write&count=101',
    'next=refuse-write&count=1.5',
    'next=hold-answer',
    'next=hold-write-answer&ms=0',
    'next=hold-answer&ms=-5',
    'next=hold-answer&ms=100000',
    'next=hold-answer&ms=1e3',
    'next=none&count=1',
    'next=down&count=1',
    'next=down&ms=100',
  ])('%p', async (query) => {
    // A count of 3 differs from the default of 1, so the final check shows that the bad query
    // neither replaced the switch nor used it.
    await arm('next=refuse-write&count=3');
    const res = await post(`/__sandbox/fault?${query}`);
    expect([res.status, await res.text()]).toEqual([400, '{"status":false}']);
    expect(await pending()).toEqual({ next: 'refuse-write', left: 3 });
  });
});

describe("the database's own record of a parcel", () => {
  it('is read without counting as a request', async () => {
    await ask(register('R-1'));
    // The id and price are not fixed by the test, so they are taken from the service's own answer
    // and the record is compared with that. The price is a number there and text with two decimals
    // in the record, so 5 would become "5.00".
    const known = JSON.parse((await ask(lookup('R-1'))).answer);
    const before = await stats();
    expect(await record('R-1')).toEqual({
      exists: true,
      parcel_id: known.parcel_id,
      warehouse: 21,
      status: 1,
      phone: '79001234567',
      zone: 'A',
      price: known.p_price.toFixed(2),
    });
    expect(await record('R-2')).toEqual({ exists: false });
    expect(await stats()).toEqual(before);
  });

  // A bad query gets 400, unlike a well-formed one for an unknown code, which is answered with
  // exists: false.
  it.each(['company_id=101', 'code=R-1', 'company_id=abc&code=R-1', 'company_id=101&code=', 'company_id=101&code=R-1&x=1'])(
    'refuses %p with 400',
    async (query) => {
      expect((await fetch(`${sandbox.url}/__sandbox/parcel?${query}`)).status).toBe(400);
    },
  );
});

describe('without test hooks, as `npm start` runs it', () => {
  // A second server with its own in-memory database. The reset before each test goes to `sandbox`,
  // not to this one.
  let plain: Sandbox;
  beforeAll(async () => {
    plain = await startSandbox({ port: 0, dbPath: ':memory:', webRoot });
  });
  afterAll(() => plain.close());

  it('no switch can be armed and no hook answers: writes are answered and applied', async () => {
    for (const query of ['next=refuse-write', 'next=drop-write-answer', 'next=hold-answer&ms=2000', 'next=down']) {
      expect((await fetch(`${plain.url}/__sandbox/fault?${query}`, { method: 'POST' })).status).toBe(405);
    }
    for (const path of ['/__sandbox/fault', '/__sandbox/stats', '/__sandbox/parcel?company_id=101&code=P-1']) {
      // The hook paths get an HTML page here instead of the JSON that the hooks give.
      expect((await fetch(`${plain.url}${path}`)).headers.get('content-type')).toBe('text/html; charset=utf-8');
    }
    // The clock covers both requests together, so a hold of 2000 ms in effect would go far past
    // the 250 ms allowed.
    const started = Date.now();
    expect(await (await fetch(`${plain.url}/sapi?${register('P-1')}`)).text()).toBe('{"status":true}');
    expect(await (await fetch(`${plain.url}/sapi?${lookup('P-1')}`)).text()).toContain('"p_status":1');
    expect(Date.now() - started).toBeLessThan(kPromptMs);
  });
});
