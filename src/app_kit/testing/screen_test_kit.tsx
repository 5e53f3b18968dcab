import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type EventMapBase,
  NavigationContainer,
  type ParamListBase,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ScreenDeps } from '../screen_deps';
import { type EventLog, type FakeAnswer, fakeMessages, fakeNav, fakeService, recordStateWrites } from './screen_fakes';

/**
 * What the screen tests hand the screens in place of the router and the message host.
 * The test files mock those modules with `withFakeNav` and `withFakeMessages`, which read this.
 */
const current: { deps?: ScreenDeps } = {};

function deps(): ScreenDeps {
  if (!current.deps) throw new Error('renderScreen has not run');
  return current.deps;
}

export function withFakeNav() {
  return { ...jest.requireActual('../nav/nav'), useAppNavigation: () => deps().nav };
}

export function withFakeMessages() {
  return { ...jest.requireActual('../messages_kit'), screenMessages: () => deps().messages };
}

type TopScreenProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

/** Shows only the top screen, with its navigation and focus, and no cards whose animations run after the test. */
function TopScreenNavigator(props: TopScreenProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, props);
  return <NavigationContent>{descriptors[state.routes[state.index].key].render()}</NavigationContent>;
}

const Host = createNavigatorFactory(TopScreenNavigator)();

/**
 * Renders a screen over a scripted service, on top of a navigator as the router hosts it (its
 * navigations still go to the fake). Call it after seeding the state: only the writes the screen
 * makes from here on land in the log, beside its navigations and messages.
 */
export function renderScreen(screen: ReactElement, answers: FakeAnswer[], held: boolean) {
  const log: EventLog = [];
  const nav = fakeNav(log);
  const messages = fakeMessages(log);
  current.deps = { nav, messages };
  const service = fakeService(answers, { held });
  recordStateWrites(log);
  render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Host.Navigator>
          <Host.Screen name="Screen">{() => screen}</Host.Screen>
        </Host.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return { log, nav, messages, service };
}
