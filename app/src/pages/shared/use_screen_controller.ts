// One controller for a screen's life: made on the first build, set up as the screen mounts,
// asked on the back key and torn down once the screen is gone. React's strict mode mounts a
// screen, unmounts it and mounts it again in one commit; the teardown waits a microtask, so
// such a remount keeps the running controller instead of setting up a disposed one.
import { useEffect, useLayoutEffect, useState } from 'react';
import { Log } from '../../../core/logger';
import { useViewContext, useWillPop } from '../../../runtime/hooks';
import type { Route } from '../../../runtime/route';
import type { ViewContext } from '../../../runtime/view_context';

export interface ScreenController {
  /** Observers and the first connection, as the screen mounts. */
  setup?(route: Route | null): void;
  /** Resolves when everything the screen held is gone. */
  teardown?(): Promise<void>;
  /** The end of a holder that has no teardown of its own. */
  dispose?(): void | Promise<void>;
  /** True when the screen may go on the back key. */
  onWillPop?(): Promise<boolean> | boolean;
}

export interface ScreenControllerOptions<T> {
  /** Logged when the teardown fails. */
  teardownFailed: string;
  /** Right after the setup: the screen's first call. */
  start?: (controller: T) => void;
  /** Hands each build's context and arguments to the controller, after the build, never during it. */
  refresh?: (controller: T, ctx: ViewContext) => void;
  /** Set up before the first paint (a call that starts while the page slides in). */
  beforePaint?: boolean;
}

/** The controller and whether the screen still holds it. */
class ScreenHold<T extends ScreenController> {
  private _mounted = false;
  private _leaving = false;
  private _gone = false;

  constructor(
    readonly controller: T,
    private readonly _options: ScreenControllerOptions<T>,
  ) {}

  get beforePaint(): boolean {
    return this._options.beforePaint === true;
  }

  enter(route: Route | null): void {
    if (this._leaving) {
      // Mounted again in the same commit: the controller runs on.
      this._leaving = false;
      return;
    }
    if (this._mounted || this._gone) return;
    this._mounted = true;
    this.controller.setup?.(route);
    this._options.start?.(this.controller);
  }

  leave(): void {
    this._leaving = true;
    queueMicrotask(() => {
      if (!this._leaving) return;
      this._leaving = false;
      this._mounted = false;
      this._gone = true;
      this._end().catch((e: unknown) => Log.e(this._options.teardownFailed, e));
    });
  }

  private async _end(): Promise<void> {
    const c = this.controller;
    await (c.teardown ? c.teardown() : c.dispose?.());
  }
}

/** The screen's controller, made once by `make` with the screen's context. */
export function useScreenController<T extends ScreenController>(
  make: (ctx: ViewContext) => T,
  options: ScreenControllerOptions<T>,
): T {
  const ctx = useViewContext();
  const [hold] = useState(() => new ScreenHold(make(ctx), options));
  const controller = hold.controller;
  const refresh = options.refresh;
  const route = ctx.route;

  // Every build after the first hands over its context; the first one made the controller with it.
  useLayoutEffect(() => {
    refresh?.(controller, ctx);
  });
  useLayoutEffect(() => {
    if (!hold.beforePaint) return;
    hold.enter(route);
    return () => hold.leave();
  }, [hold, route]);
  useEffect(() => {
    if (hold.beforePaint) return;
    hold.enter(route);
    return () => hold.leave();
  }, [hold, route]);

  useWillPop(controller.onWillPop ? () => controller.onWillPop?.() ?? true : null);
  return controller;
}
