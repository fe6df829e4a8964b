// The share QR code an owner shows on the share screen: a one-time code for one camera with
// the grants chosen there. Scanning and accepting it go through the scanner's barcode paths.
import type { Simulator } from '../../simulator.ts';
import { randomToken } from '../../random.ts';
import { accountFeature } from '../account/index.ts';
import { byDeviceId, installRoutes, owner } from '../routes.ts';
import { SHARE_CODE_LIFETIME_MS } from './barcodes.ts';
import { devicesFeature } from './index.ts';
import { permissionsOf } from './routes/devices.ts';

export function installShareCodes(sim: Simulator): void {
  const devices = devicesFeature(sim);
  const paths = devices.paths.paths;
  const accounts = accountFeature(sim);
  installRoutes(
    sim.rest,
    [
      // only the owner offers a share, whatever the body says
      owner('/device/barcode/gen_share', byDeviceId(), ({ device, me, body }) => {
        const permissions = permissionsOf(body.device_permissions);
        const code = randomToken();
        paths.addBarcode({
          code,
          kind: 'ShareDevice',
          device_uuid: device.uuid,
          device_type: device.type,
          from_user_id: me.id,
          permissions: JSON.stringify(permissions),
          expires_at: paths.now() + SHARE_CODE_LIFETIME_MS,
        });
        return { barcode: code };
      }),
    ],
    { caller: (req) => accounts.authenticate(req), devices: devices.store },
  );
}
