// A screen that refreshes when the user comes back to it: runs the latest `onReturn` each time
// the page pushed above it is popped.
import { useEffect } from 'react';
import { useLatest, useViewContext } from '../../runtime/hooks';
import { RouterUtil } from './router_util';

export function usePopNext(onReturn: () => void): void {
  const route = useViewContext().route;
  const latest = useLatest(onReturn);
  useEffect(() => {
    if (!route) return;
    const aware = { didPopNext: () => latest.current() };
    RouterUtil.observer.subscribe(aware, route);
    return () => RouterUtil.observer.unsubscribe(aware);
  }, [route, latest]);
}
