// Messages on the connection's data channel, in the envelope the cameras read.
import { BuildSettings } from '../../../config/build_settings';
import { randomNumeric } from '../../../webrtc/src/base/uuid';
import { Log } from '../../../core/logger';
import { RTCHelper } from './base_helper';

/** The envelope of one data-channel message, members in wire order. */
export function dataChannelEnvelope(
  eventName: string,
  message: unknown,
  ids: { sessionId: string; from: string; to: string },
): { eventName: string; data: Record<string, unknown> } {
  return {
    eventName,
    data: {
      sessionId: ids.sessionId,
      sessionType: BuildSettings.clientKind,
      from: ids.from,
      to: ids.to,
      messageId: randomNumeric(),
      message,
    },
  };
}

export abstract class RTCDataChannelHandler extends RTCHelper {
  /** Wraps and sends one message; dropped without a session or an open channel. */
  async p2pSendData(eventName: string, message: unknown): Promise<void> {
    const session = this.session;
    if (!session) return;
    const envelope = dataChannelEnvelope(eventName, message, { sessionId: session.sessionId, from: this.selfId, to: session.peerId });
    if (!this.dataChannelOpened) {
      Log.e('dataChannel not opened');
      return;
    }
    const channel = this.dataChannel;
    if (!channel) return;
    channel.send(JSON.stringify(envelope));
  }
}

/** The reports the user actions make to the connection class. */
export abstract class RTCActionCallback extends RTCDataChannelHandler {
  abstract onCapture(success: boolean): void;
  abstract onSwitchVolume(on: boolean): void;
  abstract onSwitchMicrophone(on: boolean): void;
}
