import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useScreenRebuild } from '../../app_state/app_state_scope';
import { fadeInstant, useAppNavigation } from './nav';
import { renderRouterStack } from '../testing/router_stack';
import { navigationRef } from './router';

let made = 0;
/** Draws of each screen, by the order the screens were made. */
const draws = new Map<number, number>();
/** What the screens show, as the mutable fields of a screen model are. */
const shown = { text: 'first' };

/** A screen that, as the forms do, asks for a rebuild after its action, here both with and without a push. */
function RebuiltScreen() {
  const rebuild = useScreenRebuild();
  const nav = useAppNavigation();
  const [id] = useState(() => made++);
  draws.set(id, (draws.get(id) ?? 0) + 1);
  const act = (push: boolean) => () => {
    if (push) nav.pushNamed('ScanPage', fadeInstant);
    shown.text = `after ${id}`;
    rebuild();
  };
  return (
    <View>
      <Text>{`screen ${id}: ${shown.text}`}</Text>
      <Pressable accessibilityRole="button" onPress={act(true)}>
        <Text>push</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={act(false)}>
        <Text>stay</Text>
      </Pressable>
    </View>
  );
}

beforeEach(() => {
  made = 0;
  draws.clear();
  shown.text = 'first';
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

async function setup() {
  renderRouterStack(6, RebuiltScreen);
  await screen.findByText('screen 0: first');
}

describe('a rebuild of a screen', () => {
  it('draws a screen on top at once', async () => {
    await setup();
    fireEvent.press(screen.getByText('stay'));
    expect(screen.getByText('screen 0: after 0')).toBeTruthy();
  });

  it('leaves a screen that its own action covered until it is on top again, then draws it once', async () => {
    await setup();
    const before = draws.get(0)!;
    fireEvent.press(screen.getByText('push'));
    await screen.findByText('screen 1: after 0');
    expect(draws.get(0)).toBe(before);

    act(() => navigationRef.goBack());
    // The screen that goes fades out over 300 ms; the one beneath is drawn as it uncovers.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByText('screen 0: after 0')).toBeTruthy();
    expect(draws.get(0)).toBe(before + 1);
  });
});
