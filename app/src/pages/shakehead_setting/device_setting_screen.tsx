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
import { useScreenController, type ScreenController } from '../shared/use_screen_controller';

const FILL = { position: 'absolute', inset: 0 } as const;

/** The page of the stack the screen shows; 0 is the hub. */
function showPage(switcher: LiveToSettingProvider, index: number): void {
  switcher.deviceIndex = index;
}

export function DeviceSettingScreen() {
  const ctx = useViewContext();
  const { device } = useRouteArgs('/device/setting');
  const switcher = useWatch(LiveToSettingProvider);
  const connection = useScreenController((c) => new SettingScreenConnection(c, device), {
    teardownFailed: 'settings connection not disposed',
  });
  const deviceProvider = useDeviceProvider(ctx, device);
  const userId = Global().user?.id;
  const [initialPush] = useState(() => pushSwitchOf(device.relations, userId));
  useEffect(() => showPage(switcher, 0), [switcher]);
  // Back from a page returns to the hub; from the hub it leaves, taking the HUD with it.
  useWillPop(() => {
    if (switcher.deviceIndex !== 0) {
      showPage(switcher, 0);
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
      openPage: (index) => showPage(switcher, index),
    }),
    [connection, device, switcher, userId],
  );
  return (
    <div style={FILL} data-screen="/device/setting" data-device={device.uuid ?? ''}>
      <SettingStack
        host={host}
        index={switcher.deviceIndex}
        hub={<SettingHub host={host} deviceProvider={deviceProvider} initialPush={initialPush} removeFromCamera />}
      />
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
class SettingScreenConnection implements ScreenController {
  readonly helper: ShakeHeadSettingHelper;
  readonly provider = new ShakeHeadSettingProvider();
  private readonly _observer: LifecycleObserver;

  constructor(
    ctx: ViewContext,
    private readonly _device: Device,
  ) {
    const helper = new ShakeHeadSettingHelper(usesShortQuerySet(_device.type?.code ?? 0), {
      feedback: () => ctx.feedback,
    });
    helper.provider = this.provider;
    this.helper = helper;
    this._observer = {
      didChangeAppLifecycleState(state: AppLifecycleState) {
        if (state === 'resumed') {
          Log.w('-------DeviceSettingScreen---------reconnect------');
          helper.reconnect().catch((e: unknown) => Log.e('reconnect failed', e));
        } else {
          helper.hangUp().catch((e: unknown) => Log.e('hang-up failed', e));
        }
      },
    };
  }

  setup(): void {
    this.helper.init(this._device.uuid ?? '', WebrtcManager().selfId);
    AppLifecycle.addObserver(this._observer);
  }

  teardown(): Promise<void> {
    AppLifecycle.removeObserver(this._observer);
    return this.helper.dispose();
  }
}
