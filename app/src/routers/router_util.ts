// The routes pushed on the app's navigator and not yet gone, oldest first, so the ring and
// call openers can see which screen is on top; and the one route observer screens subscribe to.
import type { NavigatorObserver } from '../../runtime/navigator';
import type { Route } from '../../runtime/route';
import { RouteObserver } from '../../runtime/route_observer';

let _observer: RouteObserver | undefined;

export class RouterUtil {
  static readonly routes: Route[] = [];

  static get observer(): RouteObserver {
    _observer ??= new RouteObserver();
    return _observer;
  }

  /** The top route; the list holds "/" from the first frame on. */
  static get currentRoute(): Route {
    const top = RouterUtil.routes[RouterUtil.routes.length - 1];
    if (!top) throw new Error('RouterUtil.routes is empty');
    return top;
  }

  /** The name of the top route, or undefined before the first route. */
  static get currentName(): string | undefined {
    return RouterUtil.routes[RouterUtil.routes.length - 1]?.name;
  }

  static pop(route: Route): void {
    const i = RouterUtil.routes.indexOf(route);
    if (i >= 0) RouterUtil.routes.splice(i, 1);
  }

  /** Forgets every route (tests, and a new app view). */
  static reset(): void {
    RouterUtil.routes.length = 0;
  }
}

/**
 * Keeps `RouterUtil.routes` in step with the navigator. Removed and replaced routes leave the
 * list too: a route left behind would make a later ring or call look "already in a call".
 */
export class RouterController implements NavigatorObserver {
  constructor(private readonly onPush?: (route: Route) => void) {}

  didPush(route: Route): void {
    RouterUtil.routes.push(route);
    this.onPush?.(route);
  }

  didPop(route: Route): void {
    RouterUtil.pop(route);
  }

  didRemove(route: Route): void {
    RouterUtil.pop(route);
  }

  didReplace(newRoute: Route, oldRoute: Route): void {
    const i = RouterUtil.routes.indexOf(oldRoute);
    if (i >= 0) RouterUtil.routes.splice(i, 1, newRoute);
    else RouterUtil.routes.push(newRoute);
  }
}
