// The one-lens live screen ("/device/live/shakehead1"): the camera's picture with its layers,
// the control view under it, and in its place the settings panel while that is open. The
// connection and everything it lives through belong to `LiveScreenController`.
import { lazy, Suspense, useMemo, useState } from 'react';
import type { Device } from '../../models/device';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import { LiveToSettingProvider } from '../../provider/live_provider_to_setting';
import { ThemeModel } from '../../provider/theme_model';
import { useRouteArgs } from '../../routers/use_route_args';
import { useScreen } from '../../../utils/screen_adapt';
import { LiveControlView } from './live_control_view';
import { LiveScreenController } from './live_screen_controller';
import { LiveScope, useLive, type LiveScopeValue } from '../shared/live_view/live_scope';
import { LiveNavBar, LiveVideoLayer, LiveVideoView } from '../shared/live_view/live_video';
import { liveSettingsPanel } from '../shared/live_view/settings_panel_slot';
import { useOrientationFullScreen } from '../shared/live_view/orientation';
import styles from '../shared/live_view/live.module.css';
import { useScreenController } from '../shared/use_screen_controller';

export function LiveScreen() {
  const { device } = useRouteArgs('/device/live/shakehead1');
  const controller = useScreenController((ctx) => new LiveScreenController(device, ctx), {
    teardownFailed: 'live screen teardown failed',
    start: (c) => c.start(),
    refresh: (c, ctx) => c.rebuild(device, ctx),
    // Before the first paint: the camera call starts while the page slides in.
    beforePaint: true,
  });
  return <LiveScreenView controller={controller} />;
}

/** The screen of `device` as it draws before its first picture, for a rehearsal: nothing connects. */
export function LiveScreenRehearsal({ device }: { device: Device }) {
  const ctx = useViewContext();
  const [controller] = useState(() => new LiveScreenController(device, ctx));
  return <LiveScreenView controller={controller} />;
}

/** What the screen draws for a controller, whoever started its connection. */
export function LiveScreenView({ controller }: { controller: LiveScreenController }) {
  const panel = useWatch(LiveToSettingProvider);
  const theme = useWatch(ThemeModel).currentThemeDecoration;
  useOrientationFullScreen(controller.provider);
  const connection = controller.connection;
  const device = controller.device;
  const scope = useMemo<LiveScopeValue | null>(
    () => (connection ? { connection, provider: controller.provider, device } : null),
    [controller, connection, device],
  );
  if (!scope) return null;
  const { asset, ...background } = theme;
  return (
    <LiveScope.Provider value={scope}>
      <div className={styles.screen} style={background} data-live={device.uuid ?? ''} data-theme={asset}>
        {panel.showSettingContainer ? <LivePage /> : <SettingsPanel />}
      </div>
    </LiveScope.Provider>
  );
}

/** The nav bar, the picture and, in portrait, the control view. */
function LivePage() {
  const { provider } = useLive();
  const full = provider.isFullScreen;
  // Turned but out of full screen (the back key on a browser that cannot turn the page back), the
  // upright layout scrolls, so that the controls under the picture stay reachable.
  const metrics = useScreen();
  const upright = !full && metrics.width > metrics.height;
  const className = [styles.livePage, full ? styles.livePageFull : '', upright ? styles.livePageScroll : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={className} data-full-screen={full ? '' : undefined} data-scrolls={upright ? '' : undefined}>
      {full ? null : <LiveNavBar />}
      <LiveVideoView layer={<LiveVideoLayer />} />
      {full ? null : <LiveControlView />}
    </div>
  );
}

/** The device settings panel in the live page's place; loaded the first time it opens. */
function SettingsPanel() {
  const { connection, provider, device } = useLive();
  return (
    <Suspense fallback={null}>
      <DeviceSettingScreenToLive device={device} helper={connection} provider={provider} />
    </Suspense>
  );
}

const DeviceSettingScreenToLive = lazy(async () => {
  const load = liveSettingsPanel();
  if (!load) throw new Error('the settings panel was never offered');
  return { default: await load() };
});
