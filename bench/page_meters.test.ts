// The in-page clocks and counters on small fixture pages, in the same Chromium the benchmark uses.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './browser';
import { sampleMemory } from './memory';
import { memoryCheckpoints, runShift, shiftRows, timedCycles } from './shift';
import { pageScript } from './page_script';
import { installReadyClock, signInReady } from './ready_probe';
import { addStepMeter, measureStep, probeSource } from './step_meter';
import { tapPoint, textsOnTop, type TapTarget } from './parcel_cycle';

/**
 * Well above clientWorkMs, because the step meter test tells the two times apart by size. A full
 * step lasts about 300 + 60 = 360 ms, so a client figure that still held the service time would
 * break its upper limit of 300.
 */
const serviceDelayMs = 300;
const clientWorkMs = 60;

/**
 * Keyed by URL pathname, which is how the server below looks a page up; a path without an entry
 * gets a 404 and an empty body.
 */
const pages: Record<string, string> = {
  // The password field turns up and takes the focus a while after the page has loaded.
  '/late-field': `<body><script>
    setTimeout(() => {
      const ro = document.createElement('input'); ro.type = 'password'; ro.readOnly = true;
      document.body.append(ro); ro.focus();
    }, 100);
    setTimeout(() => {
      const f = document.createElement('input'); f.type = 'password';
      document.body.append(f); f.focus();
    }, 250);
  </script></body>`,
  // A tap (or Enter, as a hand scanner ends a code) asks the service, works on the answer for a
  // while, then shows the next screen.
  '/step': `<body><button id="go">go</button><script>
    const go = () =>
      fetch('/sapi?op=1').then((r) => r.text()).then(() => {
        for (const end = performance.now() + ${clientWorkMs}; performance.now() < end; );
        const next = document.createElement('p'); next.id = 'next'; next.textContent = 'next';
        document.body.append(next);
      });
    document.getElementById('go').onclick = go;
    addEventListener('keydown', (e) => e.key === 'Enter' && go());
  </script></body>`,
  // A screen on top, one covered (hidden and aria-hidden, as the app's stack leaves it), a
  // message over part of the top screen, and a field below the fold.
  '/screens': `<body style="margin:0"><div style="display:none" aria-hidden="true"><p>covered</p><p>both</p></div>
    <div><p>both</p><p>top</p><p style="visibility:hidden">invisible</p>
      <p style="position:absolute;top:220px">under the message</p>
      <input aria-label="low field" style="margin-top:2000px"></div>
    <div style="position:fixed;top:200px;left:0;right:0;height:80px;background:#333">message</div></body>`,
  '/blank': '<body></body>',
};

let server: Server;
let base: string;
let browser: Browser;

before(async () => {
  server = createServer((req, res) => {
    // Only the pathname is compared, so the step page's `/sapi?op=1` matches `/sapi` whatever its
    // query.
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/sapi') {
      setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end('{}'), serviceDelayMs);
      return;
    }
    res.writeHead(pages[path] ? 200 : 404, { 'content-type': 'text/html' }).end(pages[path] ?? '');
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

after(async () => {
  // The browser goes first: the server's close calls back only when its connections have ended,
  // and an open browser may still hold some.
  await browser.close();
  await new Promise((resolve) => server.close(resolve));
});

async function freshPage(): Promise<Page> {
  // A context for each page keeps init scripts and page state from reaching other tests, and
  // closing that context closes the page too.
  return (await browser.newContext()).newPage();
}

describe('sign-in readiness clock', () => {
  it('stops at the focused editable password field, not at a read-only one', async () => {
    const page = await freshPage();
    // Must come before goto, since an init script runs only in documents loaded after it was
    // added. The probe travels as source text, which the clock compiles again inside the page.
    await page.addInitScript(pageScript(installReadyClock, signInReady.toString()));
    await page.goto(`${base}/late-field`);
    const readyAt = await (await page.waitForFunction(() => window.__benchReadyAt)).jsonValue();
    // The read-only field takes the focus at about 100 ms, so a clock that accepted it would give
    // a figure well under 250.
    assert.ok(readyAt! >= 250, `ready at ${readyAt} ms, before the editable field existed`);
    await page.context().close();
  });
});

describe('step meter', () => {
  const starts: [string, (page: Page) => Promise<unknown>][] = [
    ['a tap', (page) => page.click('#go')],
    [
      'a call of start, as a scanned code begins',
      (page) =>
        page.evaluate(() => {
          // The clock starts in the same task as the click, so no round trip to the page falls
          // between them.
          window.__benchStep!.start();
          document.getElementById('go')!.click();
        }),
    ],
    // Keys a service delay before the Enter: had the first key started the clock, the step would
    // take longer than the service.
    [
      "a hand scanner's Enter, not the keys before it",
      async (page) => {
        await page.keyboard.type('code');
        // Counted from the first key, the step would last about 300 + 300 + 60 = 660 ms; less 300
        // for the service, that leaves 360 ms of client time, which the upper limit below rejects.
        await page.waitForTimeout(serviceDelayMs);
        await page.keyboard.press('Enter');
      },
    ],
  ];
  for (const [name, begin] of starts) {
    it(`times from ${name} to the paint and takes the service time out`, async () => {
      const page = await freshPage();
      await addStepMeter(page);
      await page.goto(`${base}/step`);
      // The probe turns true only after the answer has arrived and the busy loop has run, because
      // the page appends `#next` last.
      const timing = await measureStep(
        page,
        'go',
        () => begin(page),
        probeSource(() => document.getElementById('next') !== null),
      );
      assert.equal(timing.step, 'go');
      assert.ok(timing.networkMs >= serviceDelayMs, `network ${timing.networkMs} ms`);
      assert.ok(timing.clientMs >= clientWorkMs && timing.clientMs < serviceDelayMs, `client ${timing.clientMs} ms`);
      await page.context().close();
    });
  }
});

describe('screen queries of the parcel cycle', () => {
  let page: Page;
  before(async () => {
    page = await freshPage();
    // At 600 px high, the field with its 2000 px margin starts out of view, while the message
    // covers the band from 200 to 280 px.
    await page.setViewportSize({ width: 400, height: 600 });
    await page.goto(`${base}/screens`);
  });
  after(() => page.context().close());

  // Every text of a case must be found, so one covered text fails the whole case; `both` passes
  // because one of its two copies is on the top screen.
  const shownCases: [string[], boolean][] = [
    [['top'], true],
    [['both', 'top'], true],
    [['covered'], false],
    [['top', 'covered'], false],
    [['invisible'], false],
    [['absent'], false],
  ];
  for (const [texts, expected] of shownCases) {
    it(`${texts.join(' + ')} ${expected ? 'is' : 'is not'} shown on top`, async () => {
      assert.equal(await page.evaluate(pageScript(textsOnTop, texts)), expected);
    });
  }

  it('gives a tap point only where a tap reaches the target, scrolling a low field into view', async () => {
    const point = (target: TapTarget) => page.evaluate(pageScript(tapPoint, target)) as Promise<{ x: number; y: number } | null>;
    // The hit test at the paragraph's centre finds the message, which neither contains the
    // paragraph nor lies inside it, so there is no point to tap.
    assert.equal(await point({ text: 'under the message' }), null, 'the message covers it');
    assert.equal(await point({ text: 'covered' }), null);
    const top = await point({ text: 'top' });
    assert.ok(top && top.y > 0 && top.y < 200, JSON.stringify(top));
    const low = await point({ field: 'low field' });
    assert.ok(low && low.y > 0 && low.y < 600, `field at ${JSON.stringify(low)} after scrolling`);
    // The point is in viewport coordinates, so it holds only while the page stays scrolled where
    // tapPoint left it.
    assert.equal(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('aria-label'), low!), 'low field');
  });
});

describe('memory sample', () => {
  it('sees retained DOM nodes and heap, and not what was dropped', async () => {
    const page = await freshPage();
    await page.goto(`${base}/blank`);
    const before = await sampleMemory(page);
    await page.evaluate(() => {
      for (let i = 0; i < 5000; i++) document.body.append(document.createElement('div'));
      // Hanging the arrays on window keeps them reachable through the collection. The fractional
      // value makes V8 store doubles of 8 bytes, not small integers that could take less.
      (window as unknown as { kept: number[][] }).kept = Array.from({ length: 200 }, () => new Array(10_000).fill(1.5));
      // Garbage that a forced collection must take away before the sample.
      Array.from({ length: 200 }, () => new Array(10_000).fill(2.5));
    });
    const grown = await sampleMemory(page);
    assert.ok(grown.domNodes - before.domNodes >= 5000, `nodes ${before.domNodes} → ${grown.domNodes}`);
    // Had the dropped arrays stayed, growth would be near 32 MB, past the upper limit.
    const grownBy = grown.jsHeapBytes - before.jsHeapBytes;
    // 200 × 10,000 doubles kept is 16 MB; the same again unreferenced must not count.
    assert.ok(grownBy > 12e6 && grownBy < 24e6, `heap grew by ${grownBy} bytes`);
    await page.context().close();
  });
});

describe('shift runner', () => {
  it('samples at each checkpoint, keeps the first 100 cycles of timings, and compares with 20', async () => {
    const page = await freshPage();
    await page.goto(`${base}/blank`);
    // A leaky fake cycle: ten retained nodes per cycle, two timed steps.
    const figures = await runShift(page, async (p, index) => {
      await p.evaluate(() => {
        for (let i = 0; i < 10; i++) document.body.append(document.createElement('span'));
      });
      // The times carry the cycle number, so the figures below reveal which cycles were kept.
      return [
        { step: 'scan', clientMs: index, networkMs: 0 },
        { step: 'add', clientMs: 1000 + index, networkMs: 0 },
      ];
    });
    assert.deepEqual([...figures.memory.keys()], memoryCheckpoints);
    assert.equal(figures.steps.length, 2 * timedCycles);
    const nodes = (n: number) => figures.memory.get(n)!.domNodes;
    // The 980 cycles between the two samples add exactly 9,800 nodes, so the runner may leave none
    // of its own behind.
    assert.equal(nodes(1000) - nodes(20), 980 * 10);

    const rows = shiftRows(figures);
    const row = (figure: string) => rows.find((r) => r.figure === figure);
    // Cycles 1 to 100 have the median (50 + 51) / 2 = 50.5; timings kept from later cycles would
    // raise it.
    assert.equal(row('scan median')?.value, '50.5 ms');
    // The add times run from 1001 to 1100, and the 95th of them is 1095.
    assert.equal(row('add p95')?.value, '1095.0 ms');
    // The expected ratio comes from the measured counts, because the blank page's own nodes are in
    // both and keep it below 50.
    assert.equal(row('DOM nodes after 1000 cycles')?.note, `${(nodes(1000) / nodes(20)).toFixed(2)}x of 20`);
    assert.equal(row('DOM nodes after 20 cycles')?.note, '1.00x of 20');
    await page.context().close();
  });
});
