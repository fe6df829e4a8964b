// The screen's own route argument, typed by the route name(s) the screen is built under.
import { useViewContext } from '../../runtime/hooks';
import { readRouteArgs, type RouteArgs } from './route_args';
import type { RouteName } from './route_names';

export function useRouteArgs<N extends RouteName>(...names: [N, ...N[]]): RouteArgs[N] {
  return readRouteArgs(useViewContext().route, ...names);
}
