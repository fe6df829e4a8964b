// The doorbell ring screen ("/device/call"): the visitor's picture under the device's name, the
// ring, and the controls to answer or refuse. The back key never closes it.
import { useMemo } from 'react';
import { S } from '../../../generated/l10n';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import { ThemeModel } from '../../provider/theme_model';
import { useRouteArgs } from '../../routers/use_route_args';
import { deviceLabel } from '../shared/live_view/live_rules';
import { LiveVideoView } from '../shared/live_view/live_video';
import { useOrientationFullScreen } from '../shared/live_view/orientation';
import { DeviceCallController } from './device_call_controller';
import { DeviceCallControls, DeviceCallVideoLayer, DoorbellScopeProvider, useDoorbell } from './device_call_views';
import { useScreenController } from '../shared/use_screen_controller';
import styles from './doorbell.module.css';

export function DeviceCallScreen() {
  const { device, message } = useRouteArgs('/device/call');
  const controller = useScreenController((ctx) => new DeviceCallController(device, message, ctx), {
    teardownFailed: 'ring screen teardown failed',
    refresh: (c, ctx) => c.rebuild(device, message, ctx),
    beforePaint: true,
  });
  return <DeviceCallView controller={controller} />;
}

/** What the ring screen draws for a controller. */
export function DeviceCallView({ controller }: { controller: DeviceCallController }) {
  const theme = useWatch(ThemeModel).currentThemeDecoration;
  useOrientationFullScreen(controller.provider);
  const device = controller.device;
  const scope = useMemo(
    () => ({ controller, connection: controller.connection, provider: controller.provider, device }),
    [controller, device],
  );
  const { asset, ...background } = theme;
  return (
    <DoorbellScopeProvider value={scope}>
      <div className={styles.screen} style={background} data-theme={asset} data-device-call={device.uuid ?? ''}>
        <CallPage />
      </div>
    </DoorbellScopeProvider>
  );
}

function CallPage() {
  const s = S.of(useViewContext());
  const { provider, device } = useDoorbell();
  const full = provider.isFullScreen;
  return (
    <div className={full ? `${styles.page} ${styles.pageFull}` : styles.page} data-full-screen={full ? '' : undefined}>
      {full ? null : (
        <>
          <div className={styles.topBar} />
          <h1 className={styles.name}>{deviceLabel(device)}</h1>
          <p className={styles.incoming}>{s.incoming_call}</p>
        </>
      )}
      <LiveVideoView layer={<DeviceCallVideoLayer />} />
      {full ? null : <DeviceCallControls />}
    </div>
  );
}
