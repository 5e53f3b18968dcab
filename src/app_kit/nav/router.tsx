import {
  CommonActions,
  createNavigationContainerRef,
  findFocusedRoute,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type RouteProp,
  useNavigation,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationProp } from '@react-navigation/stack';
import * as Linking from 'expo-linking';
import { useEffect, useMemo, useReducer, useState, type ComponentType, type ReactElement } from 'react';
import { ScreenCoverContext, type ScreenCover } from '../../platform/screen_cover';
import type { AppStateNotifier } from './app_state_notifier';
import { boundedHistory } from './bounded_history';
import { FFParameters, routerStateOf, transitionInfo, type ParamLoaders } from './ff_parameters';
import { kExtraParamKey, routeNames, type RootParamList, type RouteName } from './nav';
import { pageOptions } from './page_options';
import { TapShield } from './tap_shield';

export type PageBuilder = (params: FFParameters) => ReactElement;

export interface RouterRoute {
  name: RouteName;
  path: string;
  component: (props: { route: RouteProp<RootParamList, RouteName> }) => ReactElement;
  routes: RouterRoute[];
}

/** The description of one route, from which the navigator's screen is made. */
export class FFRoute {
  constructor(
    readonly name: RouteName,
    readonly path: string,
    readonly builder: PageBuilder,
    readonly paramLoaders: ParamLoaders = {},
    readonly routes: RouterRoute[] = [],
  ) {}

  /** The navigator's screen; `allowed`, when given, must hold whenever it is drawn, or it gives way to the sign-in screen. */
  toRoute(allowed?: () => boolean): RouterRoute {
    const { builder, paramLoaders } = this;
    function Page({ route }: { route: RouteProp<RootParamList, RouteName> }) {
      const [params] = useState(() => new FFParameters(routerStateOf(route), paramLoaders));
      const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
      // The navigator's state is read at once: a push made in an event already covers this screen.
      const cover = useMemo<ScreenCover>(
        () => ({ isCovered: () => !navigation.isFocused(), onUncovered: (listener) => navigation.addListener('focus', listener) }),
        [navigation],
      );
      if (allowed && !allowed()) return <SignedOut navigation={navigation} />;
      return (
        <ScreenCoverContext.Provider value={cover}>
          {params.hasFutures ? <LoadingPage params={params} builder={builder} /> : builder(params)}
          <TapShield navigation={navigation} />
        </ScreenCoverContext.Provider>
      );
    }
    Page.displayName = `${this.name}Page`;
    return { name: this.name, path: this.path, component: Page, routes: this.routes };
  }
}

/**
 * Stands in for a signed-in screen drawn while nobody is signed in: the browser's Back and Forward
 * bring back whole stacks of the last session. It shows nothing of it and replaces the stack with
 * the sign-in screen.
 */
function SignedOut({ navigation }: { navigation: StackNavigationProp<ParamListBase> }) {
  useEffect(() => {
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '_initialize' }] }));
  }, [navigation]);
  return null;
}

/** Shows the screen at once and builds it again when its parameters have loaded, whatever came of it. */
function LoadingPage({ params, builder }: { params: FFParameters; builder: PageBuilder }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let live = true;
    void params.completeFutures().then(() => live && rebuild());
    return () => {
      live = false;
    };
  }, [params]);
  return builder(params);
}

// Locations of these screens need a signed-in user; a launch link there while signed out would
// otherwise skip the sign-in screen.
const kSignedInOnly: ReadonlySet<string> = new Set<RouteName>([
  'ScanPage',
  'AddParcel',
  'UpdateParcel',
  'ShiftJournal',
  'BatchMove',
  'Outbox',
]);

type LinkState = PartialState<NavigationState>;

function withoutExtra<S extends { routes: readonly { params?: object; state?: unknown }[] }>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (!route.params || !(kExtraParamKey in route.params)) return route;
      const { [kExtraParamKey]: _dropped, ...params } = route.params as Record<string, unknown>;
      return { ...route, params: Object.keys(params).length > 0 ? params : undefined };
    }),
  };
}

/** The state of a location: unknown locations and signed-in locations while signed out show sign-in. */
function stateFromLocation(signedIn: () => boolean, path: string, options?: Parameters<typeof defaultStateFromPath>[1]): LinkState {
  const state = defaultStateFromPath(path, options);
  const route = state?.routes.at(-1);
  if (!state || !route || !(routeNames as readonly string[]).includes(route.name)) {
    // Kept with its own path so the address stays what was asked for.
    return { routes: [{ name: '_initialize', path }] };
  }
  if (kSignedInOnly.has(route.name) && !signedIn()) return { routes: [{ name: '_initialize' }] };
  return withoutExtra(state) as LinkState;
}

/** The address of a state: the extra values of navigations never become part of it. */
export function locationOf(
  state: Parameters<typeof defaultPathFromState>[0],
  options?: Parameters<typeof defaultPathFromState>[1],
): string {
  return defaultPathFromState(withoutExtra(state), options);
}

export const navigationRef = createNavigationContainerRef<RootParamList>();

export interface AppRouter {
  routes: RouterRoute[];
  linking: LinkingOptions<RootParamList>;
  Navigator: ComponentType;
  /** Writes the navigation just made to the debug log: route name and location, never parameter values. */
  logNavigation(state: NavigationState | undefined): void;
}

const Stack = createStackNavigator<RootParamList>();

/** A router over `table`; `signedIn` tells whether a launch link may open a signed-in location. */
export function createRouter(notifier: AppStateNotifier, historyLimit: number, table: FFRoute[], signedIn: () => boolean): AppRouter {
  const routes = table.map((route) => route.toRoute(kSignedInOnly.has(route.name) ? signedIn : undefined));
  const config = {
    screens: Object.fromEntries(routes.map((route) => [route.name, route.path.slice(1)])),
  } as LinkingOptions<RootParamList>['config'];

  const linking: LinkingOptions<RootParamList> = {
    prefixes: [Linking.createURL('/')],
    config,
    getStateFromPath: (path, options) => stateFromLocation(signedIn, path, options),
    getPathFromState: locationOf,
  };

  const boundedRouter = boundedHistory(historyLimit);

  function Navigator() {
    // A change announced by the notifier makes the router look at its location again.
    const [, refresh] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      notifier.addListener(refresh);
      return () => notifier.removeListener(refresh);
    }, []);
    return (
      <Stack.Navigator initialRouteName="_initialize" screenOptions={{ headerShown: false }} UNSTABLE_router={boundedRouter}>
        {routes.map((route) => (
          <Stack.Screen
            key={route.name}
            name={route.name}
            component={route.component}
            options={({ route: current }) => pageOptions(transitionInfo(routerStateOf(current)))}
          />
        ))}
      </Stack.Navigator>
    );
  }

  function logNavigation(state: NavigationState | undefined): void {
    const focused = state && findFocusedRoute(state);
    if (!state || !focused) return;
    // A route opened from a link keeps the address it was opened at (an unknown one included).
    const path = (focused.path ?? locationOf(state, config)).split('?')[0];
    // The first route comes in with an empty path; its address is "/".
    const location = path.startsWith('/') ? path : `/${path}`;
    console.debug(`router: ${focused.name} at ${location}`);
  }

  return { routes, linking, Navigator, logNavigation };
}
