// PLACEHOLDER SCREEN for "/" until the home screen lands (listed as "placeholder" in
// `pendingRoutes`). It shows its route name and does only what the app's start, sign-in and
// sign-out need: it lists the devices, hands presence and doorbell publishes to the home
// callbacks and offers the sign-out.
import { useEffect } from 'react';
import { S } from '../../generated/l10n';
import { NavBar } from '../../component/navbar/nav_bar';
import { useViewContext, useWatch } from '../../runtime/hooks';
import { pushNamed } from './route_args';
import { ButtonFactory } from '../../component/button/button';
import { deviceStateCallback, receiveDevicePublish } from '../pages/home/home_presence';
import { HomeProvider } from '../provider/home_provider';
import { ThemeModel } from '../provider/theme_model';
import { UserProvider } from '../provider/user_provider';
import { Log } from '../../core/logger';
import { DeviceSubscrible } from '../utils/webrtc/device_listener';
import styles from './placeholder_screens.module.css';

function useBackground() {
  const { asset, ...style } = useWatch(ThemeModel).currentThemeDecoration;
  return { asset, style };
}

export function HomePlaceholder() {
  const ctx = useViewContext();
  const user = useWatch(UserProvider);
  const home = useWatch(HomeProvider);
  const { asset, style } = useBackground();

  useEffect(() => {
    DeviceSubscrible().setCallback(
      (uuid, state) => deviceStateCallback(ctx, uuid, state),
      (peerId, message) => {
        receiveDevicePublish(ctx, peerId, message).catch((e: unknown) => Log.e('publish not handled', e));
      },
    );
    return () => DeviceSubscrible().setCallback(undefined, undefined);
  }, [ctx]);

  const s = S.of(ctx);
  return (
    <div className={styles.page} style={style} data-placeholder="/" data-theme={asset}>
      <NavBar title={s.app_name} />
      <div className={styles.body}>
        <div className={styles.routeName}>/</div>
        <ul className={styles.list} data-devices="">
          {home.devices.map((d) => (
            <li key={d.uuid ?? d.id} data-device={d.uuid}>
              {d.name}
            </li>
          ))}
        </ul>
        {user.user
          ? ButtonFactory.actionButton(() => void ctx.read(UserProvider).signOut(ctx), s.logout)
          : ButtonFactory.actionButton(() => void pushNamed(ctx.navigator, '/login'), s.login)}
      </div>
    </div>
  );
}
