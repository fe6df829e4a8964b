// The route every screen is opened with: the page slides in from one page width to the right
// while it fades in; the page below does not move. `custom: false` uses the platform's own
// (Android-like fade-upwards) transition instead.
import type { ReactNode } from 'react';
import { PageRoute, type RouteSettings, type TransitionLayer } from '../../runtime/route';
import type { ViewContext } from '../../runtime/view_context';

export const EASE_IN_CUBIC = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
export const EASE_IN_CIRC = 'cubic-bezier(0.6, 0.04, 0.98, 0.335)';
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';

export interface SlideMaterialPageRouteOptions {
  settings?: RouteSettings;
  /** True unless false is given. */
  custom?: boolean;
}

export class SlideMaterialPageRoute<T = unknown> extends PageRoute<T> {
  readonly custom: boolean;

  constructor(builder: (ctx: ViewContext) => ReactNode, options: SlideMaterialPageRouteOptions = {}) {
    super(builder, options.settings ?? {});
    this.custom = options.custom !== false;
  }

  /** 260 ms for the slide, 300 ms for the platform transition; the way back takes as long. */
  get transitionDuration(): number {
    return this.custom ? 260 : 300;
  }

  transitionLayers(forward: boolean): TransitionLayer[] {
    if (!this.custom) {
      return [
        {
          keyframes: [
            { transform: 'translateY(25%)', opacity: 0 },
            { transform: 'translateY(0)', opacity: 1 },
          ],
          easing: FAST_OUT_SLOW_IN,
        },
      ];
    }
    // The curve is picked by the direction; opacity follows the route's animation unchanged.
    return [
      {
        keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
        easing: forward ? EASE_IN_CUBIC : EASE_IN_CIRC,
      },
      { keyframes: [{ opacity: 0 }, { opacity: 1 }], easing: 'linear' },
    ];
  }
}
