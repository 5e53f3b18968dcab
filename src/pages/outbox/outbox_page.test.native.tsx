/*
 * Renders the queue screen over a real Outbox on a fake database and checks what a person sees and
 * can press. `setup` queues the rows, puts the outbox and a sender in the shared `instance` fields
 * the page works from, and only then renders, so the first read finds everything in place. The
 * sender's `sendAsked` is replaced by a spy, so no round runs; a test that needs one under way
 * sets `sending` itself and notifies. Deletion goes through the dialog drawn by `DialogHost`, and
 * the result is checked on the screen and in the outbox.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { type Owner, Outbox, type OutboxState, type QueuedWrite } from '../../app_state/outbox';
import { fakeJournal } from '../../app_state/testing/journal_fake';
import { AppTheme } from '../../app_kit/theme/app_theme';
import { signedInState } from '../../app_kit/testing/screen_fakes';
import { renderScreen } from '../../app_kit/testing/screen_test_kit';
import { DialogHost } from '../../platform/confirm_dialog';
import { SqlDatabaseFake } from '../../platform/testing/sql_database_fake';
import { OutboxPage } from './outbox_page';
import { deleteRowDialog } from './outbox_page_model';
import { networkState } from '../../platform/network_state';
import { OutboxSender } from '../../parcel/outbox_sender';

// Jest lifts these calls above the imports, so the factories fetch the kit with `require` instead
// of using an imported name.
jest.mock('../../app_kit/nav/nav', () => require('../../app_kit/testing/screen_test_kit').withFakeNav());
jest.mock('../../app_kit/messages_kit', () => require('../../app_kit/testing/screen_test_kit').withFakeMessages());

const theme = AppTheme.of('light');
const kMinute = 60_000;
const me: Owner = { companyID: 5n, staffID: 7n, warehouse: 3n };
/**
 * Differs from `me` in the staff number alone, so a row of this owner shows that the list is kept
 * per person and not per company or warehouse.
 */
const colleague: Owner = { companyID: 5n, staffID: 8n, warehouse: 3n };
const registration: QueuedWrite = { kind: 'registration', phone: null, weight: '1', length: '', width: '', height: '', zone: '' };
const toDispatch: QueuedWrite = { kind: 'batch-move', target: 4n, caption: 'НА ОТПРАВКУ' };

/** A row of the outbox, waiting after a try, or held in the given state with its text. */
type Queued = [owner: Owner, code: string, ago: number, write: QueuedWrite, held?: [OutboxState, string]];

async function setup(queued: Queued[]) {
  signedInState();
  // The rows' ages are minutes apart from their boundaries, so the screen's own clock may run on meanwhile.
  const kNow = Date.now();
  // The outbox reads this variable through its closure whenever it asks the time. Moving it back
  // before an `add` therefore dates that row, and it has to be set to `kNow` again before the page
  // is drawn, or staleness would be judged at the last row's time.
  let clock = kNow;
  const outbox = new Outbox(new SqlDatabaseFake().asFile(), () => clock);
  for (const [owner, code, ago, write, held] of queued) {
    clock = kNow - ago;
    await outbox.add(owner, code, write, null);
    const row = (await outbox.rowsOf(owner))!.find((r) => r.code === code)!;
    // Without `held` the row keeps the state `add` gave it and only gains an error and a counted
    // try; with it, the row is put in the given state.
    await outbox.update(row, held ? { state: held[0], lastError: held[1], tried: false } : { lastError: 'нет связи', tried: true });
  }
  clock = kNow;
  Outbox.instance = outbox;
  fakeJournal();
  const sender = new OutboxSender();
  OutboxSender.instance = sender;
  const sendAsked = jest.spyOn(sender, 'sendAsked').mockImplementation(() => undefined);
  const { log } = renderScreen(
    <PaperProvider>
      <OutboxPage />
      <DialogHost />
    </PaperProvider>,
    [],
    false,
  );
  // Lets the model's first asynchronous read finish inside `act`; before that the page has no view
  // to draw.
  await act(async () => {});
  return { outbox, sender, sendAsked, log };
}

/**
 * Ages are written with a no-break space between number and unit, so the raw `children` are
 * normalised before they are compared with ordinary strings.
 */
const plain = (text: string) => text.replaceAll('\u00A0', ' ');

afterEach(() => jest.restoreAllMocks());

describe('OutboxPage', () => {
  it("lists the person's writes with their age and error, counts others' stale rows without showing them, and deletes after asking", async () => {
    const { outbox } = await setup([
      [colleague, 'THEIRS', 9 * 24 * 60 * kMinute, registration],
      [me, 'REG-1', 125 * kMinute, registration],
      [me, 'MOVE-2', 5 * kMinute, toDispatch, ['conflict', 'конфликт: сейчас ПРИБЫЛ']],
      [me, 'NEW-3', 3 * kMinute, toDispatch, ['new-parcel', 'новая посылка — не зарегистрирована']],
    ]);
    expect(screen.getByText('Очередь отправки')).toBeTruthy();
    expect(screen.getByText('Записи других сотрудников, не входивших 7 дней: 1')).toBeTruthy();
    expect(screen.queryByText('THEIRS')).toBeNull();
    // One pattern over codes, ages and kinds returns the texts in drawing order, which checks the
    // order of the rows and the order inside each. `\s` also matches a no-break space. The
    // 125-minute row reads "2 ч назад" because part hours are dropped.
    expect(
      screen.getAllByText(/^(REG-1|MOVE-2|NEW-3|Регистрация|НА ОТПРАВКУ|\d+\s(мин|ч) назад)$/).map((text) => plain(text.props.children)),
    ).toEqual(['REG-1', '2 ч назад', 'Регистрация', 'MOVE-2', '5 мин назад', 'НА ОТПРАВКУ', 'NEW-3', '3 мин назад', 'НА ОТПРАВКУ']);
    expect(screen.getByText('нет связи')).toHaveStyle({ color: theme.primaryText });
    expect(screen.getByText('конфликт: сейчас ПРИБЫЛ')).toHaveStyle({ color: theme.errorText });
    expect(screen.getByText('новая посылка — не зарегистрирована')).toHaveStyle({ color: theme.errorText });
    // Only the conflict can be sent anyway; the stale line and each row, the new parcel's too, can be deleted.
    expect(screen.getAllByRole('button', { name: 'Отправить всё равно' })).toHaveLength(1);
    const deletes = screen.getAllByRole('button', { name: 'Удалить' });
    expect(deletes).toHaveLength(4);
    // Full touch targets, and nothing of a row cut to one line.
    for (const target of [...deletes, screen.getByRole('button', { name: 'Отправить всё равно' })])
      expect(target).toHaveStyle({ height: 48 });
    for (const text of ['MOVE-2', 'НА ОТПРАВКУ', 'новая посылка — не зарегистрирована'])
      expect(screen.getAllByText(text).every((shown) => shown.props.numberOfLines === undefined)).toBe(true);

    // Index 0 is the button of the stale line, which stands above the list, so index 1 belongs to
    // REG-1, the oldest row.
    fireEvent.press(deletes[1]);
    expect(await screen.findByText('Удалить из очереди')).toBeTruthy();
    expect(screen.getByText(deleteRowDialog('REG-1').text)).toBeTruthy();
    // The dialog's own "Удалить", not a row's.
    const confirmDelete = within(screen.getByTestId('modal-wrapper')).getByText('Удалить');
    fireEvent.press(confirmDelete);
    // The closing dialog and the shorter list are each drawn in most of a second in the test renderer, more on a busy machine.
    await waitFor(() => expect(screen.queryByText('REG-1')).toBeNull(), { timeout: 5000 });
    expect((await outbox.rowsOf(me))?.map((row) => row.code)).toEqual(['MOVE-2', 'NEW-3']);
    expect(screen.getByText('MOVE-2')).toBeTruthy();
  });

  it('"Отправить сейчас" starts a round, and shows the round under way while it runs', async () => {
    const { sender, sendAsked: sendNow } = await setup([]);
    expect(screen.getByText('Очередь пуста')).toBeTruthy();
    expect(screen.queryByText(/^Записи других сотрудников/)).toBeNull();
    const send = screen.getByRole('button', { name: 'Отправить сейчас' });
    fireEvent.press(send);
    expect(sendNow).toHaveBeenCalledTimes(1);

    // Since `sendAsked` is a spy, nothing else would raise `sending`. The page rereads it on the
    // sender's notice, so setting the field without `notifyListeners` would leave the button as it
    // was.
    await act(async () => {
      sender.sending = true;
      sender.notifyListeners();
    });
    expect(send).toBeBusy();
    fireEvent.press(send);
    // Still one call, the press made before the round: the second press, on the busy button,
    // started nothing.
    expect(sendNow).toHaveBeenCalledTimes(1);
  });
});

describe('OutboxPage with no network', () => {
  // `networkState` is shared by the whole module and not rebuilt by `setup`, so the `false`
  // reported below would carry over into a later test.
  afterEach(() => networkState.report(null));

  it('"Отправить сейчас" says the rows go when the network is back, and starts no round', async () => {
    const { sendAsked, log } = await setup([[me, 'REG-1', kMinute, registration]]);
    networkState.report(false);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Отправить сейчас' }));
    });
    expect(sendAsked).not.toHaveBeenCalled();
    expect(log).toEqual(['queued Нет связи: отправится, когда сеть вернётся']);
  });
});
