// Route "/device/shareList": the users the owner's camera is shared with, each with the grants
// the owner can change and a button that takes the share back. The list lives in
// ShareListProvider, so the home card's count follows every change here.
import { useState } from 'react';
import { S } from '../../../generated/l10n';
import { NavBar } from '../../../component/navbar/nav_bar';
import { RefreshController } from '../../../component/refresh/refresh_controller';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import type { ViewContext } from '../../../runtime/view_context';
import { Log } from '../../../core/logger';
import { px } from '../../../utils/screen_utils';
import type { Device } from '../../models/device';
import type { DevicePermissions, DeviceRelation } from '../../models/device_relation';
import { Global } from '../../global';
import { ShareListProvider } from '../../provider/share_list_provider';
import { ThemeModel } from '../../provider/theme_model';
import { RefreshContainer } from '../../orvale_components/refresh_container';
import { useRouteArgs } from '../../routers/use_route_args';
import { TIP_ROOT, TipBubble, useTip } from './permission_panel';
import { PermissionDialog } from './permission_dialog';
import { Avatar } from './share_avatar';
import { ID_PREFIX } from './share_rules';
import styles from './share.module.css';

/**
 * A failure is logged and told to the controller but never thrown, so callers can await or drop
 * this freely. Either way the controller hears one outcome, which ends the pull indicator.
 */
export async function refreshShareList(ctx: ViewContext, device: Device, controller: RefreshController): Promise<void> {
  try {
    await ctx.read(ShareListProvider).refreshList(device.id);
    controller.refreshCompleted();
  } catch (e) {
    Log.d(`share list refresh ended failed: ${e instanceof Error ? e.message : String(e)}`);
    controller.refreshFailed();
  }
}

/** The dialog's confirm: send the edited grants, then reload the list as a pull does. */
export async function confirmPermissions(
  ctx: ViewContext,
  device: Device,
  relation: DeviceRelation,
  permissions: DevicePermissions,
  controller: RefreshController,
): Promise<void> {
  const s = S.of(ctx);
  // Both ids are needed to address the grant, so without them the failure is told and nothing is
  // sent. The test is for undefined alone: an id of 0 would pass.
  if (device.id === undefined || relation.userId === undefined) {
    void ctx.feedback.fail(s.update_permission_failed);
    return;
  }
  try {
    await ctx.read(ShareListProvider).updatePermission(ctx, device.id, relation.userId, permissions);
  } catch {
    // Returning here also skips the reload and the success message, so the user sees a single
    // outcome.
    return; // the holder has said "Update Failed"
  }
  // The reload is awaited so that the rows are up to date when the success message appears. Since
  // it swallows its own failure, that message speaks for the update alone.
  await refreshShareList(ctx, device, controller);
  void ctx.feedback.success(s.update_permission_success);
}

/** The delete button: the relation tapped is the one deleted, whatever a refresh does meanwhile. */
export async function confirmDeleteShare(ctx: ViewContext, relation: DeviceRelation): Promise<void> {
  const s = S.of(ctx);
  const confirmed = await ctx.feedback.alert({
    text: s.delete_device_share_content,
    cancelText: s.cancel,
    confirmText: s.confirm,
    tapMaskDismiss: true,
  });
  // Cancelling the alert ends here with the share untouched. The relation is the object captured
  // at the tap, so rows moving under the alert cannot change the target.
  if (confirmed) await ctx.read(ShareListProvider).deleteShare(ctx, relation);
}

/**
 * Rows come from the watched provider, so a refresh, an edit or a delete reaches the screen
 * without local copies. The only state kept here is the refresh controller, the relation being
 * edited and the tip.
 */
export function DeviceShareList() {
  const { device } = useRouteArgs('/device/shareList');
  const ctx = useViewContext();
  const shares = useWatch(ShareListProvider);
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  // The initializer form keeps one controller for the life of the screen; a new one per render
  // would lose track of a running refresh. Its initialRefresh option asks for the first load,
  // which is why no effect here starts one.
  const [controller] = useState(() => new RefreshController({ initialRefresh: true }));
  // Doubles as the dialog's open flag: undefined means closed. Closing unmounts the dialog, so the
  // next opening starts from the relation's own grants.
  const [editing, setEditing] = useState<DeviceRelation | undefined>();
  const tips = useTip();
  const s = S.of(ctx);
  // the screen may open before the home card has taken the device's list
  shares.listenDevice(device, Global().user?.id);
  // Read after listenDevice, in the same render, so that the provider already knows the device
  // when its list is asked for.
  const list = shares.list(device.id);

  return (
    <div
      className={styles.page}
      style={background}
      data-screen="/device/shareList"
      data-theme={asset}
      {...{ [TIP_ROOT]: '' }}
      onPointerDownCapture={tips.onAnyTap}
    >
      <NavBar title={<span className={styles.navTitle}>{s.associated_user}</span>} />
      <div className={styles.list}>
        <RefreshContainer
          refreshController={controller}
          onRefresh={() => void refreshShareList(ctx, device, controller)}
          onLoading={() => undefined}
          enablePullUp={false}
          slivers={() =>
            list.length === 0
              ? [
                  <div className={styles.never} data-never-shared="">
                    {s.not_shared_with_other_users}
                  </div>,
                ]
              : list.map((r) => <RelationRow key={r.userId} relation={r} onEdit={() => setEditing(r)} />)
          }
        />
      </div>
      {editing ? (
        <PermissionDialog
          relation={editing}
          onTip={tips.show}
          onCancel={() => setEditing(undefined)}
          onConfirm={(p) => {
            // The dialog closes before the request is sent. The next line still has the relation,
            // because editing is this render's constant and the setter only affects the next
            // render.
            setEditing(undefined);
            void confirmPermissions(ctx, device, editing, p, controller);
          }}
        />
      ) : null}
      <TipBubble tip={tips.tip} />
    </div>
  );
}

/**
 * A relation may come without its user: name and id then both read "not set", while deleting still
 * works on the relation itself. An empty nickname counts as missing, but the user's id is shown
 * all the same.
 */
function RelationRow({ relation, onEdit }: { relation: DeviceRelation; onEdit: () => void }) {
  const ctx = useViewContext();
  const s = S.of(ctx);
  const user = relation.user;
  const name = user?.nickname ? user.nickname : s.not_set;
  return (
    <div className={styles.relation} data-relation={relation.userId ?? ''}>
      <button type="button" className={styles.relationTap} onClick={onEdit}>
        <Avatar user={user} size={px(44)} />
        <span className={styles.relationTexts}>
          <span className={styles.relationName}>{name}</span>
          <span className={styles.relationId}>
            {ID_PREFIX}
            {user ? user.id : s.not_set}
          </span>
          <span className={styles.relationHint}>{s.click_to_view_or_edit_permission}</span>
        </span>
      </button>
      <button
        type="button"
        className={styles.deleteButton}
        data-delete-share=""
        onClick={() => void confirmDeleteShare(ctx, relation)}
      >
        {s.delete}
      </button>
    </div>
  );
}
