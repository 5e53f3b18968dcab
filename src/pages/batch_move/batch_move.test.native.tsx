/*
 * Renders the batch screen with a scripted service and drives it as a person would: press a
 * status, scan with a simulated hand scanner or camera, then read the rows, counts and requests.
 * The model, journal and outbox logic run underneath, while navigation, messages, feedback and the
 * camera's entry point are replaced. A test starts with setup(), which also renews the module's
 * scanner, and chooses a status before it scans, since the wedge is mounted only after that. The
 * last group repeats the layout checks on a small window.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, ScrollView, StyleSheet, type ViewStyle } from 'react-native';

import { fakeJournal } from '../../app_state/testing/journal_fake';
import { signedInState } from '../../app_kit/testing/screen_fakes';
import { freshOutbox } from '../../parcel/testing/outbox_kit';
import { renderScreen } from '../../app_kit/testing/screen_test_kit';
import { errorFeedback, goodReadFeedback, skippedFeedback } from '../../platform/feedback';
import { type ContinuousScan, scanContinuously } from '../../platform/scanner';
import { wedgeScanner } from '../../platform/testing/wedge_typing';
import { kStatusButtons } from '../shared/status_buttons';
import { BatchMove, kChangeStatusLabel, kChooseStatusText, kListBoundText, kScanHint } from './batch_move';
import { kListedRows } from './batch_move_model';
import { AppTheme } from '../../app_kit/theme/app_theme';

// Jest hoists these calls above the imports, so the factories fetch their helpers with require
// instead of using an imported name.
jest.mock('../../app_kit/nav/nav', () => require('../../app_kit/testing/screen_test_kit').withFakeNav());
jest.mock('../../app_kit/messages_kit', () => require('../../app_kit/testing/screen_test_kit').withFakeMessages());
jest.mock('../../platform/feedback');
// The rest of the scanner module stays real. scanContinuously is a bare mock, so a test that opens
// the camera has to give it an implementation first.
jest.mock('../../platform/scanner', () => ({ ...jest.requireActual('../../platform/scanner'), scanContinuously: jest.fn() }));

/**
 * A lookup's answer for a parcel that exists: here a false status comes with the parcel's data,
 * while a true one means the code is new.
 */
const known = (status: number, id: number) =>
  `{"status":false,"p_status":${status},"parcel_id":${id},"p_phone":79001234567,"p_currency":"сом","p_price":150,"zona_show":0}`;
const kAccepted = '{"status":true}';

/**
 * Shared by the whole file: setup() replaces it, so a test must scan through it only after its own
 * setup().
 */
let scanner: ReturnType<typeof wedgeScanner>;

/**
 * The answers are used up in request order, so a test lists them as the codes will ask for them.
 * With held, they wait for service.release(), which lets several codes be taken before the first
 * is answered. The empty act() lets the work started by the first render finish.
 */
async function setup(answers: (string | null)[], { held = false } = {}) {
  jest.clearAllMocks();
  scanner = wedgeScanner();
  signedInState();
  fakeJournal();
  freshOutbox();
  const rendered = renderScreen(<BatchMove />, answers, held);
  await act(async () => {});
  const choose = async (caption: string) => {
    await act(async () => fireEvent.press(screen.getByText(caption)));
  };
  /** The result rows, newest first, as code and text. */
  const rows = () =>
    screen
      .queryAllByText(/^(перемещена|уже в статусе|статус не подходит|новая посылка|нет связи|неверный ответ|отказ сервиса)/)
      .map((result) => result.props.children as string);
  return { ...rendered, choose, rows };
}

/**
 * A real 5 ms timer inside act() lets the chain of lookup, move and journal promises run on and
 * the redraws be applied before anything is read.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));
/**
 * The counts contain no-break spaces, which would not equal the plain ones typed in the
 * expectations.
 */
const plain = (text: string) => text.replaceAll('\u00A0', ' ');
const widthOf = (caption: string) => (StyleSheet.flatten(screen.getByRole('button', { name: caption }).props.style) as ViewStyle).width;

afterEach(() => jest.restoreAllMocks());

describe('the batch screen', () => {
  it('asks for the status first, with the update screen’s buttons in their order', async () => {
    await setup([]);
    expect(screen.getByText(kChooseStatusText)).toBeTruthy();
    expect(kStatusButtons.map((button) => screen.getByText(button.text))).toHaveLength(kStatusButtons.length);
    // Hidden elements are included, so null means the wedge is not mounted at all, and not just
    // that it is out of sight.
    expect(screen.queryByTestId('keyboard-wedge', { includeHiddenElements: true })).toBeNull();
  });

  it('moves each code from a hand scanner in turn and shows the results newest first with the counts', async () => {
    // Four answers for three codes: the first is looked up and moved, the second is already at the
    // target and needs no move, and the third has its status as a string, which counts as a wrong
    // answer.
    const { choose, rows, service } = await setup([known(1, 1), kAccepted, known(2, 2), '{"status":false,"p_status":"1"}'], { held: true });
    await choose('НА ОТПРАВКУ');
    expect(screen.getByText('Перемещено: 0 · Пропущено: 0 · Ошибок: 0')).toBeTruthy();
    expect(screen.getByText(kScanHint)).toBeTruthy();

    // As fast as the wedge takes them: each burst a moment after the one before.
    for (const code of ['4600000000001', '4600000000002', '4600000000003']) await act(async () => scanner.scan(code));
    // Nothing has been released yet, so the read cue belongs to the scan itself and does not wait
    // for the service.
    expect(goodReadFeedback).toHaveBeenCalledTimes(3);
    // One turn for each of the four requests; a request goes out only after the one before it has
    // been answered.
    for (let i = 0; i < 4; i++) {
      await act(async () => service.release());
      await settle();
    }
    expect(rows()).toEqual(['неверный ответ', 'уже в статусе НА ОТПРАВКУ', 'перемещена']);
    expect(screen.getByText('Перемещено: 1 · Пропущено: 1 · Ошибок: 1')).toBeTruthy();
    expect(screen.queryByText(kScanHint)).toBeNull();
    expect([jest.mocked(skippedFeedback).mock.calls.length, jest.mocked(errorFeedback).mock.calls.length]).toEqual([1, 1]);
    // A failure is error text on the page; neither a code nor a result is cut to one line.
    const failure = screen.getByText('неверный ответ');
    expect(StyleSheet.flatten(failure.props.style).color).toBe(AppTheme.of('light').errorText);
    expect([failure, screen.getByText('4600000000003')].map((text) => text.props.numberOfLines)).toEqual([undefined, undefined]);
    // "scanApi=" takes 8 characters and the code 13, so slice(8, 21) cuts out the code alone.
    expect(service.queries.filter((query) => query.startsWith('scanApi=')).map((query) => query.slice(8, 21))).toEqual([
      '4600000000001',
      '4600000000002',
      '4600000000003',
    ]);
  });

  it('lists the newest results up to its bound and says so beyond it, while the counter keeps the whole', async () => {
    // Two more than the bound, so exactly C0000 and C0001 fall off the list.
    const total = kListedRows + 2;
    const { choose } = await setup(Array.from({ length: total }, () => '{"status":true}'));
    await choose('НА ОТПРАВКУ');
    for (let i = 0; i < total; i++) await act(async () => scanner.scan(`C${String(i).padStart(4, '0')}`));
    await settle();
    expect(screen.getByText(`Перемещено: 0 · Пропущено: ${total} · Ошибок: 0`)).toBeTruthy();
    expect(screen.getAllByText('новая посылка')).toHaveLength(kListedRows);
    expect(screen.getByText(`C${String(total - 1).padStart(4, '0')}`)).toBeTruthy();
    // C0001 is the newest of the dropped codes, so its absence, together with the row count, pins
    // the bound exactly.
    expect(screen.queryByText('C0001')).toBeNull();
    expect(screen.getByText(kListBoundText)).toBeTruthy();
  });

  it('"Завершить" goes back with the moves counted; leaving by Back reports them too', async () => {
    const finished = await setup([known(1, 1), kAccepted]);
    await finished.choose('НА ОТПРАВКУ');
    await act(async () => scanner.scan('4600000000001'));
    await settle();
    await act(async () => fireEvent.press(screen.getByText('Завершить')));
    expect(finished.log.map(plain)).toEqual(['success Перемещено: 1', 'back ScanPage']);

    const backed = await setup([]);
    await backed.choose('ПРИБЫЛ');
    // Unmounting without "Завершить" stands for leaving by Back: the message appears but the log
    // gets no navigation entry.
    screen.unmount();
    expect(backed.log.map(plain)).toEqual(['success Перемещено: 0']);
  });

  it('hands codes from the camera to the batch, shows the results over its picture, and takes no hand-scanner code meanwhile', async () => {
    // Both are assigned later: close as soon as the promise is built, report only when the screen
    // calls scanContinuously. Hence the wait for camera.show before report is used.
    let report!: (code: string) => void;
    let close!: () => void;
    const closed = new Promise<'closed'>((resolve) => (close = () => resolve('closed')));
    const camera: ContinuousScan = { show: jest.fn(), stop: jest.fn(), closed };
    jest.mocked(scanContinuously).mockImplementation(async (_settings, onCode) => {
      report = onCode;
      return camera;
    });
    const { choose, service } = await setup([known(1, 1), kAccepted]);
    await choose('НА ОТПРАВКУ');
    fireEvent.press(screen.getByText('Камера'));
    await waitFor(() => expect(camera.show).toHaveBeenCalled());
    // The wedge is disabled while a camera is open, so this code must leave no request and no read
    // cue; the single cue counted below is the camera's.
    scanner.scan('4600000000009');
    await act(async () => report('4600000000001'));
    // Three lines are the status, the counts and the first result. show() runs again as results
    // arrive, so the last call is the one that counts.
    await waitFor(() => expect(jest.mocked(camera.show).mock.lastCall?.[0]).toHaveLength(3));
    expect(jest.mocked(camera.show).mock.lastCall?.[0].map((line) => plain(line.text))).toEqual([
      'НА ОТПРАВКУ',
      'Перемещено: 1 · Пропущено: 0 · Ошибок: 0',
      '4600000000001 — перемещена',
    ]);
    expect(goodReadFeedback).toHaveBeenCalledTimes(1);
    expect(service.queries.filter((query) => query.includes('4600000000009'))).toEqual([]);
    await act(async () => close());
    expect(screen.getByText('перемещена')).toBeTruthy();
  });

  it('the status chip brings the choice back: the codes still to come go to the new status, the results so far stay', async () => {
    const { choose, rows, service } = await setup([known(1, 1), kAccepted, known(1, 2), kAccepted]);
    await choose('НА ОТПРАВКУ');
    await act(async () => scanner.scan('4600000000001'));
    await settle();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: `${kChangeStatusLabel}: НА ОТПРАВКУ` })));
    expect(screen.getByText(kChooseStatusText)).toBeTruthy();
    expect(kStatusButtons.map((button) => screen.getByText(button.text))).toHaveLength(kStatusButtons.length);
    await choose('ВОЗВРАТ');
    expect(screen.getByRole('button', { name: `${kChangeStatusLabel}: ВОЗВРАТ` })).toBeTruthy();
    expect(screen.queryByText(kChooseStatusText)).toBeNull();

    await act(async () => scanner.scan('4600000000002'));
    await settle();
    expect(rows()).toEqual(['перемещена', 'перемещена']);
    // The third part of a move request is p_status. The first code went to 2 and the second to 6,
    // so the new choice affects only the code scanned after it.
    expect(service.queries.filter((query) => query.startsWith('updateStatus')).map((query) => query.split('&')[2])).toEqual([
      'p_status=2',
      'p_status=6',
    ]);
  });

  describe('on a 320 × 568 phone', () => {
    // Kept so that afterEach can put the window back; Dimensions is global and would otherwise
    // stay small for later tests.
    const wide = Dimensions.get('window');
    beforeEach(() =>
      act(() => Dimensions.set({ window: { ...wide, width: 320, height: 568 }, screen: { ...wide, width: 320, height: 568 } })),
    );
    afterEach(() => act(() => Dimensions.set({ window: wide, screen: wide })));

    it('the status buttons keep 16 px from each side and the choice scrolls; "Камера" and "Завершить" share the width', async () => {
      const { choose } = await setup([]);
      // The cap is 320 - 2 × 16 = 288, and it applies to every status button here.
      expect(kStatusButtons.map((button) => widthOf(button.text))).toEqual(kStatusButtons.map(() => 288));
      expect(within(screen.UNSAFE_getByType(ScrollView)).getByText(kChooseStatusText)).toBeTruthy();
      await choose('НА ОТПРАВКУ');
      const actions = [widthOf('Камера'), widthOf('Завершить')] as number[];
      // Each action button gets (320 - 32 - 12) / 2 = 138 px, so with the 12 px gap the pair takes
      // exactly the 288 px there are.
      expect(actions[0] + actions[1] + 12).toBeLessThanOrEqual(320 - 32);
      expect(StyleSheet.flatten(screen.getByRole('button', { name: /^Сменить статус/ }).props.style)).toMatchObject({
        minHeight: 48,
        minWidth: 48,
      });
    });
  });
});
