/*
 * Drives sign-in, lookup and status update into real network faults on loopback and checks that
 * the call resolves with no decoded body instead of rejecting or hanging. A plain HTTP server,
 * whose reply is swapped per test, produces resets and stalls; an HTTPS server with a throwaway
 * certificate produces the refused handshake. Both start once, and the shared ApiManager instance
 * is pointed back at the plain server before each test, since several cases redirect it. Elapsed
 * time is measured too, because a stall must end at the limit and not before.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AuthApiCall, ScanResultApiCall, UpdateApiCall } from './api_calls';
import { type ApiCallResponse, ApiManager } from './api_manager';
import { closedPort, type Reply, startLoopbackServer } from './testing/loopback_server';

const kLimitMs = 600;
// Room for a loaded machine; a call that hangs would overrun it by far more.
const kSlackMs = 1500;
const pointAt = (url: string) => ApiManager.instance.configure({ url, timeoutMs: kLimitMs });

const operations: [string, () => Promise<ApiCallResponse>][] = [
  ['sign-in', () => AuthApiCall.call(1234n)],
  ['lookup', () => ScanResultApiCall.call(1n, 'A1', 2n, 3n)],
  ['status update', () => UpdateApiCall.call(1n, 6n, 77n, '+7', 3n, '')],
];

async function timed(call: () => Promise<ApiCallResponse>): Promise<{ response: ApiCallResponse; ms: number }> {
  const started = Date.now();
  const response = await call();
  return { response, ms: Date.now() - started };
}

let server: Awaited<ReturnType<typeof startLoopbackServer>>;
let tls: { server: HttpsServer; url: string; handshakeFailures: number; requests: number };
let certDir: string;

/** An HTTPS server on loopback with a self-signed certificate made for this run. */
async function startSelfSignedServer() {
  certDir = mkdtempSync(join(tmpdir(), 'kavrin-tls-'));
  const key = join(certDir, 'key.pem');
  const cert = join(certDir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  const state = { handshakeFailures: 0, requests: 0 };
  const https = createHttpsServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_req, res) => {
    state.requests += 1;
    res.setHeader('content-type', 'application/json');
    res.end('{"status":true}');
  });
  https.on('tlsClientError', () => {
    state.handshakeFailures += 1;
  });
  await new Promise<void>((resolve) => https.listen(0, '127.0.0.1', resolve));
  const { port } = https.address() as AddressInfo;
  // Object.assign returns `state` itself, so the counts the handlers raise later show through the
  // returned object; a spread copy would stay at 0.
  return Object.assign(state, { server: https, url: `https://127.0.0.1:${port}/sapi` });
}

beforeAll(async () => {
  server = await startLoopbackServer();
  tls = await startSelfSignedServer();
});
afterAll(async () => {
  await server.close();
  tls.server.closeAllConnections();
  await new Promise<void>((resolve) => tls.server.close(() => resolve()));
  rmSync(certDir, { recursive: true, force: true });
});
beforeEach(() => {
  pointAt(server.url);
});

// What arrives before each reset is itself valid JSON, so only a client that notices the
// broken body gives none.
const resetMidBody: Reply = (_req, res) => {
  // 15 bytes follow a promise of 200, so the client is still owed 185 when the socket goes.
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': '200' });
  res.write('{"status":true}');
  // The delay lets the headers and first bytes reach the client; destroyed at once, this could
  // become a reset before any answer.
  setTimeout(() => res.socket?.destroy(), 20);
};

const resetMidChunks: Reply = (_req, res) => {
  // With no declared length Node sends the body in chunks, and the closing zero-length chunk never
  // comes.
  res.writeHead(200, { 'content-type': 'application/json' });
  res.write('{"status":true}');
  setTimeout(() => res.socket?.destroy(), 20);
};

const resetBeforeAnswer: Reply = (req) => req.socket.destroy();

const stallBeforeHeaders: Reply = () => undefined;

const stallMidBody: Reply = (_req, res) => {
  // The headers arrive in time here, so the limit must also cover reading the body.
  res.writeHead(200, { 'content-type': 'application/json' });
  res.write('{"status":');
};

describe.each(operations)('%s under network faults', (_name, call) => {
  // The arrangements are functions because the table is built before beforeAll runs, when `server`
  // is still undefined.
  it.each<[string, () => Promise<void> | void]>([
    ['a refused connection', async () => pointAt(`http://127.0.0.1:${await closedPort()}/sapi`)],
    ['a reset before any answer', () => server.setReply(resetBeforeAnswer)],
    ['a reset in the middle of a sized body', () => server.setReply(resetMidBody)],
    ['a reset in the middle of a chunked body', () => server.setReply(resetMidChunks)],
    ['HTTPS spoken to a plain HTTP port', () => pointAt(server.url.replace('http:', 'https:'))],
  ])('%s ends at once with no body', async (_fault, arrange) => {
    await arrange();
    const { response, ms } = await timed(call);
    expect(response.decodedBody).toBeUndefined();
    expect(ms).toBeLessThan(kLimitMs + kSlackMs);
  });

  it.each([
    ['before the headers', stallBeforeHeaders],
    ['in the middle of the body', stallMidBody],
  ])('a stall %s is given up at the time limit with no body', async (_where, reply) => {
    server.setReply(reply);
    const { response, ms } = await timed(call);
    expect(response.decodedBody).toBeUndefined();
    // At least 550 ms must pass, which shows that the limit ended the call and not an early error;
    // the 50 ms allow for timer and clock rounding.
    expect(ms).toBeGreaterThanOrEqual(kLimitMs - 50);
    expect(ms).toBeLessThan(kLimitMs + kSlackMs);
  });

  it('a self-signed certificate fails the handshake: no request gets through, no body', async () => {
    pointAt(tls.url);
    // The count runs on across the three operations, so only its growth within this test matters.
    const before = tls.handshakeFailures;
    const { response, ms } = await timed(call);
    expect(response.decodedBody).toBeUndefined();
    expect(ms).toBeLessThan(kLimitMs + kSlackMs);
    // The server learns of the refused handshake a moment after the client gave up.
    const deadline = Date.now() + 2000;
    while (tls.handshakeFailures === before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    expect(tls.handshakeFailures).toBeGreaterThan(before);
    expect(tls.requests).toBe(0);
  });
});

it('the next call after a fault is answered as usual', async () => {
  server.setReply(resetMidBody);
  // This call has to run into the reset before the reply is changed, or the next one would follow
  // no fault.
  await AuthApiCall.call(1n);
  server.setReply((_req, res) => res.end('{"status":true}'));
  expect((await AuthApiCall.call(1n)).decodedBody).toEqual({ status: true });
});
