// A screen's own holder: made at the first build with the screen's context, watched, started
// once the screen is on screen, and disposed with the screen. Holders do nothing in their
// constructor: a build that React throws away leaves nothing running.
import { useEffect, useState } from 'react';
import { useViewContext } from '#/runtime/hooks';
import type { Listenable } from '#/runtime/listenable';
import { useListenable } from '#/runtime/use_listenable';
import type { ViewContext } from '#/runtime/view_context';

export function useFormHolder<T extends Listenable & { start?(): void }>(make: (ctx: ViewContext) => T): T {
  const ctx = useViewContext();
  const [holder] = useState(() => make(ctx));
  // Subscribed first, so what the start reports reaches the view.
  useListenable(holder);
  useEffect(() => {
    holder.start?.();
    return () => holder.dispose();
  }, [holder]);
  return holder;
}
