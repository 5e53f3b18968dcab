import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppStateNotifier } from '../nav/app_state_notifier';
import { createRouter, FFRoute, navigationRef } from '../nav/router';

/**
 * The app's router over two routes that both show `Screen`, its history bounded at `historyLimit`,
 * rendered in a container on `navigationRef`: the first screen at "/", each push a new one.
 */
export function renderRouterStack(historyLimit: number, Screen: ComponentType): void {
  const router = createRouter(
    AppStateNotifier.instance,
    historyLimit,
    [new FFRoute('_initialize', '/', () => <Screen />), new FFRoute('ScanPage', '/scanPage', () => <Screen />)],
    () => true,
  );
  render(
    <NavigationContainer ref={navigationRef} linking={router.linking}>
      <router.Navigator />
    </NavigationContainer>,
  );
}
