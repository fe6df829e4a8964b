// React access to the runtime: `useViewContext()` (the screen's context), `useWatch(Holder)`
// (the holder, re-rendering on each notification), `useWillPop(cb)` (a back-gesture handler
// on the screen's route), `useLanguage()` and `useLatest(value)`.
import { createContext, useContext, useLayoutEffect, useRef, type RefObject } from 'react';
import type { HolderClass } from './holders';
import type { Listenable } from './listenable';
import type { WillPopCallback } from './route';
import { useListenable } from './use_listenable';
import type { ViewContext } from './view_context';

export const ViewContextScope = createContext<ViewContext | null>(null);
export const LanguageScope = createContext<string>('en');

export function useViewContext(): ViewContext {
  const ctx = useContext(ViewContextScope);
  if (!ctx) throw new Error('useViewContext used outside a navigator');
  return ctx;
}

/** The app-wide holder of `cls`; the view re-renders whenever it notifies. */
export function useWatch<T extends Listenable>(cls: HolderClass<T>): T {
  const holder = useViewContext().read(cls);
  useListenable(holder);
  return holder;
}

/** The current language code; views that read texts re-render when it changes. */
export function useLanguage(): string {
  return useContext(LanguageScope);
}

/** Registers `cb` on the screen's route while the view is mounted; the latest `cb` is asked. */
export function useWillPop(cb: WillPopCallback | null): void {
  const route = useViewContext().route;
  const latest = useLatest(cb);
  const active = cb !== null;
  // Before the page paints, so a back pressed as soon as it shows meets its handler.
  useLayoutEffect(() => {
    if (!route || !active) return;
    return route.addScopedWillPopCallback(() => latest.current?.() ?? true);
  }, [route, active, latest]);
}

/**
 * A ref that holds the latest committed `value`, for handlers registered once that must call
 * what the last render gave them. Read it in handlers and effects, not while rendering.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
