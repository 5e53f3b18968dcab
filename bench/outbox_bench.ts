import type { Browser, Page } from 'playwright-core';
import type { Sandbox } from '../sandbox/server';
import { screens } from '../e2e/harness';
import { registerParcels, runBatch } from './batch_bench';
import { pageScript } from './page_script';
import { signInOnPage, tap, textsOnTop, waitFor } from './parcel_cycle';
import { onMeteredPage } from './step_meter';
import { MeasurementFailed, ms, ratio, type Row } from './table';

const outboxMoves = 200;
const kQueuedText = 'в очереди';
const kFinishCaption = 'Завершить';
const kSendNowCaption = 'Отправить сейчас';
const kReplayTimeoutMs = 120_000;

/** What the page saw, on its own clock: each press of "Отправить сейчас" and each move sent to the service. */
interface MoveLog {
  presses: number[];
  moves: { sentAt: number; parcelID: string }[];
}

declare global {
  interface Window {
    __outboxBench?: MoveLog;
  }
}

/**
 * Init script. A move's time is when the page sent it (Resource Timing's requestStart), which on
 * loopback is when it reaches the sandbox; an observer gets every entry, whatever clears the buffer.
 */
function installMoveLog(sendNowCaption: string): void {
  const log: MoveLog = { presses: [], moves: [] };
  window.__outboxBench = log;
  addEventListener(
    'click',
    (e) => (e.target as Element | null)?.closest('[role=button]')?.textContent === sendNowCaption && log.presses.push(e.timeStamp),
    true,
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      const url = new URL(entry.name);
      if (url.pathname !== '/sapi' || !url.searchParams.has('updateStatus')) continue;
      log.moves.push({ sentAt: entry.requestStart || entry.startTime, parcelID: url.searchParams.get('parcel_id') ?? '' });
    }
  }).observe({ type: 'resource' });
}

function readLog(page: Page): Promise<MoveLog> {
  return page.evaluate(() => window.__outboxBench!);
}

async function clearLog(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log = window.__outboxBench!;
    log.presses = [];
    log.moves = [];
  });
}

/** Leaves the batch for the scan screen. */
async function finishBatch(page: Page): Promise<void> {
  await tap(page, { text: kFinishCaption });
  await waitFor(page, pageScript(textsOnTop, [screens.ScanPage.mark]), 'the scan screen after the batch');
}

/** Fails with the rows so far unless the log holds exactly `count` moves, each of a different parcel. */
function checkMoves(log: MoveLog, count: number, what: string, rows: Row[]): void {
  const parcels = new Set(log.moves.map((move) => move.parcelID));
  if (log.moves.length !== count || parcels.size !== count) {
    throw new MeasurementFailed(`${what}: ${log.moves.length} moves of ${parcels.size} parcels sent, not ${count}`, rows);
  }
}

/**
 * The same `outboxMoves` moves made twice on one page of the test build: online in a batch, summed
 * over the codes from each Enter to its row shown (so the hand scanner's typing and the bench's own
 * time between codes are left out); and kept offline in a batch, then sent by the outbox from a
 * press of "Отправить сейчас" on the queue screen to the last move sent.
 */
export async function outboxBenchRows(browser: Browser, sandbox: Sandbox, bench: string): Promise<Row[]> {
  const password = sandbox.passwords[0];
  const online = await registerParcels(sandbox.url, password, outboxMoves);
  const kept = await registerParcels(sandbox.url, password, outboxMoves);
  return onMeteredPage(browser, sandbox.url, 1, async (page) => {
    await page.addInitScript(pageScript(installMoveLog, kSendNowCaption));
    await page.reload();
    await signInOnPage(page, password);

    await clearLog(page);
    const steps = await runBatch(page, online);
    const batch = await readLog(page);
    await finishBatch(page);
    checkMoves(batch, outboxMoves, 'the online batch', []);
    const batchMs = steps.reduce((sum, step) => sum + step.clientMs + step.networkMs, 0);

    await page.context().setOffline(true);
    await runBatch(page, kept, kQueuedText);
    await finishBatch(page);
    await tap(page, { text: `В очереди: ${outboxMoves}` });
    await waitFor(page, pageScript(textsOnTop, [kSendNowCaption]), 'the queue screen');
    await clearLog(page);
    // Back online the outbox sends at once where the phone tells it so; the browser's emulated
    // network does not, so the round starts at the press.
    await page.context().setOffline(false);
    await tap(page, { text: kSendNowCaption });
    await page.waitForFunction((count) => (window.__outboxBench?.moves.length ?? 0) >= count, outboxMoves, {
      timeout: kReplayTimeoutMs,
      polling: 100,
    });
    const replay = await readLog(page);
    if (replay.presses.length === 0) throw new Error('the press of "Отправить сейчас" was not seen');
    const replayMs = Math.max(...replay.moves.map((move) => move.sentAt)) - replay.presses[0];

    const rows: Row[] = [
      { bench, figure: `replay of ${outboxMoves} kept moves`, value: ms(replayMs), note: '"Отправить сейчас" to the last move sent' },
      { bench, figure: 'replay, per move', value: ms(replayMs / outboxMoves) },
      {
        bench,
        figure: `the same ${outboxMoves} moves online in a batch`,
        value: ms(batchMs),
        note: "sum of each code's Enter to its row shown",
      },
      { bench, figure: 'batch, per move', value: ms(batchMs / outboxMoves) },
      { bench, figure: 'replay/batch', value: ratio(replayMs / batchMs), note: 'goal: at most 2x' },
    ];
    checkMoves(replay, outboxMoves, 'the replay', rows);
    return rows;
  });
}
