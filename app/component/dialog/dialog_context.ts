// One box per screen context (compared by identity), made at its first use: the HUD, toast and
// drop-down boxes each have a manager of this shape.
import type { ViewContext } from '../../runtime/view_context';
import { getClock } from '../../core/clock';
import type { Completer } from '../../utils/completer';

/** The common base of the per-screen boxes. */
export class DialogContextImpl {}

export class ContextBoxManager<B extends DialogContextImpl> {
  // Weak keys: a box goes with its screen once nothing else holds the context.
  private readonly _boxes = new WeakMap<ViewContext, B>();

  constructor(private readonly _make: (ctx: ViewContext) => B) {}

  /** The box of `ctx`, made now when it has none. */
  async get(ctx: ViewContext): Promise<B> {
    return this.getSync(ctx);
  }

  getSync(ctx: ViewContext): B {
    let box = this._boxes.get(ctx);
    if (!box) {
      box = this._make(ctx);
      this._boxes.set(ctx, box);
    }
    return box;
  }

  has(ctx: ViewContext): boolean {
    return this._boxes.has(ctx);
  }

  async remove(ctx: ViewContext): Promise<void> {
    this._boxes.delete(ctx);
  }
}

/** Resolves 'completed' when the completer finishes first, 'timeout' after `ms`. */
export function raceTimeout(completer: Completer, ms: number): Promise<'completed' | 'timeout'> {
  return new Promise((resolve) => {
    const clock = getClock();
    const t = clock.setTimeout(() => resolve('timeout'), ms);
    void completer.future.then(() => {
      clock.clearTimeout(t);
      resolve('completed');
    });
  });
}
