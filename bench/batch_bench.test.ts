// The batch on the real screens of the browser tests' build: codes typed as a hand scanner types
// them move their parcels at the service, and each is timed with both its requests taken out.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ServiceProbe } from '../e2e/app_flows';
import { E2E } from '../e2e/harness';
import { registerParcels, runBatch } from './batch_bench';
import { signInOnPage } from './parcel_cycle';
import { addStepMeter } from './step_meter';

// Every answer held back this long, so the time taken out shows whether both requests were.
const kServiceDelayMs = 150;

let e2e: E2E;
let probe: ServiceProbe;

before(async () => {
  e2e = await E2E.start();
  probe = new ServiceProbe(e2e.baseUrl);
});
after(async () => {
  await e2e?.close();
});

describe('batch run', () => {
  it('moves each scanned parcel to "НА ОТПРАВКУ" and times it without its lookup and move', async () => {
    const app = await e2e.open({ name: 'bench-batch' });
    try {
      await addStepMeter(app.page);
      await app.page.reload();
      const password = e2e.passwords[0];
      const codes = await registerParcels(e2e.baseUrl, password, 3);
      await signInOnPage(app.page, password);
      const start = await probe.stats();
      await probe.setDelay(kServiceDelayMs);
      const timings = await runBatch(app.page, codes).finally(() => probe.setDelay(0));
      const end = await probe.stats();

      assert.equal(timings.length, codes.length);
      for (const { clientMs, networkMs } of timings) {
        assert.ok(clientMs > 0 && clientMs < 5_000, `client ${clientMs} ms`);
        assert.ok(networkMs >= 2 * kServiceDelayMs, `network ${networkMs} ms`);
      }
      const delta = (op: 'scanApi' | 'updateStatus') => end.counts[op] - start.counts[op];
      assert.deepEqual([delta('scanApi'), delta('updateStatus')], [3, 3]);
      const staff = await probe.staffOf(password);
      for (const code of codes) assert.equal(await probe.parcelStatus(staff, code), 2n, code);
    } finally {
      await app.close();
    }
  });
});
