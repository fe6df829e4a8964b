// Route "/user_cloud_storage_vip": every camera of the account with every service on sale,
// held or not; a service not held opens the shop, a held cloud storage can move to another camera.
import { useEffect, useState } from 'react';
import { S } from '../../../generated/l10n';
import { NavBar } from '../../../component/navbar/nav_bar';
import { Log } from '../../../core/logger';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import type { ViewContext } from '../../../runtime/view_context';
import { useScreen } from '../../../utils/screen_adapt';
import { Global } from '../../global';
import { Device, type GetDeviceListDevicesModels, type GetDeviceListServicesModels } from '../../models/device';
import { ProductType } from '../../models/pay';
import { HomeProvider } from '../../provider/home_provider';
import { ThemeModel } from '../../provider/theme_model';
import { pushNamed } from '../../routers/route_args';
import { cloudEntryOf, expiryText, holds, rebindCandidates } from './held_services';
import styles from '../shared/shop/shop.module.css';

/**
 * Both lists come from the same reply and are set together, so the rows never mix services of one
 * reply with cameras of another.
 */
interface Held {
  services: GetDeviceListServicesModels[];
  devices: GetDeviceListDevicesModels[];
}

/**
 * Draws a card for each camera and, inside it, a row for each service on sale. The two lists are
 * crossed here; whether a camera holds a service is decided in ServiceRow.
 */
export function MyOpenCloudStorageVip() {
  const ctx = useViewContext();
  // The asset is split off because it goes into the data-theme attribute, while the rest of the
  // decoration is used directly as inline style.
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  const [held, setHeld] = useState<Held>({ services: [], devices: [] });
  useScreen();
  const s = S.of(ctx);

  // Reads the lists when the page opens. A failed request is only logged and the lists stay as
  // they were.
  useEffect(() => {
    const userId = Global().user?.id;
    // Without a signed-in user no request goes out, and the page shows no cameras and a count of
    // 0.
    if (userId === undefined) return;
    // The reply may come after the page has closed, so the state is set only while the context is
    // still mounted.
    Device.getDeviceListIsOpenServer(userId).then(
      (r) => ctx.mounted && setHeld({ services: r.services, devices: r.devices }),
      (e: unknown) => Log.e(`held services not read: ${e instanceof Error ? e.message : String(e)}`),
    );
  }, [ctx]);

  // Counts cameras, not services: three cameras with 0, 1 and 2 services give 2 out of 3.
  const withService = held.devices.filter((d) => d.serviceTypes.length > 0).length;
  return (
    <div className={styles.page} style={background} data-screen="/user_cloud_storage_vip" data-theme={asset}>
      <NavBar title={<span className={styles.title}>{s.serviceConfiguration}</span>} />
      <div className={styles.countBox} data-count="">
        {s.deviceCount(held.devices.length, withService)}
      </div>
      <div className={styles.scroll}>
        {held.devices.map((d) => (
          <div key={d.uuid} className={styles.card} data-held-device={d.uuid}>
            <div className={styles.uuid}>{d.uuid}</div>
            {held.services.map((service) => (
              <ServiceRow key={service.type} ctx={ctx} device={d} service={service} all={held.devices} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * A row takes one of three forms: not held, with a tag and a name that both open the shop; held
 * cloud storage, with days, expiry and a rebind button; any other held service, with its name
 * alone. The full camera list is passed in to work out where a service can move.
 */
function ServiceRow({
  ctx,
  device,
  service,
  all,
}: {
  ctx: ViewContext;
  device: GetDeviceListDevicesModels;
  service: GetDeviceListServicesModels;
  all: GetDeviceListDevicesModels[];
}) {
  const s = S.of(ctx);
  const held = holds(device, service.type);
  // Set only for a cloud storage this camera holds. The days after the name, the rebind button and
  // the expiry line all depend on it, so they appear for no other service.
  const cloud = service.type === ProductType.cloudStorage && held ? cloudEntryOf(device) : undefined;
  const expiry = cloud ? expiryText(cloud) : undefined;
  // Does nothing for a held service. The shop route is given the home list's own device object, so
  // the camera is looked up there by uuid; if it is not in that list, the tap has no effect.
  const openShop = () => {
    if (held) return;
    const found = ctx.read(HomeProvider).devices.find((x) => x.uuid === device.uuid);
    if (found) void pushNamed(ctx.navigator, '/open_cloud_storage_vip', found);
  };
  // The name has the button role and a tab stop only while the service is not held, matching
  // openShop. The rebind button is disabled when the entry has no id, since that id is what the
  // next page receives as its type.
  return (
    <div className={styles.heldRow} data-service={service.type} data-held={held}>
      <div className={styles.heldLine}>
        <span
          onClick={openShop}
          role={held ? undefined : 'button'}
          tabIndex={held ? undefined : 0}
          style={{ flex: 1, cursor: held ? 'default' : 'pointer' }}
        >
          {service.name}
          {cloud && ` (${cloud.cloudEventUnit ?? 0}${s.days}${s.cloudStorage})`}
        </span>
        {cloud ? (
          <button
            type="button"
            className={styles.replace}
            disabled={cloud.id === undefined}
            aria-label={`${s.replace_binding} ${device.uuid}`}
            onClick={() =>
              cloud.id !== undefined &&
              void pushNamed(ctx.navigator, '/changed_bingding', { device: rebindCandidates(all), type: cloud.id })
            }
          >
            {s.replace_binding}
          </button>
        ) : !held ? (
          <span className={styles.tag} onClick={openShop}>
            {s.notActivated}
          </span>
        ) : null}
      </div>
      {cloud && expiry && <div className={styles.expiry} data-expiry="">{`${s.expiration_date}：${expiry}`}</div>}
    </div>
  );
}
