// The fields every camera connection carries: ids, media directions and connection flags.
import type { DataChannelState, RTCDataChannelMessage, Session, Signaling } from './signaling';

/** A requested media direction, with its wire text. */
export enum Capability {
  Sendrecv = 'sendrecv',
  Recvonly = 'recvonly',
  Sendonly = 'sendonly',
  True = 'true',
  False = 'false',
}

/** The two data-channel callbacks of a connection. */
export abstract class RTCEvent {
  /** Every message on the connection's data channel; set before `init`. */
  onDataChannelMessage: ((session: Session, channel: RTCDataChannel, message: RTCDataChannelMessage) => void) | undefined;
  /** Told every data-channel state change, after the flags are updated. */
  onDataChannelState: ((state: DataChannelState) => void) | undefined;
}

export abstract class RTCBase extends RTCEvent {
  signaling: Signaling | undefined;
  selfId = '';
  private _peerId: string | undefined;
  videoCapability = Capability.Recvonly;
  audioCapability = Capability.Sendrecv;
  videoSend = false;
  audioSend = true;
  videoReceive = false;
  audioReceive = true;
  inCall = false;
  dataChannelOpened = false;
  dataChannel: RTCDataChannel | undefined;
  session: Session | undefined;

  /** The camera's id (its device uuid); an error before `init`. */
  get peerId(): string {
    if (this._peerId === undefined) throw new Error('peerId read before init');
    return this._peerId;
  }
  set peerId(id: string) {
    this._peerId = id;
  }
}
