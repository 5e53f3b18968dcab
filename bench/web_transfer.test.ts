// The bytes a page costs, counted where the server writes them: per response on a kept-alive
// connection, up to the sign-in screen's readiness, and with a service worker's own downloads.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { launchChromium } from './browser';
import { serveDir } from './serve_dir';
import { measureTransfer, meterResponses } from './web_transfer';

async function listening(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return (server.address() as AddressInfo).port;
}

/** A raw client on one connection, so the test sees every byte the server sent. */
function rawClient(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let received = 0;
  socket.on('data', (chunk) => (received += chunk.length));
  const until = async (enough: () => boolean) => {
    while (!enough()) await new Promise((resolve) => setTimeout(resolve, 5));
  };
  return {
    /** Sends a GET and waits until what came since says the answer is in, returning how many bytes came. */
    get: async (path: string, ends: (count: number) => boolean, headers: Record<string, string> = {}) => {
      const before = received;
      const lines = Object.entries({ Host: `127.0.0.1:${port}`, ...headers }).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(`GET ${path} HTTP/1.1\r\n${lines.join('')}\r\n`);
      await until(() => ends(received - before));
      return received - before;
    },
    destroy: () => socket.destroy(),
  };
}

describe('meterResponses', () => {
  let server: Server;
  let port: number;
  before(async () => {
    server = createServer((req, res) => {
      if (req.url === '/stall') return void res.write('a first part, and never the rest');
      res.end(req.url === '/big' ? 'x'.repeat(200_000) : 'hello');
    });
    port = await listening(server);
  });
  after(() => {
    server.closeAllConnections();
    server.close();
  });

  it('counts each response on a kept-alive connection by its own bytes, one cut off by the client not at all', async () => {
    const client = rawClient(port);
    try {
      // Served before the meter starts: the connection's bytes so far are not the next response's.
      await client.get('/small', (n) => n > 0);
      const meter = meterResponses();
      try {
        const small = await client.get('/small', (n) => n > 0);
        const big = await client.get('/big', (n) => n >= 200_000);
        await client.get('/stall', (n) => n > 0);
        assert.equal(meter.open(), 1);
        client.destroy();
        await new Promise((resolve) => setTimeout(resolve, 50));
        assert.deepEqual(
          meter.sent.map((s) => s.bytes),
          [small, big],
        );
        assert.equal(meter.open(), 0);
      } finally {
        meter.stop();
      }
    } finally {
      client.destroy();
    }
  });

  it("tells a service worker's requests by its script's header and by the script as their referrer", async () => {
    const page = `http://127.0.0.1:${port}/`;
    const cases: [string, Record<string, string>, boolean][] = [
      ['/sw.js', { 'Service-Worker': 'script', Referer: page }, true],
      ['/big', { Referer: `${page}sw.js` }, true],
      ['/small', { Referer: page }, false],
      ['/small', { Referer: `${page}other_worker.js` }, false],
      ['/small', {}, false],
    ];
    const client = rawClient(port);
    const meter = meterResponses();
    try {
      for (const [path, headers] of cases) await client.get(path, (n) => n >= (path === '/big' ? 200_000 : 1), headers);
      assert.deepEqual(
        meter.sent.map((s) => s.byServiceWorker),
        cases.map(([, , byServiceWorker]) => byServiceWorker),
      );
    } finally {
      meter.stop();
      client.destroy();
    }
  });
});

describe('measureTransfer', () => {
  // Ready for typing as its script runs; after the load a service worker keeps kept.bin, and once
  // it controls the page the page asks for kept.bin again, which the worker answers from its cache.
  const page = `<!doctype html><html><head><link rel="icon" href="data:,"></head><body>
<input type="password">
<script>
document.querySelector('input').focus();
addEventListener('load', () => navigator.serviceWorker.register('/sw.js'));
navigator.serviceWorker.addEventListener('controllerchange', () => fetch('/kept.bin'));
</script></body></html>`;
  const worker = `
self.addEventListener('install', (e) => e.waitUntil(caches.open('kept').then((c) => c.add('/kept.bin'))));
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => e.respondWith(caches.match(e.request).then((r) => r || fetch(e.request))));
`;
  const kept = 'k'.repeat(50_000);

  it("counts the page up to readiness, and the worker's script and download in the whole load, each once", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-transfer-'));
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'sw.js'), worker);
    writeFileSync(join(dir, 'kept.bin'), kept);
    const served = await serveDir(dir);
    const browser = await launchChromium();
    try {
      const { beforeReady, whole } = await measureTransfer(browser, served.url);
      // Each response's head is a few hundred bytes beyond its body.
      const near = (bytes: number, bodies: number, responses: number) => bytes > bodies && bytes < bodies + 600 * responses;
      assert.deepEqual([beforeReady.responses, beforeReady.serviceWorkerBytes], [1, 0]);
      assert.ok(near(beforeReady.bytes, page.length, 1), `${beforeReady.bytes} B for a page of ${page.length}`);
      assert.equal(whole.responses, 3);
      const bodies = page.length + worker.length + kept.length;
      assert.ok(near(whole.bytes, bodies, 3), `${whole.bytes} B for bodies of ${bodies}`);
      const workers = worker.length + kept.length;
      assert.ok(near(whole.serviceWorkerBytes, workers, 2), `${whole.serviceWorkerBytes} B the worker's, for bodies of ${workers}`);
    } finally {
      await browser.close();
      await served.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
