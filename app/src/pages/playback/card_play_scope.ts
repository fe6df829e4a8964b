// What the memory-card playback screen hands to its parts: the controller with its connection and
// state holder.
import { createContext, useContext } from 'react';
import { useListenable } from '../../../runtime/use_listenable';
import type { TFCardPlayController } from './tf_card_play_controller';

export const CardPlayScope = createContext<TFCardPlayController | null>(null);

/** The screen's controller; the view re-renders whenever the playback state notifies. */
export function useCardPlay(): TFCardPlayController {
  const controller = useContext(CardPlayScope);
  if (!controller) throw new Error('a card playback part used outside its screen');
  useListenable(controller.provider);
  return controller;
}
