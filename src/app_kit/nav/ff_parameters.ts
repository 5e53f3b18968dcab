import { kExtraParamKey, kTransitionInfoKey, TransitionInfo } from './nav';

/** The router's state of one navigation, as a route's builder sees it. */
export interface RouterState {
  name: string;
  pathParameters: Record<string, string>;
  queryParameters: Record<string, string>;
  /** The navigation's extra value; undefined when it passed none. */
  extra: unknown;
  pageKey: string;
}

export interface NavigatorRoute {
  key: string;
  name: string;
  params?: object;
}

/** Reads the router state out of a navigator route: the extra value apart, the rest are query parameters. */
export function routerStateOf(route: NavigatorRoute): RouterState {
  const queryParameters: Record<string, string> = {};
  let extra: unknown;
  for (const [key, value] of Object.entries(route.params ?? {})) {
    if (key === kExtraParamKey) extra = value;
    else queryParameters[key] = String(value);
  }
  // No route of the table has path parameters.
  return { name: route.name, pathParameters: {}, queryParameters, extra, pageKey: route.key };
}

export function extraMap(state: RouterState): Record<string, unknown> {
  const { extra } = state;
  if (extra === undefined || extra === null) return {};
  if (typeof extra !== 'object' || Array.isArray(extra)) {
    throw new TypeError(`the extra value of a navigation to ${state.name} must be a map`);
  }
  return extra as Record<string, unknown>;
}

export function transitionInfo(state: RouterState): TransitionInfo {
  const info = extraMap(state)[kTransitionInfoKey];
  return info instanceof TransitionInfo ? info : TransitionInfo.appDefault();
}

/** Path parameters, then query parameters, then the extra entries; a later key wins. */
export function allParams(state: RouterState): Record<string, unknown> {
  return { ...state.pathParameters, ...state.queryParameters, ...extraMap(state) };
}

export type ParamLoader = (text: string) => Promise<unknown>;
export type ParamLoaders = Readonly<Record<string, ParamLoader>>;

/** What a route's builder receives: the navigation's state and the parameters still to be loaded. */
export class FFParameters {
  readonly loadedParams: Record<string, unknown> = {};

  constructor(
    readonly state: RouterState,
    readonly paramLoaders: ParamLoaders = {},
  ) {}

  isAsyncParam([key, value]: [string, unknown]): boolean {
    return Object.hasOwn(this.paramLoaders, key) && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return Object.entries(allParams(this.state)).some((entry) => this.isAsyncParam(entry));
  }

  /** Loads every parameter that has a loader; true when each of them gave a value. */
  async completeFutures(): Promise<boolean> {
    const pending = Object.entries(allParams(this.state)).filter((entry) => this.isAsyncParam(entry));
    try {
      const results = await Promise.all(
        pending.map(async ([key, value]) => {
          let loaded: unknown;
          try {
            loaded = await this.paramLoaders[key](value as string);
          } catch {
            return false;
          }
          if (loaded === undefined || loaded === null) return false;
          this.loadedParams[key] = loaded;
          return true;
        }),
      );
      return results.every(Boolean);
    } catch {
      return false;
    }
  }
}
