// The frame of every settings page: while the camera's data channel is closed, the title bar
// over a spinner, or over what keeps it closed (the camera offline, the session ended, with a
// tap to try again); once it is open, a list under a pinned title bar that takes the page
// background once the list has scrolled. The bar's back button asks the route, which the
// hosting screen answers by going back to its hub.
import { useEffect, useState, type ReactNode } from 'react';
import { NavBar } from '../../../component/navbar/nav_bar';
import { DropMenu } from '../../../component/drop_menu/drop_menu';
import { S } from '../../../generated/l10n';
import { Log } from '../../../core/logger';
import { useLanguage, useViewContext, useWatch } from '../../../runtime/hooks';
import { RTCState } from '../../webrtc_interface/provider/rtc_state_provider';
import { useListenable } from '../../../runtime/use_listenable';
import { boxShadowCss } from '../../../styles/box_shadow';
import { StyleDecoration } from '../../../styles/style_decoration';
import { ThemeModel } from '../../provider/theme_model';
import type { SettingHost } from './setting_host';
import styles from './settings.module.css';

export interface SettingPageFrameProps {
  host: SettingHost;
  title: string;
  /** data-page of the page, for tests and readers. */
  name: string;
  children: ReactNode;
  /** The blank foot under the sections; the system page has none. */
  foot?: boolean;
}

/** Re-renders on every notification of the camera state; the pages read it afresh each time. */
export function useSettingState(host: SettingHost) {
  useListenable(host.provider);
  return host.provider;
}

/** Menus and pickers a page opened go with it; in the live panel its HUD goes too. */
export function useOverlaysLeaveWithPage(host: SettingHost): void {
  const ctx = useViewContext();
  const live = host.isLive;
  useEffect(
    () => () => {
      DropMenu.dismiss();
      void ctx.feedback.dismissPrompt();
      if (live) void ctx.feedback.dismiss();
    },
    [ctx, live],
  );
}

export function SettingPageFrame({ host, title, name, children, foot = true }: SettingPageFrameProps) {
  const theme = useWatch(ThemeModel);
  const s = S.of(useViewContext());
  useLanguage();
  useSettingState(host);
  const [scrolled, setScrolled] = useState(false);
  const titleView = <span className={styles.title}>{title}</span>;
  const background = themeBackground(theme);
  if (!host.helper.dataChannelOpened) {
    const state = host.provider.state;
    return (
      <div className={styles.page} style={background} data-page={name} data-loading={state}>
        <NavBar title={titleView} />
        <div className={styles.loading}>
          {state === RTCState.offline ? (
            <span className={styles.stateText}>{s.device_offline}</span>
          ) : state === RTCState.fail ? (
            <button
              type="button"
              className={styles.stateText}
              data-reconnect=""
              onClick={() => void host.helper.reconnect().catch((e: unknown) => Log.e('reconnect failed', e))}
            >
              {s.click_reconnect}
            </button>
          ) : (
            <div className={styles.spinner} role="progressbar" aria-label={title} />
          )}
        </div>
      </div>
    );
  }
  return (
    <div className={styles.page} style={background} data-page={name}>
      <div className={styles.list} onScroll={(e) => setScrolled(e.currentTarget.scrollTop > 0)}>
        <div
          className={styles.header}
          style={
            scrolled
              ? { ...StyleDecoration.primaryBgImage, boxShadow: boxShadowCss(StyleDecoration.shadow) }
              : undefined
          }
        >
          <NavBar title={titleView} />
        </div>
        {children}
        {foot ? <div className={styles.foot} /> : null}
      </div>
    </div>
  );
}

/** The theme's background as a style (without the asset name it carries). */
export function themeBackground(theme: ThemeModel) {
  const { backgroundImage, backgroundSize, backgroundPosition } = theme.currentThemeDecoration;
  return { backgroundImage, backgroundSize, backgroundPosition };
}

/** A hub-like row that opens something: its label, an optional value and an arrow. */
export function ArrowRow({
  label,
  value,
  onTap,
  name,
}: {
  label: string;
  value?: string;
  onTap: () => void;
  name?: string;
}) {
  return (
    <button type="button" className={styles.hubRow} data-row={name} onClick={onTap}>
      <span className={styles.hubLabel} style={{ color: '#2F3743', fontSize: 'calc(14 * var(--px))' }}>
        {label}
      </span>
      {value ? <span className={styles.hubValue}>{value}</span> : null}
      <span className={styles.arrow} aria-hidden="true" />
    </button>
  );
}
