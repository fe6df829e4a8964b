// The native side of the push channel. The app calls "getManufacturer", "register" and
// "getToken"; the native side calls back with "notification", "tokenChange" and
// "clickNotification". A failed registration is a PlatformException.
import type { MethodCall } from './method_channel';

export type PushEventHandler = (call: MethodCall) => void | Promise<void>;

export interface PushChannelPort {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Replaces the handler of the event channel; calls made while none is set are dropped. */
  setEventHandler(handler: PushEventHandler | undefined): void;
}
