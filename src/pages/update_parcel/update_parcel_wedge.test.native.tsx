/*
 * Plays a hand scanner's typing into the update screen's hidden input and checks what reaches the
 * service, the event log and the feedback sounds. A test calls setup with the service's answers in
 * order, then scans, presses or types, and reads the queries and log back. The scanner is shared
 * at module level and replaced by setup, so scan works only after it. With held answers, a request
 * stays under way until the test releases it, which is how the overlaps of a move and a lookup are
 * staged.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { signedInState } from '../../app_kit/testing/screen_fakes';
import { renderScreen } from '../../app_kit/testing/screen_test_kit';
import { errorFeedback, goodReadFeedback } from '../../platform/feedback';
import { wedgeScanner } from '../../platform/testing/wedge_typing';
import { UpdateParcel } from './update_parcel';

// Jest lifts these mocks above the imports, so the factories load the kit with require rather than
// use an imported name.
jest.mock('../../app_kit/nav/nav', () => require('../../app_kit/testing/screen_test_kit').withFakeNav());
jest.mock('../../app_kit/messages_kit', () => require('../../app_kit/testing/screen_test_kit').withFakeMessages());
jest.mock('../../platform/feedback');

/**
 * A false status together with a p_status stands for a parcel the service knows. Its id, status
 * and phone all differ from those setup stores (91 against 77, 3 against 1), so a value left over
 * from the old parcel would show in the log.
 */
const kKnownAnswer = '{"status":false,"p_status":3,"parcel_id":91,"p_phone":79005550000,"p_currency":"сом","p_price":99,"zona_show":0}';

let scanner: ReturnType<typeof wedgeScanner>;

async function setup(answers: (string | null)[], { held = false } = {}) {
  jest.clearAllMocks();
  scanner = wedgeScanner();
  // The spy sits on the prototype before the render, so the focus taken while mounting is counted
  // too.
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  const state = signedInState();
  state.parcelID = 77n;
  state.parcelStatus = 1n;
  state.scanResultCode = '4600000000001';
  state.parcelPhone = '79001234567';
  const rendered = renderScreen(<UpdateParcel />, answers, held);
  // Lets the effects and promises begun by mounting finish before the test acts.
  await act(async () => {});
  const wedge = () => screen.getByTestId('keyboard-wedge', { includeHiddenElements: true });
  /** How often the hidden input was given the focus since the last look. */
  const wedgeFocused = () => {
    // The spy records calls from every text input; the input each call was made on tells the
    // hidden one from the visible fields.
    const times = focus.mock.contexts.filter((input) => (input as { props: { testID?: string } }).props.testID === 'keyboard-wedge').length;
    focus.mockClear();
    return times;
  };
  return { ...rendered, wedge, wedgeFocused };
}

/** A code from the hand scanner, and what the screen does with it. */
async function scan(code: string) {
  await act(async () => scanner.scan(code));
}

/** Lets the timers of the moment run, as the platform's events would be followed by them. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

/**
 * A lookup carries phone 0 and empty measures; a weight would make the same request a
 * registration.
 */
const lookupQuery = (code: string) =>
  `scanApi=${code}&company_id=5&staff_id=7&p_phone=0&p_weight=&p_length=&p_width=&p_height=&warehouse=3&zona=0`;

// Takes the focus spy off the prototype, so that it does not outlive its test.
afterEach(() => jest.restoreAllMocks());

describe('a hand scanner on the update screen', () => {
  it('looks the scanned code up as the scan screen does and opens its screen', async () => {
    const { log, service } = await setup([kKnownAnswer]);
    await scan('4600000000002');
    expect(service.queries).toEqual([lookupQuery('4600000000002')]);
    expect(log).toEqual([
      'push UpdateParcel',
      'scanResultCode=4600000000002',
      'parcelStatus=3',
      'parcelID=91',
      'parcelPhone=79005550000',
      'parcelCurrency=сом',
      'parcelPrice=99',
      'zonashow=0',
    ]);
    expect(goodReadFeedback).toHaveBeenCalledTimes(1);
  });

  it('drops a code that arrives during a move, with the error tone, and a move asked for during a lookup', async () => {
    const { log, service } = await setup(['{"status":true}', '{"status":true}'], { held: true });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'НА ОТПРАВКУ' }));
    });
    // The move's answer is still held here, so the scan meets a busy screen.
    await scan('4600000000002');
    expect(errorFeedback).toHaveBeenCalledTimes(1);
    await act(async () => service.release());
    expect(service.queries.map((query) => query.split('&')[0])).toEqual(['updateStatus=2']);
    // State writes are logged as name=value; dropping them leaves the pushes and messages.
    expect(log.filter((event) => !event.includes('='))).toEqual(['push ScanPage', 'success Посылка обновлена на отправку']);

    // Now the roles are swapped: the lookup is under way and the button press must add no
    // updateStatus query.
    await scan('4600000000003');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'ВОЗВРАТ' }));
    });
    await act(async () => service.release());
    expect(service.queries.map((query) => query.split('&')[0])).toEqual(['updateStatus=2', 'scanApi=4600000000003']);
  });

  it('leaves a field the person is typing in its focus and its keys, and takes the focus back after', async () => {
    const { service, wedge, wedgeFocused } = await setup([kKnownAnswer]);
    // This look also clears the count, so the zero expected below covers only what follows the
    // tap.
    expect(wedgeFocused()).toBeGreaterThan(0);
    const phone = screen.getByLabelText('Телефон клиента');

    // A tap on the field takes the focus from the hidden input, which does not take it back.
    act(() => {
      fireEvent(phone, 'focus');
      fireEvent(wedge(), 'blur');
    });
    // Without this wait a refocus put off by a timer would be missed, and the zero would prove
    // nothing.
    await settle();
    expect(wedgeFocused()).toBe(0);
    fireEvent.changeText(phone, '+7 900 555');
    expect(phone.props.value).toBe('+7 900 555');
    // Keys that still reach the hidden input meanwhile are no scan.
    await scan('4600000000002');
    expect(service.queries).toEqual([]);

    act(() => fireEvent(phone, 'blur'));
    await settle();
    expect(wedgeFocused()).toBe(1);
    await scan('4600000000002');
    expect(service.queries).toEqual([lookupQuery('4600000000002')]);
    expect(phone.props.value).toBe('+7 900 555');
  });
});
