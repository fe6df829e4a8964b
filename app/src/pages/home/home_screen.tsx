// The first page of the home tab: the bar and banner on top, then the intercoms and the
// account's cameras with their presence, pulled down to reload. It is also where the app-wide
// socket's presence news and doorbell publishes arrive (home_presence.ts).
import { useEffect, useRef, useState } from 'react';
import { S } from '../../../generated/l10n_start';
import { RefreshController } from '../../../component/refresh/refresh_controller';
import { SmartRefresher } from '../../../component/refresh/smart_refresher';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import type { ViewContext } from '../../../runtime/view_context';
import { Log } from '../../../core/logger';
import { hpx } from '../../../utils/screen_utils';
import { NetworkConnectivity } from '../../../utils/photo';
import { Global } from '../../global';
import { HomeProvider } from '../../provider/home_provider';
import { MessageProvider } from '../../provider/message_provider';
import { ThemeModel } from '../../provider/theme_model';
import { RefreshHeader } from '../../components/RefreshHeader';
import { CustomScrollBehavior } from '../../components/custom_scroll_behavior';
import { StyleDecoration } from '../../../styles/style_decoration';
import { DeviceSubscrible } from '../../utils/webrtc/device_listener';
import { bannerShows } from '../shared/actions/device_actions';
import { deviceStateCallback, receiveDevicePublish } from './home_presence';
import { CallMeDevicesWidget, DeviceSection } from './home_device_list';
import { HomeMessage, HomeNavBar } from './home_nav_bar';
import styles from './home.module.css';

/** The pull-down: no network says so and fails; otherwise the list reloads. */
export async function refreshHome(ctx: ViewContext, controller: RefreshController): Promise<void> {
  let connected = false;
  try {
    connected = await NetworkConnectivity.instance.isNetworkConnected();
  } catch (e) {
    Log.w('reachability unknown', e);
  }
  if (!connected) {
    ctx.feedback.toast(S.of(ctx).check_network_status);
    controller.refreshFailed();
    return;
  }
  try {
    // it handles its own failures and keeps the previous list; false is a failed reload
    if (await ctx.read(HomeProvider).refreshHomeData()) controller.refreshCompleted();
    else controller.refreshFailed();
  } catch (e) {
    Log.e('home refresh failed', e);
    void ctx.feedback.dismiss();
    controller.refreshFailed();
  }
}

export function HomeScreen() {
  const ctx = useViewContext();
  const home = useWatch(HomeProvider);
  const messages = useWatch(MessageProvider);
  const theme = useWatch(ThemeModel).currentThemeDecoration;
  // Refreshes by itself at first show only when someone is signed in at that moment, and the
  // start does not list the cameras itself.
  const [controller] = useState(
    () => new RefreshController({ initialRefresh: Global().user !== undefined && !home.listedByStart }),
  );
  const scroller = useRef<HTMLDivElement | null>(null);
  const [scrolled, setScrolled] = useState(false);

  // After every render, so the presence service always calls into this screen's latest state.
  useEffect(() => {
    DeviceSubscrible().setCallback(
      (uuid, state) => deviceStateCallback(ctx, uuid, state),
      (peerId, message) => {
        receiveDevicePublish(ctx, peerId, message).catch((e: unknown) => Log.e('publish not handled', e));
      },
    );
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => setScrolled(el.scrollTop > 0);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);

  const showBanner = bannerShows(messages.notifyMessages, messages.showHomeNotify, messages.unreadCount);
  const { asset, ...background } = theme;
  const headerStyle = scrolled ? StyleDecoration.primaryBgImage : undefined;
  return (
    <div
      className={styles.page}
      style={background}
      data-home=""
      data-theme={asset}
      data-banner-shown={showBanner ? '' : undefined}
    >
      <header
        className={scrolled ? `${styles.header} ${styles.headerScrolled}` : styles.header}
        style={{ ...headerStyle, minHeight: 56 + (showBanner ? hpx(120) : 0) }}
      >
        <HomeNavBar unreadCount={messages.unreadCount} />
        {showBanner ? <HomeMessage messages={messages} /> : null}
      </header>
      <div className={styles.list}>
        <SmartRefresher
          controller={controller}
          onRefresh={() => void refreshHome(ctx, controller)}
          enablePullDown
          enablePullUp={false}
          header={RefreshHeader}
          scrollRef={scroller}
          className={CustomScrollBehavior.className}
        >
          <CallMeDevicesWidget home={home} messages={messages} />
          <DeviceSection home={home} />
        </SmartRefresher>
      </div>
    </div>
  );
}
