// A web page of another site that a staff member happens to open tries to write to the sandbox
// with image tags, which a browser sends with the staff member's network position and no Origin.
// The writes are refused and nothing changes; the same tags on the sandbox's own page do write,
// so the refusal is the sandbox's and not the tags failing.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { moveQuery, registrationQuery, type Staff } from './app_flows';
import { e2eWorld } from './harness';

let who: Staff;
let otherSite: Server | undefined;
let otherSiteUrl: string;

const world = e2eWorld({
  prepare: async (started) => {
    who = await started.probe.staffOf(started.e2e.passwords[0]);
    // Served on 127.0.0.1 but opened as localhost: to the browser another site than the sandbox's.
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>Скидки</title>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    otherSite = server;
    otherSiteUrl = `http://localhost:${(server.address() as AddressInfo).port}/`;
  },
});
after(() => new Promise<void>((resolve) => (otherSite ? otherSite.close(() => resolve()) : resolve())));

/** The service's addresses for a move of `parcelId` to a return and for a registration of `code`. */
function writeUrls(parcelId: bigint, code: string): string[] {
  const service = `${world.e2e.baseUrl}/sapi`;
  return [`${service}?${moveQuery(who, parcelId, 6n, '')}`, `${service}?${registrationQuery(who, code)}`];
}

/**
 * Puts one image tag per address on the page and waits for each request to end. A browser keeps a
 * JSON answer to an image of another site from the page once it has arrived, so what the sandbox
 * answered is read from its own count of requests it turned away.
 */
async function imageTags(page: Page, urls: string[]): Promise<void> {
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
}

describe('image-tag writes', () => {
  it('from a page of another site are turned away, and the database is as it was', async () => {
    await world.probe.register(who, 'CROSS-1');
    const before = await world.probe.parcel(who, 'CROSS-1');
    assert.equal(before?.status, 1n);
    const app = await world.e2e.open({ name: 'cross-site-image' });
    await app.page.goto(otherSiteUrl);
    const stats = await world.probe.stats();
    await imageTags(app.page, writeUrls(before.id, 'CROSS-NEW'));
    assert.deepEqual((await world.probe.stats()).turnedAway, { ...stats.turnedAway, cross_site: stats.turnedAway.cross_site + 2 });
    assert.deepEqual(await world.probe.parcel(who, 'CROSS-1'), before);
    assert.equal(await world.probe.parcel(who, 'CROSS-NEW'), undefined);
  });

  it("on the sandbox's own page do write", async () => {
    await world.probe.register(who, 'CROSS-2');
    const before = await world.probe.parcel(who, 'CROSS-2');
    assert.ok(before);
    const app = await world.e2e.open({ name: 'same-origin-image' });
    const stats = await world.probe.stats();
    await imageTags(app.page, writeUrls(before.id, 'CROSS-OWN'));
    assert.deepEqual((await world.probe.stats()).turnedAway, stats.turnedAway);
    assert.equal((await world.probe.parcel(who, 'CROSS-2'))?.status, 6n);
    assert.equal((await world.probe.parcel(who, 'CROSS-OWN'))?.status, 1n);
  });
});
