// A route: one entry of a navigator's stack. It carries its settings (name and argument map),
// a promise of the value it is popped with, will-pop handlers that may refuse a back gesture,
// and, for page routes, how its page is built and how it slides in and out.
import type { ReactNode } from 'react';
import type { NavigatorState } from './navigator';
import { reportError } from './report';
import type { ViewContext } from './view_context';

export interface RouteSettings {
  name?: string;
  /** The argument map (or any value) the screen reads itself. */
  arguments?: unknown;
}

/** What a back gesture may do: pop the route, keep it, or leave it to the system (first route). */
export type RoutePopDisposition = 'pop' | 'doNotPop' | 'bubble';

/** Answers whether the route may be left; false keeps it. */
export type WillPopCallback = () => boolean | Promise<boolean>;

/** One animated layer of a page transition (Web Animations keyframes and timing). */
export interface TransitionLayer {
  keyframes: Keyframe[];
  easing: string;
}

let nextRouteId = 1;

export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  /** Set while the route is in a navigator. */
  navigator: NavigatorState | null = null;
  /** The route's view context, made when it is installed. */
  context: ViewContext | null = null;
  private readonly _willPop: WillPopCallback[] = [];
  private _gone: Array<() => void> | null = [];
  private _resolve!: (value: unknown) => void;
  private _completed = false;
  /** Resolves with the value the route is popped with (undefined when removed). */
  readonly popped: Promise<T | undefined>;

  constructor(settings: RouteSettings = {}) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => (this._resolve = (v) => resolve(v as T | undefined)));
  }

  get name(): string | undefined {
    return this.settings.name;
  }
  get arguments(): unknown {
    return this.settings.arguments;
  }

  /** Whether the route is the top of its navigator's stack. */
  get isCurrent(): boolean {
    return this.navigator?.currentRoute === this;
  }
  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }
  /** Whether the route is still in its navigator's stack (not popped or removed). */
  get isActive(): boolean {
    return this.navigator?.routes.includes(this) ?? false;
  }

  /** Registers a handler asked before a back gesture leaves the route; returns its removal. */
  addScopedWillPopCallback(cb: WillPopCallback): () => void {
    this._willPop.push(cb);
    // whether the app takes the back key may change with it
    if (this._willPop.length === 1) this.navigator?.notifyListeners();
    return () => this.removeScopedWillPopCallback(cb);
  }
  removeScopedWillPopCallback(cb: WillPopCallback): void {
    const i = this._willPop.indexOf(cb);
    if (i < 0) return;
    this._willPop.splice(i, 1);
    if (this._willPop.length === 0 && !this._completed) this.navigator?.notifyListeners();
  }
  get hasScopedWillPopCallback(): boolean {
    return this._willPop.length > 0;
  }

  /** Asks the will-pop handlers (newest first); any refusal keeps the route. */
  async willPop(): Promise<RoutePopDisposition> {
    for (const cb of [...this._willPop].reverse()) {
      if (!(await cb())) return 'doNotPop';
    }
    return this.isFirst ? 'bubble' : 'pop';
  }

  /** Completes `popped` once (the popped value is the caller's to type). */
  complete(value: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(value);
    this._runGone();
  }

  /**
   * Runs `cb` once, as soon as the route leaves its stack (popped, removed, replaced) or its page
   * fails: what the screen put over itself goes with it. Returns the removal.
   */
  whenGone(cb: () => void): () => void {
    if (!this._gone) {
      cb();
      return () => {};
    }
    this._gone.push(cb);
    return () => {
      const i = this._gone?.indexOf(cb) ?? -1;
      if (i >= 0) this._gone!.splice(i, 1);
    };
  }

  /** The page could not be drawn: its fallback stands in its place, without what it opened. */
  reportFailed(): void {
    this._runGone();
  }

  private _runGone(): void {
    const callbacks = this._gone ?? [];
    // A failed page stays in the stack: what it opens later is owned again.
    this._gone = this._completed ? null : [];
    for (const cb of callbacks) {
      try {
        cb();
      } catch (e) {
        reportError('route leave callback failed', e);
      }
    }
  }

  /** Called once when the route leaves the navigator for good. */
  dispose(): void {
    this._willPop.length = 0;
    this.complete(undefined);
  }
}

/** A full-screen route that builds a page; its transition is the subclass's business. */
export abstract class PageRoute<T = unknown> extends Route<T> {
  constructor(
    readonly builder: (ctx: ViewContext) => ReactNode,
    settings: RouteSettings = {},
  ) {
    super(settings);
  }

  /** How long the way in takes; the way back takes as long unless `reverseTransitionDuration` says. */
  abstract get transitionDuration(): number;
  get reverseTransitionDuration(): number {
    return this.transitionDuration;
  }
  /**
   * The layers of the transition from hidden (progress 0) to shown (progress 1); `forward` is
   * true for the push, false for the pop, whose animation plays the same keyframes backwards.
   */
  abstract transitionLayers(forward: boolean): TransitionLayer[];
}
