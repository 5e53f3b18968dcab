// Writes kept on the phone while the service is out of reach, and what reaches the sandbox once it
// is back: a move kept across a reload arrives once, under its own ids; a kept move waits through
// another company's session for its own person; a batch scanned offline is decided at replay.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import {
  button,
  expectMessage,
  expectStatusBanner,
  onTop,
  queriesSince,
  scannedCodesSince,
  scannerBurst,
  screenshot,
  type ServiceStats,
  signIn,
  type Staff,
  waitForWedge,
} from './app_flows';
import { type AppPage, e2eWorld } from './harness';

const kQueued = 'Нет связи: сохранено, отправится само';
const kTarget = 'НА ОТПРАВКУ';
// The sender's first pause between rounds is 3 s, give or take a fifth: a row left in the outbox
// would be tried again within this.
const kTimerRoundMs = 4_000;

const world = e2eWorld({ app: { name: 'outbox', signedIn: true } });

let who: Staff;
const staff = async () => (who ??= await world.probe.staffOf(world.e2e.passwords[0]));

afterEach(async () => {
  await world.app.page.context().setOffline(false);
  await world.probe.serviceBack();
});

/** From the scan screen, looks a code up with the hand scanner and waits for its update screen. */
async function openUpdate(app: AppPage, code: string): Promise<void> {
  await waitForWedge(app);
  await scannerBurst(app, code);
  await app.waitForScreen('UpdateParcel');
  await expectStatusBanner(app, 'ПОСТУПИЛ НА СКЛАД');
}

/**
 * Presses the target's button and waits for the kept write's message and the fresh scan screen.
 * With the service cut off the move's outcome is first settled by lookups, for up to 10 s.
 */
async function moveKept(app: AppPage): Promise<void> {
  await button(app, kTarget).click();
  await onTop(app.page.getByText(kQueued, { exact: true }))
    .first()
    .waitFor({ state: 'visible', timeout: 20_000 });
  await app.waitForScreen('ScanPage');
}

const movesIn = (queries: string[]) => queries.filter((q) => q.startsWith('updateStatus=')).map((q) => new URLSearchParams(q));

/** Waits until `count` moves have reached the service since `before`; gives them. */
async function movesArrived(before: ServiceStats, count: number, timeout = 20_000): Promise<URLSearchParams[]> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const moves = movesIn(queriesSince(before, await world.probe.stats()));
    if (moves.length >= count) return moves;
    assert.ok(Date.now() < deadline, `${moves.length} of ${count} moves reached the service`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The one move of `code` that reached the service since `before`, after its lookup under the staff member's own ids. */
async function assertSentOnce(before: ServiceStats, code: string, owner: Staff): Promise<void> {
  const queries = queriesSince(before, await world.probe.stats());
  const moves = movesIn(queries);
  assert.equal(moves.length, 1, 'the move reached the service once');
  const parcel = await world.probe.parcel(owner, code);
  assert.equal(moves[0].get('parcel_id'), String(parcel?.id));
  assert.equal(moves[0].get('p_status'), '2');
  assert.equal(moves[0].get('company_id'), String(owner.company));
  const lookups = queries.map((q) => new URLSearchParams(q)).filter((q) => q.get('scanApi') === code);
  assert.ok(lookups.length > 0, 'it was looked up before it was sent');
  for (const lookup of lookups) {
    assert.deepEqual([lookup.get('company_id'), lookup.get('staff_id')], [String(owner.company), String(owner.staff)]);
  }
  assert.equal(parcel?.status, 2n);
}

async function signOut(app: AppPage): Promise<void> {
  await app.page.getByRole('button', { name: 'Выйти из аккаунта' }).filter({ visible: true }).click();
  await button(app, 'Да, выйти').click();
  await app.waitForScreen('AuthPage');
}

describe('a move made while the service is out of reach', () => {
  const ways = [
    { name: 'the page offline', code: 'OUTBOX-OFFLINE', cut: (app: AppPage) => app.page.context().setOffline(true) },
    { name: 'the service down', code: 'OUTBOX-DOWN', cut: () => world.probe.serviceDown() },
  ];

  for (const way of ways) {
    it(`${way.name}: is kept through a reload and reaches the service once when it is back`, async () => {
      const { app, probe } = world;
      await probe.register(await staff(), way.code);
      await openUpdate(app, way.code);
      const before = await probe.stats();
      await way.cut(app);
      await moveKept(app);

      // The page comes back for its reload, the service stays out of reach.
      await probe.serviceDown();
      await app.page.context().setOffline(false);
      await app.page.reload();
      await app.waitForScreen('ScanPage');
      assert.equal(await probe.parcelStatus(await staff(), way.code), 1n);

      await probe.serviceBack();
      await movesArrived(before, 1);
      // Proves nothing more comes: a row left behind would be tried again within a timer round.
      await app.page.waitForTimeout(kTimerRoundMs);
      await assertSentOnce(before, way.code, await staff());
    });
  }
});

describe('one phone, two companies', () => {
  it("keeps the first company's move through the second's session and sends it when the first signs in again", async () => {
    const { app, probe, e2e } = world;
    const first = await staff();
    const second = await probe.staffOf(e2e.passwords[1]);
    const code = 'OUTBOX-SHARED';
    await probe.register(first, code);
    await openUpdate(app, code);
    const before = await probe.stats();
    await probe.serviceDown();
    await moveKept(app);

    await signOut(app);
    await probe.serviceBack();
    await signIn(app, e2e.passwords[1]);
    await app.waitForScreen('ScanPage');
    // A start-up round too, under the second company.
    await app.page.reload();
    await app.waitForScreen('ScanPage');
    // Proves nothing is sent: long enough for the start-up round and two timer rounds.
    await app.page.waitForTimeout(8_000);
    const whileSecond = queriesSince(before, await probe.stats()).map((q) => new URLSearchParams(q));
    assert.deepEqual(
      whileSecond.filter((q) => q.has('updateStatus') || q.get('scanApi') === code),
      [],
      'nothing of the first company went out',
    );
    assert.ok(whileSecond.every((q) => q.get('company_id') !== String(first.company)));
    assert.ok(
      whileSecond.some((q) => q.get('Auth') === e2e.passwords[1]),
      'the second company signed in',
    );
    assert.equal(await probe.parcelStatus(first, code), 1n);
    assert.equal(await probe.parcelStatus(second, code), undefined);

    await signOut(app);
    await signIn(app, e2e.passwords[0]);
    await app.waitForScreen('ScanPage');
    await movesArrived(before, 1);
    await app.page.waitForTimeout(kTimerRoundMs);
    await assertSentOnce(before, code, first);
  });
});

describe('a batch scanned offline', () => {
  const moved = ['OUTBOX-BATCH-1', 'OUTBOX-BATCH-2'];
  const already = 'OUTBOX-BATCH-3';
  const fresh = 'OUTBOX-BATCH-4';
  const taken = 'OUTBOX-BATCH-5';
  const codes = [moved[0], already, fresh, taken, moved[1]];

  it('is decided at replay by the batch table: moves, skips, a conflict held unsent and a new code kept in sight', async () => {
    const { app, probe } = world;
    const owner = await staff();
    for (const code of [...moved, already, taken]) await probe.register(owner, code);
    await probe.move(owner, already, 2n);

    await waitForWedge(app);
    await button(app, 'Пакетная обработка').click();
    await expectMessage(app, 'Выберите статус для всех посылок');
    await button(app, kTarget).click();
    await expectMessage(app, 'Сканируйте посылки камерой или ручным сканером');
    await app.page.context().setOffline(true);
    for (const code of codes) await scannerBurst(app, code);
    await expectMessage(app, 'Перемещено: 0 · Пропущено: 0 · Ошибок: 0 · В очереди: 5');
    // Another phone returns it meanwhile: "НА ОТПРАВКУ" is not offered at a return.
    await probe.move(owner, taken, 6n);
    await button(app, 'Завершить').click();
    await app.waitForScreen('ScanPage');

    const before = await probe.stats();
    await app.page.context().setOffline(false);
    await movesArrived(before, moved.length);
    // The round went out by itself: it says what it sent and what waits for staff (the conflict, the new code).
    await expectMessage(app, 'Отправлено из очереди: 2, конфликтов: 2 — откройте очередь');
    const deadline = Date.now() + 20_000;
    while (scannedCodesSince(before, await probe.stats()).length < codes.length && Date.now() < deadline) {
      await app.page.waitForTimeout(100);
    }
    // Proves the conflict stays unsent: a row still due would be tried again within a timer round.
    await app.page.waitForTimeout(kTimerRoundMs);

    const end = await probe.stats();
    assert.deepEqual(scannedCodesSince(before, end), codes, 'each looked up once, oldest first');
    const ids = await Promise.all(moved.map(async (code) => String((await probe.parcel(owner, code))?.id)));
    assert.deepEqual(
      movesIn(queriesSince(before, end)).map((q) => q.get('parcel_id')),
      ids,
    );
    for (const [code, status] of [
      [moved[0], 2n],
      [moved[1], 2n],
      [already, 2n],
      [fresh, undefined],
      [taken, 6n],
    ] as const) {
      assert.equal(await probe.parcelStatus(owner, code), status, code);
    }

    await onTop(app.page.getByRole('button', { name: 'Журнал смены' })).click();
    await expectMessage(app, 'конфликт: сейчас ВОЗВРАТ');
    await app.page.goBack();
    await app.waitForScreen('ScanPage');

    // The code that is no parcel yet stays in the queue as a row of its own, to be deleted, never sent.
    await button(app, 'В очереди: 2').click();
    await app.waitForScreen('Outbox');
    for (const text of [fresh, 'новая посылка — не зарегистрирована', taken, 'конфликт: сейчас ВОЗВРАТ']) await expectMessage(app, text);
    assert.equal(
      await onTop(app.page.getByText('Отправить всё равно', { exact: true })).count(),
      1,
      'only the conflict is offered to send anyway',
    );
    await app.page.goBack();
    await app.waitForScreen('ScanPage');

    // Scanned again offline, it waits to be sent beside the held conflict.
    await app.page.context().setOffline(true);
    await button(app, 'Пакетная обработка').click();
    await button(app, kTarget).click();
    await expectMessage(app, 'Сканируйте посылки камерой или ручным сканером');
    await scannerBurst(app, fresh);
    await expectMessage(app, 'Перемещено: 0 · Пропущено: 0 · Ошибок: 0 · В очереди: 1');
    await button(app, 'Завершить').click();
    await app.waitForScreen('ScanPage');
    await button(app, 'В очереди: 2').click();
    await app.waitForScreen('Outbox');
    for (const text of [taken, fresh, 'конфликт: сейчас ВОЗВРАТ', 'Отправить всё равно']) await expectMessage(app, text);
    await screenshot(app, 'outbox-queue');
    await app.page.goBack();
    await app.waitForScreen('ScanPage');
  });
});
