import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

/**
 * The stack without its oldest screens beyond `limit`. The screens that stay keep their route
 * keys, so they stay mounted with their state; the dropped ones unmount and dispose their models.
 */
function trimHistory<S extends NavigationState>(state: S, limit: number): S {
  const excess = state.routes.length - limit;
  if (excess <= 0) return state;
  return { ...state, routes: state.routes.slice(excess), index: Math.max(0, state.index - excess) };
}

/**
 * Router overrides that bound the stack to `limit` screens: a shift pushes two screens per parcel
 * and nothing ever pops them, so without a bound every screen of the day would stay mounted.
 */
export function boundedHistory(limit: number) {
  return <S extends NavigationState, A extends NavigationAction>(original: Router<S, A>): Partial<Router<S, A>> => ({
    getStateForAction(state, action, options) {
      const next = original.getStateForAction(state, action, options);
      return next !== null && next.stale === false ? trimHistory(next, limit) : next;
    },
  });
}
