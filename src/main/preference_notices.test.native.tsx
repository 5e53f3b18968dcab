/*
 * Mounts the notice hook beside a message host and checks how often a failed preference write is
 * told to the user. The test makes AsyncStorage reject chosen writes, changes fields of the app
 * state to cause them, and lets the writes settle before it looks at the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Provider as PaperProvider } from 'react-native-paper';
import { AppTheme } from '../app_kit/theme/app_theme';
import { FFAppState } from '../app_state/app_state';
import { MessageHost } from '../platform/messages';
import { preferencesSettled } from '../platform/preferences';
import { usePreferenceNotices } from './preference_notices';

const kWriteFailed = 'Не удалось сохранить настройки на телефоне';

function Root() {
  usePreferenceNotices(AppTheme.of('light'));
  return <MessageHost />;
}

async function setup() {
  FFAppState.resetForTests();
  await FFAppState.instance.initializePersistedState();
  render(
    <PaperProvider>
      <Root />
    </PaperProvider>,
  );
  const state = FFAppState.instance;
  // Rejections queue up, one per call: two calls before two assignments fail both writes, and the
  // write after them is stored again.
  const failNextWrite = () => jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
  const settle = () => act(() => preferencesSettled());
  const hideMessages = () => act(() => jest.advanceTimersByTime(5000));
  return { state, failNextWrite, settle, hideMessages };
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('preference notices', () => {
  it('says a run of failed writes once, and a failure after a stored write again', async () => {
    const { state, failNextWrite, settle, hideMessages } = await setup();
    failNextWrite();
    failNextWrite();
    state.staffID = 7n;
    state.parcelPhone = '+7';
    await settle();
    expect(screen.getAllByText(kWriteFailed)).toHaveLength(1);

    hideMessages();
    // The first message has timed out by now, so a text found here could come only from this
    // failure. No write was stored in between, so it belongs to the same run.
    failNextWrite();
    state.staffID = 8n;
    await settle();
    expect(screen.queryByText(kWriteFailed)).toBeNull();

    // This write is stored and ends the run, which is why the next failure is said again.
    state.staffID = 9n;
    await settle();
    failNextWrite();
    state.companyID = 5n;
    await settle();
    expect(screen.getByText(kWriteFailed)).toBeTruthy();
  });
});
