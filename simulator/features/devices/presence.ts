// Presence on the signaling service: apps subscribe to device ids ("__subscribe") and hear
// the current states ("_subscribe"), later changes ("_login", "_logout", a "_subscribe" entry
// for a camera that falls asleep) and what a device publishes ("_publish"). Every message to an
// app carries the presence session id it subscribed under.
import type { SimLog } from '../../log.ts';
import type { SignalingClient, SignalingHub, SignalingMessage } from '../../signaling/hub.ts';

export type PresenceState = 'online' | 'sleep' | 'offline';

interface Subscription {
  appId: string;
  sessionId: string;
  devices: Set<string>;
}

export class PresenceService {
  // app id -> presence session id -> subscription
  private readonly subs = new Map<string, Map<string, Subscription>>();
  private readonly off: Array<() => void> = [];

  constructor(
    private readonly signaling: SignalingHub,
    private readonly log: SimLog,
    /** the device's state as the service knows it */
    private readonly stateOf: (deviceId: string) => PresenceState,
    /** whether the app connection may follow the device; others hear "offline" and nothing more */
    private readonly mayFollow: (deviceId: string, app: SignalingClient) => boolean = () => true,
  ) {
    this.off.push(
      signaling.on('__subscribe', (client, msg) => this.subscribe(client, msg)),
      signaling.on('__unsubscribe', (client, msg) => this.unsubscribe(client, msg)),
      signaling.onDisconnect((client) => {
        if (!client.virtual && !signaling.client(client.id)) this.subs.delete(client.id);
      }),
    );
  }

  close(): void {
    for (const off of this.off.splice(0)) off();
    this.subs.clear();
  }

  /** Tells every subscriber of the device about its new state. */
  changed(deviceId: string, state: PresenceState): void {
    for (const sub of this.subscribersOf(deviceId)) {
      const base = { sessionId: sub.sessionId, from: deviceId, to: sub.appId };
      if (state === 'online') this.signaling.send(sub.appId, { eventName: '_login', data: base });
      else if (state === 'offline') this.signaling.send(sub.appId, { eventName: '_logout', data: base });
      else
        this.signaling.send(sub.appId, {
          eventName: '_subscribe',
          data: { ...base, onlinestates: [{ endpoint: deviceId, state }] },
        });
    }
  }

  /** A device's published content to its subscribers; yields how many apps got it. */
  publish(deviceId: string, fields: Record<string, unknown>): number {
    const subs = this.subscribersOf(deviceId);
    for (const sub of subs) {
      this.signaling.send(sub.appId, {
        eventName: '_publish',
        data: { ...fields, sessionId: sub.sessionId, from: deviceId, to: sub.appId },
      });
    }
    return subs.length;
  }

  /** Apps subscribed to the device (for lab checks). */
  subscribers(deviceId: string): Array<{ appId: string; sessionId: string }> {
    return this.subscribersOf(deviceId).map(({ appId, sessionId }) => ({ appId, sessionId }));
  }

  private subscribersOf(deviceId: string): Subscription[] {
    const out: Subscription[] = [];
    for (const sessions of this.subs.values()) {
      for (const sub of sessions.values()) {
        if (!sub.devices.has(deviceId)) continue;
        // A share can end while the app still follows the device.
        const app = this.signaling.client(sub.appId);
        if (app && this.mayFollow(deviceId, app)) out.push(sub);
      }
    }
    return out;
  }

  private read(client: SignalingClient, msg: SignalingMessage): { sessionId: string; ids: string[] } | undefined {
    // cameras do not subscribe
    if (client.virtual) return undefined;
    const { sessionId, to } = msg.data;
    if (typeof sessionId !== 'string' || sessionId === '' || typeof to !== 'string') {
      this.log.warn(`signaling ${client.id}: "${msg.eventName}" without "sessionId" or "to" ignored`);
      return undefined;
    }
    return { sessionId, ids: to.split(',').filter((id) => id !== '') };
  }

  private subscribe(client: SignalingClient, msg: SignalingMessage): void {
    const req = this.read(client, msg);
    if (!req) return;
    const sessions = this.subs.get(client.id) ?? new Map<string, Subscription>();
    this.subs.set(client.id, sessions);
    const sub = sessions.get(req.sessionId) ?? {
      appId: client.id,
      sessionId: req.sessionId,
      devices: new Set<string>(),
    };
    sessions.set(req.sessionId, sub);
    const allowed = new Set(req.ids.filter((id) => this.mayFollow(id, client)));
    for (const id of allowed) sub.devices.add(id);
    if (allowed.size < req.ids.length)
      this.log.info(`signaling ${client.id}: "__subscribe" to devices of other accounts answered as offline`);
    client.send({
      eventName: '_subscribe',
      data: {
        sessionId: req.sessionId,
        to: client.id,
        onlinestates: req.ids.map((endpoint) => ({
          endpoint,
          state: allowed.has(endpoint) ? this.stateOf(endpoint) : 'offline',
        })),
      },
    });
  }

  private unsubscribe(client: SignalingClient, msg: SignalingMessage): void {
    const req = this.read(client, msg);
    if (!req) return;
    const sub = this.subs.get(client.id)?.get(req.sessionId);
    if (!sub) return;
    for (const id of req.ids) sub.devices.delete(id);
  }
}
