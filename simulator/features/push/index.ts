// The phone makers' push services, as one simulated service. The app's push stand-in plays the
// phone: it asks which maker the phone is ("manufacturer"), registers with a push platform,
// fetches its token and long-polls for pushes. Tests and demos send a push to an account's
// registered token (the one the app gave "/user/updatePushToken") from the lab.
import { LabError } from '../../lab/lab.ts';
import { randomToken } from '../../random.ts';
import type { Simulator } from '../../simulator.ts';
import { closeBeforeSimulator } from '../../shutdown.ts';

/** Push events the phone's native side hands to the app. */
export type PushEvent = 'notification' | 'clickNotification' | 'tokenChange';

export interface DeliveredPush {
  method: PushEvent;
  arguments: Record<string, string>;
}

// A poll returns after this long without pushes, well under the browser's request timeouts.
const DEFAULT_POLL_WAIT_MS = 20_000;
const MAX_POLL_WAIT_MS = 30_000;
// Pushes not fetched within this long are dropped, as a phone that stays away loses them.
const QUEUE_LIMIT = 100;

const ALL_PLATFORMS = ['huawei', 'xiaomi', 'oppo', 'vivo', 'meizu', 'honor', 'fcm'];

interface Phone {
  /** device id chosen by the phone */
  device: string;
  platform: string;
  token: string;
  queue: DeliveredPush[];
  waiter: ((events: DeliveredPush[]) => void) | undefined;
}

export interface PushServiceState {
  /** the maker the phones report; null for none */
  manufacturer: string | null;
  /** platforms a phone can register with (the maker's own name counts when listed) */
  platforms: string[];
}

export class PushService {
  readonly state: PushServiceState = { manufacturer: null, platforms: ['fcm'] };
  private readonly byToken = new Map<string, Phone>();
  private readonly byDevice = new Map<string, Phone>();
  /** platform names in the order phones asked to register (tests read it) */
  readonly registerCalls: string[] = [];

  register(device: string, platform: string): void {
    this.registerCalls.push(platform);
    if (!this.state.platforms.includes(platform))
      throw new LabError(409, `push platform "${platform}" is not available on this phone`);
    const known = this.byDevice.get(device);
    if (known && known.platform === platform) return;
    if (known) this.byToken.delete(known.token);
    const phone: Phone = { device, platform, token: randomToken(), queue: [], waiter: undefined };
    this.byDevice.set(device, phone);
    this.byToken.set(phone.token, phone);
  }

  /** The registered platform's token; a phone that registered nothing has none. */
  token(device: string): { platform: string; token: string } | undefined {
    const phone = this.byDevice.get(device);
    return phone ? { platform: phone.platform, token: phone.token } : undefined;
  }

  isKnown(token: string): boolean {
    return this.byToken.has(token);
  }

  /** Queues a push for the phone that holds `token`; false when no phone holds it. */
  deliver(token: string, push: DeliveredPush): boolean {
    const phone = this.byToken.get(token);
    if (!phone) return false;
    const waiter = phone.waiter;
    if (waiter) {
      phone.waiter = undefined;
      waiter([push]);
      return true;
    }
    phone.queue.push(push);
    if (phone.queue.length > QUEUE_LIMIT) phone.queue.shift();
    return true;
  }

  /** Gives the phone a new token and tells it with "tokenChange". */
  rotate(token: string): string | undefined {
    const phone = this.byToken.get(token);
    if (!phone) return undefined;
    this.byToken.delete(phone.token);
    phone.token = randomToken();
    this.byToken.set(phone.token, phone);
    this.deliver(phone.token, { method: 'tokenChange', arguments: { platform: phone.platform, token: phone.token } });
    return phone.token;
  }

  /** The phone's queued pushes at once, else the next ones within `waitMs`, else none. */
  poll(device: string, waitMs: number): Promise<DeliveredPush[]> {
    const phone = this.byDevice.get(device);
    if (!phone) return Promise.reject(new LabError(404, 'this phone has not registered'));
    if (phone.queue.length > 0) {
      const events = phone.queue;
      phone.queue = [];
      return Promise.resolve(events);
    }
    // One poll per phone: a newer poll takes over and the older one returns empty.
    phone.waiter?.([]);
    return new Promise((resolve) => {
      const done = (events: DeliveredPush[]) => {
        clearTimeout(timer);
        if (phone.waiter === done) phone.waiter = undefined;
        resolve(events);
      };
      const timer = setTimeout(() => done([]), waitMs);
      phone.waiter = done;
    });
  }

  /** Ends every waiting poll (the simulator is closing). */
  close(): void {
    for (const phone of this.byToken.values()) phone.waiter?.([]);
  }
}

/** A push notice to the phone holding `pushId`: the event's texts and its payload as JSON text. */
export function deliverNotice(
  push: PushService | undefined,
  pushId: string | null | undefined,
  notice: { title: string; body: string; payload: Record<string, unknown> },
): boolean {
  if (!push || !pushId) return false;
  return push.deliver(pushId, {
    method: 'notification',
    arguments: { title: notice.title, body: notice.body, payload: JSON.stringify(notice.payload) },
  });
}

const services = new WeakMap<Simulator, PushService>();

export function pushServiceOf(sim: Simulator): PushService | undefined {
  return services.get(sim);
}

function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v === '') throw new LabError(400, `body needs "${key}" (a text)`);
  return v;
}

/** The push token the account's app last registered on the service, if any. */
function accountPushId(
  sim: Simulator,
  account: string,
): { platform: string | null; pushId: string | null } | undefined {
  let row: { platform: string | null; push_id: string | null } | undefined;
  try {
    row = sim.db.prepare('SELECT platform, push_id FROM accounts WHERE account = ?').get(account) as typeof row;
  } catch {
    throw new LabError(500, 'the account feature is not installed');
  }
  return row ? { platform: row.platform, pushId: row.push_id } : undefined;
}

export function installPush(sim: Simulator): PushService {
  const service = new PushService();
  services.set(sim, service);
  closeBeforeSimulator(sim, () => service.close());

  // ---- the phone's side (the app's push stand-in) ----

  sim.lab.route('GET', '/push/service/manufacturer', () => ({ manufacturer: service.state.manufacturer }));
  // A refusal is an answer of the push service, not an HTTP failure.
  sim.lab.route('POST', '/push/service/register', ({ body }) => {
    try {
      service.register(text(body, 'device'), text(body, 'platform'));
      return { ok: true };
    } catch (e) {
      if (e instanceof LabError && e.status === 409) return { ok: false, code: 'UNAVAILABLE', message: e.message };
      throw e;
    }
  });
  sim.lab.route('POST', '/push/service/token', ({ body }) => {
    const device = text(body, 'device');
    const wanted = body.platform;
    const held = service.token(device);
    if (!held || (typeof wanted === 'string' && wanted !== held.platform)) return {};
    return held;
  });
  sim.lab.route('GET', '/push/service/poll', async ({ query }) => {
    // By device, not token: the token may change while the phone waits.
    const device = query.device;
    if (!device) throw new LabError(400, 'query needs "device"');
    const wait = Math.min(Number(query.wait ?? DEFAULT_POLL_WAIT_MS) || DEFAULT_POLL_WAIT_MS, MAX_POLL_WAIT_MS);
    return { events: await service.poll(device, wait) };
  });

  // ---- controls ----

  // {"manufacturer": "xiaomi" | null, "platforms": ["xiaomi", "fcm"]}
  sim.lab.route('POST', '/push/config', ({ body }) => {
    if ('manufacturer' in body) {
      const m = body.manufacturer;
      if (m !== null && typeof m !== 'string') throw new LabError(400, '"manufacturer" must be a text or null');
      service.state.manufacturer = m;
    }
    if ('platforms' in body) {
      const p = body.platforms;
      if (!Array.isArray(p) || !p.every((x) => typeof x === 'string'))
        throw new LabError(400, '"platforms" must be a list of texts');
      service.state.platforms = p as string[];
    }
    return { ...service.state, known: ALL_PLATFORMS };
  });
  sim.lab.route('GET', '/push/registrations', ({ query }) => {
    const account = query.account;
    if (!account) throw new LabError(400, 'query needs "account"');
    const held = accountPushId(sim, account);
    if (!held) throw new LabError(404, `no account ${account}`);
    return {
      platform: held.platform,
      push_id: held.pushId,
      known: held.pushId !== null && service.isKnown(held.pushId),
    };
  });
  // {"account", "payload": {...} or a JSON text, "title"?, "body"?, "event"?: "notification" | "clickNotification"}
  sim.lab.route('POST', '/push/send', ({ body }) => {
    const account = text(body, 'account');
    const event = body.event ?? 'notification';
    if (event !== 'notification' && event !== 'clickNotification')
      throw new LabError(400, '"event" must be "notification" or "clickNotification"');
    const payload = typeof body.payload === 'string' ? body.payload : JSON.stringify(body.payload ?? {});
    const held = accountPushId(sim, account);
    if (!held) throw new LabError(404, `no account ${account}`);
    const args: Record<string, string> = { payload };
    if (typeof body.title === 'string') args.title = body.title;
    if (typeof body.body === 'string') args.body = body.body;
    const delivered = held.pushId !== null && service.deliver(held.pushId, { method: event, arguments: args });
    return { delivered: delivered ? 1 : 0 };
  });
  sim.lab.route('POST', '/push/rotate-token', ({ body }) => {
    const token = service.rotate(text(body, 'token'));
    if (!token) throw new LabError(404, 'unknown push token');
    return { token };
  });
  return service;
}
