// App-to-app calls on the signaling service. Two app endpoints speak the call dialect: what one
// sends as "__call", "__offer", "__answer", "__ice_candidate" or "__disconnected" reaches the
// other (named by "to") as "_call", "_offer", ... with "from" stamped by the broker. Every app
// socket connects under a fresh id; a connection may also speak for the ids its account holds
// (its call id, a device uuid of its own that no camera is registered under). A call is routed by
// its session: each end is an id, and an id that is not itself a connection is reached through
// the connection that last spoke for it in that call.
import type { SimLog } from '../log.ts';
import type { SignalingClient, SignalingHub, SignalingMessage } from './hub.ts';

export const CALL_EVENTS = ['__call', '__offer', '__answer', '__ice_candidate', '__disconnected'] as const;

/** Who may call whom, and for which ids a connection speaks; the devices feature knows the accounts. */
export interface CallAccess {
  /** whether the caller's connection may call the endpoint `calleeId` */
  mayCall(caller: SignalingClient, calleeId: string): boolean;
  /** whether the connection may speak for `id`, which is not its own connection id */
  speaksFor(client: SignalingClient, id: string): boolean;
}

/** Any endpoint may call any other, each only as itself: for tests of the broker alone. */
export const OPEN_CALLS: CallAccess = { mayCall: () => true, speaksFor: () => false };

interface CallRoute {
  sessionId: string;
  /** the two endpoint ids */
  ends: readonly [string, string];
  /** for each end, the connection that last spoke for it */
  via: Map<string, string>;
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
  list(): Array<{ sessionId: string; ends: readonly [string, string] }> {
    return [...this.routes.values()].map(({ sessionId, ends }) => ({ sessionId, ends }));
  }

  close(): void {
    for (const off of this.offs.splice(0)) off();
    this.routes.clear();
  }

  // A socket that closes comes back under a fresh id and speaks for its ids again; a call none of
  // whose connections is left is over.
  private endpointGone(client: SignalingClient): void {
    if (client.virtual) return;
    for (const route of [...this.routes.values()]) {
      const conns = new Set([...route.ends, ...route.via.values()]);
      if (conns.has(client.id) && [...conns].every((id) => !connectedApp(this.hub, id)))
        this.routes.delete(route.sessionId);
    }
  }

  /** The id the connection speaks as: the "from" it names when it may speak for it, else its own. */
  private speakerOf(client: SignalingClient, msg: SignalingMessage): string {
    const claimed = text(msg.data.from);
    if (claimed === '' || claimed === client.id) return client.id;
    if (this.hub.client(claimed)) return client.id;
    return this.access.speaksFor(client, claimed) ? claimed : client.id;
  }

  private target(
    client: SignalingClient,
    msg: SignalingMessage,
  ): { sessionId: string; to: string; as: string } | undefined {
    if (client.virtual) return undefined;
    const sessionId = text(msg.data.sessionId);
    const to = text(msg.data.to);
    if (sessionId === '' || to === '' || !isAppEndpoint(this.hub, to)) return undefined;
    const as = this.speakerOf(client, msg);
    if (to === as || to === client.id) return undefined;
    return { sessionId, to, as };
  }

  /** "_create" for a reachable app: online when the caller may call it, else offline and no route. */
  private connectTo(client: SignalingClient, msg: SignalingMessage): void {
    const t = this.target(client, msg);
    if (!t) return;
    const held = this.routes.get(t.sessionId);
    if (held && !held.ends.includes(t.as)) {
      this.log.warn(`signaling ${client.id}: "__connectto" for call ${t.sessionId} of other endpoints ignored`);
      return;
    }
    const allowed = this.access.mayCall(client, t.to);
    if (allowed) this.routes.set(t.sessionId, newRoute(t.sessionId, t.as, t.to, client.id));
    else this.log.info(`signaling ${client.id}: call to ${t.to} not vouched for, answered as offline`);
    client.send({
      eventName: '_create',
      data: { sessionId: t.sessionId, from: t.to, to: t.as, state: allowed ? 'online' : 'offline' },
    });
  }

  private relay(client: SignalingClient, msg: SignalingMessage): void {
    const t = this.target(client, msg);
    if (!t) return;
    let route = this.routes.get(t.sessionId);
    if (!route && msg.eventName === '__call') {
      if (!this.access.mayCall(client, t.to)) {
        this.log.info(`signaling ${client.id}: call to ${t.to} not vouched for, refused`);
        client.send({ eventName: '_session_failed', data: { sessionId: t.sessionId, from: t.to, to: t.as } });
        return;
      }
      route = newRoute(t.sessionId, t.as, t.to, client.id);
      this.routes.set(t.sessionId, route);
    }
    if (!route || !route.ends.includes(t.as) || !route.ends.includes(t.to)) {
      this.log.warn(
        `signaling ${client.id}: "${msg.eventName}" for call ${t.sessionId}, which is not between ${t.as} and ${t.to}, ignored`,
      );
      return;
    }
    route.via.set(t.as, client.id);
    if (msg.eventName === '__disconnected') this.routes.delete(t.sessionId);
    const via = route.via.get(t.to);
    const receiver = via !== undefined && connectedApp(this.hub, via) ? via : t.to;
    // "from" is the id the broker vouches for, whatever the message said.
    this.hub.send(receiver, { eventName: msg.eventName.slice(1), data: { ...msg.data, from: t.as } });
  }
}

function newRoute(sessionId: string, from: string, to: string, connection: string): CallRoute {
  return { sessionId, ends: [from, to], via: new Map([[from, connection]]) };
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
