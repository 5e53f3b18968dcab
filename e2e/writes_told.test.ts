// Every write told as the service did it, against a sandbox that refuses a write or loses its answer,
// each checked against the sandbox's own record; a known code typed by hand; and one phone shared
// by two companies, whose first session sends nothing once it has signed out.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import {
  button,
  expectMessage,
  expectStatusBanner,
  field,
  fillParcelForm,
  queriesSince,
  scannerBurst,
  signIn,
  type Staff,
  waitForWedge,
} from './app_flows';
import { type AppPage, e2eWorld } from './harness';

/**
 * All cases drive one signed-in page in order, so each has to leave it on a scan screen for the
 * next.
 */
const world = e2eWorld({ app: { name: 'writes-told', signedIn: true } });

let who: Staff;
/**
 * Asked of the service on first use and kept afterwards, so later calls return the same staff
 * record.
 */
const staff = async () => (who ??= await world.probe.staffOf(world.e2e.passwords[0]));

/** From the scan screen, looks a code up with the hand scanner and waits for the screen it opens. */
async function scan(app: AppPage, code: string, screen: 'UpdateParcel' | 'AddParcel'): Promise<void> {
  await app.waitForScreen('ScanPage');
  await waitForWedge(app);
  await scannerBurst(app, code);
  await app.waitForScreen(screen);
}

/** Back to a scan screen for the next case, whatever screen a case ended on. */
async function backToScan(app: AppPage): Promise<void> {
  // Loading the address starts the page afresh and drops the stacked screens, so it works from any
  // screen without counting Backs.
  await app.page.goto(`${world.e2e.baseUrl}/scanPage`);
  await app.waitForScreen('ScanPage');
}

describe('a write whose answer the phone never gets', () => {
  // A fault that was armed but not used up, as when a case fails before its write, would otherwise
  // hit a write of the next suite.
  after(() => world.probe.clearFaults());

  it('a refused move says so and keeps the update screen; the parcel stays where it was', async () => {
    const { app, probe } = world;
    // Registered straight with the service, so the app meets the code as a known parcel at status
    // 1 and opens the update screen.
    await probe.register(await staff(), 'TOLD-REFUSED');
    await scan(app, 'TOLD-REFUSED', 'UpdateParcel');
    await expectStatusBanner(app, 'ПОСТУПИЛ НА СКЛАД');
    // Armed only once the parcel is registered and its screen is open, so the write it meets is
    // the move pressed next.
    await probe.refuseNextWrite();
    await button(app, 'НА ОТПРАВКУ').click();
    await expectMessage(app, 'Сервис отказал: посылка не обновлена');
    await app.waitForScreen('UpdateParcel');
    // Status 1 is where a registration leaves a parcel and 2 is where this move would take it, so
    // 1 shows that the refusal changed nothing.
    assert.equal(await probe.parcelStatus(await staff(), 'TOLD-REFUSED'), 1n);
    await backToScan(app);
  });

  it('a move applied and its answer lost is settled by a lookup and reported done, sent once', async () => {
    const { app, probe } = world;
    await probe.register(await staff(), 'TOLD-LOST-MOVE');
    await scan(app, 'TOLD-LOST-MOVE', 'UpdateParcel');
    await probe.dropNextWriteAnswer();
    // Taken after the scan has opened the screen, so the scan's own lookup is not counted and a
    // lookup found below can only come from settling the lost answer.
    const before = await probe.stats();
    await button(app, 'НА ОТПРАВКУ').click();
    await expectMessage(app, 'Посылка обновлена на отправку');
    await app.waitForScreen('ScanPage');
    const sent = queriesSince(before, await probe.stats());
    // Sending the move again to find out what became of it would show here as a second update.
    assert.equal(sent.filter((query) => query.startsWith('updateStatus=')).length, 1, 'the move went out once');
    assert.ok(
      sent.some((query) => query.startsWith('scanApi=TOLD-LOST-MOVE&')),
      'a lookup settled it',
    );
    assert.equal(await probe.parcelStatus(await staff(), 'TOLD-LOST-MOVE'), 2n);
  });

  it('a registration applied and its answer lost is settled by a lookup and reported added, sent once', async () => {
    const { app, probe } = world;
    await scan(app, 'TOLD-LOST-ADD', 'AddParcel');
    // The weight of 2 doubles as a marker: the filter below picks the registration out of the
    // service's queries by it.
    await fillParcelForm(app, { phone: '79001234567', weight: '2', length: '0.3', width: '0.2', height: '0.1', zone: 'B-2' });
    await probe.dropNextWriteAnswer();
    const before = await probe.stats();
    await button(app, 'ПОСТУПИЛ НА СКЛАД').click();
    await expectMessage(app, 'Посылка добавлена');
    await app.waitForScreen('ScanPage');
    const registrations = queriesSince(before, await probe.stats()).filter((query) => new URLSearchParams(query).get('p_weight') === '2');
    assert.equal(registrations.length, 1, 'the registration went out once');
    const record = await probe.parcel(await staff(), 'TOLD-LOST-ADD');
    // A missing record reads as undefined and fails here too, so this also proves that the parcel
    // was stored.
    assert.equal(record?.status, 1n);
    assert.equal(record?.zone, 'B-2');
  });

  it('a known code typed by hand opens its update screen and registers nothing', async () => {
    const { app, probe } = world;
    await probe.register(await staff(), 'TOLD-HAND');
    // Moved on to status 2 beforehand, so the banner expected below has to come from the service's
    // current record.
    await probe.move(await staff(), 'TOLD-HAND', 2n);
    await app.waitForScreen('ScanPage');
    await button(app, 'добавить вручную').click();
    await app.waitForScreen('AddParcel');
    const before = await probe.stats();
    await field(app, 'Штрихкод').fill('TOLD-HAND');
    await field(app, 'Штрихкод').press('Enter');
    await app.waitForScreen('UpdateParcel');
    await expectStatusBanner(app, 'НА ОТПРАВКУ');
    const sent = queriesSince(before, await probe.stats());
    // Lookups and registrations both carry a phone, and a lookup sends 0. The list covers every
    // query since the count began, so a single "0" means one lookup and nothing else.
    assert.deepEqual(
      sent.map((query) => new URLSearchParams(query).get('p_phone')),
      ['0'],
      'one lookup, no registration',
    );
    assert.equal(await probe.parcelStatus(await staff(), 'TOLD-HAND'), 2n);
    await backToScan(app);
  });
});

describe('one phone, two companies', () => {
  const codes = ['SHARED-1', 'SHARED-2', 'SHARED-3', 'SHARED-4'];

  // Runs even when the case fails between setting the delay and clearing it.
  after(() => world.probe.setDelay(0));

  it("sends nothing of the first session's batch once it has signed out, and nothing under the second's ids", async () => {
    const { app, probe, e2e } = world;
    const first = await staff();
    const second = await probe.staffOf(e2e.passwords[1]);
    for (const code of codes) await probe.register(first, code);
    await app.waitForScreen('ScanPage');
    await button(app, 'Пакетная обработка').click();
    await button(app, 'НА ОТПРАВКУ').click();
    // Set after the registrations and before the scans: at 700 ms an answer, the first code is
    // still in hand while the other three wait in the batch.
    await probe.setDelay(700);
    const before = await probe.stats();
    for (const code of codes) await scannerBurst(app, code);
    await button(app, 'Завершить').click();
    await app.waitForScreen('ScanPage');
    await app.page.getByRole('button', { name: 'Выйти из аккаунта' }).filter({ visible: true }).click();
    await button(app, 'Да, выйти').click();
    await probe.setDelay(0);
    // The second company signs in on the same page without a reload, so anything the first session
    // left running in memory could still send.
    await signIn(app, e2e.passwords[1]);
    await app.waitForScreen('ScanPage');
    // Long enough for any request of the first session still to come out.
    await app.page.waitForTimeout(3_000);

    const sent = queriesSince(before, await probe.stats()).map((query) => new URLSearchParams(query));
    // A move names its parcel by id and not by code, so any status update counts, along with
    // lookups of the four codes, whichever company sent it.
    const forCodes = sent.filter((query) => codes.includes(query.get('scanApi') ?? '') || query.has('updateStatus'));
    // Without this the loop below would pass on an empty list and prove nothing.
    assert.ok(forCodes.length > 0, 'the code in hand when the batch was left was asked about');
    // The request already under way must keep the ids of the session that began it, even if it
    // goes out after the second sign-in.
    for (const query of forCodes) assert.equal(query.get('company_id'), String(first.company), query.toString());
    // Moves have no code to read and give null, which the filter drops; the set folds repeated
    // lookups of one code into one entry.
    const asked = new Set(forCodes.map((query) => query.get('scanApi')).filter(Boolean));
    assert.deepEqual([...asked], ['SHARED-1'], 'the codes still waiting were dropped, never sent');
    assert.ok(!sent.some((query) => query.get('company_id') === String(second.company) && codes.includes(query.get('scanApi') ?? '')));
    // SHARED-1 is left out because its move may have gone out before the sign-out; the other three
    // must still stand at status 1, as registered.
    for (const code of codes.slice(1)) assert.equal(await probe.parcelStatus(first, code), 1n, code);
  });
});
