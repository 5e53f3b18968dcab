import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/** How long a screen takes no tap once it is on top: a second tap of a finger or a glove lands within it. */
export const kTapShieldMs = 400;

/**
 * Covers the screen with a clear layer, which takes every touch, from the moment the screen comes on
 * top until it has been there for `kTapShieldMs` and its push has finished. A tap that began on the
 * screen beneath (a double tap on a move button, say) so never presses what now stands in its place.
 */
export function TapShield({ navigation }: { navigation: StackNavigationProp<ParamListBase> }) {
  const [shielded, setShielded] = useState(true);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let moving = false;
    let shownAt = Date.now();
    const lift = () => {
      clearTimeout(timer);
      if (moving) return;
      const left = kTapShieldMs - (Date.now() - shownAt);
      if (left > 0) timer = setTimeout(lift, left);
      else setShielded(false);
    };
    const shield = () => {
      shownAt = Date.now();
      setShielded(true);
      lift();
    };
    const unsubscribe = [
      navigation.addListener('focus', shield),
      navigation.addListener('transitionStart', () => {
        moving = true;
        setShielded(true);
      }),
      navigation.addListener('transitionEnd', () => {
        moving = false;
        lift();
      }),
    ];
    lift();
    return () => {
      clearTimeout(timer);
      for (const stop of unsubscribe) stop();
    };
  }, [navigation]);
  if (!shielded) return null;
  return (
    <View
      testID="tap-shield"
      style={StyleSheet.absoluteFill}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}
