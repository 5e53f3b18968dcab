// The screens the bounded history drops can be collected. React Navigation's core up to 7.25.1 kept
// them: each screen's navigation object and descriptor kept the maps of the render that made it,
// and through them every older screen (see patches/README.md).
import { CommonActions, createNavigationContainerRef, NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Text } from 'react-native';

setFlagsFromString('--expose-gc');
// A context made after the flag is set has `gc` among its globals.
const collectGarbage = runInNewContext('gc') as () => void;

const kKept = 12;
const kScreens = 200;

/** What each screen shown was given, by route key in the order shown, held weakly. */
const given = new Map<string, WeakRef<object>[]>();

function Screen() {
  const navigation = useNavigation();
  const route = useRoute();
  if (!given.has(route.key)) given.set(route.key, [new WeakRef(navigation), new WeakRef(route)]);
  return <Text>{route.key}</Text>;
}

const Stack = createStackNavigator();
const navigationRef = createNavigationContainerRef();
const stackState = () => navigationRef.getRootState()!;

/** Opens a new screen on top and keeps only the newest ones, as the app's bounded history does. */
function pushDroppingOldest(n: number) {
  const state = stackState();
  const routes = [...state.routes.slice(-(kKept - 1)), { name: 'Screen', key: `screen-${n}` }];
  navigationRef.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
}

const reachable = (key: string) => given.get(key)!.some((ref) => ref.deref() !== undefined);

describe('screens dropped from the stack', () => {
  // React's development build keeps an Error per element for its owner stack, and an Error's
  // frames keep the closures they ran in: every element would keep the render that made it, and
  // through its descriptors the elements of the renders before. From React 19.3 it sets the limit
  // to 10 for each of them, whatever the limit was, so a plain 0 no longer holds. The limit is
  // made an accessor that reads 0 and ignores writes: V8 reads it as a data property only, and
  // finding none it captures no frames. Production builds make no such Errors.
  const stackTraceLimit = Object.getOwnPropertyDescriptor(Error, 'stackTraceLimit')!;
  beforeAll(() => Object.defineProperty(Error, 'stackTraceLimit', { configurable: true, get: () => 0, set: () => undefined }));
  afterAll(() => Object.defineProperty(Error, 'stackTraceLimit', stackTraceLimit));
  beforeEach(() => given.clear());

  function renderStack() {
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Screen" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  /** The screens shown but no longer on the stack that something still holds, after a forced collection. */
  async function reachableDropped(): Promise<string[]> {
    // Each card's open callback waits on a timer, holding the card's scene until it runs.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const onStack = new Set(stackState().routes.map((route) => route.key));
    const dropped = [...given.keys()].filter((key) => !onStack.has(key));
    // A WeakRef made or read in a task holds its object until the task ends.
    await new Promise((resolve) => setImmediate(resolve));
    collectGarbage();
    // The screens on the stack are reachable, so the refs are to what a screen holds.
    expect([...onStack].filter(reachable)).toEqual([...onStack]);
    return dropped.filter(reachable);
  }

  it(`cannot be reached once ${kScreens} screens were pushed past the history's bound, but for two that do not grow with it`, async () => {
    renderStack();
    for (let n = 1; n < kScreens; n++) act(() => pushDroppingOldest(n));
    const shown = [...given.keys()];
    expect(stackState().routes.map((route) => route.key)).toEqual(shown.slice(-kKept));
    // Two stay whatever the count, both outside the patched code: the first screen, which the
    // navigator's first render keeps for good through the callbacks it made then, and the newest
    // dropped one, in the props the covered card above it was last drawn with. Unpatched, every
    // screen ever shown stays reachable.
    expect(await reachableDropped()).toEqual([shown[0], shown[shown.length - kKept - 1]]);
  });
});
