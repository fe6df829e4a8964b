// The settings hub, the first page of the settings route and of the live screen's panel: the
// camera's name, kind and UUID, the push switch, a row for each setting page the user may use,
// delete, and for the owner a restart.
import { useEffect, useState } from 'react';
import { NavBar } from '../../../component/navbar/nav_bar';
import { S } from '../../../generated/l10n';
import { useLanguage, useViewContext, useWatch } from '../../../runtime/hooks';
import type { ViewContext } from '../../../runtime/view_context';
import { useListenable } from '../../../runtime/use_listenable';
import { withName } from '../../../runtime/navigator';
import { Log } from '../../../core/logger';
import { px } from '../../../utils/screen_utils';
import { Global } from '../../global';
import { DeviceRelation } from '../../models/device_relation';
import type { DeviceProvider } from '../../provider/device_provider';
import { HomeProvider } from '../../provider/home_provider';
import { LocalizationsProvider } from '../../provider/localizations_provider';
import { ThemeModel } from '../../provider/theme_model';
import { RowInputOne } from '../../components/row_input_setting';
import { RowSwitch } from '../../components/row_switch';
import { NetworkOperation } from '../../utils/network/network_operation';
import { RTCState } from '../../webrtc_interface/provider/rtc_state_provider';
import { SettingPage, deviceTypeLabel, hubRows, pushReceiveValue, type HubRow } from './setting_rules';
import type { SettingHost } from './setting_host';
import { ArrowRow, themeBackground, useSettingState } from './setting_page_frame';
import { RowDivider, SliverSettingSection } from './setting_section';
import styles from './settings.module.css';

/**
 * The hub is drawn by two hosts, and the three settings after the device provider carry what
 * differs between them: where the first push value comes from, and whether a deletion is also sent
 * to the camera.
 */
export interface SettingHubProps {
  host: SettingHost;
  deviceProvider: DeviceProvider;
  /** The push switch before any answer. */
  initialPush: boolean;
  /** Asks the service for the push switch once (the live panel); the route reads the relations. */
  queryPush?: boolean;
  /** Sends the camera "remove" after the device is deleted (the route, for the owner). */
  removeFromCamera: boolean;
}

/** The name as typed; the holder saves it. */
function rename(deviceProvider: DeviceProvider, name: string): void {
  // Each edit goes through the provider's setter, and the row reads its value back from the same
  // property, so the component keeps no copy of the name that could drift.
  deviceProvider.deviceName = name;
}

/**
 * Navigation goes through host.openPage, so the hub works the same in a route and in a panel. It
 * needs no open data channel to render; of its actions, the restart and the camera's own removal
 * check the channel when they run.
 */
export function SettingHub({
  host,
  deviceProvider,
  initialPush,
  queryPush = false,
  removeFromCamera,
}: SettingHubProps) {
  const ctx = useViewContext();
  const s = S.of(ctx);
  useLanguage();
  const theme = useWatch(ThemeModel);
  const provider = useSettingState(host);
  // The name row shows deviceProvider.deviceName, so the hub subscribes to that holder as well as
  // to the camera state.
  useListenable(deviceProvider);
  const [push, changePush] = usePushSwitch(ctx, host, initialPush, queryPush);
  const device = host.device;
  // A device without a type counts as kind 0, for which deviceTypeLabel gives an empty text;
  // hubRows receives the same 0.
  const typeCode = device.type?.code ?? 0;
  const zone = provider.deviceInfo.timezone;
  // Label, page index and optional value for each row that opens a page. Push is excluded because
  // it is drawn as a switch. The Record type makes a new HubRow fail to compile until it has an
  // entry here, while the order on screen comes from hubRows.
  const rowText: Record<Exclude<HubRow, 'push'>, [string, number, string | undefined]> = {
    image: [s.imageSettings, SettingPage.image, undefined],
    record: [s.recordingSettings, SettingPage.record, undefined],
    region: [s.motionDetectionSettings, SettingPage.region, undefined],
    card: [s.storageSettings, SettingPage.card, undefined],
    system: [s.systemSettings, SettingPage.system, undefined],
    firmware: [s.firmwareInfo, SettingPage.firmware, undefined],
    timezone: [s.time_zone, SettingPage.timezone, zone?.text],
  };
  return (
    <div className={styles.page} style={themeBackground(theme)} data-page="hub">
      <NavBar title={<span className={styles.title}>{s.device_setting}</span>} />
      <div className={styles.list}>
        <SliverSettingSection name="basic">
          <RowInputOne
            height={px(50)}
            padding={px(20)}
            label={s.name}
            value={deviceProvider.deviceName}
            hintText={s.not_set}
            onChange={(t) => rename(deviceProvider, t)}
          />
          <RowDivider />
          <RowInputOne
            height={px(50)}
            padding={px(20)}
            label={s.equipment_type}
            value={deviceTypeLabel(typeCode, s)}
            disable
          />
          <RowDivider />
          <RowInputOne height={px(50)} padding={px(20)} label="UUID" value={device.uuid ?? ''} disable />
        </SliverSettingSection>
        <SliverSettingSection name="settings">
          {hubRows(typeCode, host.owner).map((row, i) => (
            <div key={row}>
              {i > 0 ? <RowDivider /> : null}
              {row === 'push' ? (
                <RowSwitch
                  padding={px(20)}
                  height={px(50)}
                  label={s.push_settings}
                  value={push}
                  onChange={changePush}
                />
              ) : (
                <ArrowRow
                  name={row}
                  label={rowText[row][0]}
                  value={rowText[row][2]}
                  onTap={() => host.openPage(rowText[row][1])}
                />
              )}
            </div>
          ))}
        </SliverSettingSection>
        <button
          type="button"
          className={styles.outlineButton}
          data-delete=""
          onClick={() => void deleteDevice(ctx, host, removeFromCamera)}
        >
          {s.delete_devcie}
        </button>
        {host.owner ? (
          <button type="button" className={styles.fillButton} data-restart="" onClick={() => void restart(ctx, host)}>
            {s.restartDevice}
          </button>
        ) : null}
        <div className={styles.foot} />
      </div>
    </div>
  );
}

/** The push switch: shown at once, kept when the service refuses. */
function usePushSwitch(
  ctx: ViewContext,
  host: SettingHost,
  initial: boolean,
  query: boolean,
): [boolean, (on: boolean) => void] {
  // The initial value counts on the first render alone; a later change of initialPush does not
  // move a switch that is already mounted.
  const [on, setOn] = useState(initial);
  // One instance is kept for the life of the component. The effect below depends on it, so a new
  // one per render would send the query again after every render.
  const [api] = useState(() => new NetworkOperation());
  const userId = Global().user?.id ?? 0;
  const deviceId = host.device.id ?? 0;
  useEffect(() => {
    if (!query) return;
    // The cleanup clears this flag, so an answer that arrives after unmounting, or after the user
    // or device changed, is dropped instead of overwriting the switch.
    let current = true;
    const lang = ctx.read(LocalizationsProvider).effectiveLocale.languageCode || 'en';
    DeviceRelation.getPushSwitch(api, userId, deviceId, lang).then(
      (relation) => {
        // A relation without the flag counts as off. If the query fails, the switch stays as it
        // was and the error is just logged.
        if (current) setOn(relation.receiveMsg ?? false);
      },
      (e: unknown) => Log.e('push switch not read', e),
    );
    return () => {
      current = false;
    };
  }, [api, ctx, query, userId, deviceId]);
  // The switch moves after the service has accepted the change. On a refusal the state is left
  // alone, so it still shows the previous value, and a toast tells the user.
  const change = (next: boolean) => {
    DeviceRelation.switchPush(api, userId, deviceId, pushReceiveValue(next)).then(
      () => {
        // Not awaited: the switch need not wait for the home data to be read again.
        void ctx.read(HomeProvider).refreshHomeData();
        setOn(next);
      },
      (e: unknown) => {
        Log.e('push switch not changed', e);
        ctx.feedback.toast(S.of(ctx).update_failed);
      },
    );
  };
  return [on, change];
}

/**
 * The service goes first and the camera second. If the service refuses, the function returns
 * early, so the camera is not told to remove itself, no success is shown and the user stays on the
 * hub.
 */
async function deleteDevice(ctx: ViewContext, host: SettingHost, removeFromCamera: boolean): Promise<void> {
  const s = S.of(ctx);
  const ui = ctx.feedback;
  const confirmed = await ui.alert({
    text: s.delete_and_clear_data,
    cancelText: s.cancel,
    confirmText: s.confirm,
    tapMaskDismiss: true,
  });
  if (!confirmed) return;
  try {
    await ctx.read(HomeProvider).removeDevice(host.device);
  } catch (e) {
    Log.e('device not deleted', e);
    ui.toast(s.failed_to_delete);
    return;
  }
  // Only the owner's deletion takes the camera away; a sharee leaving leaves it as it is.
  if (removeFromCamera && host.owner && host.helper.dataChannelOpened)
    host.helper.removeDevice().catch((e: unknown) => Log.e('removeDevice', e));
  // Neither the camera's answer nor the success message is awaited, so a slow or failing camera
  // cannot hold up the way back to the home route.
  void ui.success(s.successfully_deleted);
  ctx.navigator.popUntil(withName('/'));
}

/**
 * The channel is checked after the confirmation, because it may have closed while the dialog was
 * open. Without it no reboot is sent and a toast gives the reason.
 */
async function restart(ctx: ViewContext, host: SettingHost): Promise<void> {
  const s = S.of(ctx);
  const confirmed = await ctx.feedback.alert({
    text: s.restart_operation_detail,
    cancelText: s.cancel,
    confirmText: s.ok,
    tapMaskDismiss: false,
  });
  if (!confirmed) return;
  if (!host.helper.dataChannelOpened) {
    // Offline has its own message; every other state with a closed channel is reported as still
    // connecting.
    const offline = host.provider.state === RTCState.offline;
    ctx.feedback.toast(offline ? s.device_offline : s.establishing_connection_with_device);
    return;
  }
  // Once the camera took it, the app goes back home.
  host.helper
    .reboot()
    .then((done) => {
      // A camera that answers false leaves the user on the hub, as does a failed call, which is
      // logged.
      if (done) ctx.navigator.popUntil(withName('/'));
    })
    .catch((e: unknown) => Log.e('reboot', e));
}
