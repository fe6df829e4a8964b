// The building blocks the add-device pages share: the page frame, the main button, the Wi-Fi
// band tile and the entry cards.
import { useEffect, type ReactNode } from 'react';
import { NavBar } from '../../../component/navbar/nav_bar';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import { useScreen } from '../../../utils/screen_adapt';
import { px } from '../../../utils/screen_utils';
import { ThemeModel } from '../../provider/theme_model';
import { Icon } from './add_device_icons';
import styles from './add_device.module.css';

/** The page frame: theme background, bar with the title, content below. Leaving drops the HUD. */
export function HeaderWidget({
  title,
  left,
  right,
  screen,
  children,
}: {
  title: string;
  left?: ReactNode;
  right?: ReactNode;
  screen: string;
  children: ReactNode;
}) {
  const ctx = useViewContext();
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  useEffect(() => () => void ctx.feedback.dismiss(), [ctx]);
  return (
    <div className={styles.page} style={background} data-screen={screen} data-theme={asset}>
      <NavBar left={left} right={right} title={<span className={styles.title}>{title}</span>} />
      <div className={styles.scroll}>{children}</div>
    </div>
  );
}

export function CommitButtonWidget({
  onTap,
  compact,
  text,
  enabled = true,
}: {
  onTap?: () => void;
  compact: boolean;
  text: string;
  enabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.commit}
      style={{ marginTop: px(compact ? 10 : 40), marginBottom: px(compact ? 24 : 50) }}
      aria-disabled={!enabled}
      onClick={() => {
        if (enabled) onTap?.();
      }}
    >
      {text}
    </button>
  );
}

/** One Wi-Fi band: tick when the camera takes it, cross when not. */
export function TipContainerWidget({ text, color, ok }: { text: string; color: string; ok: boolean }) {
  return (
    <div
      data-band-ok={ok}
      aria-disabled={!ok}
      style={{
        flex: 1,
        height: px(40),
        background: color,
        borderRadius: px(8),
        display: 'flex',
        alignItems: 'center',
        gap: px(6),
        padding: `0 ${px(10)}px`,
        color: '#25476e',
        fontSize: px(14),
      }}
    >
      <Icon name="wifi" size={18} />
      <span style={{ flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</span>
      <span style={{ color: ok ? '#036bf4' : '#8b0000', display: 'flex' }}>
        <Icon name={ok ? 'check' : 'cross'} size={18} strokeWidth={3} />
      </span>
    </div>
  );
}

/** A tappable card: icon in a coloured circle, title over a grey detail, arrow. */
export function EntryCard({
  icon,
  color,
  title,
  detail,
  onTap,
}: {
  icon: 'qrcode' | 'hotspot' | 'bluetooth';
  color: string;
  title: string;
  detail?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.card} onClick={onTap}>
      <span className={styles.circle} style={{ background: color }}>
        <Icon name={icon} size={24} />
      </span>
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{title}</span>
        {detail ? <span className={styles.cardDetail}>{detail}</span> : null}
      </span>
      <span className={styles.arrow}>
        <Icon name="arrow" size={18} />
      </span>
    </button>
  );
}
