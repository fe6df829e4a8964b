// What the memory-card playback screen hands to its parts: the controller with its connection and
// state holder.
import type { TFCardPlayController } from './tf_card_play_controller';
import { remotePlayScope } from '../shared/playback_frame/remote_play_scope';

const [scope, useScope] = remotePlayScope<TFCardPlayController>('card playback');

export const CardPlayScope = scope;

/** The screen's controller; the view re-renders whenever the playback state notifies. */
export const useCardPlay: () => TFCardPlayController = useScope;
