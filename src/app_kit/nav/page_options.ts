import type { StackNavigationOptions } from '@react-navigation/stack';
import { Easing } from 'react-native';
// Only a type from the kit: the bench's floor app builds this file by itself, beside its own code.
import type { TransitionInfo } from './nav';

const linear = Easing.linear;

function buildPageOptions(info: TransitionInfo): StackNavigationOptions {
  if (!info.animated) return { headerShown: false };
  return {
    headerShown: false,
    presentation: 'card',
    gestureEnabled: false,
    cardOverlayEnabled: false,
    cardStyle: { opacity: 1 },
    cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
    transitionSpec: {
      open: { animation: 'timing', config: { duration: info.duration, easing: linear } },
      close: { animation: 'timing', config: { duration: 300, easing: linear } },
    },
  };
}

// The navigator asks every screen for its options on every navigation and re-renders the cards of
// those whose options are not the same objects as before; one set per kind of transition keeps
// the cards that did not change as they are.
const builtOptions = new Map<string, StackNavigationOptions>();

/** An animated page fades by its own progress: in over the navigation's duration, out over 300 ms. */
export function pageOptions(info: TransitionInfo): StackNavigationOptions {
  const key = `${info.animated}|${info.kind}|${info.duration}`;
  let options = builtOptions.get(key);
  if (!options) {
    options = buildPageOptions(info);
    builtOptions.set(key, options);
  }
  return options;
}
