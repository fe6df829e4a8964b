// What the cloud playback screen hands to its parts: the controller with its connection and
// state holder.
import { createContext, useContext } from 'react';
import { useListenable } from '../../../runtime/use_listenable';
import type { CloudPlayController } from './cloud_play_controller';

export const CloudPlayScope = createContext<CloudPlayController | null>(null);

/** The screen's controller; the view re-renders whenever the playback state notifies. */
export function useCloudPlay(): CloudPlayController {
  const controller = useContext(CloudPlayScope);
  if (!controller) throw new Error('a cloud playback part used outside its screen');
  useListenable(controller.provider);
  return controller;
}
