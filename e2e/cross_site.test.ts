// A web page of another site, or of another port of the sandbox's own host, that a staff member
// happens to open tries to write to the sandbox with image tags, which a browser sends with the
// staff member's network position and no Origin. The writes are refused and nothing changes; the
// same tags on the sandbox's own page do write, so the refusal is the sandbox's and not the tags failing.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { moveQuery, registrationQuery, type Staff } from './app_flows';
import { e2eWorld } from './harness';

let who: Staff;
let otherSite: Server | undefined;
let otherPort: number;

const world = e2eWorld({
  prepare: async (started) => {
    who = await started.probe.staffOf(started.e2e.passwords[0]);
    // Served on 127.0.0.1 on a port of its own: opened as localhost, to the browser another site
    // than the sandbox's; opened as 127.0.0.1, the same site.
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>Скидки</title>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    otherSite = server;
    otherPort = (server.address() as AddressInfo).port;
  },
});
after(() => new Promise<void>((resolve) => (otherSite ? otherSite.close(() => resolve()) : resolve())));

/** The service's addresses for a move of `parcelId` to a return and for a registration of `code`. */
function writeUrls(parcelId: bigint, code: string): string[] {
  const service = `${world.e2e.baseUrl}/sapi`;
  return [`${service}?${moveQuery(who, parcelId, 6n, '')}`, `${service}?${registrationQuery(who, code)}`];
}

/**
 * Puts one image tag per address on the page, waits for each request to end, and gives the
 * Sec-Fetch-Site that the browser sent with each, which Chromium adds below what Playwright sees and
 * its DevTools protocol reports. A browser keeps a JSON answer to an image of another site from the
 * page once it has arrived, so what the sandbox answered is read from its own count of requests it
 * turned away.
 */
async function imageTags(page: Page, urls: string[]): Promise<(string | undefined)[]> {
  const devTools = await page.context().newCDPSession(page);
  const urlOf = new Map<string, string>();
  const siteOf = new Map<string, string>();
  devTools.on('Network.requestWillBeSent', (event) => urlOf.set(event.requestId, event.request.url));
  devTools.on('Network.requestWillBeSentExtraInfo', (event) => {
    const site = event.headers['Sec-Fetch-Site'];
    if (site !== undefined) siteOf.set(event.requestId, site);
  });
  await devTools.send('Network.enable');
  const ended = urls.map(
    (url) =>
      new Promise<void>((resolve) => {
        const done = (request: Request) => request.url() === url && resolve();
        page.on('requestfinished', done);
        page.on('requestfailed', done);
      }),
  );
  await page.evaluate((sources) => {
    for (const src of sources) document.body.append(Object.assign(document.createElement('img'), { src }));
  }, urls);
  await Promise.all(ended);
  await devTools.detach();
  const sites = new Map([...urlOf].map(([id, url]) => [url, siteOf.get(id)]));
  return urls.map((url) => sites.get(url));
}

describe('image-tag writes', () => {
  for (const [where, host, site] of [
    ['another site', 'localhost', 'cross-site'],
    ['another port of the same host', '127.0.0.1', 'same-site'],
  ] as const) {
    it(`from a page of ${where} are turned away, and the database is as it was`, async () => {
      const code = `CROSS-${site}`;
      await world.probe.register(who, code);
      const before = await world.probe.parcel(who, code);
      assert.equal(before?.status, 1n);
      const app = await world.e2e.open({ name: `${site}-image` });
      await app.page.goto(`http://${host}:${otherPort}/`);
      const stats = await world.probe.stats();
      assert.deepEqual(await imageTags(app.page, writeUrls(before.id, `${code}-NEW`)), [site, site]);
      assert.deepEqual((await world.probe.stats()).turnedAway, { ...stats.turnedAway, cross_site: stats.turnedAway.cross_site + 2 });
      assert.deepEqual(await world.probe.parcel(who, code), before);
      assert.equal(await world.probe.parcel(who, `${code}-NEW`), undefined);
    });
  }

  it("on the sandbox's own page do write", async () => {
    await world.probe.register(who, 'CROSS-2');
    const before = await world.probe.parcel(who, 'CROSS-2');
    assert.ok(before);
    const app = await world.e2e.open({ name: 'same-origin-image' });
    const stats = await world.probe.stats();
    assert.deepEqual(await imageTags(app.page, writeUrls(before.id, 'CROSS-OWN')), ['same-origin', 'same-origin']);
    assert.deepEqual((await world.probe.stats()).turnedAway, stats.turnedAway);
    assert.equal((await world.probe.parcel(who, 'CROSS-2'))?.status, 6n);
    assert.equal((await world.probe.parcel(who, 'CROSS-OWN'))?.status, 1n);
  });
});
