// Devices, relations and messages as the app reads them. Other accounts appear only as their
// public record.
import { isoTime, publicRecord } from '../account/records.ts';
import type { AccountRow } from '../account/store.ts';
import type { DeviceRow, DeviceStore, MessageRow, RelationRow } from './store.ts';

/**
 * Turns stored rows into the objects the routes answer with: 0/1 columns become booleans and times
 * go through isoTime.
 */
export interface DeviceRecords {
  relation(r: RelationRow): Record<string, unknown>;
  /** A sharee sees the owner's relation and its own, not the other sharees. */
  device(d: DeviceRow, viewerId: number): Record<string, unknown>;
  message(m: MessageRow): Record<string, unknown>;
}

export function deviceRecords(store: DeviceStore, accountById: (id: number) => AccountRow | undefined): DeviceRecords {
  // A null id is not looked up. A null id and an account that is not found both end as undefined,
  // which the records below write as null.
  const account = (id: number | null) => (id === null ? undefined : accountById(id));

  const relation = (r: RelationRow): Record<string, unknown> => {
    const user = account(r.user_id);
    const from = account(r.from_user_id);
    const record: Record<string, unknown> = {
      id: r.id,
      device_name: r.device_name,
      device_id: r.device_id,
      user_id: r.user_id,
      receive_msg: r.receive_msg === 1,
      from_user_id: r.from_user_id,
      is_master: r.is_master,
      created_at: isoTime(r.created_at),
      user: user ? publicRecord(user) : null,
      from_user: from ? publicRecord(from) : null,
      enable_alexa: r.enable_alexa === 1,
      enable_google: r.enable_google === 1,
    };
    // The owner's relation gets no device_permissions key at all, rather than one with every grant
    // true; only sharees have grants to show.
    if (r.is_master !== 1)
      record.device_permissions = {
        pushNotify: r.push_notify === 1,
        videoCtrl: r.video_ctrl === 1,
        playback: r.playback === 1,
      };
    return record;
  };

  const device = (d: DeviceRow, viewerId: number): Record<string, unknown> => {
    const owner = account(d.user_id);
    // With owner 1 and sharees 2 and 3, viewer 1 gets all three relations, while viewer 2 gets
    // those of 1 and 2. The filter is the only thing that hides other sharees, so viewerId must be
    // the signed-in account and not an id from the request.
    const relations = store
      .relationsOf(d.id)
      .filter((r) => d.user_id === viewerId || r.is_master === 1 || r.user_id === viewerId);
    return {
      id: d.id,
      uuid: d.uuid,
      type: d.type,
      user_id: d.user_id,
      create_user: owner ? publicRecord(owner) : null,
      relations: relations.map(relation),
    };
  };

  // Passes user_id and payload on unfiltered and does not check who is asking; the message routes
  // pick the caller's own rows first.
  const message = (m: MessageRow): Record<string, unknown> => ({
    id: m.id,
    source: m.source,
    type: m.type,
    title: m.title,
    detail: m.detail,
    read: m.read === 1,
    user_id: m.user_id,
    created_at: isoTime(m.created_at),
    payload: m.payload,
  });

  // These are closures that do not use "this", so routes can hand them straight to map, as in
  // map(records.message).
  return { relation, device, message };
}
