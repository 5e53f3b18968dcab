/*
 * Renders ScanPage in a real navigator with the dialog and message hosts, and drives it by taps,
 * by a mocked camera and by typed scanner bursts. setup puts in the fakes for the signed-in
 * person, journal, outbox and service before it renders, so the page finds them on its first read.
 * The tests then compare the routes asked for, the queries sent, the journal, the messages and the
 * tones. Navigation is only recorded: no route opens, and the scan page stays mounted to be
 * checked.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FFAppState } from '../../app_state/app_state';
import { Outbox, type QueuedWrite } from '../../app_state/outbox';
import { fakeJournal } from '../../app_state/testing/journal_fake';
import { fadeInstant } from '../../app_kit/nav/nav';
import { DialogHost } from '../../platform/confirm_dialog';
import { errorFeedback, goodReadFeedback } from '../../platform/feedback';
import { openUrl } from '../../platform/launcher';
import * as messages from '../../platform/messages';
import { scanBarcode, ScannerPermissionDenied } from '../../platform/scanner';
import { fakeService, signedInState } from '../../app_kit/testing/screen_fakes';
import { SqlDatabaseFake } from '../../platform/testing/sql_database_fake';
import { wedgeScanner } from '../../platform/testing/wedge_typing';
import { setMakerHost } from './launch_url';
import { ScanPage } from './scan_page';
import { kNoCameraMessage, kScannerSettings } from '../../app_kit/scanner_kit';

/**
 * Jest lets a lifted mock factory refer to an outer variable only when its name starts with
 * `mock`, so the prefix has to stay.
 */
const mockNav = { pushNamed: jest.fn(), goNamed: jest.fn() };
jest.mock('../../app_kit/nav/nav', () => ({
  ...jest.requireActual('../../app_kit/nav/nav'),
  // The object is read when the hook is called, not when the factory runs: at that point the
  // imports are still loading and mockNav has no value yet.
  useAppNavigation: () => mockNav,
}));
jest.mock('../../platform/feedback');
jest.mock('../../platform/launcher');
// Only scanBarcode is replaced. ScannerPermissionDenied stays the real class, so an error made
// here is of the same class that other importers of the module see.
jest.mock('../../platform/scanner', () => ({ ...jest.requireActual('../../platform/scanner'), scanBarcode: jest.fn() }));

const scanner = jest.mocked(scanBarcode);
const Stack = createStackNavigator();

let hand: ReturnType<typeof wedgeScanner>;

/**
 * With `held` the service keeps its answers back until release(), which lets a test act while a
 * lookup is under way. The default outbox is built anew on each call, so no rows pass from one
 * test to the next.
 */
function setup(answers: (string | null)[], { held = false, outbox = new Outbox(new SqlDatabaseFake().asFile()) } = {}) {
  const state = signedInState();
  // The module mocks live as long as the file does; without this, calls made in an earlier test
  // would be counted in the next.
  jest.clearAllMocks();
  hand = wedgeScanner();
  const journal = fakeJournal();
  Outbox.instance = outbox;
  const service = fakeService(answers, { held });
  // The spy still calls the real showMessage, so a message is both recorded here and drawn by
  // MessageHost, where findByText can see it.
  const shown = jest.spyOn(messages, 'showMessage');
  render(
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="ScanPage" component={ScanPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <messages.MessageHost />
    </PaperProvider>,
  );
  const scanButton = screen.getByRole('button', { name: 'СКАНИРОВАТЬ ШТРИХКОД' });
  return { service, shown, state, journal, outbox, pressScan: () => fireEvent.press(scanButton) };
}

/**
 * Company 5, staff 7 and warehouse 3 are those of the signed-in person. The code is put in as
 * given, so a caller passes it already percent-encoded.
 */
const lookupQuery = (code: string) =>
  `scanApi=${code}&company_id=5&staff_id=7&p_phone=0&p_weight=&p_length=&p_width=&p_height=&warehouse=3&zona=0`;

afterEach(() => jest.restoreAllMocks());

describe('ScanPage', () => {
  it('shows its texts', () => {
    setup([]);
    for (const text of [
      'Нажмите на кнопку и \nподнесите считыватель \nк штрихкоду / QR посылки',
      'или',
      'добавить вручную',
      'На базе технологий KAVRIN',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText('Выйти из аккаунта')).toBeTruthy();
  });

  it('scans, looks the code up and opens the screen the answer asks for', async () => {
    const { service, pressScan, journal } = setup([
      '{"status":false,"p_status":1,"parcel_id":4,"p_phone":1,"p_currency":"KGS","p_price":10}',
    ]);
    scanner.mockResolvedValueOnce('4006381333931');
    pressScan();
    await waitFor(() => expect(mockNav.pushNamed).toHaveBeenCalledWith('UpdateParcel', fadeInstant));
    expect(scanner).toHaveBeenCalledWith(kScannerSettings);
    expect(service.queries).toEqual([lookupQuery('4006381333931')]);
    // The lookup asks for the route before it fills the state, but both happen in one synchronous
    // run, so parcelID 4 is in place once the push has been seen.
    expect(FFAppState.instance.parcelID).toBe(4n);
    expect(await journal.recorded()).toEqual([
      { code: '4006381333931', action: { kind: 'lookup' }, outcome: { kind: 'found', status: 1 } },
    ]);
  });

  it('a second tap while a scan runs starts no second scan', async () => {
    const { pressScan } = setup(['{"status":true}']);
    // The mocked scan stores its resolver here, so the test decides when the camera gives its
    // code. Until then the scan counts as running, which is when the second tap comes.
    let finish: (code: string) => void = () => undefined;
    scanner.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    pressScan();
    pressScan();
    await act(async () => finish('A1'));
    await waitFor(() => expect(mockNav.pushNamed).toHaveBeenCalledWith('AddParcel', fadeInstant));
    expect(scanner).toHaveBeenCalledTimes(1);
  });

  it('a refused camera shows its message with the error tone', async () => {
    const { service, shown, pressScan, journal } = setup([]);
    scanner.mockRejectedValueOnce(new ScannerPermissionDenied());
    pressScan();
    await screen.findByText(kNoCameraMessage);
    // No code was read, so there is nothing to journal and, as checked below, nothing to ask the
    // service.
    expect(await journal.recorded()).toEqual([]);
    expect(shown.mock.calls[0][0]).toMatchObject({
      text: kNoCameraMessage,
      durationMs: 4000,
      background: '#FF5963',
      textStyle: { fontSize: 16, color: '#14181B' },
    });
    expect(errorFeedback).toHaveBeenCalledTimes(1);
    expect(mockNav.pushNamed).not.toHaveBeenCalled();
    expect(service.queries).toEqual([]);
  });

  it('a cancelled scan opens a fresh scan screen, silently: no message, no tone, no lookup', async () => {
    const { service, shown, pressScan, journal } = setup([]);
    // The scanner gives the string -1 for a cancelled scan; it must not be looked up as if it were
    // a code.
    scanner.mockResolvedValueOnce('-1');
    pressScan();
    await waitFor(() => expect(mockNav.pushNamed).toHaveBeenCalledWith('ScanPage', fadeInstant));
    expect(mockNav.pushNamed).toHaveBeenCalledTimes(1);
    expect(shown).not.toHaveBeenCalled();
    expect(errorFeedback).not.toHaveBeenCalled();
    expect(service.queries).toEqual([]);
    expect(await journal.recorded()).toEqual([]);
  });

  it('a code the service refuses is said on the error colour with the error tone, and nothing opens', async () => {
    const { service, shown, pressScan, journal } = setup(['{"status":false,"error":"bad_code"}']);
    scanner.mockResolvedValueOnce('AB\u000712');
    pressScan();
    await screen.findByText('Код не принят: в нём есть управляющие символы');
    // The control character U+0007 is sent as %07, and the digits 12 follow it, hence AB%0712.
    expect(service.queries).toEqual([lookupQuery('AB%0712')]);
    expect(shown.mock.calls[0][0]).toMatchObject({
      durationMs: 4000,
      background: '#FF5963',
      textStyle: { fontSize: 16, color: '#14181B' },
    });
    expect(errorFeedback).toHaveBeenCalledTimes(1);
    expect(mockNav.pushNamed).not.toHaveBeenCalled();
    expect(await journal.recorded()).toEqual([{ code: 'AB\u000712', action: { kind: 'lookup' }, outcome: { kind: 'refused' } }]);
  });

  it('manual entry opens the add-parcel screen with an empty code', () => {
    const { state } = setup([]);
    // A code left by an earlier scan; without it the check for an empty code could pass with
    // nothing having been cleared.
    state.scanResultCode = 'OLD';
    fireEvent.press(screen.getByText('добавить вручную'));
    expect(mockNav.pushNamed).toHaveBeenCalledWith('AddParcel', fadeInstant);
    expect(state.scanResultCode).toBe('');
    expect(scanner).not.toHaveBeenCalled();
  });

  it('"Пакетная обработка" opens the batch screen', () => {
    setup([]);
    fireEvent.press(screen.getByText('Пакетная обработка'));
    expect(mockNav.pushNamed).toHaveBeenCalledWith('BatchMove', fadeInstant);
    expect(scanner).not.toHaveBeenCalled();
  });

  it.each([
    ['Да, выйти', true],
    ['Отмена', false],
  ])('sign-out answered with %s', async (answer, signsOut) => {
    const { state } = setup([]);
    fireEvent.press(screen.getByLabelText('Выйти из аккаунта'));
    expect(await screen.findByText('Выход')).toBeTruthy();
    expect(screen.getByText('Вы точно хотите выйти из аккаунта?')).toBeTruthy();
    fireEvent.press(screen.getByText(answer));
    // Waiting for the dialog to close lets the answer take effect first; the checks that nothing
    // happened after a cancel would otherwise run too early.
    await waitFor(() => expect(screen.queryByText('Выход')).toBeNull());
    // Sign-out goes by goNamed and not by pushNamed, and it also resets the state: the company
    // falls from 5 to 0.
    expect(mockNav.goNamed.mock.calls).toEqual(signsOut ? [['AuthPage', fadeInstant]] : []);
    expect(mockNav.pushNamed).not.toHaveBeenCalled();
    expect([state.statusATH, state.companyID]).toEqual(signsOut ? [false, 0n] : [true, 5n]);
  });

  it("opens the maker's page and shows nothing when the launcher fails", async () => {
    // launchURL throws before it reaches the launcher when no host is set. The host is kept in a
    // module variable, so it outlasts this test.
    setMakerHost('kavrin.example');
    const { shown } = setup([]);
    jest.mocked(openUrl).mockRejectedValueOnce(new Error('no browser'));
    fireEvent.press(screen.getByText('На базе технологий KAVRIN'));
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith('https://kavrin.example/?from-app=kavrinscan'));
    // Gives the launcher's rejection time to travel through the page before the test checks that
    // no message came of it.
    await act(async () => undefined);
    expect(shown).not.toHaveBeenCalled();
    expect(screen.getByText('СКАНИРОВАТЬ ШТРИХКОД')).toBeTruthy();
  });
});

describe('ScanPage outbox badge', () => {
  const toDispatch: QueuedWrite = { kind: 'batch-move', target: 4n, caption: 'НА ОТПРАВКУ' };
  // The same ids as the signed-in person's, so rows added under this owner count as the person's
  // own; staff 8 below is a colleague in the same company.
  const me = { companyID: 5n, staffID: 7n, warehouse: 3n };

  it("counts the person's waiting writes, else others' stale ones, follows the outbox and opens the queue", async () => {
    // The outbox's own clock: the screen's is the wedge fake's.
    const kNow = Date.UTC(2026, 2, 12, 12, 0);
    // The outbox reads this variable through the closure on each call, so a test changes the time
    // of a row by assigning to it.
    let clock = kNow;
    const outbox = new Outbox(new SqlDatabaseFake().asFile(), () => clock);
    setup([], { outbox });
    expect(screen.queryByText(/^В очереди|^Старые записи/)).toBeNull();
    await act(async () => {
      await outbox.add(me, 'A1', toDispatch, null);
      await outbox.add(me, 'B2', toDispatch, null);
      // Made 8 days ago by a colleague not seen here since: stale.
      clock -= 8 * 24 * 60 * 60 * 1000;
      // The row is stamped 691,200,000 ms before kNow, beyond the 7 days (604,800,000 ms) after
      // which a colleague's row is stale.
      await outbox.add({ ...me, staffID: 8n }, 'THEIRS', toDispatch, null);
      // The clock has to return to the present, or the colleague's row would look as if it had
      // just been made.
      clock = kNow;
    });
    // The colleague's row is left out while the person has rows: three are stored, yet the badge
    // says 2.
    fireEvent.press(await screen.findByRole('button', { name: 'В очереди: 2' }));

    await act(async () => {
      // Once the person's own rows are gone, the badge turns to the stale one. rowsOf gives null
      // for an outbox that cannot be read, which this in-memory one is not.
      for (const row of (await outbox.rowsOf(me))!) await outbox.remove(row.id);
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Старые записи: 1' }));
    expect(mockNav.pushNamed.mock.calls).toEqual([
      ['Outbox', fadeInstant],
      ['Outbox', fadeInstant],
    ]);

    await act(async () => {
      // Deletes only what others left behind. With the person's rows already removed nothing is
      // left to count, so the badge goes away.
      await outbox.removeStale(me);
    });
    await waitFor(() => expect(screen.queryByText(/^Старые записи/)).toBeNull());
  });
});

describe('ScanPage with a keyboard-wedge scanner', () => {
  it('a typed burst takes the lookup path of a camera code, with one good-read cue', async () => {
    const { service, journal } = setup(['{"status":true,"zona_show":1}']);
    hand.scan('4006381333931');
    await waitFor(() => expect(mockNav.pushNamed).toHaveBeenCalledWith('AddParcel', fadeInstant));
    expect(service.queries).toEqual([lookupQuery('4006381333931')]);
    expect(await journal.recorded()).toEqual([{ code: '4006381333931', action: { kind: 'lookup' }, outcome: { kind: 'found-new' } }]);
    expect(goodReadFeedback).toHaveBeenCalledTimes(1);
    // Status true means a code new to the service, so the add form is asked for, and zona_show 1
    // arrives in the state as 1n.
    expect([FFAppState.instance.scanResultCode, FFAppState.instance.zonashow]).toEqual(['4006381333931', 1n]);
    expect(scanner).not.toHaveBeenCalled();
  });

  it('a typed code makes the scan button busy until the next screen is asked for; a burst meanwhile is dropped with the error tone', async () => {
    // A second answer is ready although one lookup is expected, so a burst let through by mistake
    // would be answered and show up in the counts below.
    const { service } = setup(['{"status":true}', '{"status":true}'], { held: true });
    const scanButton = screen.getByRole('button', { name: 'СКАНИРОВАТЬ ШТРИХКОД' });
    hand.scan('FIRST1');
    await waitFor(() => expect(service.queries).toHaveLength(1));
    expect(scanButton).toBeBusy();
    hand.scan('SECOND');
    // Checked with no wait in between: the tone for a dropped burst comes at once, not when the
    // lookup ends. The single good-read cue belongs to FIRST1.
    expect(errorFeedback).toHaveBeenCalledTimes(1);
    expect(goodReadFeedback).toHaveBeenCalledTimes(1);
    await act(async () => service.release());
    await waitFor(() => expect(mockNav.pushNamed).toHaveBeenCalledTimes(1));
    expect(service.queries).toEqual([lookupQuery('FIRST1')]);
    expect(scanButton).not.toBeBusy();
  });

  it('while a typed code is looked up, "добавить вручную", the sign-out icon and the scan button ignore taps', async () => {
    const { service, pressScan } = setup(['{"status":true}'], { held: true });
    hand.scan('FIRST1');
    await waitFor(() => expect(service.queries).toHaveLength(1));
    fireEvent.press(screen.getByText('добавить вручную'));
    fireEvent.press(screen.getByLabelText('Выйти из аккаунта'));
    pressScan();
    // Lets pending work finish, so a dialog opened by one of these taps would be on screen before
    // its absence is checked.
    await act(async () => undefined);
    expect(screen.queryByText('Выход')).toBeNull();
    expect(screen.getByText('добавить вручную')).toBeTruthy();
    expect(scanner).not.toHaveBeenCalled();
    await act(async () => service.release());
    // Manual entry asks for the same route, so the route alone would not tell them apart: exactly
    // one push, together with the code FIRST1 rather than an empty one, shows that the tap did
    // nothing.
    await waitFor(() => expect(mockNav.pushNamed.mock.calls).toEqual([['AddParcel', fadeInstant]]));
    expect(FFAppState.instance.scanResultCode).toBe('FIRST1');
  });

  it('a burst while a camera code is being looked up is dropped with the error tone', async () => {
    const { service, pressScan } = setup(['{"status":true}'], { held: true });
    scanner.mockResolvedValueOnce('CAMERA');
    pressScan();
    await waitFor(() => expect(service.queries).toHaveLength(1));
    hand.scan('WEDGE1');
    // A lookup started by the camera blocks typed bursts just as one started by a burst does.
    expect(errorFeedback).toHaveBeenCalledTimes(1);
    await act(async () => service.release());
    await waitFor(() => expect(mockNav.pushNamed).toHaveBeenCalledTimes(1));
    expect(service.queries).toEqual([lookupQuery('CAMERA')]);
  });

  it('a burst while the camera is open is ignored', async () => {
    const { service, pressScan } = setup(['{"status":true}']);
    let finish: (code: string) => void = () => undefined;
    scanner.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    pressScan();
    // The burst must come after the camera has opened; by then `finish` also holds the real
    // resolver and not the empty one.
    await waitFor(() => expect(scanner).toHaveBeenCalled());
    hand.scan('WEDGE1');
    await act(async () => finish('CAMERA'));
    await waitFor(() => expect(mockNav.pushNamed).toHaveBeenCalledTimes(1));
    // One answer and one query: the burst was not kept for later either, as only the camera's code
    // is looked up after the scan ends.
    expect(service.queries).toEqual([lookupQuery('CAMERA')]);
    expect(goodReadFeedback).not.toHaveBeenCalled();
  });
});
