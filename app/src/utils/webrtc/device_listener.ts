// Presence of the account's cameras over the app-wide signaling socket: "__subscribe" and
// "__unsubscribe" out, "_subscribe", "_login", "_logout" and "_publish" in. The device list
// says which uuids to follow; the home screen receives the news through two callbacks.
import {
  RTCReceiveMessage,
  RTCSendMessage,
  RTCWebSocketClosed,
  RTCWebSocketOpened,
  type JsonMap,
} from '../../../webrtc/src/base/rtc_message';
import { randomNumeric } from '../../../webrtc/src/base/uuid';
import { envelopeData, type SignalingEvent } from '../../../webrtc/src/base/envelope';
import { OnlineState } from './online_state';
import type { WebrtcSocket } from '../../webrtc/webrtc_websocket';
import { Log } from '../../../core/logger';
import { ServiceKey, services } from '../../../core/service_set';
import { WebrtcManager } from './webrtc_manager';

export { OnlineState };

export type DeviceStateCallback = (uuid: string, state: OnlineState) => void;
/** The sender's id and the whole received message ({"eventName": "_publish", "data"}). */
export type DevicePublishCallback = (peerId: string, message: JsonMap) => void;

/** The presence text of the service to a state. */
export function parseOnlineState(text: unknown): OnlineState {
  switch (text) {
    case 'online':
      return OnlineState.OnLine;
    case 'offline':
      return OnlineState.OffLine;
    case 'sleep':
      return OnlineState.Sleep;
    default:
      return OnlineState.Error;
  }
}

export function onlineStateText(state: OnlineState): string {
  return `OnlineState.${OnlineState[state]}`;
}

function text(data: JsonMap, key: string): string {
  const v = data[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

export class DeviceSubscribleService {
  stateCallback: DeviceStateCallback | undefined;
  publishCallback: DevicePublishCallback | undefined;
  /** Subscribed on the current connection, or waiting for the next open; each id once. */
  readonly subscribedIds: string[] = [];
  // Followed ids whose "__subscribe" the socket refused while it said it was connected; sent
  // with the next subscription, or with everything at the next open.
  private readonly _unsent = new Set<string>();

  /** Every presence message of this run carries it; others are not ours. */
  readonly _subscribeSeesionId: string;

  private readonly onOpen = () => this._websocketOpen();
  private readonly onClose = () => this._websocketClose();
  private readonly onMessage = (m: RTCReceiveMessage) => this._receiveSubscribe(m);

  constructor(
    private readonly socket: WebrtcSocket,
    sessionId: string = randomNumeric(),
  ) {
    this._subscribeSeesionId = sessionId;
    socket.addListener(RTCWebSocketOpened, this.onOpen);
    socket.addListener(RTCWebSocketClosed, this.onClose);
    socket.addListener(RTCReceiveMessage, this.onMessage, undefined, sessionId);
  }

  /** Replaces both callbacks. */
  setCallback(
    stateCallback: DeviceStateCallback | undefined,
    publishCallback: DevicePublishCallback | undefined,
  ): void {
    this.stateCallback = stateCallback;
    this.publishCallback = publishCallback;
  }

  /** Follows exactly `ids`: drops the others, subscribes the new ones. */
  handle(ids: readonly string[]): void {
    this._unsubscribe(this.subscribedIds.filter((id) => !ids.includes(id)));
    this._subscribe(ids.filter((id) => !this.subscribedIds.includes(id)));
  }

  _subscribe(ids: readonly string[]): void {
    if (ids.length === 0) return;
    const connected = this.socket.isConnected;
    Log.d(`设备状态订阅: 订阅设备ID列表: ${JSON.stringify(ids)}------------!WebrtcManager().isConnected: ${connected}`);
    // Remembered either way: a refused send must not drop the camera's presence or its rings.
    // Asking again ("_logout", a refresh) sends the id but does not list it twice, so a reopen
    // after many flips still subscribes each camera once.
    for (const id of ids) if (!this.subscribedIds.includes(id)) this.subscribedIds.push(id);
    if (!connected) return;
    const retry = [...this._unsent].filter((id) => !ids.includes(id));
    const sending = [...retry, ...ids];
    if (this.socket.send(this.message('__subscribe', sending))) {
      for (const id of sending) this._unsent.delete(id);
    } else {
      Log.w(`设备状态订阅: "__subscribe" not sent, kept for the next one: ${JSON.stringify(ids)}`);
      for (const id of ids) this._unsent.add(id);
    }
  }

  _unsubscribe(ids: readonly string[]): void {
    if (ids.length === 0) return;
    for (const id of ids) {
      const i = this.subscribedIds.indexOf(id);
      if (i >= 0) this.subscribedIds.splice(i, 1);
      this._unsent.delete(id);
    }
    // Sent connected or not: without a connection the socket only logs it.
    this.socket.send(this.message('__unsubscribe', ids));
  }

  /** Stops listening to the socket. */
  async dispose(): Promise<void> {
    await this.socket.removeListener(this.onOpen);
    await this.socket.removeListener(this.onClose);
    await this.socket.removeListener(this.onMessage);
  }

  /** Every open comes with a new self id: subscribe everything again, in one message. */
  private _websocketOpen(): void {
    this._unsent.clear();
    const ids = this.subscribedIds.splice(0);
    this._subscribe(ids);
  }

  private _websocketClose(): void {
    // nothing: the ids stay remembered for the next open
  }

  private message(eventName: SignalingEvent, ids: readonly string[]): RTCSendMessage {
    return new RTCSendMessage(
      envelopeData(eventName, { sessionId: this._subscribeSeesionId, from: this.socket.selfId, to: ids.join(',') }),
      eventName,
    );
  }

  /** Only devices we follow may report: news about any other id is dropped. */
  private followed(id: string, eventName: string): boolean {
    if (this.subscribedIds.includes(id)) return true;
    Log.w(`设备状态订阅: "${eventName}" of a device not subscribed ignored: ${id}`);
    return false;
  }

  private _receiveSubscribe(message: RTCReceiveMessage): void {
    try {
      const data = message.data;
      const eventName = message.eventName;
      Log.d(`设备状态订阅: ${eventName}  ${String(data.from)}  ${JSON.stringify(data)}`);
      switch (eventName) {
        case '_subscribe': {
          const states = data.onlinestates;
          if (!Array.isArray(states)) throw new TypeError('"onlinestates" is not a list');
          for (const entry of states) {
            if (entry === null || typeof entry !== 'object' || Array.isArray(entry))
              throw new TypeError('an online state is not an object');
            const endpoint = text(entry as JsonMap, 'endpoint');
            const stateText = (entry as JsonMap).state;
            const state = parseOnlineState(stateText);
            this.stateCallback?.(endpoint, state);
            Log.d(`设备状态订阅: ${endpoint} 状态: ${String(stateText)}`);
          }
          return;
        }
        case '_login': {
          const from = text(data, 'from');
          if (this.followed(from, eventName)) this.stateCallback?.(from, OnlineState.OnLine);
          return;
        }
        case '_logout': {
          const from = text(data, 'from');
          if (!this.followed(from, eventName)) return;
          Log.d('开始执行');
          this._subscribe([from]);
          this.stateCallback?.(from, OnlineState.OffLine);
          return;
        }
        case '_publish': {
          const from = text(data, 'from');
          if (this.followed(from, eventName)) this.publishCallback?.(from, message.map);
          return;
        }
        default:
          return;
      }
    } catch (e) {
      Log.e(`${e instanceof Error ? e.message : String(e)}    ${JSON.stringify(message.map)}`);
    }
  }
}

const DEVICE_SUBSCRIBLE = new ServiceKey<DeviceSubscribleService | undefined>('deviceSubscrible', () => undefined);

/** The app-wide presence subscription on the app-wide socket, made on first use. */
export function DeviceSubscrible(): DeviceSubscribleService {
  const s = services();
  let instance = s.get(DEVICE_SUBSCRIBLE);
  if (!instance) {
    instance = new DeviceSubscribleService(WebrtcManager());
    s.set(DEVICE_SUBSCRIBLE, instance);
  }
  return instance;
}

/** Tests put their own instance in place (or drop it with undefined). */
export function setDeviceSubscrible(next: DeviceSubscribleService | undefined): void {
  services().set(DEVICE_SUBSCRIBLE, next);
}
