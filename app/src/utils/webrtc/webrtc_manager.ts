// The one app-wide signaling socket, held in the app services.
import { WebrtcSocket } from '../../webrtc/webrtc_websocket';
import { randomNumeric } from '../../../webrtc/src/base/uuid';
import { ServiceKey, services } from '../../../core/service_set';

export class WebrtcManagerSocket extends WebrtcSocket {
  private constructor(selfId: string) {
    super(selfId);
  }

  /** A new socket with a fresh self id (the default of each set of services). */
  static create(): WebrtcManagerSocket {
    return new WebrtcManagerSocket(randomNumeric());
  }

  /** The app-wide instance of the services in force, made on first use. */
  static get instance(): WebrtcManagerSocket {
    return services().get(WEBRTC_MANAGER);
  }
}

const WEBRTC_MANAGER = new ServiceKey('webrtcManager', () => WebrtcManagerSocket.create());

/** `WebrtcManager()` yields the app-wide socket. */
export function WebrtcManager(): WebrtcManagerSocket {
  return WebrtcManagerSocket.instance;
}
