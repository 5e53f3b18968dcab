/*
 * Runs sendMove and sendRegistration over real HTTP against one loopback server, whose replies
 * each test scripts step by step. ApiManager has to be pointed at that server before a write goes
 * out, and the recorded targets are emptied before each test so that request counts start from
 * zero. A test scripts the write's answer first and the lookups' answers after it, then checks the
 * outcome's kind and, for moves, which requests arrived. The last table checks the rule that tells
 * a lookup from a registration and sends nothing.
 */
import { ApiManager } from '../backend/api_requests/api_manager';
import { readsAsLookup } from '../backend/api_requests/api_calls';
import { sendMove, sendRegistration, type SettleTiming } from './parcel_writes';
import { startLoopbackServer } from '../backend/api_requests/testing/loopback_server';

/** What the scripted service does with one request: answer a JSON text, drop the connection, or never answer. */
type Step = string | 'drop' | 'hang';

/**
 * Three lookups that all time out, with their pauses, take 3 × 200 + 50 + 100 = 750 ms, so the
 * 1,500 ms budget leaves room for retries.
 */
const kTiming: SettleTiming = { budgetMs: 1_500, lookupTimeoutMs: 200, backoffMs: [50, 100] };
const identity = { companyID: 5n, staffID: 7n, warehouse: 3n };
/**
 * The target is status 3, so a lookup answering known(3) proves the move applied, and known(2) or
 * known(6) proves it did not.
 */
const move = { code: 'A1', parcelID: 88n, status: 3n, phone: '79001234567', zone: '' };

/**
 * A lookup's `status` reads the other way round from a write's: false comes with a parcel that
 * exists, true with a code still new.
 */
const known = (status: number) =>
  `{"status":false,"p_status":${status},"parcel_id":88,"p_phone":"1","p_currency":"руб","p_price":1,"zona_show":0}`;

let server: Awaited<ReturnType<typeof startLoopbackServer>>;

/**
 * Steps are used up in order of arrival, the write's first. Once they run out every request is
 * dropped, so an extra one gets no answer that could settle the write.
 */
function script(steps: Step[]): void {
  const remaining = [...steps];
  server.setReply((_req, res) => {
    const step = remaining.shift() ?? 'drop';
    // The response stays open, so only the client's own time limit ends the request.
    if (step === 'hang') return;
    if (step === 'drop') return void res.socket?.destroy();
    res.setHeader('content-type', 'application/json; charset=utf-8');
    // Each request on a socket of its own: the client sends a request again by itself when a reused
    // socket dies, and a dropped write would then take the next step's answer for its own.
    res.setHeader('connection', 'close');
    res.end(step);
  });
}

/**
 * The first query parameter names the operation: `/sapi?scanApi=A1&…` gives `scanApi`.
 */
const operations = () => server.targets.map((target) => new URLSearchParams(target.split('?')[1]).keys().next().value);

beforeAll(async () => {
  server = await startLoopbackServer();
  ApiManager.instance.configure({ url: server.url, timeoutMs: 5_000 });
});
afterAll(() => server.close());
beforeEach(() => {
  server.targets.length = 0;
});

describe('a move is told as the service did it', () => {
  // The last column counts every request, the write included: a hung move, a dropped lookup and
  // one that answers make 3.
  it.each<[string, Step[], string, number]>([
    ['accepted', ['{"status":true}'], 'done', 1],
    ['refused', ['{"status":false}'], 'refused', 1],
    ['lost, then found at the target', ['drop', known(3)], 'done', 2],
    ['unreadable, then found where it was', ['<html>502</html>', known(2)], 'not-done', 2],
    ['timed out, the lookup failing once before it finds the target', ['hang', 'drop', known(3)], 'done', 3],
    ['no $.status, then found moved elsewhere by someone', ['{}', known(6)], 'not-done', 2],
    // No lookup of it will ever answer otherwise, so there is none after it.
    ['lost, then its code refused by the service', ['drop', '{"status":false,"error":"bad_code"}', known(3)], 'refused', 2],
    // A yes beside an error says yes and no at once: settled by its lookup, as a lost answer is.
    ['an error beside an acceptance, then found at the target', ['{"status":true,"error":"database_unavailable"}', known(3)], 'done', 2],
    ['an error beside an acceptance, then found where it was', ['{"status":true,"error":"database_unavailable"}', known(2)], 'not-done', 2],
    ['an error beside a refusal', ['{"status":false,"error":"database_busy"}'], 'refused', 1],
  ])('%s', async (_case, steps, kind, requests) => {
    script(steps);
    const outcome = await sendMove(identity, { ...move }, () => true, { ...kTiming, lookupTimeoutMs: 400 });
    expect(outcome.kind).toBe(kind);
    // Exact order and length catch both a move sent twice and a lookup too many. In the bad_code
    // row the scripted known(3) must stay unused.
    expect(operations()).toEqual(['updateStatus', ...Array(requests - 1).fill('scanApi')]);
  });

  it('settles with lookups of the same code under the same ids and never sends the move again', async () => {
    script(['drop', 'drop', known(3)]);
    await sendMove(identity, move, () => true, kTiming);
    const [, ...lookups] = server.targets;
    // Zero phone and zone with empty measurements keep this a lookup. Sent with a registration's
    // values, the same operation would be a write.
    expect(lookups).toEqual(
      Array(2).fill('/sapi?scanApi=A1&company_id=5&staff_id=7&p_phone=0&p_weight=&p_length=&p_width=&p_height=&warehouse=3&zona=0'),
    );
  });

  it('stays unknown when the service stays away for the whole budget, spacing its lookups out', async () => {
    script(Array(50).fill('drop'));
    const started = Date.now();
    const outcome = await sendMove(identity, move, () => true, kTiming);
    expect(outcome).toEqual({ kind: 'unknown' });
    // 1.5 s with pauses of 50, 100, 100… ms: far fewer lookups than a loop without pauses would make.
    expect(Date.now() - started).toBeLessThan(kTiming.budgetMs + 500);
    expect(server.targets.length).toBeGreaterThan(3);
    // Even if lookups took no time, they would start at 0, 50, 150 … 1,450 ms. That is 16 of them,
    // 17 requests with the move, because the next pause would pass the deadline.
    expect(server.targets.length).toBeLessThan(20);
  });

  it('sends nothing more once the session that made the move has ended', async () => {
    script(['drop', known(3)]);
    // `goOn` is asked before the first lookup, so the known(3) waiting in the script is not
    // fetched and the move stays unknown instead of done.
    expect(await sendMove(identity, move, () => false, kTiming)).toEqual({ kind: 'unknown' });
    expect(operations()).toEqual(['updateStatus']);
  });
});

describe('a registration is told as the service did it', () => {
  const values = { pPhone: 79001234567n, pWeight: '1', zona: '' };

  // Any known parcel counts as registered, whatever its status or phone: known(1) carries phone
  // "1", not the one sent, and still gives done.
  it.each<[string, Step[], string]>([
    ['accepted', ['{"status":true}'], 'done'],
    ['refused', ['{"status":false}'], 'refused'],
    ['lost, then found known', ['drop', known(1)], 'done'],
    ['lost, then still new', ['drop', '{"status":true,"zona_show":1}'], 'not-done'],
    ['lost, then its code refused by the service', ['drop', '{"status":false,"error":"bad_code"}'], 'refused'],
  ])('%s', async (_case, steps, kind) => {
    script(steps);
    expect((await sendRegistration(identity, 'A1', values, () => true, kTiming)).kind).toBe(kind);
  });

  // Registrations and lookups share one call, told apart by values alone. A zero phone with zone
  // '0' or no zone is a lookup; an empty zone, a null phone or a weight makes it a write.
  it.each<[object, boolean]>([
    [{ pPhone: 0n, zona: '0' }, true],
    [{ pPhone: 0n }, true],
    [{ pPhone: 0n, zona: '' }, false],
    [{ pPhone: null, zona: '0' }, false],
    [{ pPhone: 0n, pWeight: '1', zona: '0' }, false],
  ])('values %p read as a lookup: %p', (values, expected) => {
    expect(readsAsLookup(values)).toBe(expected);
  });
});
