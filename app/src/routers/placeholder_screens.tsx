// PLACEHOLDER SCREENS for "/" and "/login" until the home and login screens land (they are
// listed as "placeholder" in `pendingRoutes`). Each shows its route name and does only what
// the app's start, sign-in and sign-out need: the home stand-in lists the devices, hands
// presence and doorbell publishes to the home callbacks and offers the sign-out; the login
// stand-in signs in with account and password.
import { useEffect, useState } from 'react';
import { S } from '../../generated/l10n';
import { Input } from '../../component/input/input';
import { NavBar } from '../../component/navbar/nav_bar';
import { useViewContext, useWatch } from '../../runtime/hooks';
import { ButtonFactory } from '../components/button';
import { Global } from '../global';
import { User } from '../models/user';
import { deviceStateCallback, receiveDevicePublish } from '../pages/home/home_presence';
import { HomeProvider } from '../provider/home_provider';
import { ThemeModel } from '../provider/theme_model';
import { UserProvider } from '../provider/user_provider';
import { Log } from '../../core/logger';
import { NetworkOperation } from '../utils/network/network_operation';
import { RequestErrorHint } from '../utils/network/request_error_hint';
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
          : ButtonFactory.actionButton(() => void ctx.navigator.pushNamed('/login'), s.login)}
      </div>
    </div>
  );
}

export function LoginPlaceholder() {
  const ctx = useViewContext();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const { asset, style } = useBackground();
  const s = S.of(ctx);

  const login = async () => {
    try {
      const user = await User.login(new NetworkOperation(), account, password);
      await ctx.read(UserProvider).loginSuccess(user);
      Global().setconnectwebsocket();
      void ctx.read(HomeProvider).refreshHomeData();
      void ctx.navigator.pushNamedAndRemoveUntil('/', () => false);
    } catch (e) {
      Log.e('sign-in failed', e);
      RequestErrorHint.show(ctx, s.login_failed, e);
    }
  };

  return (
    <div className={styles.page} style={style} data-placeholder="/login" data-theme={asset}>
      <NavBar title={s.login} />
      <div className={styles.body}>
        <div className={styles.routeName}>/login</div>
        <Input text={account} onChange={setAccount} hintText={s.please_input_account} label={s.account} />
        <Input text={password} onChange={setPassword} hintText={s.please_input_password} label={s.please_input_password} obscure />
        {ButtonFactory.actionButton(() => void login(), s.login)}
      </div>
    </div>
  );
}
