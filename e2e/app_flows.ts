// Steps of the work flow as a staff member takes them in the browser, and a view of the sandbox
// service from the side, so that a test can check what the app sent and what the service stored.
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import type { AppPage } from './harness';

export const kStatusCaptions = ['НА ОТПРАВКУ', 'ПРИБЫЛ', 'ПОЛУЧЕНО КЛИЕНТОМ', 'ДОСТАВКА КЛИЕНТУ', 'ВОЗВРАТ'] as const;

/** The one copy of a text or control on the screen on top; covered screens stay mounted but hidden. */
export function onTop(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export function button(app: AppPage, caption: string): Locator {
  return onTop(app.page.getByText(caption, { exact: true }));
}

/** A text field of the screen on top, by the name it is announced with. */
export function field(app: AppPage, label: string): Locator {
  return onTop(app.page.locator(`input[aria-label="${label}"]`));
}

/** The texts shown on the screen on top, messages and dialogs included, in the order of the page. */
export function visibleTexts(app: AppPage): Promise<string[]> {
  return app.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((el) => el.childElementCount === 0 && el.checkVisibility() && !el.closest('[aria-hidden="true"]'))
      .map((el) => el.textContent?.trim() ?? '')
      .filter((text) => text !== ''),
  );
}

/** The status buttons that the screen on top offers, in their order on the screen (the status banner names one too, but is no button). */
export async function statusButtons(app: AppPage): Promise<string[]> {
  const captions: readonly string[] = kStatusCaptions;
  const shown = await app.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[role="button"]')]
      .filter((el) => el.checkVisibility() && !el.closest('[aria-hidden="true"]'))
      .map((el) => el.textContent?.trim() ?? ''),
  );
  return shown.filter((text) => captions.includes(text));
}

/** Waits for a text shown on top: a transient message, a dialog's text, or a text of the screen on top. */
export async function expectMessage(app: AppPage, text: string): Promise<void> {
  await onTop(app.page.getByText(text, { exact: true }))
    .first()
    .waitFor({ state: 'visible', timeout: 10_000 });
}

/** Waits for the update screen on top to show the parcel at `status` (its caption) in its banner. */
export async function expectStatusBanner(app: AppPage, status: string): Promise<void> {
  await onTop(app.page.getByLabel(`Статус: ${status}`, { exact: true }))
    .first()
    .waitFor({ state: 'visible', timeout: 10_000 });
}

export async function focusedFieldLabel(app: AppPage): Promise<string | null> {
  return app.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

export async function signIn(app: AppPage, password: string): Promise<void> {
  await app.waitForScreen('AuthPage');
  await field(app, 'Укажите пароль от компании').fill(password);
  await button(app, 'Войти').click();
}

export interface ParcelForm {
  phone: string;
  weight: string;
  length: string;
  width: string;
  height: string;
  zone?: string;
}

export async function fillParcelForm(app: AppPage, form: ParcelForm): Promise<void> {
  await field(app, 'Телефон клиента').fill(form.phone);
  await field(app, 'Вес').fill(form.weight);
  await field(app, 'Длина (м)').fill(form.length);
  await field(app, 'Ширина (м)').fill(form.width);
  await field(app, 'Высота (м)').fill(form.height);
  if (form.zone !== undefined) await field(app, 'Расположение на складе').fill(form.zone);
}

// Right after a change of screen the page is busy for a moment (entrances, chunks loading), and
// typeBurst sends each key only once the page has handled the last: a busy page stretches its gaps
// past a scanner's. (scannerBurst keeps a scanner's pace and needs no wait.)
const kWedgeReadyMs = 600;

/** Waits until the scan screen is on top and hears a hand scanner. */
export async function waitForWedge(app: AppPage): Promise<void> {
  await app.waitForScreen('ScanPage');
  await app.page.waitForTimeout(kWedgeReadyMs);
}

/** Types `text` and Enter with `msPerKey` between the keys, as a hand scanner or a person would. */
export async function typeBurst(app: AppPage, text: string, msPerKey: number): Promise<void> {
  await app.page.keyboard.type(`${text}\n`, { delay: msPerKey });
}

/**
 * Types `text` and Enter as a hand scanner does: each key leaves the scanner `msPerKey` after the
 * last and carries that time, whether the page is free to handle it or not. (typeBurst waits until
 * the page has handled a key before it sends the next, so a busy page stretches its gaps.)
 */
export async function scannerBurst(app: AppPage, text: string, msPerKey = 10): Promise<void> {
  const cdp = await app.page.context().newCDPSession(app.page);
  try {
    const sent: Promise<unknown>[] = [];
    const start = Date.now();
    for (const [i, char] of [...text, '\r'].entries()) {
      const key = char === '\r' ? { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 } : { key: char };
      const timestamp = (start + i * msPerKey) / 1000;
      sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', timestamp, text: char, ...key }));
      sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', timestamp, ...key }));
      await new Promise((resolve) => setTimeout(resolve, msPerKey));
    }
    await Promise.all(sent);
  } finally {
    await cdp.detach();
  }
}

/** Relative luminance (0 black … 1 white) of the first opaque background under the bottom-left corner. */
export async function paintedLuminance(app: AppPage): Promise<number> {
  const { height } = app.page.viewportSize() ?? { height: 800 };
  const rgb = await app.page.evaluate((y) => {
    for (let el = document.elementFromPoint(8, y); el; el = el.parentElement) {
      const match = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(getComputedStyle(el).backgroundColor);
      if (match && (match[4] === undefined || Number(match[4]) > 0.9)) return [match[1], match[2], match[3]].map(Number);
    }
    return [255, 255, 255];
  }, height - 8);
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

// Longer than the longest page-load entrance and the dialog's fade-in.
const kSettleMs = 800;

/** A screenshot under e2e-output/ once the screen's entrance animations have finished. */
export async function screenshot(app: AppPage, label: string): Promise<void> {
  await app.page.waitForTimeout(kSettleMs);
  await app.screenshot(label);
}

/** Taps the scan button of the screen on top; the browser's fake camera shows the code. */
export async function scanWithCamera(app: AppPage): Promise<void> {
  await button(app, 'СКАНИРОВАТЬ ШТРИХКОД').click();
}

/** Runs in the page: whether the camera view shows a picture yet (a person aims only once it does). */
export function cameraPictureShown(): boolean {
  return [...document.querySelectorAll('video')].some(
    (v) => v.readyState >= v.HAVE_CURRENT_DATA && v.videoWidth > 0 && v.checkVisibility(),
  );
}

export interface Staff {
  company: bigint;
  staff: bigint;
  warehouse: bigint;
}

export interface ServiceStats {
  counts: Record<'Auth' | 'scanApi' | 'updateStatus' | 'other', number>;
  queries: string[];
  /** Requests refused before they were read: from a page of another site, or naming another host. */
  turnedAway: Record<'cross_site' | 'wrong_host', number>;
}

/** A switch the sandbox holds until the requests it applies to have used it up. */
export interface PendingFault {
  next: 'none' | 'refuse-write' | 'drop-write-answer' | 'hold-write-answer' | 'hold-answer' | 'down';
  ms?: number;
  left?: number;
}

/** What the sandbox's database holds for a parcel. */
export interface ParcelRecord {
  id: bigint;
  warehouse: bigint;
  status: bigint;
  phone: string | null;
  zone: string;
  price: string;
}

/**
 * The sandbox service as a test sees it: its counters, its database, its switches, and its own
 * answers, asked for directly. `staffOf`, `register` and `move` go through the service as a phone
 * would, so they count as requests and use up a switch armed before them: set the scene first.
 */
/** The query of a registration of `code` at status 1, as the app sends one. */
export function registrationQuery(who: Staff, code: string): string {
  return new URLSearchParams({
    scanApi: code,
    company_id: String(who.company),
    staff_id: String(who.staff),
    p_phone: '79001234567',
    p_weight: '1',
    p_length: '1',
    p_width: '1',
    p_height: '1',
    warehouse: String(who.warehouse),
    zona: 'A1',
  }).toString();
}

/** The query of a move of the parcel `parcelId` to `status`, keeping its zone, as the app sends one. */
export function moveQuery(who: Staff, parcelId: bigint, status: bigint, phone: string): string {
  return new URLSearchParams({
    updateStatus: '2',
    parcel_id: String(parcelId),
    p_status: String(status),
    company_id: String(who.company),
    phone,
    warehouse: String(who.warehouse),
    zona: '',
  }).toString();
}

export class ServiceProbe {
  constructor(private readonly baseUrl: string) {}

  private async arm(query: string): Promise<void> {
    const response = await fetch(`${this.baseUrl}/__sandbox/fault?${query}`, { method: 'POST' });
    assert.equal(response.status, 200, `the sandbox refused the switch ${query}`);
  }

  /** The next `count` writes (registrations and moves) are answered {"status":false} and not applied. */
  refuseNextWrite(count = 1): Promise<void> {
    return this.arm(`next=refuse-write&count=${count}`);
  }

  /** The next `count` writes are applied and their answers lost: the app's request fails as on a dropped connection. */
  dropNextWriteAnswer(count = 1): Promise<void> {
    return this.arm(`next=drop-write-answer&count=${count}`);
  }

  /** The next `count` writes are applied at once and answered `ms` later. */
  holdNextWriteAnswer(ms: number, count = 1): Promise<void> {
    return this.arm(`next=hold-write-answer&ms=${ms}&count=${count}`);
  }

  /** The next `count` answers of any operation are sent `ms` after they were worked out. */
  holdNext(ms: number, count = 1): Promise<void> {
    return this.arm(`next=hold-answer&ms=${ms}&count=${count}`);
  }

  /**
   * The service out of reach: every request of it is cut with no answer, and neither counted nor
   * applied, until serviceBack. The app's files still load, so a page may be reloaded meanwhile.
   */
  serviceDown(): Promise<void> {
    return this.arm('next=down');
  }

  /** The service answers again. */
  serviceBack(): Promise<void> {
    return this.arm('next=none');
  }

  /** Disarms the pending switch, if any; for a test's clean-up after a failure. */
  clearFaults(): Promise<void> {
    return this.arm('next=none');
  }

  /** The switch still armed: `next: 'none'` once its requests have used it up. */
  async pendingFault(): Promise<PendingFault> {
    return (await fetch(`${this.baseUrl}/__sandbox/fault`)).json() as Promise<PendingFault>;
  }

  /** What the database holds for `code` in the company, read directly: no request to the service, no switch used. */
  async parcel(who: Staff, code: string): Promise<ParcelRecord | undefined> {
    const query = new URLSearchParams({ company_id: String(who.company), code });
    const response = await fetch(`${this.baseUrl}/__sandbox/parcel?${query.toString()}`);
    assert.equal(response.status, 200, `the sandbox refused to read ${code}`);
    const row = (await response.json()) as Record<string, unknown>;
    if (row.exists !== true) return undefined;
    const int = (value: unknown) => BigInt(String(value));
    return {
      id: int(row.parcel_id),
      warehouse: int(row.warehouse),
      status: int(row.status),
      phone: row.phone as string | null,
      zone: String(row.zone),
      price: String(row.price),
    };
  }

  async stats(): Promise<ServiceStats> {
    return (await fetch(`${this.baseUrl}/__sandbox/stats`)).json() as Promise<ServiceStats>;
  }

  /** Holds every answer of the service back by `ms` (0 to answer at once again). */
  async setDelay(ms: number): Promise<void> {
    const response = await fetch(`${this.baseUrl}/__sandbox/delay?ms=${ms}`, { method: 'POST' });
    assert.equal(response.status, 200, 'the sandbox refused the delay');
  }

  private async answer(query: string): Promise<Record<string, unknown>> {
    return (await fetch(`${this.baseUrl}/sapi?${query}`)).json() as Promise<Record<string, unknown>>;
  }

  async staffOf(password: string): Promise<Staff> {
    const answer = await this.answer(`Auth=${password}`);
    assert.equal(answer.status, true, `password ${password} is not a demo password`);
    return {
      company: BigInt(String(answer.company_id)),
      staff: BigInt(String(answer.staff_id)),
      warehouse: BigInt(String(answer.warehouse)),
    };
  }

  /** Waits until the service has had a lookup or registration more than at `before`. */
  async lookupArrived(before: ServiceStats): Promise<void> {
    const deadline = Date.now() + 10_000;
    while ((await this.stats()).counts.scanApi <= before.counts.scanApi) {
      assert.ok(Date.now() < deadline, 'no lookup reached the service');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Registers a parcel from the side, so that the app's lookup of `code` finds a known parcel at status 1. */
  async register(who: Staff, code: string): Promise<void> {
    assert.equal((await this.answer(registrationQuery(who, code))).status, true, `${code} was not registered`);
  }

  /** The service's own answer to a lookup of `code`, as the app asks it. */
  private lookup(who: Staff, code: string): Promise<Record<string, unknown>> {
    const query = new URLSearchParams({
      scanApi: code,
      company_id: String(who.company),
      staff_id: String(who.staff),
      p_phone: '0',
      p_weight: '',
      p_length: '',
      p_width: '',
      p_height: '',
      warehouse: String(who.warehouse),
      zona: '0',
    });
    return this.answer(query.toString());
  }

  /** The status the database keeps for a code; undefined for a code it does not know. */
  async parcelStatus(who: Staff, code: string): Promise<bigint | undefined> {
    return (await this.parcel(who, code))?.status;
  }

  /** Moves a known parcel to `status` from the side, as another phone would. */
  async move(who: Staff, code: string, status: bigint): Promise<void> {
    const found = await this.lookup(who, code);
    assert.equal(found.status, false, `${code} is not a known parcel`);
    const query = moveQuery(who, BigInt(String(found.parcel_id)), status, String(found.p_phone));
    assert.equal((await this.answer(query)).status, true, `${code} was not moved to ${status}`);
  }
}

const requestCount = (stats: ServiceStats) => Object.values(stats.counts).reduce((sum, n) => sum + n, 0);

/** The raw queries the service received between two looks at its stats, in their order. */
export function queriesSince(before: ServiceStats, after: ServiceStats): string[] {
  const count = requestCount(after) - requestCount(before);
  assert.ok(count <= after.queries.length, `${count} queries arrived, more than the ${after.queries.length} the service keeps`);
  return after.queries.slice(after.queries.length - count);
}

/** The codes looked up or registered since `before`, decoded from the queries sent. */
export function scannedCodesSince(before: ServiceStats, after: ServiceStats): string[] {
  return queriesSince(before, after)
    .filter((q) => q.startsWith('scanApi='))
    .map((q) => new URLSearchParams(q).get('scanApi') ?? '');
}
