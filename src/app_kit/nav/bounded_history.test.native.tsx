import { useCardAnimation } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { PageModelBase, useModel } from '../model_base';
import { fadeInstant, useAppNavigation } from './nav';
import { renderRouterStack } from '../testing/router_stack';
import { navigationRef } from './router';

// Below the app's own limit, so the test also shows that the router bounds by the limit it is given.
const historyLimit = 6;

/**
 * Filled by the model's constructor and emptied by its `dispose`, so it holds the models of the
 * screens that have not been disposed yet.
 */
const live = new Set<number>();
let created = 0;
/** Renders of each screen, by its model's number. */
const renders = new Map<number, number>();

class NumberedModel extends PageModelBase {
  /**
   * Numbers count up from 0 in the order of creation, so a higher number is a newer screen, and a
   * screen built again would show up as an extra number.
   */
  readonly id = created++;
  constructor() {
    super();
    live.add(this.id);
  }
  dispose(): void {
    live.delete(this.id);
  }
}

/** A screen with a model of its own, numbered in the order the screens were made. */
function NumberedScreen() {
  const model = useModel(() => new NumberedModel());
  const nav = useAppNavigation();
  // Read so that a card drawn again (new position, progress or scene) draws its screen again too.
  useCardAnimation();
  renders.set(model.id, (renders.get(model.id) ?? 0) + 1);
  return (
    <View>
      <Text>{`screen ${model.id}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => nav.pushNamed('ScanPage', fadeInstant)}>
        <Text>push</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => nav.goBack('ScanPage', fadeInstant)}>
        <Text>back</Text>
      </Pressable>
    </View>
  );
}

function setup() {
  renderRouterStack(historyLimit, NumberedScreen);
  const mounted = () =>
    screen.queryAllByText(/^screen \d+$/, { includeHiddenElements: true }).map((el) => Number(String(el.props.children).slice(7)));
  const top = () => navigationRef.getRootState()!.routes.length;
  return { mounted, top };
}

afterEach(() => jest.useRealTimers());

// The expected numbers are absolute, so every test has to start again from screen 0.
beforeEach(() => {
  live.clear();
  renders.clear();
  created = 0;
});

describe('going back from a screen', () => {
  it('uncovers the screen beneath, or replaces a screen with none beneath by the fallback', async () => {
    jest.useFakeTimers();
    const { top } = setup();
    await screen.findByText('screen 0');
    fireEvent.press(screen.getByText('push'));
    await screen.findByText('screen 1');
    const pressTopBack = () => act(() => fireEvent.press(screen.getAllByText('back', { includeHiddenElements: true }).at(-1)!));
    pressTopBack();
    act(() => jest.runAllTimers());
    expect([top(), [...live]]).toEqual([1, [0]]);

    // Screen 0 has nothing beneath it, so `goBack` resets the stack to the fallback route. That
    // makes a new screen, number 2, and disposes number 0.
    pressTopBack();
    act(() => jest.runAllTimers());
    expect(navigationRef.getRootState()!.routes.map((route) => route.name)).toEqual(['ScanPage']);
    expect([...live]).toEqual([2]);
  });
});

describe('the bounded route history', () => {
  it('keeps the newest screens mounted with their models, disposes the older ones, and Back walks the rest', async () => {
    jest.useFakeTimers();
    const { mounted, top } = setup();
    await screen.findByText('screen 0');
    for (let i = 0; i < 30; i++) fireEvent.press(screen.getAllByText('push', { includeHiddenElements: true }).at(-1)!);

    // The first screen and 30 pushes make numbers 0 to 30. With a limit of 6 the list starts at 31
    // - 6 = 25, so 25 to 30 must remain.
    const newest = Array.from({ length: historyLimit }, (_, k) => 31 - historyLimit + k);
    expect(top()).toBe(historyLimit);
    expect(mounted().sort((a, b) => a - b)).toEqual(newest);
    expect([...live].sort((a, b) => a - b)).toEqual(newest);
    // Kept screens were never rebuilt: one model per screen ever made.
    expect(created).toBe(31);

    const keys = navigationRef.getRootState()!.routes.map((route) => route.key);
    const seen: number[] = [];
    for (let i = 0; i < historyLimit - 1; i++) {
      act(() => navigationRef.goBack());
      // The screen that goes fades out over 300 ms before it unmounts.
      act(() => jest.advanceTimersByTime(400));
      seen.push(Math.max(...mounted()));
    }
    // The top screen is the highest number mounted. Five steps back from 30 uncover 29, 28, 27, 26
    // and 25, which shows that each was kept and none was made anew.
    expect(seen).toEqual(newest.slice(0, -1).reverse());
    expect(navigationRef.getRootState()!.routes.map((route) => route.key)).toEqual(keys.slice(0, 1));
    expect(navigationRef.canGoBack()).toBe(false);
  }, 20_000);

  // After a drop the new first screen is drawn again too: it can no longer go back.
  it.each([
    ['within the limit', historyLimit - 2, []],
    ['that drops the oldest screen', historyLimit + 3, [5]],
  ])('a push %s draws only the new screen, the one it covers and a new first one', async (_case, before, first) => {
    jest.useFakeTimers();
    setup();
    await screen.findByText('screen 0');
    const push = () => fireEvent.press(screen.getAllByText('push', { includeHiddenElements: true }).at(-1)!);
    // With 4 pushes the screens are 0 to 4; the next makes 5, drops nothing and draws 4 and 5.
    // With 9 pushes the stack holds 4 to 9; the next makes 10 and drops 4, so 5 becomes the first
    // and is drawn along with 9 and 10.
    for (let i = 0; i < before; i++) push();
    act(() => jest.advanceTimersByTime(400));
    // Cleared only after the earlier transitions have run out, so that the counts belong to the
    // one push that follows.
    renders.clear();

    push();
    act(() => jest.advanceTimersByTime(400));
    expect([...renders.keys()].sort((a, b) => a - b)).toEqual([...first, before, before + 1]);
  });

  it('leaves a stack within the limit as it is', async () => {
    const { mounted, top } = setup();
    await screen.findByText('screen 0');
    // Five pushes on top of the first screen make exactly 6, the largest stack that `trimHistory`
    // returns untouched, so screen 0 must still be live.
    for (let i = 0; i < historyLimit - 1; i++) fireEvent.press(screen.getAllByText('push', { includeHiddenElements: true }).at(-1)!);
    expect(top()).toBe(historyLimit);
    expect(mounted()).toHaveLength(historyLimit);
    expect(live.has(0)).toBe(true);
  });
});
