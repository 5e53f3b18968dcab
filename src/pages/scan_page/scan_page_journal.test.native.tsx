/*
 * Renders ScanPage with fake navigation and messages, then checks where the journal button sits
 * and when a press on it opens the shift journal. The setup signs in, renders and lets pending
 * work settle before it finds the button by its accessible name. Both tests read one event log, so
 * a press that is ignored shows up as a missing entry.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fadeInstant } from '../../app_kit/nav/nav';
import { signedInState } from '../../app_kit/testing/screen_fakes';
import { renderScreen } from '../../app_kit/testing/screen_test_kit';
import { scanBarcode } from '../../platform/scanner';
import { ScanPage } from './scan_page';

jest.mock('../../app_kit/nav/nav', () => require('../../app_kit/testing/screen_test_kit').withFakeNav());
jest.mock('../../app_kit/messages_kit', () => require('../../app_kit/testing/screen_test_kit').withFakeMessages());
jest.mock('../../platform/feedback');
// Only scanBarcode is replaced. The rest stays real because the model compares codes with
// kScanCancelled and tests errors with instanceof ScannerPermissionDenied.
jest.mock('../../platform/scanner', () => ({ ...jest.requireActual('../../platform/scanner'), scanBarcode: jest.fn() }));

async function setup() {
  signedInState();
  const { log, nav } = renderScreen(<ScanPage />, ['{"status":true}'], false);
  // The icons draw once their fonts have loaded.
  await act(async () => {});
  return { log, nav, journal: screen.getByRole('button', { name: 'Журнал смены' }) };
}

afterEach(() => jest.restoreAllMocks());

describe("the scan screen's journal button", () => {
  it('is a 48 px touch area beside the sign-out icon and opens the shift journal', async () => {
    const { log, nav, journal } = await setup();
    const signOut = screen.getByRole('button', { name: 'Выйти из аккаунта' });
    for (const icon of [journal, signOut]) expect(icon).toHaveStyle({ position: 'absolute', top: 1, width: 48, height: 48 });
    // Side by side, the touch areas adjoining.
    expect(signOut).toHaveStyle({ right: 11 });
    expect(journal).toHaveStyle({ right: 11 + 48 });
    fireEvent.press(journal);
    expect(log).toEqual(['push ShiftJournal']);
    expect(nav.extras).toEqual([fadeInstant]);
  });

  it('opens nothing while a scan is under way', async () => {
    const { log, journal } = await setup();
    let finish: (code: string) => void = () => undefined;
    // The promise stays pending until finish is called, which keeps the model's action gate held.
    jest.mocked(scanBarcode).mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const scan = screen.getByRole('button', { name: 'СКАНИРОВАТЬ ШТРИХКОД' });
    fireEvent.press(scan);
    fireEvent.press(journal);
    expect(log).toEqual([]);

    await act(async () => finish('A1'));
    await waitFor(() => expect(scan).not.toBeBusy());
    fireEvent.press(journal);
    // The press made during the scan was dropped, not queued: one ShiftJournal push appears, after
    // the lookup's AddParcel.
    expect(log.filter((event) => event.startsWith('push'))).toEqual(['push AddParcel', 'push ShiftJournal']);
  });
});
