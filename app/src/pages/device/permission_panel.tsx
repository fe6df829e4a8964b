// The three grant rows of a share (label, "?" mark, switch) and the tip bubble a label or mark
// opens; the share screen and the share list's dialog show them the same way.
import { useCallback, useState, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { useViewContext } from '../../../runtime/hooks';
import type { ControlPermission } from './share_rules';
import styles from './share.module.css';

export type Grant = keyof ControlPermission;

/** The rows in their order, with their label and tip texts. */
export function grantRows(s: S): Array<{ grant: Grant; label: string; tip: string }> {
  return [
    { grant: 'playback', label: s.view_playback, tip: s.view_playback_permission_desc },
    { grant: 'videoCtrl', label: s.video_control, tip: s.video_control_permission_desc },
    { grant: 'pushNotify', label: s.message_push, tip: s.message_push_permission_desc },
  ];
}

export interface Tip {
  text: string;
  /** the "?" mark's right edge and top, in screen units from the tip root's corner */
  left: number;
  top: number;
}

/**
 * The tip shown, and the handler the screen runs on every pointer-down (capturing, so the tap
 * still reaches what it lands on): the next tap anywhere removes the tip, and a tap on a label
 * opens its own at the click that follows.
 */
export function useTip(): { tip: Tip | undefined; show: (tip: Tip) => void; onAnyTap: () => void } {
  const [tip, setTip] = useState<Tip | undefined>();
  const onAnyTap = useCallback(() => setTip(undefined), []);
  return { tip, show: setTip, onAnyTap };
}

/** Marks the box the tip is laid over (the whole screen, or the dialog). */
export const TIP_ROOT = 'data-tip-root';

export function TipBubble({ tip }: { tip: Tip | undefined }) {
  if (!tip) return null;
  return (
    <div className={styles.tip} role="tooltip" data-tip="" style={{ left: tip.left + 8, top: tip.top }}>
      {tip.text}
    </div>
  );
}

export function Switch({ label, value, onChange }: { label: string; value: boolean; onChange: (v: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={value ? `${styles.switch} ${styles.switchOn}` : styles.switch}
      onClick={() => onChange(!value)}
    >
      <span className={styles.thumb} />
    </button>
  );
}

export function PermissionRows({
  value,
  onChange,
  onTip,
}: {
  value: ControlPermission;
  onChange: (grant: Grant, on: boolean) => void;
  onTip: (tip: Tip) => void;
}) {
  const s = S.of(useViewContext());
  return (
    <>
      {grantRows(s).map(({ grant, label, tip }) => (
        <PermissionRow
          key={grant}
          grant={grant}
          label={label}
          tip={tip}
          value={value[grant]}
          onChange={(on) => onChange(grant, on)}
          onTip={onTip}
        />
      ))}
    </>
  );
}

function PermissionRow(props: {
  grant: Grant;
  label: string;
  tip: string;
  value: boolean;
  onChange: (on: boolean) => void;
  onTip: (tip: Tip) => void;
}) {
  const { grant, label, tip, value, onChange, onTip } = props;
  const showTip = (mark: Element | null) => {
    if (!mark) return;
    const box = mark.getBoundingClientRect();
    const root = mark.closest(`[${TIP_ROOT}]`)?.getBoundingClientRect();
    onTip({ text: tip, left: box.right - (root?.left ?? 0), top: box.top - (root?.top ?? 0) });
  };
  return (
    <div className={styles.permissionRow} data-grant={grant}>
      <button
        type="button"
        className={styles.labelButton}
        aria-label={`${label} ?`}
        onClick={(e) => showTip(e.currentTarget.querySelector('[data-mark]'))}
      >
        <span className={styles.label}>{label}</span>
        <span className={styles.mark} data-mark="" aria-hidden="true">
          ?
        </span>
      </button>
      <Switch label={label} value={value} onChange={onChange} />
    </div>
  );
}

export function PermissionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className={styles.permissionCard}>
      <div className={styles.cardTitle}>{title}</div>
      {children}
    </div>
  );
}
