// What the cloud playback screen hands to its parts: the controller with its connection and
// state holder.
import { remotePlayScope } from '../shared/playback_frame/remote_play_scope';
import type { CloudPlayController } from './cloud_play_controller';

const [scope, useScope] = remotePlayScope<CloudPlayController>('cloud playback');

export const CloudPlayScope = scope;

/** The screen's controller; the view re-renders whenever the playback state notifies. */
export const useCloudPlay: () => CloudPlayController = useScope;
