import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Browser } from 'playwright-core';
import { pageScript } from './page_script';
import { installReadyClock, signInReady } from './ready_probe';

const readyTimeoutMs = 30_000;
const idleTimeoutMs = 60_000;
// Long enough for a lazy chunk or a service worker's install that starts after the load event.
const quietMs = 1_000;

/** One response as a server of this process put it on its connection. */
export interface Sent {
  /** Date.now() when its last byte was handed to the connection. */
  finishedAt: number;
  /** Status line, headers and body as sent: compressed or chunked if so. */
  bytes: number;
  /** Asked for by a service worker: its script, or a fetch of its own (its install's downloads among them). */
  byServiceWorker: boolean;
}

export interface Tally {
  bytes: number;
  responses: number;
  /** The part of `bytes` that a service worker asked for. */
  serviceWorkerBytes: number;
}

export interface TransferSplit {
  beforeReady: Tally;
  whole: Tally;
}

interface ServerMessage {
  request: IncomingMessage;
  response: ServerResponse;
  socket: Socket;
}

/**
 * Meters every response the HTTP servers of this process send from now on. Counted where they are
 * written, each is counted once whoever asked for it (the page, its service worker, the browser's
 * own favicon request, which Playwright leaves out of its events), and what a cache or a
 * service worker answered is not counted at all.
 */
export function meterResponses(): { sent: Sent[]; open: () => number; lastChange: () => number; stop: () => void } {
  const sent: Sent[] = [];
  // A connection carries one response at a time, so its bytes written from a request's start to its
  // response's finish are that response's, whatever the connection carried before.
  const writtenAtStart = new WeakMap<ServerResponse, { bytes: number; byServiceWorker: boolean }>();
  // The browser fetches a worker's script with `Service-Worker: script`, and the worker's own
  // fetches name that script as their referrer.
  const workerScripts = new Set<string>();
  let open = 0;
  let lastChange = Date.now();
  const started = (message: unknown) => {
    const { request, response, socket } = message as ServerMessage;
    const address = new URL(request.url ?? '/', `http://${request.headers.host ?? 'localhost'}`).href;
    if (request.headers['service-worker'] === 'script') workerScripts.add(address);
    const byServiceWorker = workerScripts.has(address) || workerScripts.has(request.headers.referer ?? '');
    writtenAtStart.set(response, { bytes: socket.bytesWritten, byServiceWorker });
    open += 1;
    lastChange = Date.now();
    // 'close' also comes for an answer cut off by the browser, which never finishes.
    response.once('close', () => {
      open -= 1;
      lastChange = Date.now();
    });
  };
  const finished = (message: unknown) => {
    const { response, socket } = message as ServerMessage;
    const start = writtenAtStart.get(response);
    if (start) sent.push({ finishedAt: Date.now(), bytes: socket.bytesWritten - start.bytes, byServiceWorker: start.byServiceWorker });
  };
  subscribe('http.server.request.start', started);
  subscribe('http.server.response.finish', finished);
  return {
    sent,
    open: () => open,
    lastChange: () => lastChange,
    stop: () => {
      unsubscribe('http.server.request.start', started);
      unsubscribe('http.server.response.finish', finished);
    },
  };
}

/** What was sent up to `readyAt` (Date.now() time) and in all. */
function transferSplit(sent: readonly Sent[], readyAt: number): TransferSplit {
  const sum = (of: readonly Sent[]) => of.reduce((total, s) => total + s.bytes, 0);
  const tally = (of: readonly Sent[]): Tally => ({
    bytes: sum(of),
    responses: of.length,
    serviceWorkerBytes: sum(of.filter((s) => s.byServiceWorker)),
  });
  return { beforeReady: tally(sent.filter((s) => s.finishedAt <= readyAt)), whole: tally(sent) };
}

async function networkQuiet(meter: ReturnType<typeof meterResponses>): Promise<void> {
  const deadline = Date.now() + idleTimeoutMs;
  while (meter.open() > 0 || Date.now() - meter.lastChange() < quietMs) {
    if (Date.now() > deadline)
      throw new Error(`the network was not quiet within ${idleTimeoutMs / 1000} s (${meter.open()} requests open)`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * One load of `url`, served by this process, in a fresh context with a phone's screen (Lighthouse's
 * mobile one), no cache and no throttling: what was sent until the sign-in screen was ready for
 * typing, and in the whole load once the network was quiet and any service worker active.
 */
export async function measureTransfer(browser: Browser, url: string): Promise<TransferSplit> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  const meter = meterResponses();
  try {
    const page = await context.newPage();
    await page.addInitScript(pageScript(installReadyClock, signInReady.toString()));
    await page.goto(url);
    // The page's wall clock, which is the machine's, as Date.now() here is.
    const handle = await page
      .waitForFunction(() => window.__benchReadyAt !== undefined && performance.timeOrigin + window.__benchReadyAt, undefined, {
        timeout: readyTimeoutMs,
      })
      .catch(() => {
        throw new Error(`${url}: sign-in screen not ready for typing within ${readyTimeoutMs / 1000} s`);
      });
    const readyAt = (await handle.jsonValue()) as number;
    // goto has waited for the load event.
    await networkQuiet(meter);
    // A worker registered during the load installs (and fetches what it keeps) before it is ready.
    const worker = await page.evaluate(async (timeoutMs) => {
      if (!('serviceWorker' in navigator) || !(await navigator.serviceWorker.getRegistration())) return 'none';
      const timeout = new Promise<'not ready'>((resolve) => setTimeout(() => resolve('not ready'), timeoutMs));
      return Promise.race([navigator.serviceWorker.ready.then(() => 'ready' as const), timeout]);
    }, idleTimeoutMs);
    if (worker === 'not ready') throw new Error(`${url}: the service worker was not active within ${idleTimeoutMs / 1000} s`);
    if (worker === 'ready') await networkQuiet(meter);
    return transferSplit(meter.sent, readyAt);
  } finally {
    meter.stop();
    await context.close();
  }
}
