import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type EventLog, fakeMessages, fakeNav, fakeService, recordStateWrites } from '../auth_page/screen_fakes';
import type { FormDeps } from './parcel_form_types';

/**
 * What the parcel-form tests hand the screens in place of the router and the message host.
 * The test files mock those modules with `withFakeNav` and `withFakeMessages`, which read this.
 */
const current: { deps?: FormDeps } = {};

function deps(): FormDeps {
  if (!current.deps) throw new Error('renderForm has not run');
  return current.deps;
}

export function withFakeNav() {
  return { ...jest.requireActual('../../app_kit/nav/nav'), useAppNavigation: () => deps().nav };
}

export function withFakeMessages() {
  return { ...jest.requireActual('../../app_kit/messages_kit'), screenMessages: () => deps().messages };
}

/**
 * Renders a form over a scripted service. Call it after seeding the state: only the writes the
 * screen makes from here on land in the log, beside its navigations and messages.
 */
export function renderForm(screen: ReactElement, answers: (string | null)[], held: boolean) {
  const log: EventLog = [];
  const nav = fakeNav(log);
  const messages = fakeMessages(log);
  current.deps = { nav, messages };
  const service = fakeService(answers, { held });
  recordStateWrites(log);
  render(<SafeAreaProvider>{screen}</SafeAreaProvider>);
  return { log, nav, messages, service };
}
