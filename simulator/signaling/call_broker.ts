// App-to-app calls on the signaling service. Two app endpoints speak the call dialect: what one
// sends as "__call", "__offer", "__answer", "__ice_candidate" or "__disconnected" reaches the
// other (named by "to") as "_call", "_offer", ... with "from" stamped from the sending
// connection. A call socket connects under the id it was given (a call id, or in guest mode the
// device uuid the phone stands in for) and keeps it across reopenings, so a call's route is kept
// by ids, not by connections: the peer reaches the endpoint again once it is back.
import type { SimLog } from '../log.ts';
import type { SignalingClient, SignalingHub, SignalingMessage } from './hub.ts';

export const CALL_EVENTS = ['__call', '__offer', '__answer', '__ice_candidate', '__disconnected'] as const;

/** Who may call whom; the devices feature knows the accounts behind the ids. */
export interface CallAccess {
  /** whether the caller's connection may call the endpoint registered under `calleeId` */
  mayCall(caller: SignalingClient, calleeId: string): boolean;
}

/** Any endpoint may call any other: for tests of the broker alone. */
export const OPEN_CALLS: CallAccess = { mayCall: () => true };

interface CallRoute {
  sessionId: string;
  /** the two endpoint ids */
  ends: readonly [string, string];
}

// The ids that only ever name an app (an account's call id): a call to one goes through the
// broker even before its phone has opened the call screen, which the push brings up.
const appIds = new WeakMap<SignalingHub, (id: string) => boolean>();

/** Tells the hub's call broker which ids are app call ids, connected or not. */
export function registerAppIds(hub: SignalingHub, isAppId: (id: string) => boolean): void {
  appIds.set(hub, isAppId);
}

function connectedApp(hub: SignalingHub, id: string): boolean {
  const client = hub.client(id);
  return client !== undefined && !client.virtual;
}

/** True when `id` names an app (not an in-process camera): the call broker's business. */
export function isAppEndpoint(hub: SignalingHub, id: string): boolean {
  return connectedApp(hub, id) || appIds.get(hub)?.(id) === true;
}

export class CallBroker {
  private readonly routes = new Map<string, CallRoute>();
  private readonly offs: Array<() => void>;

  constructor(
    private readonly hub: SignalingHub,
    private readonly log: SimLog,
    private access: CallAccess = OPEN_CALLS,
  ) {
    this.offs = [
      hub.on('__connectto', (client, msg) => this.connectTo(client, msg)),
      ...CALL_EVENTS.map((name) => hub.on(name, (client, msg) => this.relay(client, msg))),
      hub.onDisconnect((client) => this.endpointGone(client)),
    ];
  }

  setAccess(access: CallAccess): void {
    this.access = access;
  }

  /** The routes held, for the lab and tests. */
  list(): CallRoute[] {
    return [...this.routes.values()];
  }

  close(): void {
    for (const off of this.offs.splice(0)) off();
    this.routes.clear();
  }

  // A socket that closes may come back under its id; a call both of whose ends are gone is over.
  private endpointGone(client: SignalingClient): void {
    if (client.virtual) return;
    for (const route of [...this.routes.values()]) {
      if (route.ends.includes(client.id) && route.ends.every((id) => !connectedApp(this.hub, id))) this.routes.delete(route.sessionId);
    }
  }

  private target(client: SignalingClient, msg: SignalingMessage): { sessionId: string; to: string } | undefined {
    if (client.virtual) return undefined;
    const sessionId = text(msg.data.sessionId);
    const to = text(msg.data.to);
    if (sessionId === '' || to === '' || to === client.id || !isAppEndpoint(this.hub, to)) return undefined;
    return { sessionId, to };
  }

  /** "_create" for a reachable app: online when the caller may call it, else offline and no route. */
  private connectTo(client: SignalingClient, msg: SignalingMessage): void {
    const t = this.target(client, msg);
    if (!t) return;
    const held = this.routes.get(t.sessionId);
    if (held && !held.ends.includes(client.id)) {
      this.log.warn(`signaling ${client.id}: "__connectto" for call ${t.sessionId} of other endpoints ignored`);
      return;
    }
    const allowed = this.access.mayCall(client, t.to);
    if (allowed) this.routes.set(t.sessionId, { sessionId: t.sessionId, ends: [client.id, t.to] });
    else this.log.info(`signaling ${client.id}: call to ${t.to} not vouched for, answered as offline`);
    client.send({ eventName: '_create', data: { sessionId: t.sessionId, from: t.to, to: client.id, state: allowed ? 'online' : 'offline' } });
  }

  private relay(client: SignalingClient, msg: SignalingMessage): void {
    const t = this.target(client, msg);
    if (!t) return;
    let route = this.routes.get(t.sessionId);
    if (!route && msg.eventName === '__call') {
      if (!this.access.mayCall(client, t.to)) {
        this.log.info(`signaling ${client.id}: call to ${t.to} not vouched for, refused`);
        client.send({ eventName: '_session_failed', data: { sessionId: t.sessionId, from: t.to, to: client.id } });
        return;
      }
      route = { sessionId: t.sessionId, ends: [client.id, t.to] };
      this.routes.set(t.sessionId, route);
    }
    if (!route || !route.ends.includes(client.id) || !route.ends.includes(t.to)) {
      this.log.warn(`signaling ${client.id}: "${msg.eventName}" for call ${t.sessionId}, which is not between it and ${t.to}, ignored`);
      return;
    }
    if (msg.eventName === '__disconnected') this.routes.delete(t.sessionId);
    // "from" is the connection's id, whatever the message said.
    this.hub.send(t.to, { eventName: msg.eventName.slice(1), data: { ...msg.data, from: client.id } });
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const brokers = new WeakMap<object, CallBroker>();

/** The broker on `sim`'s hub, made at the first call. */
export function installCallBroker(sim: { signaling: SignalingHub; log: SimLog }): CallBroker {
  let broker = brokers.get(sim);
  if (!broker) {
    broker = new CallBroker(sim.signaling, sim.log);
    brokers.set(sim, broker);
  }
  return broker;
}

export function callBrokerOf(sim: object): CallBroker | undefined {
  return brokers.get(sim);
}
