/*
 * Renders the journal page over a real ShiftJournal on a fake SQL database, and checks what a
 * staff member sees and what a tap does. setup writes the entries under a movable clock, freezes
 * the page's time, then renders and lets the first reads end. Navigation, messages and the service
 * are fakes whose calls land in a log and a query list. Held answers wait for release(), which
 * lets a test act while a lookup runs.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type NewJournalEntry, ShiftJournal } from '../../app_state/shift_journal';
import { fadeInstant } from '../../app_kit/nav/nav';
import { AppTheme } from '../../app_kit/theme/app_theme';
import { signedInState } from '../../app_kit/testing/screen_fakes';
import { renderScreen } from '../../app_kit/testing/screen_test_kit';
import { SqlDatabaseFake } from '../../platform/testing/sql_database_fake';
import { ShiftJournalPage } from './shift_journal';

// The helper is required inside the factory because Jest lifts jest.mock above the imports, where
// imported names are not ready yet.
jest.mock('../../app_kit/nav/nav', () => require('../../app_kit/testing/screen_test_kit').withFakeNav());
jest.mock('../../app_kit/messages_kit', () => require('../../app_kit/testing/screen_test_kit').withFakeMessages());

const theme = AppTheme.of('light');
// Local times, so that the days are the phone's calendar days in any time zone.
const at = (day: number, hours: number, minutes: number) => new Date(2026, 2, day, hours, minutes).getTime();
const kNow = at(12, 15, 0);

/**
 * A time and the fields that matter to the test; setup fills in the rest with a lookup that found
 * a new parcel.
 */
type Recorded = [when: number, entry: Partial<NewJournalEntry>];

/**
 * Company 5 and staff 7 are the signed-in person, so an entry made here is shown unless a test
 * overrides one of them.
 */
function own(code: string, action: NewJournalEntry['action'], outcome: NewJournalEntry['outcome']): NewJournalEntry {
  return { companyId: '5', staffId: '7', code, action, outcome };
}

async function setup(recorded: Recorded[], { answers = [] as (string | null)[], held = false, failing = false } = {}) {
  signedInState();
  const fake = new SqlDatabaseFake();
  let clock = kNow;
  const journal = new ShiftJournal(fake.asFile(), () => clock);
  // The journal stamps an entry from its clock, so the clock is moved before each record. Entries
  // are awaited one by one to keep their order.
  for (const [when, entry] of recorded) {
    clock = when;
    await journal.record({ ...own('4600000000001', { kind: 'lookup' }, { kind: 'found-new' }), ...entry });
  }
  clock = kNow;
  // Set only after the entries are written, so the failure meets the page's own reads.
  if (failing) fake.fail = new Error('disk I/O error');
  ShiftJournal.instance = journal;
  // The page asks Date.now() for today while the journal uses the clock passed to it; both must
  // say the same day, or the counts and the sections would disagree.
  jest.spyOn(Date, 'now').mockReturnValue(kNow);
  const rendered = renderScreen(<ShiftJournalPage />, answers, held);
  // Lets the reads begun on mount end, so tests start from the filled list and not from the
  // loading indicator.
  await act(async () => {});
  return { ...rendered, journal };
}

/** The times of the rows and the dates above them, top to bottom. */
const timesAndDates = () => screen.getAllByText(/^\d\d:\d\d$|^\d\d\.\d\d\.\d{4}$/).map((text) => text.props.children);
const row = (code: string) => screen.getByRole('button', { name: new RegExp(code) });

// Gives Date.now back to the tests that follow.
afterEach(() => jest.restoreAllMocks());

describe('ShiftJournalPage', () => {
  it("counts today's registrations, moves and failures, and lists today newest first, then earlier days under their date", async () => {
    // Few enough for the list's first window.
    await setup([
      [at(11, 18, 0), { action: { kind: 'registration' }, outcome: { kind: 'registered' } }],
      [at(11, 18, 30), { outcome: { kind: 'wrong-answer' } }],
      [at(12, 9, 1), { code: 'A1', action: { kind: 'registration' }, outcome: { kind: 'registered' } }],
      [at(12, 9, 6), { code: 'B2', action: { kind: 'move', caption: 'ПРИБЫЛ' }, outcome: { kind: 'moved' } }],
      [at(12, 9, 7), { code: 'C3', action: { kind: 'move', caption: 'ВОЗВРАТ' }, outcome: { kind: 'refused' } }],
      [at(12, 9, 8), { code: 'D4', outcome: { kind: 'no-connection' } }],
    ]);
    expect(screen.getByText('Журнал смены')).toBeTruthy();
    // The two failures are C3's refusal and D4's lost connection; the wrong answer of the 11th
    // belongs to another day and is not counted.
    expect(screen.getByText('Принято: 1 · Перемещено: 1 · Ошибок: 2')).toBeTruthy();
    // Today's four times come first with no date above them. The entries were recorded oldest
    // first, so this also proves the reversal.
    expect(timesAndDates()).toEqual(['09:08', '09:07', '09:06', '09:01', '11.03.2026', '18:30', '18:00']);
    const move = within(row('B2'));
    // getByText throws when a text is absent, so the lookups inside the row are the real check,
    // and the length only closes the assertion.
    expect(['09:06', 'B2', 'Перемещение: ПРИБЫЛ', 'перемещена'].map((text) => move.getByText(text))).toHaveLength(4);
  });

  it('draws a window of a full journal, not all of its 5,000 rows', async () => {
    // One entry a second from 12:00 runs to about 13:23, so all 5,000 fall on today, before the
    // frozen 15:00, and P4999 is the newest.
    await setup(Array.from({ length: 5000 }, (_, i): Recorded => [at(12, 12, 0) + i * 1000, { code: `P${i}` }]));
    expect(screen.getByText('P4999')).toBeTruthy();
    expect(screen.queryByText('P0')).toBeNull();
    expect(screen.getAllByRole('button').length).toBeLessThan(100);
  });

  it('draws failures in the error colour and other results in the text colour', async () => {
    await setup([
      [at(12, 9, 0), { code: 'OK1', action: { kind: 'move', caption: 'ПРИБЫЛ' }, outcome: { kind: 'moved' } }],
      [at(12, 9, 1), { code: 'BAD1', action: { kind: 'move', caption: 'ПРИБЫЛ' }, outcome: { kind: 'refused' } }],
      [at(12, 9, 2), { code: 'BAD2', outcome: { kind: 'no-connection' } }],
      [at(12, 9, 3), { code: 'BAD3', action: { kind: 'registration' }, outcome: { kind: 'wrong-answer' } }],
    ]);
    expect(screen.getByText('перемещена')).toHaveStyle({ color: theme.primaryText });
    for (const failure of ['отказ сервиса', 'нет связи', 'неверный ответ']) {
      expect(screen.getByText(failure)).toHaveStyle({ color: theme.errorText });
    }
    // Only the outcome turns red; the code of a failed row keeps the usual text colour.
    expect(within(row('BAD1')).getByText('BAD1')).toHaveStyle({ color: theme.primaryText });
  });

  it("shows only the signed-in staff member's own entries", async () => {
    await setup([
      [at(12, 9, 0), { code: 'MINE', outcome: { kind: 'refused' } }],
      [at(12, 9, 1), { code: 'COLLEAGUE', staffId: '8', outcome: { kind: 'refused' } }],
      [at(12, 9, 2), { code: 'OTHER-FIRM', companyId: '6', outcome: { kind: 'refused' } }],
    ]);
    expect(screen.getByText('MINE')).toBeTruthy();
    expect(screen.queryByText('COLLEAGUE')).toBeNull();
    expect(screen.queryByText('OTHER-FIRM')).toBeNull();
    // Three refusals were recorded but one is counted, so the tally is limited to the person just
    // as the list is.
    expect(screen.getByText('Принято: 0 · Перемещено: 0 · Ошибок: 1')).toBeTruthy();
  });

  it('says the journal is unavailable when it cannot be read', async () => {
    await setup([], { failing: true });
    expect(screen.getByText('Журнал недоступен')).toBeTruthy();
    expect(screen.queryByText(/^Принято/)).toBeNull();
  });

  it('shows an entry written while it is open', async () => {
    const { journal } = await setup([[at(12, 9, 0), { code: 'FIRST' }]]);
    // Nothing is rendered again by hand: the row can only appear through the listener the page put
    // on the journal.
    await act(async () => {
      await journal.record(own('LATER', { kind: 'registration' }, { kind: 'registered' }));
    });
    expect(screen.getByText('LATER')).toBeTruthy();
    expect(screen.getByText('Принято: 1 · Перемещено: 0 · Ошибок: 0')).toBeTruthy();
  });

  it("a tap looks the entry's code up again as the scan screen does, and the lookup joins the journal", async () => {
    const { log, nav, service } = await setup(
      [[at(12, 9, 0), { code: 'KNOWN-7', action: { kind: 'registration' }, outcome: { kind: 'registered' } }]],
      {
        answers: ['{"status":true,"zona_show":1}'],
      },
    );
    // The stored entry is a registration, so this text is absent until the tap's own lookup is
    // journalled; finding it later proves the new entry.
    expect(screen.queryByText('новая посылка')).toBeNull();
    await act(async () => {
      fireEvent.press(row('KNOWN-7'));
    });
    expect(service.queries).toEqual([
      'scanApi=KNOWN-7&company_id=5&staff_id=7&p_phone=0&p_weight=&p_length=&p_width=&p_height=&warehouse=3&zona=0',
    ]);
    expect(log).toEqual(['push AddParcel', 'scanResultCode=KNOWN-7', 'zonashow=1']);
    expect(nav.extras).toEqual([fadeInstant]);
    expect(screen.getByText('новая посылка')).toBeTruthy();
  });

  it('drops a second tap while the first lookup runs', async () => {
    const { log, service } = await setup(
      [
        [at(12, 9, 0), { code: 'A1' }],
        [at(12, 9, 1), { code: 'B2' }],
      ],
      {
        answers: ['{"status":true}', '{"status":true}'],
        held: true,
      },
    );
    // All three taps come in one act, before the page can draw its busy state, so it is the gate
    // and not the drawing that must drop the last two.
    await act(async () => {
      fireEvent.press(row('A1'));
      fireEvent.press(row('A1'));
      fireEvent.press(row('B2'));
    });
    expect(service.queries).toHaveLength(1);
    await act(async () => service.release());
    expect(log.filter((event) => event.startsWith('push'))).toEqual(['push AddParcel']);
    expect(log).toContain('scanResultCode=A1');

    // Once it has ended, a tap is taken again.
    await act(async () => {
      fireEvent.press(row('B2'));
    });
    // This release ends B2's lookup, leaving nothing pending when the test finishes.
    await act(async () => service.release());
    expect(service.queries).toHaveLength(2);
  });
});
