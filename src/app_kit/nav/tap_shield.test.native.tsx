import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { fadeInstant, useAppNavigation } from './nav';
import { renderRouterStack } from '../testing/router_stack';
import { kTapShieldMs } from './tap_shield';

function PushingScreen() {
  const nav = useAppNavigation();
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => nav.pushNamed('ScanPage', fadeInstant)}>
        <Text>push</Text>
      </Pressable>
    </View>
  );
}

// The shield is the one view of a screen hidden from assistive technology and laid over all of it.
const shields = () =>
  screen.UNSAFE_queryAllByProps({ importantForAccessibility: 'no-hide-descendants' }).filter((node) => typeof node.type === 'string');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a screen on top', () => {
  it('is shielded from taps for its first moments, then lifts the shield; a screen pushed over it is shielded in its turn', async () => {
    renderRouterStack(6, PushingScreen);
    await screen.findByText('push');
    expect(shields()).toHaveLength(1);
    act(() => jest.advanceTimersByTime(kTapShieldMs - 50));
    expect(shields()).toHaveLength(1);
    act(() => jest.advanceTimersByTime(100));
    expect(shields()).toHaveLength(0);

    fireEvent.press(screen.getByText('push'));
    act(() => jest.advanceTimersByTime(10));
    // The new screen is shielded; the one beneath is covered and takes nothing anyway.
    expect(shields().length).toBeGreaterThanOrEqual(1);
    act(() => jest.advanceTimersByTime(kTapShieldMs + 400));
    expect(shields()).toHaveLength(0);
  });
});
