// The share list's permission dialog: a working copy of one sharee's grants, kept only when
// confirmed.
import { useState } from 'react';
import { S } from '../../../generated/l10n';
import { useViewContext } from '../../../runtime/hooks';
import { px } from '../../../utils/screen_utils';
import type { DevicePermissions, DeviceRelation } from '../../models/device_relation';
import { PermissionRows, type Tip } from './permission_panel';
import { Avatar } from './share_avatar';
import { editablePermissions } from './share_rules';
import styles from './share.module.css';

/**
 * Edits stay in the local copy until Confirm hands it over; the dialog neither sends anything nor
 * closes itself, both being left to the parent.
 */
export function PermissionDialog({
  relation,
  onTip,
  onCancel,
  onConfirm,
}: {
  /**
   * Its grants are read on the first render only, so a list refresh behind the open dialog does
   * not overwrite edits in progress.
   */
  relation: DeviceRelation;
  /**
   * No bubble is drawn here. The rows measure from the nearest tip root, which is the list
   * screen's page box, and that screen shows the tip.
   */
  onTip: (tip: Tip) => void;
  onCancel: () => void;
  /**
   * Receives the whole set of grants, not just the changed ones.
   */
  onConfirm: (permissions: DevicePermissions) => void;
}) {
  const s = S.of(useViewContext());
  // made once per opening: Cancel throws the copy away with the dialog
  const [copy, setCopy] = useState(() => editablePermissions(relation.devicePermissions));
  return (
    <div className={styles.mask} data-permission-dialog="">
      <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={s.permission_edit}>
        <div className={styles.dialogTitle}>
          <Avatar user={relation.user} size={px(32)} />
          <span>{s.permission_edit}</span>
        </div>
        <div className={styles.dialogBody}>
          <PermissionRows
            value={copy}
            onChange={(grant, on) => setCopy((p) => editablePermissions({ ...p, [grant]: on } as DevicePermissions))}
            onTip={onTip}
          />
        </div>
        <div className={styles.dialogButtons}>
          <button type="button" className={styles.dialogCancel} onClick={onCancel}>
            {s.cancel}
          </button>
          <button type="button" className={styles.dialogConfirm} onClick={() => onConfirm(copy)}>
            {s.confirm}
          </button>
        </div>
      </div>
    </div>
  );
}
