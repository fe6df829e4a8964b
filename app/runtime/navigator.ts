// The navigator: a stack of routes with argument maps, and the overlay drawn above them.
//
//   nav.push(route)                              -> Promise of the value the route is popped with
//   nav.routeFor({ name, arguments })            -> the route the table builds for a name
//   nav.pop(value) / nav.maybePop() / nav.popUntil(pred)
//   nav.handleBack()                             -> the back key: the top overlay first, then the page
//   nav.pushReplacement(route, result) / nav.pushAndRemoveUntil(route, pred)
//
// The navigator knows no route names: the app's typed helpers (a name of its table with that
// route's argument) build the route with `routeFor` and push it. Names go through
// `onGenerateRoute`; a name it does not know goes to the `onUnknownRoute` fallback hook (the
// app's fallback page). Observers hear didPush / didPop / didRemove /
// didReplace. Transitions: a route enters and leaves through the navigator view, which calls
// `finishTransition` when its animation ends; without a view attached they end at once.
import { Listenable } from './listenable';
import { OverlayState } from './overlay';
import { reportError } from './report';
import type { Route, RouteSettings } from './route';
import { ViewContext, type AppScope } from './view_context';

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

export type RoutePredicate = (route: Route) => boolean;

/** Pops until the route of this name is on top (`popUntil(withName('/'))`). */
export const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.name === name;

export interface NavigatorOptions {
  scope: AppScope;
  /** The route table: a route for the settings, or null when the name is unknown. */
  onGenerateRoute?: (settings: RouteSettings) => Route | null;
  /** The fallback page for names the table does not know. */
  onUnknownRoute?: (settings: RouteSettings) => Route;
  observers?: NavigatorObserver[];
}

/** Where a route is in its life on screen. */
export type RoutePhase = 'entering' | 'idle' | 'exiting' | 'removed';

export class NavigatorState extends Listenable {
  readonly overlay = new OverlayState();
  readonly scope: AppScope;
  /** The navigator's own context: the one overlay entries see. */
  readonly context: ViewContext;
  observers: NavigatorObserver[];
  onGenerateRoute: (settings: RouteSettings) => Route | null;
  onUnknownRoute: ((settings: RouteSettings) => Route) | null;
  private _history: Route[] = [];
  // Render order: the stack plus routes still animating away (popped) or waiting to be
  // covered by their replacement (removed).
  private _entries: Route[] = [];
  private readonly _phase = new Map<Route, RoutePhase>();
  private _views = 0;
  private readonly _backLayers: Array<() => boolean> = [];

  constructor(options: NavigatorOptions) {
    super();
    this.scope = options.scope;
    this.context = new ViewContext(options.scope, this, null);
    this.observers = options.observers ?? [];
    this.onGenerateRoute = options.onGenerateRoute ?? (() => null);
    this.onUnknownRoute = options.onUnknownRoute ?? null;
  }

  /** The stack, oldest first (popped and removed routes are not in it). */
  get routes(): readonly Route[] {
    return this._history;
  }
  get currentRoute(): Route | null {
    return this._history[this._history.length - 1] ?? null;
  }
  /** Routes to draw, bottom first, with their phase. */
  get renderedRoutes(): ReadonlyArray<{ route: Route; phase: RoutePhase }> {
    return this._entries.map((route) => ({ route, phase: this._phase.get(route) ?? 'idle' }));
  }
  phaseOf(route: Route): RoutePhase | undefined {
    return this._phase.get(route);
  }

  canPop(): boolean {
    return this._history.length > 1;
  }

  /** The route for a name: the table's, else the fallback hook's. */
  routeFor(settings: RouteSettings): Route {
    const route = this.onGenerateRoute(settings);
    if (route) return route;
    if (this.onUnknownRoute) return this.onUnknownRoute(settings);
    throw new Error(`no route named "${settings.name ?? ''}" and no fallback page`);
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    const previous = this.currentRoute;
    this._install(route);
    this._history.push(route);
    this._entries.push(route);
    this._enter(route);
    this._notifyObservers((o) => o.didPush?.(route, previous));
    this.notifyListeners();
    return route.popped;
  }

  /** Pops the top route with `result`; false (and nothing done) when only one route is left. */
  pop<T = unknown>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this._history.pop()!;
    route.complete(result);
    this._setPhase(route, 'exiting');
    this._notifyObservers((o) => o.didPop?.(route, this.currentRoute));
    this.notifyListeners();
    if (!this._animated) this.finishTransition(route);
    return true;
  }

  /**
   * The back gesture: asks the top route's will-pop handlers and pops when they allow it.
   * Yields false when nothing handled it (the first route: the system's business).
   */
  async maybePop<T = unknown>(result?: T): Promise<boolean> {
    const route = this.currentRoute;
    if (!route) return false;
    let disposition;
    try {
      disposition = await route.willPop();
    } catch (e) {
      reportError('will-pop handler failed', e);
      disposition = 'doNotPop' as const;
    }
    // The stack may have changed while the handlers ran.
    if (route !== this.currentRoute) return true;
    if (disposition === 'bubble') return false;
    if (disposition === 'pop') this.pop(result);
    return true;
  }

  /**
   * The back key, as on a phone: the topmost layer that answers it (an app-wide layer drawn
   * above the navigator, then the overlay's entries from the top) closes or holds it; only when
   * none does, the page is asked (`maybePop`). True when something took it.
   */
  async handleBack(): Promise<boolean> {
    for (const layer of [...this._backLayers].reverse()) if (this._answers(layer)) return true;
    for (const entry of [...this.overlay.entries].reverse())
      if (entry.onBack && this._answers(entry.onBack)) return true;
    return this.maybePop();
  }

  /** A layer drawn above this navigator that answers the back key before its overlay; returns the removal. */
  addBackLayer(onBack: () => boolean): () => void {
    this._backLayers.push(onBack);
    return () => {
      const i = this._backLayers.indexOf(onBack);
      if (i >= 0) this._backLayers.splice(i, 1);
    };
  }

  private _answers(onBack: () => boolean): boolean {
    try {
      return onBack();
    } catch (e) {
      reportError('back handler of a layer failed', e);
      return true; // a layer that failed keeps the page where it is
    }
  }

  /** Pops routes until `predicate` holds for the top one (the first route is never popped). */
  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(this.currentRoute!)) this.pop();
  }

  /** Pushes `route`, then removes the routes below it until `predicate` holds. */
  pushAndRemoveUntil<T = unknown>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const promise = this.push(route);
    for (let i = this._history.length - 2; i >= 0; i--) {
      const below = this._history[i];
      if (predicate(below)) break;
      this._remove(below);
    }
    this.notifyListeners();
    return promise;
  }

  /** Replaces the top route by `route`; the old one completes with `result`. */
  pushReplacement<T = unknown, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.currentRoute;
    if (!old) return this.push(route);
    this._install(route);
    this._history[this._history.length - 1] = route;
    this._entries.push(route);
    old.complete(result);
    this._setPhase(old, 'removed');
    this._enter(route);
    this._notifyObservers((o) => o.didReplace?.(route, old));
    this.notifyListeners();
    return route.popped;
  }

  /** Takes a route out of the stack without popping it (no pop animation). */
  removeRoute(route: Route): void {
    if (!this._history.includes(route)) return;
    this._remove(route);
    this._drop(route);
    this.notifyListeners();
  }

  /** The view reports that a route's transition has ended. */
  finishTransition(route: Route): void {
    const phase = this._phase.get(route);
    if (phase === 'entering') {
      this._phase.set(route, 'idle');
      if (!this._entries.some((r) => this._phase.get(r) === 'entering')) {
        for (const r of this._entries.filter((r) => this._phase.get(r) === 'removed')) this._drop(r);
      }
      this.notifyListeners();
    } else if (phase === 'exiting') {
      this._drop(route);
      this.notifyListeners();
    }
  }

  /** The view attaches itself so that transitions wait for its animations. */
  attachView(): () => void {
    this._views++;
    return () => {
      this._views--;
      if (this._views === 0) this._settleAll();
    };
  }

  override dispose(): void {
    for (const r of [...this._entries]) this._drop(r);
    this._history = [];
    this.overlay.dispose();
    this.context.markUnmounted();
    super.dispose();
  }

  private get _animated(): boolean {
    return this._views > 0;
  }

  private _install(route: Route): void {
    if (route.navigator) throw new Error('route is already in a navigator');
    route.navigator = this;
    route.context = new ViewContext(this.scope, this, route);
  }

  private _enter(route: Route): void {
    this._setPhase(route, 'entering');
    if (!this._animated) this.finishTransition(route);
  }

  private _remove(route: Route): void {
    const i = this._history.indexOf(route);
    if (i < 0) return;
    this._history.splice(i, 1);
    route.complete(undefined);
    this._setPhase(route, 'removed');
    const previous = this._history[i - 1] ?? null;
    this._notifyObservers((o) => o.didRemove?.(route, previous));
    if (!this._entries.some((r) => this._phase.get(r) === 'entering')) this._drop(route);
  }

  private _drop(route: Route): void {
    const i = this._entries.indexOf(route);
    if (i >= 0) this._entries.splice(i, 1);
    this._phase.delete(route);
    route.context?.markUnmounted();
    route.dispose();
  }

  private _settleAll(): void {
    for (const r of [...this._entries]) {
      const phase = this._phase.get(r);
      if (phase === 'exiting' || phase === 'removed') this._drop(r);
      else if (phase === 'entering') this._phase.set(r, 'idle');
    }
    this.notifyListeners();
  }

  private _setPhase(route: Route, phase: RoutePhase): void {
    this._phase.set(route, phase);
  }

  private _notifyObservers(call: (o: NavigatorObserver) => void): void {
    for (const o of [...this.observers]) {
      try {
        call(o);
      } catch (e) {
        reportError('navigator observer failed', e);
      }
    }
  }
}
