// What a live screen hands to its layers: the connection, its state holder and the device.
import { createContext, useContext } from 'react';
import { S } from '#/generated/l10n';
import { useViewContext } from '#/runtime/hooks';
import { useListenable } from '#/runtime/use_listenable';
import type { Device } from '../../../models/device';
import type { ShakeHeadHelper } from '../../../webrtc_interface/helper/live_helper';
import type { ShakeHeadProvider } from '../../../webrtc_interface/provider/live_provider';

export interface LiveScopeValue {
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

/**
 * For taps that would leave the picture or change its stream: true, and the user told so, while
 * a recording runs.
 */
export function useRecordingGuard(): () => boolean {
  const ctx = useViewContext();
  const scope = useContext(LiveScope);
  return () => {
    if (!scope?.connection.isRecording) return false;
    void ctx.feedback.fail(S.of(ctx).please_stop_recording_first);
    return true;
  };
}

/** True while the full-screen picture is drawn turned a quarter clockwise (a portrait browser). */
export const Turned = createContext(false);
