import type { StackNavigationOptions } from '@react-navigation/stack';
import { Easing } from 'react-native';
// Only a type from the kit: the bench's floor app builds this file by itself, beside its own code.
import type { TransitionInfo } from './nav';

const linear = Easing.linear;

// On the web a card is as tall as its content unless told to fill the viewport, and the page
// itself does not scroll: a screen taller than the phone would have its lower buttons out of
// reach. Filled, the card is the height of the window and a screen's own scroll view scrolls.
const kCardFillsWindow = { flex: 1 } as const;

function buildPageOptions(info: TransitionInfo): StackNavigationOptions {
  if (!info.animated) return { headerShown: false, cardStyle: kCardFillsWindow };
  return {
    headerShown: false,
    presentation: 'card',
    gestureEnabled: false,
    cardOverlayEnabled: false,
    cardStyle: { ...kCardFillsWindow, opacity: 1 },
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
