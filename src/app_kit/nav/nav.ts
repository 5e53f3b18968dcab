import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { useLatest } from '../../platform/use_latest';

export type RouteName = '_initialize' | 'AuthPage' | 'ScanPage' | 'AddParcel' | 'UpdateParcel' | 'ShiftJournal' | 'BatchMove' | 'Outbox';

export const routeNames: readonly RouteName[] = [
  '_initialize',
  'AuthPage',
  'ScanPage',
  'AddParcel',
  'UpdateParcel',
  'ShiftJournal',
  'BatchMove',
  'Outbox',
];

export type TransitionKind = 'fade';

/** How a navigation shows its target screen. */
export class TransitionInfo {
  constructor(
    readonly animated: boolean,
    readonly kind: TransitionKind,
    /** Forward transition, in milliseconds. */
    readonly duration: number,
  ) {}

  static appDefault(): TransitionInfo {
    return new TransitionInfo(false, 'fade', 300);
  }
}

export const kTransitionInfoKey = '__transition_info__';

/** The extra value that every navigation of the screens passes: shown at once, faded out on removal. */
export const fadeInstant: Record<string, unknown> = {
  [kTransitionInfoKey]: new TransitionInfo(true, 'fade', 0),
};

/**
 * Route params key under which a navigation's extra value travels. The path builder drops it, so
 * nothing of the extra value ever reaches the address bar; incoming links cannot set it either.
 */
export const kExtraParamKey = '__extra__';

export type RouteParams = Record<string, unknown> | undefined;
export type RootParamList = { [name in RouteName]: RouteParams };

function paramsForExtra(extra?: Record<string, unknown>): RouteParams {
  return extra === undefined ? undefined : { [kExtraParamKey]: extra };
}

export interface AppNavigation {
  /** Puts a new screen of the route on top, even when one of that route is already on the stack. */
  pushNamed(name: RouteName, extra?: Record<string, unknown>): void;
  /** Replaces the whole stack with one screen of the route. */
  goNamed(name: RouteName, extra?: Record<string, unknown>): void;
  /**
   * Removes the top screen, uncovering the one beneath; a screen with none beneath (opened by a
   * link) is replaced by one of `fallback`.
   */
  goBack(fallback: RouteName, extra?: Record<string, unknown>): void;
}

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation();
  return useMemo(() => {
    const goNamed: AppNavigation['goNamed'] = (name, extra) => {
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: paramsForExtra(extra) }] }));
    };
    return {
      pushNamed(name, extra) {
        navigation.dispatch(StackActions.push(name, paramsForExtra(extra)));
      },
      goNamed,
      goBack(fallback, extra) {
        if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
        else goNamed(fallback, extra);
      },
    };
  }, [navigation]);
}

/** Runs the callback once, after the screen's first frame has been drawn. */
export function useAfterFirstFrame(callback: () => void): void {
  const latest = useLatest(callback);
  useEffect(() => {
    const frame = requestAnimationFrame(() => latest.current());
    return () => cancelAnimationFrame(frame);
  }, [latest]);
}
