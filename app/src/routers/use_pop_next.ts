// A screen that refreshes when the user comes back to it: runs the latest `onReturn` each time
// the page pushed above it is popped.
import { useEffect, useRef } from 'react';
import { useViewContext } from '../../runtime/hooks';
import { RouterUtil } from './router_util';

export function usePopNext(onReturn: () => void): void {
  const route = useViewContext().route;
  const latest = useRef(onReturn);
  latest.current = onReturn;
  useEffect(() => {
    if (!route) return;
    const aware = { didPopNext: () => latest.current() };
    RouterUtil.observer.subscribe(aware, route);
    return () => RouterUtil.observer.unsubscribe(aware);
  }, [route]);
}
