// Devices, relations and messages of the simulated REST service (a route table per area),
// presence on the signaling service, the device fixture for the demo account, and the rules
// by which an account's signaling connection may reach a device. Who calls is always taken
// from the token: only the owner shares, changes grants or deletes a device; a sharee may only
// leave it or rename its own relation.
import { DEMO_GUEST_ACCOUNT, FIXTURE_DEVICES } from '../../../tests/support/devices.ts';
import type { Simulator } from '../../simulator.ts';
import { closeBeforeSimulator } from '../../shutdown.ts';
import { callBrokerOf, registerAppIds } from '../../signaling/call_broker.ts';
import { accountFeature, readAccountSettings } from '../account/index.ts';
import { hashPlainPassword } from '../account/passwords.ts';
import { camerasOf } from '../cameras/index.ts';
import { installRoutes } from '../routes.ts';
import type { DevicesContext, LanClaims } from './context.ts';
import { installDeviceLab, seedFixture } from './lab.ts';
import { installDevicePaths, type DevicePaths } from './paths.ts';
import { PresenceService, type PresenceState } from './presence.ts';
import { deviceRecords } from './records.ts';
import { deviceRoutes } from './routes/devices.ts';
import { messageRoutes } from './routes/messages.ts';
import { relationRoutes } from './routes/relations.ts';
import { DeviceStore, installTables } from './store.ts';

export { DeviceCode } from './context.ts';
export { ShareKind } from './routes/devices.ts';
export { DEVICE_UUID } from './wire.ts';

/** An account's tie to a device. */
export type DeviceRelationKind = 'owner' | 'sharee' | 'none';

export interface DevicesFeature {
  store: DeviceStore;
  presence: PresenceService;
  /** Gives the fixture to `ownerId` (taking it from anyone who had it); yields uuid key to device id. */
  seed(ownerId: number, shareeId?: number): Record<string, number>;
  /** binding keys, QR codes, calls, paid services and firmware */
  paths: DevicePaths;
  /** what the account is to the device of this uuid; "none" for an unknown device or no account */
  relationOf(uuid: string, userId: number | undefined): DeviceRelationKind;
  /** which ownerless cameras "/device/create" may add */
  setLanClaims(claims: LanClaims): void;
}

const installed = new WeakMap<Simulator, DevicesFeature>();

export function devicesFeature(sim: Simulator): DevicesFeature {
  const f = installed.get(sim);
  if (!f) throw new Error('the devices feature is not installed');
  return f;
}

export async function installDevices(sim: Simulator): Promise<DevicesFeature> {
  installTables(sim.db);
  const store = new DeviceStore(sim.db);
  const accounts = accountFeature(sim);
  const cameras = camerasOf(sim);
  const ctx: DevicesContext = {
    store,
    accounts,
    records: deviceRecords(store, (id) => accounts.store.byId(id)),
    lanClaims: { mayClaim: () => false, claimed: () => {} },
  };

  const relationOf = (uuid: string, userId: number | undefined): DeviceRelationKind => {
    if (userId === undefined) return 'none';
    const device = store.byUuid(uuid);
    const relation = device && store.relation(device.id, userId);
    if (!device || !relation) return 'none';
    return device.user_id === userId ? 'owner' : 'sharee';
  };

  // The fixture's kinds that the camera fixture lacks join the camera registry.
  if (cameras) {
    for (const d of Object.values(FIXTURE_DEVICES)) {
      if (!cameras.registry.get(d.uuid)) cameras.addCamera({ id: d.uuid, type: d.type, name: d.name, state: d.state });
    }
    // Camera sessions only for the accounts of the camera, each command within what the
    // account's relation grants it now.
    cameras.setAccess({
      grantsOf: (cameraId, accountId) => {
        const device = store.byUuid(cameraId);
        const relation = device && accountId !== undefined ? store.relation(device.id, accountId) : undefined;
        if (!device || !relation)
          return { relation: 'none', playback: false, videoControl: false, bound: device !== undefined };
        const isOwner = device.user_id === accountId;
        return {
          relation: isOwner ? 'owner' : 'sharee',
          playback: isOwner || relation.playback === 1,
          videoControl: isOwner || relation.video_ctrl === 1,
          bound: true,
        };
      },
    });
  }

  const stateOf = (id: string): PresenceState => {
    if (cameras) return cameras.registry.get(id)?.state ?? 'offline';
    return sim.signaling.client(id)?.virtual ? 'online' : 'offline';
  };
  // Presence only for the accounts of the device: a stranger hears "offline" and nothing more.
  const presence = new PresenceService(
    sim.signaling,
    sim.log,
    stateOf,
    (deviceId, client) => relationOf(deviceId, sim.signaling.accountOf(client)) !== 'none',
  );
  if (cameras) {
    cameras.registry.onChange((change) => {
      if (change.kind === 'removed') presence.changed(change.camera.id, 'offline');
      else if (change.kind === 'state' || change.camera.state !== 'offline')
        presence.changed(change.camera.id, change.camera.state);
    });
  } else {
    sim.signaling.onConnect((c) => c.virtual && presence.changed(c.id, 'online'));
    sim.signaling.onDisconnect((c) => c.virtual && !sim.signaling.client(c.id) && presence.changed(c.id, 'offline'));
  }

  installRoutes(sim.rest, [...deviceRoutes(ctx), ...relationRoutes(ctx), ...messageRoutes(ctx)], {
    caller: (req) => accounts.authenticate(req),
    devices: store,
  });

  const feature: DevicesFeature = {
    store,
    presence,
    seed: (ownerId, shareeId) => seedFixture(sim, ctx, ownerId, shareeId),
    paths: installDevicePaths(sim, store),
    relationOf,
    setLanClaims: (claims) => {
      ctx.lanClaims = claims;
    },
  };
  // A registered camera or cloud server keeps its id: no app connection takes it or speaks for it.
  const registeredDevice = (id: string): boolean =>
    sim.signaling.client(id)?.virtual === true || cameras?.registry.get(id) !== undefined;
  // A call id is taken only by its account's phones; a device uuid only by a phone of the
  // device's accounts, and never one a camera is registered under.
  sim.signaling.admitBy((id, accountId) => {
    if (store.byUuid(id)) return !registeredDevice(id) && relationOf(id, accountId) !== 'none';
    const owner = feature.paths.paths.userOfCallId(id);
    return owner === undefined ? undefined : owner === accountId;
  });
  registerAppIds(sim.signaling, (id) => feature.paths.paths.userOfCallId(id) !== undefined);
  callBrokerOf(sim)?.setAccess({
    mayCall: (caller, calleeId) =>
      !store.byUuid(calleeId) || relationOf(calleeId, sim.signaling.accountOf(caller)) !== 'none',
    // a call socket has a fresh id; it answers for its account's call id, and for a device of
    // its account that no camera is registered under
    speaksFor: (client, id) => {
      const account = sim.signaling.accountOf(client);
      if (account === undefined) return false;
      if (store.byUuid(id)) return !registeredDevice(id) && relationOf(id, account) !== 'none';
      return feature.paths.paths.userOfCallId(id) === account;
    },
  });
  installed.set(sim, feature);
  installDeviceLab(sim, ctx, presence, stateOf);

  // ---- the demo account gets the fixture once, with a guest account to share with ----

  const settings = readAccountSettings();
  const demo = accounts.store.find(settings.demoAccount);
  if (demo && store.devicesOf(demo.id).length === 0) {
    const guest =
      accounts.store.find(DEMO_GUEST_ACCOUNT.account) ??
      accounts.store.create(DEMO_GUEST_ACCOUNT.account, await hashPlainPassword(DEMO_GUEST_ACCOUNT.password), {
        nickname: 'Guest',
      });
    feature.seed(demo.id, guest.id);
    sim.log.info(
      `demo devices seeded for ${settings.demoAccount}; one is shared with ${DEMO_GUEST_ACCOUNT.account} (ORVALE_DEMO_GUEST_PASSWORD)`,
    );
  }

  closeBeforeSimulator(sim, () => presence.close());
  return feature;
}
