// What a playback screen hands to its parts: its controller, under a context of its own.
import { createContext, useContext, type Context } from 'react';
import type { Listenable } from '#/runtime/listenable';
import { useListenable } from '#/runtime/use_listenable';

/** The screen's context and the hook its parts read it with; they re-render whenever the holder notifies. */
export function remotePlayScope<T extends { readonly provider: Listenable }>(
  screen: string,
): readonly [Context<T | null>, () => T] {
  const Scope = createContext<T | null>(null);
  const useScope = (): T => {
    const controller = useContext(Scope);
    if (!controller) throw new Error(`a ${screen} part used outside its screen`);
    useListenable(controller.provider);
    return controller;
  };
  return [Scope, useScope] as const;
}
