// The parcel cycle on the real screens of the browser tests' build: what it drives reaches the
// service as a staff member's work would, and every step is timed with its requests taken out.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { scannedCodesSince, ServiceProbe } from '../e2e/app_flows';
import { E2E } from '../e2e/harness';
import { parcelCycle } from './parcel_cycle';
import { addStepMeter, type StepTiming } from './step_meter';

let e2e: E2E;
let probe: ServiceProbe;

before(async () => {
  e2e = await E2E.start({ fakeCamera: 'pattern' });
  probe = new ServiceProbe(e2e.baseUrl);
});
after(async () => {
  await e2e?.close();
});

describe('parcel cycle', () => {
  it('registers a new parcel, then moves it on, every other cycle; each step timed', async () => {
    const app = await e2e.open({ name: 'bench-parcel-cycle' });
    try {
      await addStepMeter(app.page);
      await app.page.reload();
      const start = await probe.stats();
      const cycle = parcelCycle(e2e.passwords[0]);
      const timings: StepTiming[][] = [];
      for (let i = 1; i <= 4; i++) timings.push(await cycle(app.page, i));
      const end = await probe.stats();

      assert.deepEqual(
        timings.map((steps) => steps.map((s) => s.step)),
        [
          ['camera', 'scan', 'add'],
          ['camera', 'scan', 'update'],
          ['camera', 'scan', 'add'],
          ['camera', 'scan', 'update'],
        ],
      );
      for (const { step, clientMs, networkMs } of timings.flat()) {
        assert.ok(clientMs > 0 && clientMs < 5_000, `${step}: client ${clientMs} ms`);
        // The camera view opens without asking the service; every other step asks it once.
        assert.ok(step === 'camera' ? networkMs === 0 : networkMs > 0, `${step}: network ${networkMs} ms`);
      }

      const delta = (op: 'Auth' | 'scanApi' | 'updateStatus') => end.counts[op] - start.counts[op];
      assert.deepEqual([delta('Auth'), delta('scanApi'), delta('updateStatus')], [1, 6, 2]);
      const codes = [...new Set(scannedCodesSince(start, end))];
      assert.equal(codes.length, 2, `codes sent: ${codes.join(', ')}`);
      const staff = await probe.staffOf(e2e.passwords[0]);
      for (const code of codes) assert.equal(await probe.parcelStatus(staff, code), 2n, code);
    } finally {
      await app.close();
    }
  });
});
