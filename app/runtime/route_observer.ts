// Tells subscribed screens when their page route is covered and uncovered:
//
//   observer.subscribe(aware, route)   // aware.didPush() runs at once
//   -> didPushNext()  a page route was pushed above it      (covered)
//   -> didPopNext()   the page route above it was popped    (uncovered)
//   -> didPop()       its own route was popped
//   observer.unsubscribe(aware)         // at teardown
//
// Add the observer to the navigator's observers; only page routes count.
import type { NavigatorObserver } from './navigator';
import { PageRoute, type Route } from './route';
import { reportError } from './report';

export interface RouteAware {
  didPush?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
  didPop?(): void;
}

export class RouteObserver implements NavigatorObserver {
  private readonly _subscribers = new Map<Route, RouteAware[]>();

  subscribe(aware: RouteAware, route: Route): void {
    const list = this._subscribers.get(route) ?? [];
    if (list.includes(aware)) return;
    list.push(aware);
    this._subscribers.set(route, list);
    this._call(() => aware.didPush?.());
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, list] of this._subscribers) {
      const i = list.indexOf(aware);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0) this._subscribers.delete(route);
    }
  }

  didPush(route: Route, previousRoute: Route | null): void {
    if (!(route instanceof PageRoute) || !(previousRoute instanceof PageRoute)) return;
    for (const a of [...(this._subscribers.get(previousRoute) ?? [])]) this._call(() => a.didPushNext?.());
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (!(route instanceof PageRoute)) return;
    if (previousRoute instanceof PageRoute) {
      for (const a of [...(this._subscribers.get(previousRoute) ?? [])]) this._call(() => a.didPopNext?.());
    }
    for (const a of [...(this._subscribers.get(route) ?? [])]) this._call(() => a.didPop?.());
  }

  private _call(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      reportError('route observer callback failed', e);
    }
  }
}
