import type { Browser, Page } from 'playwright-core';
import type { Sandbox } from '../sandbox/server';
import type {} from '../src/main/journal_test_hooks';
import { screens } from '../e2e/harness';
import { pageScript } from './page_script';
import { signInOnPage, tap, textsOnTop, waitFor } from './parcel_cycle';
import { median } from './stats';
import { measureStep, onMeteredPage, probeSource } from './step_meter';
import { ms, ratio, type Row } from './table';

const bench = 'Shift journal';
const kJournalButton = 'Журнал смены';
const kOpens = 9;
const kTimedWrites = 30;
const journalSizes = [50, 5000] as const;

/** Runs in the page: the journal's counts line and the newest entry's code are on the screen on top. */
function journalShown(newestCode: string): boolean {
  const onTop = (el: Element | null) =>
    el instanceof HTMLElement && el.checkVisibility({ visibilityProperty: true }) && !el.closest('[aria-hidden="true"]');
  const texts = [...document.querySelectorAll('body *')]
    .filter((el) => el.childElementCount === 0 && onTop(el))
    .map((el) => el.textContent ?? '');
  return texts.some((text) => text.startsWith('Принято: ')) && texts.includes(newestCode);
}

interface JournalFigures {
  openMs: number;
  writeMs: number;
}

/** The journal of a fresh page filled with `entries`: its screen opened `kOpens` times, then writes timed. */
async function journalWith(page: Page, password: string, entries: number): Promise<JournalFigures> {
  await signInOnPage(page, password);
  await page.evaluate(async (count) => {
    if (!globalThis.__kavrinJournal) throw new Error('the journal hooks are not in this build (EXPO_PUBLIC_TEST_HOOKS)');
    await globalThis.__kavrinJournal.fill(count);
  }, entries);
  // The hooks write three entries per code, in the order lookup, registration, move.
  const newestCode = `FILL-${Math.floor((entries - 1) / 3)}`;
  const opens: number[] = [];
  for (let i = 0; i < kOpens; i++) {
    const step = await measureStep(page, 'journal', () => tap(page, { label: kJournalButton }), probeSource(journalShown, newestCode));
    opens.push(step.clientMs);
    await page.goBack();
    await waitFor(page, pageScript(textsOnTop, [screens.ScanPage.mark]), 'the scan screen after leaving the journal');
  }
  const writes = await page.evaluate((count) => globalThis.__kavrinJournal!.timeWrites(count), kTimedWrites);
  return { openMs: median(opens), writeMs: median(writes) };
}

/**
 * The journal screen's open time (tap on its button to its counts and newest entry shown) and a
 * write's time, with 50 entries and with 5,000, each in a fresh page, and their ratios.
 */
export async function journalRows(browser: Browser, sandbox: Sandbox): Promise<Row[]> {
  const figures: JournalFigures[] = [];
  for (const entries of journalSizes) {
    figures.push(await onMeteredPage(browser, sandbox.url, 1, (page) => journalWith(page, sandbox.passwords[0], entries)));
  }
  const [few, many] = figures;
  return [
    { bench, figure: `open with ${journalSizes[0]} entries`, value: ms(few.openMs), note: `median of ${kOpens}` },
    { bench, figure: `open with ${journalSizes[1]} entries`, value: ms(many.openMs), note: `median of ${kOpens}` },
    { bench, figure: 'open 5000/50', value: ratio(many.openMs / few.openMs), note: 'target ≤ 1.5' },
    { bench, figure: `write with ${journalSizes[0]} entries`, value: ms(few.writeMs), note: `median of ${kTimedWrites}` },
    { bench, figure: `write with ${journalSizes[1]} entries`, value: ms(many.writeMs), note: `median of ${kTimedWrites}` },
    { bench, figure: 'write 5000/50', value: ratio(many.writeMs / few.writeMs), note: 'target ≤ 1.5' },
  ];
}
