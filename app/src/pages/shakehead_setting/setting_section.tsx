// The section card every settings page is made of: a white card with the shared shadow,
// 20 px below what is above it; a disabled card is drawn at half opacity and takes no taps.
import type { ReactNode } from 'react';
import { boxShadowCss } from '../../../styles/box_shadow';
import { StyleDecoration } from '../../../styles/style_decoration';
import { useScreen } from '../../../utils/screen_adapt';
import { px } from '../../../utils/screen_utils';
import styles from './settings.module.css';

export interface SettingSectionProps {
  children: ReactNode;
  enabled?: boolean;
  /** Names the card for tests and readers (data-section). */
  name?: string;
}

export function SettingSection({ children, enabled = true, name }: SettingSectionProps) {
  useScreen();
  return (
    <div
      className={styles.section}
      data-section={name}
      aria-disabled={enabled ? undefined : true}
      style={{
        marginTop: px(20),
        opacity: enabled ? 1 : 0.5,
        pointerEvents: enabled ? undefined : 'none',
        boxShadow: boxShadowCss(StyleDecoration.shadow),
        borderRadius: px(10),
      }}
    >
      {children}
    </div>
  );
}

/** A section in a scrolling list; the title names it but is not shown. */
export function SliverSettingSection({
  children,
  title,
  enabled = true,
  name,
}: SettingSectionProps & { title?: string }) {
  return (
    <SettingSection enabled={enabled} name={name ?? title}>
      {children}
    </SettingSection>
  );
}

/** The thin line between two rows. */
export function RowDivider() {
  return <div className={styles.divider} />;
}
