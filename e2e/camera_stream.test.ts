// However a scan ends, the camera goes off: every track the page was handed is stopped, even one
// handed over after the scan ended (a slow camera start, a quick cancel, a code read first).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { button, cameraPictureShown, scanWithCamera, signIn } from './app_flows';
import { e2eWorld } from './harness';

interface CameraRecord {
  tracks: MediaStreamTrack[];
  /** Camera requests not yet answered to the app. */
  pending: number;
}

declare global {
  interface Window {
    __cameraRecord?: CameraRecord;
  }
}

/**
 * Runs in the page before the app: records the tracks of every camera stream handed out, and hands
 * each stream over only `holdMs` after the camera gave it, as a slow camera starts.
 */
function recordCamera(holdMs: number): void {
  const record: CameraRecord = { tracks: [], pending: 0 };
  window.__cameraRecord = record;
  const media = navigator.mediaDevices;
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    record.pending++;
    try {
      const stream = await getUserMedia(constraints);
      record.tracks.push(...stream.getTracks());
      await new Promise((resolve) => setTimeout(resolve, holdMs));
      return stream;
    } finally {
      record.pending--;
    }
  };
}

const kHoldMs = 1_500;

const world = e2eWorld({
  camera: 'pattern',
  app: { name: 'camera-stream' },
  async prepare({ app, e2e }) {
    await app.page.addInitScript(recordCamera, kHoldMs);
    await app.page.reload();
    await signIn(app, e2e.passwords[0]);
    await app.waitForScreen('ScanPage');
  },
});

/** The states of the tracks handed out since `from`, once every request is answered and they had time to stop. */
async function trackStates(from: number): Promise<string[]> {
  const settled = () => {
    const record = window.__cameraRecord;
    return !!record && record.pending === 0 && record.tracks.every((track) => track.readyState === 'ended');
  };
  // A fault leaves a track live for good: the wait then runs out and the states below show it.
  await world.app.page.waitForFunction(settled, undefined, { timeout: kHoldMs + 3_000 }).catch(() => undefined);
  return world.app.page.evaluate((start) => (window.__cameraRecord?.tracks ?? []).slice(start).map((t) => t.readyState), from);
}

describe('the camera after a scan ends', () => {
  const ways = [
    { how: 'cancelled before the picture arrives', early: true, end: () => world.app.cancelScan() },
    { how: 'cancelled by "Отмена" once the picture is shown', early: false, end: () => button(world.app, 'Отмена').click() },
    // Last: the code leads on to the add form.
    { how: 'given a code before the picture arrives', early: true, end: () => world.app.feedScan('STREAM-1') },
  ];
  for (const { how, early, end } of ways) {
    it(`is off with every track stopped when the scan is ${how}`, async () => {
      const from = await world.app.page.evaluate(() => window.__cameraRecord?.tracks.length ?? 0);
      await scanWithCamera(world.app);
      await world.app.waitForScanOpen();
      if (early) {
        await world.app.page.waitForFunction(() => (window.__cameraRecord?.pending ?? 0) > 0);
      } else {
        await world.app.page.waitForFunction(cameraPictureShown, undefined, { timeout: kHoldMs + 10_000 });
      }
      await end();
      if (early)
        assert.ok(await world.app.page.evaluate(() => (window.__cameraRecord?.pending ?? 0) > 0), 'the scan ended after the stream came');

      const states = await trackStates(from);
      assert.ok(states.length > 0, 'the scan asked for no camera');
      assert.deepEqual(
        states,
        states.map(() => 'ended'),
      );
      assert.equal(
        await world.app.page.evaluate(() => document.querySelectorAll('video').length),
        0,
        'a video element is still on the page',
      );
    });
  }
});
