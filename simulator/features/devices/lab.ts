// The device fixture and the lab controls of devices: seeding an account, adding messages, a
// doorbell press, and who follows a device.
import { FIXTURE_DEVICES, FIXTURE_MESSAGES, FIXTURE_SHARE } from '../../../tests/support/devices.ts';
import { LabError } from '../../lab/lab.ts';
import type { Simulator } from '../../simulator.ts';
import { isoTime } from '../account/records.ts';
import { deliverNotice, pushServiceOf } from '../push/index.ts';
import type { AccountRow } from '../account/store.ts';
import type { DevicesContext } from './context.ts';
import type { PresenceService, PresenceState } from './presence.ts';

const MESSAGE_SOURCE_DEVICE = 2;
/**
 * The same number goes into the stored message, the published message and the push payload, so an
 * app can match the three.
 */
const DOORBELL_CALL = 21;

/** Gives the fixture to `ownerId` (taking it from anyone who had it); yields uuid key to device id. */
export function seedFixture(
  sim: Simulator,
  ctx: DevicesContext,
  ownerId: number,
  shareeId?: number,
): Record<string, number> {
  const { store } = ctx;
  const ids: Record<string, number> = {};
  // transaction() only wraps the function; the trailing call runs it, so ids is filled before the
  // return. A failure midway leaves no half-seeded fixture.
  sim.db.transaction(() => {
    for (const [key, d] of Object.entries(FIXTURE_DEVICES)) {
      // An existing device is deleted and created anew for the new owner, so callers should use
      // the ids returned here and not those of an earlier seed.
      const existing = store.byUuid(d.uuid);
      if (existing) store.deleteDevice(existing.id);
      ids[key] = store.createDevice(d.uuid, d.type, ownerId, d.name).id;
    }
    // Must follow the loop, which fills in the id being shared.
    if (shareeId !== undefined)
      store.share(ids[FIXTURE_SHARE.device], shareeId, ownerId, FIXTURE_SHARE.permissions, FIXTURE_SHARE.name);
    // Clearing the new owner's messages first keeps repeated seeding from piling up copies.
    store.deleteMessagesOf(ownerId);
    // Read once so that the messages keep their exact spacing: minutesAgo 5 gives a time 300000 ms
    // before this one.
    const now = Date.now();
    for (const m of FIXTURE_MESSAGES) {
      store.addMessage({
        userId: ownerId,
        type: m.type,
        source: MESSAGE_SOURCE_DEVICE,
        title: m.title,
        detail: m.detail,
        read: m.read,
        payload: { from_uuid: FIXTURE_DEVICES[m.device].uuid },
        at: now - m.minutesAgo * 60_000,
      });
    }
  })();
  return ids;
}

export function installDeviceLab(
  sim: Simulator,
  ctx: DevicesContext,
  presence: PresenceService,
  stateOf: (uuid: string) => PresenceState,
): void {
  const { store, accounts } = ctx;
  // Turns a name from a request body into an account row. A value that is not a string skips the
  // lookup and ends in the same 404 as an unknown name.
  const labAccount = (name: unknown): AccountRow => {
    const row = typeof name === 'string' ? accounts.store.find(name) : undefined;
    if (!row) throw new LabError(404, `no account ${String(name)}`);
    return row;
  };

  sim.lab.route('POST', '/devices/seed', ({ body }) => {
    const owner = labAccount(body.owner);
    // Missing or null means no share, but a sharee that is named and unknown fails with 404 before
    // anything is seeded.
    const sharee = body.sharee === undefined || body.sharee === null ? undefined : labAccount(body.sharee);
    return { devices: seedFixture(sim, ctx, owner.id, sharee?.id) };
  });

  sim.lab.route('POST', '/messages', ({ body }) => {
    const owner = labAccount(body.account);
    // Values outside 1 to 1000 are replaced by 1, not clamped: 0, 2.5, "5" and 1001 each add a
    // single message.
    const count =
      typeof body.count === 'number' && Number.isInteger(body.count) && body.count > 0 && body.count <= 1000
        ? body.count
        : 1;
    const type = typeof body.type === 'number' && Number.isInteger(body.type) ? body.type : 24;
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      // Times step back one second per message, so "Event 1" is the newest and "Event 3" is two
      // seconds older.
      store.addMessage({
        userId: owner.id,
        type,
        source: MESSAGE_SOURCE_DEVICE,
        title: `Event ${i + 1}`,
        detail: `Lab event ${i + 1}`,
        at: now - i * 1000,
      });
    }
    // The unread figure covers the whole account, so it can exceed the number just added.
    return { added: count, unread: store.unreadCount(owner.id) };
  });

  // A doorbell press: a ring message for each user who receives its messages, "_publish" to the
  // apps that follow the doorbell, and a push of the press to each of those users' phones, whose
  // "push_message_id" is the publish's "messageId" (the owner's ring message id).
  sim.lab.route('POST', '/devices/publish', ({ body }) => {
    const uuid = typeof body.id === 'string' ? body.id : '';
    const device = store.byUuid(uuid);
    if (!device) throw new LabError(404, `no device ${uuid}`);
    // Checked before the loop, so a press on an offline doorbell stores and sends nothing.
    if (stateOf(uuid) === 'offline') throw new LabError(409, `device ${uuid} is offline`);
    const title = 'Doorbell';
    const detail = 'Someone is at the door';
    let messageId: number | undefined;
    const rung: Array<{ userId: number; messageId: number }> = [];
    for (const r of store.relationsOf(device.id)) {
      // The owner needs only receive_msg, while a sharee must also have push_notify granted.
      if (r.receive_msg !== 1 || (r.is_master !== 1 && r.push_notify !== 1)) continue;
      const id = store.addMessage({
        userId: r.user_id,
        type: DOORBELL_CALL,
        source: MESSAGE_SOURCE_DEVICE,
        title,
        detail,
        payload: { from_uuid: uuid },
      });
      rung.push({ userId: r.user_id, messageId: id });
      // The owner's id wins in whatever order the relations come. With a sharee's message 41, the
      // owner's 42 and another sharee's 43, the value goes 41, 42 and stays 42; without an owner's
      // message it stays at the first.
      if (r.is_master === 1 || messageId === undefined) messageId = id;
    }
    // When nobody is to be rung this is "0", and the publish below still goes out.
    const ringId = String(messageId ?? 0);
    const now = Date.now();
    const delivered = presence.publish(uuid, {
      messageId: ringId,
      message: JSON.stringify({ type: DOORBELL_CALL, current: isoTime(now), title, detail }),
    });
    const push = pushServiceOf(sim);
    let pushed = 0;
    for (const r of rung) {
      // message_id is the recipient's own stored message, while push_message_id is the same for
      // everyone. In the example above, the first sharee gets 41 and 42.
      const payload = {
        message_id: r.messageId,
        push_message_id: ringId,
        type: DOORBELL_CALL,
        from_uuid: uuid,
        when: isoTime(now),
      };
      // Counts only the notices that deliverNotice reports as delivered, so pushed can be lower
      // than the number of users rung.
      if (deliverNotice(push, accounts.store.byId(r.userId)?.push_id, { title, body: detail, payload })) pushed++;
    }
    return { messageId: ringId, delivered, pushed };
  });

  sim.lab.route('GET', '/devices/subscribers', ({ query }) => ({ subscribers: presence.subscribers(query.id ?? '') }));
}
