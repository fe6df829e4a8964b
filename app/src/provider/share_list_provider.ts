// The share relations per device, kept while the app runs; the home cards and the share
// screens fill it.
import { S } from '../../generated/l10n_start';
import { Log } from '../../core/logger';
import { Listenable } from '../../runtime/listenable';
import type { ViewContext } from '../../runtime/view_context';
import { Global } from '../global';
import type { Device } from '../models/device';
import { DeviceRelation, type DevicePermissions } from '../models/device_relation';
import { NetworkOperation } from '../utils/network/network_operation';
import { RequestErrorHint } from '../utils/network/request_error_hint';

/** The relations without the signed-in user's own: nobody shares a camera with themselves. */
export function othersOf(relations: readonly DeviceRelation[], userId: number | undefined): DeviceRelation[] {
  return relations.filter((r) => r.userId !== userId);
}

export class ShareListProvider extends Listenable {
  /** device id to its share relations */
  readonly shareList = new Map<number, DeviceRelation[]>();
  // The entries were taken for this user; another user's would show the wrong people.
  private _userId: number | undefined;
  // Bumped by every reset, so a list fetched for the previous account is dropped.
  private _generation = 0;

  /**
   * Takes the device's relations without the signed-in user's own, once per device id; no
   * notification. A change of signed-in user starts the map afresh.
   */
  listenDevice(device: Device, userId: number | undefined): void {
    this._forUser(userId);
    if (device.id === undefined || this.shareList.has(device.id)) return;
    this.shareList.set(device.id, othersOf(device.relations, userId));
  }

  /** The cached relations of the device; empty before `listenDevice`. */
  list(deviceId: number | undefined): readonly DeviceRelation[] {
    return deviceId === undefined ? [] : (this.shareList.get(deviceId) ?? []);
  }

  /** Forgets the cached share list of one device; no notification. */
  unlistenDevice(deviceId: number | undefined): void {
    if (deviceId !== undefined) this.shareList.delete(deviceId);
  }

  /** Forgets every share list (sign-out): the next account starts with none. */
  reset(): void {
    this._generation += 1;
    this._userId = undefined;
    this.shareList.clear();
    this.notifyListeners();
  }

  private _forUser(userId: number | undefined): void {
    if (userId === this._userId) return;
    this.shareList.clear();
    this._userId = userId;
  }

  private _entry(deviceId: number | undefined): DeviceRelation[] {
    const entry = deviceId === undefined ? undefined : this.shareList.get(deviceId);
    if (!entry) throw new Error(`no share list is kept for device ${String(deviceId)}`);
    return entry;
  }

  /**
   * Loads the device's relations from the service and replaces the entry, without the
   * signed-in user's own, as `listenDevice` takes them. A failure leaves the entry as it was.
   */
  async refreshList(deviceId: number | undefined): Promise<void> {
    this._entry(deviceId);
    const id = deviceId as number;
    const generation = this._generation;
    const userId = Global().user?.id;
    try {
      const list = await DeviceRelation.getRelationList(new NetworkOperation(), id);
      // the account was left while the list was on its way
      if (generation !== this._generation || !this.shareList.has(id)) return;
      this.shareList.set(id, othersOf(list, userId));
      this.notifyListeners();
    } catch (e) {
      Log.e(`share list of device ${id} could not be loaded`, e);
      throw e;
    }
  }

  /** Sends the sharee's new grants; the cached list changes only with the next refresh. */
  async updatePermission(
    ctx: ViewContext,
    deviceId: number,
    userId: number,
    permissions: DevicePermissions,
  ): Promise<void> {
    try {
      await DeviceRelation.updatePermission(new NetworkOperation(), deviceId, userId, permissions);
    } catch (e) {
      Log.e('permissions could not be updated', e);
      void ctx.feedback.fail(S.of(ctx).update_failed);
      throw e;
    }
  }

  /** Stops sharing the relation's device with its user, under the loading display. */
  async deleteShare(ctx: ViewContext, relation: DeviceRelation): Promise<void> {
    this._entry(relation.deviceId);
    const deviceId = relation.deviceId as number;
    const feedback = ctx.feedback;
    const s = S.of(ctx);
    void feedback.loading();
    try {
      await DeviceRelation.deleteDeviceShare(new NetworkOperation(), deviceId, relation.userId ?? 0);
      const entry = this.shareList.get(deviceId);
      if (entry)
        this.shareList.set(
          deviceId,
          entry.filter((r) => r.userId !== relation.userId),
        );
      this.notifyListeners();
      await feedback.dismiss();
      void feedback.success(s.successfully_deleted);
    } catch (e) {
      Log.e('share could not be deleted', e);
      await feedback.dismiss();
      RequestErrorHint.show(ctx, s.delete_failed, e);
    }
  }
}
