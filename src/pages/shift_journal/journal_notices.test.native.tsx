/*
 * Runs the notices hook with a real journal over a database file made for each test, and reads the
 * messages off a real message host. The journal is prepared before the root is rendered, so its
 * first notice has to wait for a listener. Fake timers then let a message run out without real
 * waiting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Provider as PaperProvider } from 'react-native-paper';
import { AppTheme } from '../../app_kit/theme/app_theme';
import { ShiftJournal } from '../../app_state/shift_journal';
import { MessageHost } from '../../platform/messages';
import { DatabaseFileFake } from '../../platform/testing/database_file_fake';
import { useJournalNotices } from './journal_notices';

const kRenewed = 'Журнал смены был повреждён: сохранён в сторону, начат новый';
const kWriteFailed = 'Не удалось записать в журнал смены';

function Root() {
  useJournalNotices(AppTheme.of('light'));
  return <MessageHost />;
}

const entry = (code: string) => ({
  companyId: '5',
  staffId: '7',
  code,
  action: { kind: 'lookup' as const },
  outcome: { kind: 'found-new' as const },
});

let file: DatabaseFileFake;
beforeEach(() => {
  jest.useFakeTimers();
  file = new DatabaseFileFake();
});
afterEach(() => {
  jest.useRealTimers();
  file.remove();
});

describe('journal notices', () => {
  it('shows a notice given before the root was drawn, then a failed write once for the whole run of them', async () => {
    // Written before the journal opens: 21 characters repeated 500 times make 10,500 bytes that
    // are no database, so prepare() has to start anew.
    writeFileSync(file.path, 'not a journal at all '.repeat(500));
    const journal = new ShiftJournal(file);
    ShiftJournal.instance = journal;
    await journal.prepare();
    render(
      <PaperProvider>
        <Root />
      </PaperProvider>,
    );
    expect(screen.getByText(kRenewed)).toBeTruthy();

    // The last database opened is the one in use after the renewal, so the failure is set there.
    file.opened.at(-1)!.fail = new Error('disk I/O error');
    await act(() => journal.record(entry('A1')));
    expect(screen.getByText(kWriteFailed)).toBeTruthy();
    expect(screen.queryByText(kRenewed)).toBeNull();

    // The first message must be gone by now, or its absence after the second failed write would
    // prove nothing.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByText(kWriteFailed)).toBeNull();
    await act(() => journal.record(entry('A2')));
    expect(screen.queryByText(kWriteFailed)).toBeNull();
  });
});
