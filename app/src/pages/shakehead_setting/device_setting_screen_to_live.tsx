// The live screen's settings panel: the same hub and pages as the settings route, over the
// live screen's own connection and camera state, so every change acts on the running call.
// Back on a page returns to the hub; back on the hub brings the live view back.
import { useEffect, useMemo, useState } from 'react';
import { useViewContext, useWatch, useWillPop } from '../../../runtime/hooks';
import { Global } from '../../global';
import type { Device } from '../../models/device';
import { DeviceProvider } from '../../provider/device_provider';
import { LiveToSettingProvider, type PageJumper } from '../../provider/live_provider_to_setting';
import { isOwner } from '../shared/actions/device_actions';
import type { SettingConnection, SettingHost, SettingState } from './setting_host';
import { SettingHub } from './setting_hub';
import { SettingStack } from './setting_stack';

export interface DeviceSettingScreenToLiveProps {
  device: Device;
  /** The live screen's connection. */
  helper: SettingConnection;
  /** The live screen's camera state. */
  provider: SettingState;
  /** The live screen's holder of the device's name, when it has one. */
  deviceProvider?: DeviceProvider;
}

// The pages are drawn by index; nothing needs to scroll to them.
const NO_JUMP: PageJumper = { jumpToPage: () => {} };

const FILL = { position: 'absolute', inset: 0 } as const;

function backToHub(switcher: LiveToSettingProvider): void {
  switcher.deviceLiveIndex = 0;
}

export function DeviceSettingScreenToLive({
  device,
  helper,
  provider,
  deviceProvider,
}: DeviceSettingScreenToLiveProps) {
  const ctx = useViewContext();
  const switcher = useWatch(LiveToSettingProvider);
  const userId = Global().user?.id;
  const [ownNames] = useState(() => {
    if (deviceProvider) return deviceProvider;
    const p = new DeviceProvider(ctx);
    p.init(device, userId ?? 0);
    return p;
  });
  // Each appearance starts at the hub.
  useEffect(() => backToHub(switcher), [switcher]);
  useWillPop(() => {
    if (switcher.deviceLiveIndex !== 0) {
      switcher.changeDeviceLiveIndexnocontroller();
      return false;
    }
    if (!switcher.showSettingContainer) {
      switcher.setShowContainer(true);
      return false;
    }
    return true;
  });
  const host = useMemo<SettingHost>(
    () => ({
      isLive: true,
      device,
      helper,
      provider,
      owner: isOwner(device, userId),
      openPage: (index) => switcher.changeDeviceLiveIndex(index, NO_JUMP),
    }),
    [device, helper, provider, switcher, userId],
  );
  return (
    <div style={FILL} data-settings-panel={device.uuid ?? ''}>
      <SettingStack
        host={host}
        index={switcher.deviceLiveIndex}
        hub={<SettingHub host={host} deviceProvider={ownNames} initialPush queryPush removeFromCamera={false} />}
      />
    </div>
  );
}
