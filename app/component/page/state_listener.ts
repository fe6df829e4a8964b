// StateListener: a screen that hears app lifecycle changes only while it is the visible page.
// After its first frame it subscribes to the route observer for its route; when a page is
// pushed above it, it stops hearing lifecycle events, when that page is popped it hears them
// again; at teardown it unsubscribes from both.
//
//   useStateListener(RouterUtil.observer, { didChangeAppLifecycleState(s) {...}, didPopNext() {...} })
import { useEffect, useLayoutEffect, useRef } from 'react';
import { getClock } from '../../core/clock';
import { useViewContext } from '../../runtime/hooks';
import { AppLifecycle, type AppLifecycleState, type LifecycleObserver } from '../../runtime/lifecycle';
import type { RouteAware, RouteObserver } from '../../runtime/route_observer';

export interface StateListenerHandlers extends RouteAware {
  didChangeAppLifecycleState?(state: AppLifecycleState): void;
}

export function useStateListener(observer: RouteObserver, handlers: StateListenerHandlers): void {
  const route = useViewContext().route;
  const latest = useRef(handlers);
  // the newest handlers, in place before any observer can call them
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    if (!route) return;
    const lifecycle: LifecycleObserver = {
      didChangeAppLifecycleState: (s) => latest.current.didChangeAppLifecycleState?.(s),
    };
    const aware: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPushNext: () => {
        AppLifecycle.removeObserver(lifecycle);
        latest.current.didPushNext?.();
      },
      didPopNext: () => {
        AppLifecycle.addObserver(lifecycle);
        latest.current.didPopNext?.();
      },
      didPop: () => latest.current.didPop?.(),
    };
    AppLifecycle.addObserver(lifecycle);
    // After the first frame, as a screen's setup does.
    const clock = getClock();
    const frame = clock.setTimeout(() => observer.subscribe(aware, route), 0);
    return () => {
      clock.clearTimeout(frame);
      observer.unsubscribe(aware);
      AppLifecycle.removeObserver(lifecycle);
    };
  }, [observer, route]);
}
