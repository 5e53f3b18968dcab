import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { type Owner, Outbox, type QueuedWrite } from '../../app_state/outbox';
import { fakeJournal } from '../../app_state/testing/journal_fake';
import { AppTheme } from '../../app_kit/theme/app_theme';
import { signedInState } from '../../app_kit/testing/screen_fakes';
import { renderScreen } from '../../app_kit/testing/screen_test_kit';
import { DialogHost } from '../../platform/confirm_dialog';
import { SqlDatabaseFake } from '../../platform/testing/sql_database_fake';
import { OutboxPage } from './outbox_page';
import { deleteRowDialog } from './outbox_page_model';
import { OutboxSender } from '../../parcel/outbox_sender';

jest.mock('../../app_kit/nav/nav', () => require('../../app_kit/testing/screen_test_kit').withFakeNav());
jest.mock('../../app_kit/messages_kit', () => require('../../app_kit/testing/screen_test_kit').withFakeMessages());

const theme = AppTheme.of('light');
const kMinute = 60_000;
const me: Owner = { companyID: 5n, staffID: 7n, warehouse: 3n };
const colleague: Owner = { companyID: 5n, staffID: 8n, warehouse: 3n };
const registration: QueuedWrite = { kind: 'registration', phone: null, weight: '1', length: '', width: '', height: '', zone: '' };
const toDispatch: QueuedWrite = { kind: 'batch-move', target: 4n, caption: 'НА ОТПРАВКУ' };

type Queued = [owner: Owner, code: string, ago: number, write: QueuedWrite, held?: string];

async function setup(queued: Queued[]) {
  signedInState();
  // The rows' ages are minutes apart from their boundaries, so the screen's own clock may run on meanwhile.
  const kNow = Date.now();
  let clock = kNow;
  const outbox = new Outbox(new SqlDatabaseFake().asFile(), () => clock);
  for (const [owner, code, ago, write, held] of queued) {
    clock = kNow - ago;
    await outbox.add(owner, code, write, null);
    const row = (await outbox.rowsOf(owner))!.find((r) => r.code === code)!;
    await outbox.update(row, held ? { state: 'conflict', lastError: held, tried: false } : { lastError: 'нет связи', tried: true });
  }
  clock = kNow;
  Outbox.instance = outbox;
  fakeJournal();
  const sender = new OutboxSender();
  OutboxSender.instance = sender;
  const sendNow = jest.spyOn(sender, 'sendNow').mockImplementation(() => undefined);
  renderScreen(
    <PaperProvider>
      <OutboxPage />
      <DialogHost />
    </PaperProvider>,
    [],
    false,
  );
  await act(async () => {});
  return { outbox, sender, sendNow };
}

afterEach(() => jest.restoreAllMocks());

describe('OutboxPage', () => {
  it("lists the person's writes with their age and error, counts others' stale rows without showing them, and deletes after asking", async () => {
    const { outbox } = await setup([
      [colleague, 'THEIRS', 9 * 24 * 60 * kMinute, registration],
      [me, 'REG-1', 125 * kMinute, registration],
      [me, 'MOVE-2', 5 * kMinute, toDispatch, 'конфликт: сейчас ПРИБЫЛ'],
    ]);
    expect(screen.getByText('Очередь отправки')).toBeTruthy();
    expect(screen.getByText('Записи других сотрудников, не входивших 7 дней: 1')).toBeTruthy();
    expect(screen.queryByText('THEIRS')).toBeNull();
    expect(screen.getAllByText(/^(REG-1|MOVE-2|Регистрация|НА ОТПРАВКУ|\d+ (мин|ч) назад)$/).map((text) => text.props.children)).toEqual([
      'REG-1',
      '2 ч назад',
      'Регистрация',
      'MOVE-2',
      '5 мин назад',
      'НА ОТПРАВКУ',
    ]);
    expect(screen.getByText('нет связи')).toHaveStyle({ color: theme.primaryText });
    expect(screen.getByText('конфликт: сейчас ПРИБЫЛ')).toHaveStyle({ color: theme.errorText });
    // Only the held row can be sent anyway; the stale line and each row can be deleted.
    expect(screen.getAllByRole('button', { name: 'Отправить всё равно' })).toHaveLength(1);
    const deletes = screen.getAllByRole('button', { name: 'Удалить' });
    expect(deletes).toHaveLength(3);

    fireEvent.press(deletes[1]);
    expect(await screen.findByText('Удалить из очереди')).toBeTruthy();
    expect(screen.getByText(deleteRowDialog('REG-1').text)).toBeTruthy();
    // The dialog's own "Удалить", not a row's.
    const confirmDelete = within(screen.getByTestId('modal-wrapper')).getByText('Удалить');
    fireEvent.press(confirmDelete);
    // The closing dialog and the shorter list are each drawn in most of a second in the test renderer, more on a busy machine.
    await waitFor(() => expect(screen.queryByText('REG-1')).toBeNull(), { timeout: 5000 });
    expect((await outbox.rowsOf(me))?.map((row) => row.code)).toEqual(['MOVE-2']);
    expect(screen.getByText('MOVE-2')).toBeTruthy();
  });

  it('"Отправить сейчас" starts a round, and shows the round under way while it runs', async () => {
    const { sender, sendNow } = await setup([]);
    expect(screen.getByText('Очередь пуста')).toBeTruthy();
    expect(screen.queryByText(/^Записи других сотрудников/)).toBeNull();
    const send = screen.getByRole('button', { name: 'Отправить сейчас' });
    fireEvent.press(send);
    expect(sendNow).toHaveBeenCalledTimes(1);

    await act(async () => {
      sender.sending = true;
      sender.notifyListeners();
    });
    expect(send).toBeBusy();
    fireEvent.press(send);
    expect(sendNow).toHaveBeenCalledTimes(1);
  });
});
