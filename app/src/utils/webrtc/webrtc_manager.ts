// The one app-wide signaling socket.
import { WebrtcSocket } from '../../webrtc/webrtc_websocket';
import { randomNumeric } from '../../../webrtc/src/base/uuid';

let instance: WebrtcManagerSocket | undefined;

export class WebrtcManagerSocket extends WebrtcSocket {
  private constructor(selfId: string) {
    super(selfId);
  }

  /** The app-wide instance, made on first use with a fresh self id. */
  static get instance(): WebrtcManagerSocket {
    if (!instance) instance = new WebrtcManagerSocket(randomNumeric());
    return instance;
  }
}

/** `WebrtcManager()` yields the app-wide socket. */
export function WebrtcManager(): WebrtcManagerSocket {
  return WebrtcManagerSocket.instance;
}
