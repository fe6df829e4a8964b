// "/device/setting": the settings of one camera, opened from its home card. For the whole
// visit it keeps a settings connection of its own to the camera (commands only), whose
// start-up queries fill the state the setting pages behind the hub read.
import { useEffect, useMemo, useState } from 'react';
import { useViewContext, useWatch, useWillPop } from '../../../runtime/hooks';
import { AppLifecycle, type AppLifecycleState, type LifecycleObserver } from '../../../runtime/lifecycle';
import type { ViewContext } from '../../../runtime/view_context';
import { Log } from '../../../core/logger';
import { Global } from '../../global';
import type { Device } from '../../models/device';
import { DeviceProvider } from '../../provider/device_provider';
import { LiveToSettingProvider } from '../../provider/live_provider_to_setting';
import { useRouteArgs } from '../../routers/use_route_args';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import { isOwner } from '../shared/actions/device_actions';
import { ShakeHeadSettingHelper } from './shake_head_setting_helper';
import { ShakeHeadSettingProvider } from './shake_head_setting_provider';
import type { SettingHost } from './setting_host';
import { SettingHub } from './setting_hub';
import { SettingStack } from './setting_stack';
import { pushSwitchOf, usesShortQuerySet } from './setting_rules';

const FILL = { position: 'absolute', inset: 0 } as const;

export function DeviceSettingScreen() {
  const ctx = useViewContext();
  const { device } = useRouteArgs('/device/setting');
  const switcher = useWatch(LiveToSettingProvider);
  const connection = useSettingConnection(ctx, device);
  const deviceProvider = useDeviceProvider(ctx, device);
  const userId = Global().user?.id;
  const [initialPush] = useState(() => pushSwitchOf(device.relations, userId));
  useEffect(() => {
    switcher.deviceIndex = 0;
  }, [switcher]);
  // Back from a page returns to the hub; from the hub it leaves, taking the HUD with it.
  useWillPop(() => {
    if (switcher.deviceIndex !== 0) {
      switcher.deviceIndex = 0;
      return false;
    }
    void ctx.feedback.dismiss();
    return true;
  });
  const host = useMemo<SettingHost>(
    () => ({
      isLive: false,
      device,
      helper: connection.helper,
      provider: connection.provider,
      owner: isOwner(device, userId),
      openPage: (index) => (switcher.deviceIndex = index),
    }),
    [connection, device, switcher, userId],
  );
  return (
    <div style={FILL} data-screen="/device/setting" data-device={device.uuid ?? ''}>
      <SettingStack host={host} index={switcher.deviceIndex} hub={<SettingHub host={host} deviceProvider={deviceProvider} initialPush={initialPush} removeFromCamera />} />
    </div>
  );
}

function useDeviceProvider(ctx: ViewContext, device: Device): DeviceProvider {
  const [holder] = useState(() => {
    const p = new DeviceProvider(ctx);
    p.init(device, Global().user?.id ?? 0);
    return p;
  });
  return holder;
}

/** The screen's connection: started on mount, hung up in the background, disposed on leaving. */
function useSettingConnection(ctx: ViewContext, device: Device): { helper: ShakeHeadSettingHelper; provider: ShakeHeadSettingProvider } {
  const [connection] = useState(() => {
    const helper = new ShakeHeadSettingHelper(usesShortQuerySet(device.type?.code ?? 0), { feedback: () => ctx.feedback });
    const provider = new ShakeHeadSettingProvider();
    helper.provider = provider;
    return { helper, provider };
  });
  useEffect(() => {
    const { helper } = connection;
    helper.init(device.uuid ?? '', WebrtcManager().selfId);
    const observer: LifecycleObserver = {
      didChangeAppLifecycleState(state: AppLifecycleState) {
        if (state === 'resumed') {
          Log.w('-------DeviceSettingScreen---------reconnect------');
          helper.reconnect().catch((e: unknown) => Log.e('reconnect failed', e));
        } else {
          helper.hangUp().catch((e: unknown) => Log.e('hang-up failed', e));
        }
      },
    };
    AppLifecycle.addObserver(observer);
    return () => {
      AppLifecycle.removeObserver(observer);
      helper.dispose().catch((e: unknown) => Log.e('settings connection not disposed', e));
    };
  }, [connection, device]);
  return connection;
}
