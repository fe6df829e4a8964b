// What the live screen hands to its layers: its controller, connection, state holder and device.
import { createContext, useContext } from 'react';
import { useListenable } from '../../../runtime/use_listenable';
import type { Device } from '../../models/device';
import type { ShakeHeadHelper } from './live_helper';
import type { ShakeHeadProvider } from './live_provider';
import type { LiveScreenController } from './live_screen_controller';

export interface LiveScopeValue {
  controller: LiveScreenController;
  connection: ShakeHeadHelper;
  provider: ShakeHeadProvider;
  device: Device;
}

export const LiveScope = createContext<LiveScopeValue | null>(null);

/** The live screen's parts; the view re-renders whenever the state holder notifies. */
export function useLive(): LiveScopeValue {
  const scope = useContext(LiveScope);
  if (!scope) throw new Error('a live layer used outside the live screen');
  useListenable(scope.provider);
  return scope;
}

/** True while the full-screen picture is drawn turned a quarter clockwise (a portrait browser). */
export const Turned = createContext(false);
