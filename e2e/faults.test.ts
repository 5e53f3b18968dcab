// The app in the browser against the sandbox service: where the token may be found after a
// sign-in, what the console shows, how many requests a burst of taps sends, and whether a code
// of any characters reaches the service exactly as it was read.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import type { Locator } from 'playwright-core';
import { button, expectMessage, field, fillParcelForm, type ServiceStats, signIn } from './app_flows';
import { type AppPage, e2eWorld } from './harness';

const world = e2eWorld({ camera: 'pattern' });

/** Signs in and returns the token the service handed the app in its answer. */
async function signInForToken(app: AppPage, password: string): Promise<string> {
  const answer = app.page.waitForResponse((response) => new URL(response.url()).searchParams.has('Auth'));
  await signIn(app, password);
  const body = (await (await answer).json()) as { status?: unknown; tokenAuth?: unknown };
  assert.equal(body.status, true, 'the demo password was refused');
  assert.equal(typeof body.tokenAuth, 'string');
  await app.waitForScreen('ScanPage');
  return body.tokenAuth as string;
}

/** The token's ciphertext lands a moment after the sign-in, as writes are not awaited. */
async function tokenWritten(app: AppPage): Promise<void> {
  await app.page.waitForFunction(() => Object.keys(localStorage).some((key) => !key.startsWith('ff_')));
}

async function signOut(app: AppPage): Promise<void> {
  await app.page.getByRole('button', { name: 'Выйти из аккаунта' }).filter({ visible: true }).click();
  await button(app, 'Да, выйти').click();
  await app.waitForScreen('AuthPage');
}

/** Everything the page keeps in plain view: every localStorage and sessionStorage entry, and the cookies. */
function plainStorage(app: AppPage): Promise<{ local: [string, string][]; session: [string, string][]; cookies: string }> {
  // One flat function: the test runner's transform would name inner functions with a helper the page lacks.
  return app.page.evaluate(() => {
    const local: [string, string][] = [];
    const session: [string, string][] = [];
    for (const [store, into] of [
      [localStorage, local],
      [sessionStorage, session],
    ] as const) {
      for (let i = 0; i < store.length; i++) into.push([store.key(i)!, store.getItem(store.key(i)!) ?? '']);
    }
    return { local, session, cookies: document.cookie };
  });
}

/**
 * What IndexedDB holds, as text where a value has one; a key that cannot be taken out of the
 * browser shows as "CryptoKey", one that can as "extractable CryptoKey".
 */
function indexedDbValues(app: AppPage): Promise<string[]> {
  return app.page.evaluate(async () => {
    const out: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of values) {
          if (value instanceof CryptoKey) out.push(value.extractable ? 'extractable CryptoKey' : 'CryptoKey');
          else out.push(JSON.stringify(value) ?? String(value));
        }
      }
      db.close();
    }
    return out;
  });
}

describe('secrets', () => {
  it('after a sign-in the token is in no plain storage, and no console line holds the password or the token', async () => {
    const app = await world.e2e.open({ name: 'faults-secrets' });
    // A failed request's console line names its address only in the line's location.
    const locations: string[] = [];
    app.page.on('console', (message) => locations.push(message.location().url));
    try {
      const password = world.e2e.passwords[0];
      const token = await signInForToken(app, password);
      assert.ok(token.length >= 8, `the sandbox token ${token} is too short to search for`);
      await tokenWritten(app);

      const stored = await plainStorage(app);
      assert.ok(
        stored.local.some(([key]) => key === 'ff_statusATH'),
        'the preferences are not in localStorage',
      );
      for (const [key, value] of [...stored.local, ...stored.session]) {
        assert.ok(!key.includes(token) && !value.includes(token), `the token is readable under ${key}`);
      }
      assert.ok(!stored.cookies.includes(token), 'the token is in a cookie');
      const indexed = await indexedDbValues(app);
      assert.ok(indexed.includes('CryptoKey'), 'the secure store key is not where this test looks for it');
      for (const value of indexed) {
        assert.ok(!value.includes(token), 'the token is readable in IndexedDB');
        assert.notEqual(value, 'extractable CryptoKey', 'the key of the secure store can be read out');
      }
      // The preferences read back as the app reads them: none holds the token, and the token key is not among them.
      const preferences = stored.local.filter(([key]) => key.startsWith('ff_'));
      assert.ok(!preferences.some(([key]) => key === 'ff_tokenAuth'));
      assert.ok(
        preferences.every(([, value]) => /^(s:|i:|b:)/.test(value)),
        'a preference is not in the store encoding',
      );

      // A reload on the way, so that the console lines of a start-up are searched too.
      await app.page.reload();
      await app.waitForScreen('ScanPage');
      await signOut(app);

      assert.ok(app.consoleLines.length > 0, 'no console line was captured, so the check below would prove nothing');
      assert.ok(
        app.consoleLines.some((line) => line.includes('router:')),
        'the navigation log was not captured',
      );
      for (const line of [...app.consoleLines, ...locations]) {
        assert.ok(!line.includes(token), `a console line holds the token: ${line}`);
        assert.ok(!line.includes(password), `a console line holds the password: ${line}`);
      }
    } finally {
      await app.close();
    }
  });
});

/**
 * Twenty taps at the centre of the control within 100 ms, each in its own task as a person's taps
 * come, on whatever is under that point at the moment. Returns how long the burst took.
 */
async function burst(app: AppPage, target: Locator): Promise<number> {
  const box = await target.boundingBox();
  assert.ok(box, 'the button is not on the screen');
  // A screen just on top takes no tap for its first moments: the burst starts once the button is what a tap would reach.
  await target.evaluate(
    async (caption, [x, y]) => {
      const control = caption.closest('[role="button"]') ?? caption;
      for (let i = 0; i < 100 && !control.contains(document.elementFromPoint(x, y)); i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    [box.x + box.width / 2, box.y + box.height / 2] as const,
  );
  return app.page.evaluate(
    async ([x, y]) => {
      const started = performance.now();
      for (let i = 0; i < 20; i++) {
        if (i > 0) await new Promise((resolve) => setTimeout(resolve, 5));
        document
          .elementFromPoint(x, y)
          ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
      }
      return performance.now() - started;
    },
    [box.x + box.width / 2, box.y + box.height / 2] as const,
  );
}

const sent = (before: ServiceStats, after: ServiceStats) =>
  Object.fromEntries(Object.entries(after.counts).map(([op, n]) => [op, n - before.counts[op as keyof ServiceStats['counts']]]));

describe('a burst of twenty taps sends one request', () => {
  let app: AppPage;
  before(async () => {
    app = await world.e2e.open({ name: 'faults-taps' });
  });
  after(async () => {
    await world.probe.setDelay(0);
    await app?.close();
  });

  // Every answer is held back so that the whole burst lands while the first request is under way.
  const kHeldMs = 1500;

  async function expectOneRequest(op: keyof ServiceStats['counts'], tap: () => Promise<number>, settled: () => Promise<void>) {
    const start = await world.probe.stats();
    await world.probe.setDelay(kHeldMs);
    const tookMs = await tap();
    assert.ok(tookMs < kHeldMs, `the burst took ${tookMs} ms, past the time the first request is held`);
    await settled();
    await world.probe.setDelay(0);
    assert.deepEqual(sent(start, await world.probe.stats()), { Auth: 0, scanApi: 0, updateStatus: 0, other: 0, [op]: 1 });
  }

  it('"Войти"', async () => {
    await app.waitForScreen('AuthPage');
    await field(app, 'Укажите пароль от компании').fill(world.e2e.passwords[0]);
    await expectOneRequest(
      'Auth',
      () => burst(app, button(app, 'Войти')),
      () => app.waitForScreen('ScanPage'),
    );
  });

  it('"СКАНИРОВАТЬ ШТРИХКОД", with one code read', async () => {
    await expectOneRequest(
      'scanApi',
      async () => {
        const tookMs = await burst(app, button(app, 'СКАНИРОВАТЬ ШТРИХКОД'));
        await app.waitForScanOpen();
        assert.equal(await app.feedScan(`TAPS-${Date.now()}`), true);
        return tookMs;
      },
      () => app.waitForScreen('AddParcel'),
    );
  });

  it('"ПОСТУПИЛ НА СКЛАД"', async () => {
    await fillParcelForm(app, { phone: '79001234567', weight: '1', length: '0.3', width: '0.2', height: '0.1' });
    await expectOneRequest(
      'scanApi',
      () => burst(app, button(app, 'ПОСТУПИЛ НА СКЛАД')),
      async () => {
        await expectMessage(app, 'Посылка добавлена');
        await app.waitForScreen('ScanPage');
      },
    );
  });

  it('a status button', async () => {
    const code = `TAPS-UPD-${Date.now()}`;
    // Registered from the side, so that the app's lookup finds a known parcel.
    await world.probe.register(await world.probe.staffOf(world.e2e.passwords[0]), code);
    await button(app, 'СКАНИРОВАТЬ ШТРИХКОД').click();
    await app.waitForScanOpen();
    await app.feedScan(code);
    await app.waitForScreen('UpdateParcel');
    await expectOneRequest(
      'updateStatus',
      () => burst(app, button(app, 'ВОЗВРАТ')),
      async () => {
        await expectMessage(app, 'Посылка обновлена на возврат');
        await app.waitForScreen('ScanPage');
      },
    );
  });
});

/** Texts of any Unicode, leaning on the characters that mean something in a query string. */
const codeText = fc
  .array(
    fc.oneof(
      fc.constantFrom('&', '=', '+', '#', '%', '?', '/', ' ', '%20', '%2B', ';', "'", '"', '\\', 'Ж', 'щ', 'Ё', '😀', '👍🏽', '\u00a0', '€'),
      fc.string({ unit: 'grapheme', minLength: 1, maxLength: 3 }),
    ),
    { minLength: 1, maxLength: 8 },
  )
  .map((parts) => parts.join(''))
  .filter((text) => text !== '-1');

/** What a person can type into a one-line field: no control characters. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const typedText = codeText.filter((text) => !/[\u0000-\u001f\u007f]/.test(text));
// A weight as people type one: a whole number or a decimal with a comma or a point, blanks around it.
const weightText = fc
  .tuple(fc.constantFrom('', ' '), fc.integer({ min: 1, max: 999 }), fc.constantFrom('', ',5', '.25', ',05'), fc.constantFrom('', ' '))
  .map(([before, whole, fraction, after]) => `${before}${whole}${fraction}${after}`);

/** The value of the first query parameter of the last request of that operation, decoded from the raw query. */
async function lastSent(op: string, key: string, only: (query: string) => boolean = () => true): Promise<{ raw: string; decoded: string }> {
  const { queries } = await world.probe.stats();
  const query = queries.findLast((q) => q.startsWith(`${op}=`) && only(q));
  assert.ok(query, `no ${op} request arrived`);
  const pair = query.split('&').find((p) => p.startsWith(`${key}=`));
  assert.ok(pair !== undefined, `no ${key} in ${query}`);
  const raw = pair.slice(key.length + 1);
  return { raw, decoded: decodeURIComponent(raw) };
}

function assertArrivedAsTyped(sentValue: { raw: string; decoded: string }, typed: string): void {
  assert.equal(sentValue.decoded, typed);
  // Only unreserved characters and escapes travel as they are: nothing can split or end the query.
  assert.match(sentValue.raw, /^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*$/);
}

describe('codes of any characters arrive as they were read', () => {
  let app: AppPage;
  before(async () => {
    app = await world.e2e.open({ name: 'faults-encoding' });
    await signInForToken(app, world.e2e.passwords[1]);
  });
  after(async () => {
    await app?.close();
  });

  it('through the scanner', async () => {
    await fc.assert(
      fc.asyncProperty(codeText, async (code) => {
        await button(app, 'СКАНИРОВАТЬ ШТРИХКОД').click();
        await app.waitForScanOpen();
        assert.equal(await app.feedScan(code), true);
        await app.page.waitForFunction(() => !window.__kavrinScanner?.isOpen());
        await expectScreenAfterLookup(app);
        assertArrivedAsTyped(await lastSent('scanApi', 'scanApi'), code);
        await app.page.goBack();
        await app.waitForScreen('ScanPage');
      }),
      { numRuns: 25 },
    );
  });

  it('typed into the add-parcel form, every field as typed', async () => {
    await fc.assert(
      fc.asyncProperty(typedText, weightText, async (code, weight) => {
        await button(app, 'добавить вручную').click();
        await app.waitForScreen('AddParcel');
        await field(app, 'Штрихкод').fill(code);
        await fillParcelForm(app, { phone: '', weight, length: '0.3', width: '0.2', height: '0.1' });
        const before = await world.probe.stats();
        await button(app, 'ПОСТУПИЛ НА СКЛАД').click();
        // A code typed by hand is looked up first, and a new one registered in the same press.
        const deadline = Date.now() + 10_000;
        const registered = async () => (await world.probe.stats()).counts.scanApi >= before.counts.scanApi + 2;
        while (!(await registered()) && Date.now() < deadline) await app.page.waitForTimeout(50);
        assert.ok(await registered(), 'the lookup and the registration reached the service');
        // The registration, told from the lookups before and after it by the empty phone it carries.
        const registration = (query: string) => query.includes('&p_phone=null&');
        assertArrivedAsTyped(await lastSent('scanApi', 'scanApi', registration), code);
        assertArrivedAsTyped(await lastSent('scanApi', 'p_weight', registration), weight);
        await app.page.goto(`${world.e2e.baseUrl}/scanPage`);
        await app.waitForScreen('ScanPage');
      }),
      { numRuns: 10 },
    );
  });
});

/** A looked-up code opens the add-parcel or the update-parcel screen. */
async function expectScreenAfterLookup(app: AppPage): Promise<void> {
  await Promise.any([app.waitForScreen('AddParcel'), app.waitForScreen('UpdateParcel')]);
}

describe('a long shift', () => {
  // The build's history limit: the test build keeps the default.
  const kHistoryLimit = 12;

  it('keeps at most the newest screens of the history limit mounted; Back walks them', async () => {
    const app = await world.e2e.open({ name: 'faults-history' });
    try {
      await signInForToken(app, world.e2e.passwords[1]);
      // Each cancelled scan pushes a fresh scan screen over the last one.
      for (let i = 0; i < 30; i++) {
        await button(app, 'СКАНИРОВАТЬ ШТРИХКОД').click();
        await app.waitForScanOpen();
        assert.equal(await app.cancelScan(), true);
        await app.waitForScreenCount('ScanPage', Math.min(i + 2, kHistoryLimit));
      }
      for (let i = kHistoryLimit - 1; i >= 1; i--) {
        await app.page.goBack();
        await app.waitForScreenCount('ScanPage', i);
        await app.waitForScreen('ScanPage');
      }
    } finally {
      await app.close();
    }
  });
});

describe('a corrupted store in the browser', () => {
  it('every stored value but the signed-in flag turned to garbage: the app starts, with those fields at their initial values', async () => {
    const app = await world.e2e.open({ name: 'faults-corrupted-store' });
    try {
      await signInForToken(app, world.e2e.passwords[0]);
      await tokenWritten(app);
      const kept = 'ff_statusATH';
      const corrupted = await app.page.evaluate((keep) => {
        const keys = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!).filter((key) => key !== keep);
        for (const key of keys) localStorage.setItem(key, '\u0000garbage{');
        return keys;
      }, kept);
      assert.ok(
        corrupted.some((key) => key === 'ff_companyID'),
        'the sign-in stored no company to corrupt',
      );
      assert.ok(
        corrupted.some((key) => !key.startsWith('ff_')),
        'the secure store kept nothing in localStorage to corrupt',
      );

      await app.page.reload();
      await app.waitForScreen('ScanPage');
      const before = await world.probe.stats();
      await button(app, 'СКАНИРОВАТЬ ШТРИХКОД').click();
      await app.waitForScanOpen();
      await app.feedScan('CORRUPT-1');
      await world.probe.lookupArrived(before);
      const query = new URLSearchParams((await world.probe.stats()).queries.at(-1));
      assert.deepEqual(
        ['company_id', 'staff_id', 'warehouse'].map((key) => query.get(key)),
        ['0', '0', '0'],
      );
    } finally {
      await app.close();
    }
  });
});
