// Messages on a connection's data channel, in the envelope the cameras read.
import { dataChannelEnvelope } from '../../../webrtc/src/base/envelope';
import { Log } from '../../../core/logger';
import type { Session } from './signaling';

export { dataChannelEnvelope };

/** What sending on the data channel needs of the connection: read at each send. */
export interface DataChannelLink {
  readonly session: Session | undefined;
  readonly selfId: string;
  readonly dataChannelOpened: boolean;
  readonly dataChannel: RTCDataChannel | undefined;
}

/** Wraps and sends one message on the current session's channel; dropped without a session or an open channel. */
export function p2pSendData(link: DataChannelLink, eventName: string, message: unknown): void {
  const session = link.session;
  if (!session) return;
  if (!link.dataChannelOpened) {
    Log.e('dataChannel not opened');
    return;
  }
  const channel = link.dataChannel;
  if (!channel) return;
  channel.send(
    JSON.stringify(
      dataChannelEnvelope(eventName, message, { sessionId: session.sessionId, from: link.selfId, to: session.peerId }),
    ),
  );
}
