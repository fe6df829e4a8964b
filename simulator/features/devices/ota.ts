// Firmware checks: the lab puts a firmware version on offer for a kind of camera; a camera's
// user asks whether its version is behind it.
import { LabError } from '../../lab/lab.ts';
import { compareVersions } from '../account/index.ts';
import type { PathsContext } from './paths.ts';
import { textOf } from './wire.ts';

export const OtaPriority = { none: 0, offered: 1 } as const;

export function installOta(ctx: PathsContext): void {
  const { sim, paths } = ctx;

  sim.rest.post('/ota/checkUpdate', (req) => {
    const me = ctx.caller(req);
    const device = ctx.relatedByUuid(textOf(req.body, 'uuid'), me.id);
    const version = textOf(req.body, 'version', 64);
    const offer = paths.firmware(device.type);
    if (!offer || compareVersions(offer.version, version) <= 0) return { priority: OtaPriority.none, latest_version: version, url: '' };
    return { priority: OtaPriority.offered, latest_version: offer.version, url: offer.url };
  });

  // {"type", "version", "url"?}: firmware `version` is on offer for cameras of that type.
  sim.lab.route('POST', '/ota/firmware', ({ body }) => {
    const { type, version } = body;
    if (typeof type !== 'number' || !Number.isInteger(type) || type < 0) throw new LabError(400, '"type" must be a device type code');
    if (typeof version !== 'string' || !/^\d+(\.\d+)*$/.test(version)) throw new LabError(400, '"version" must be dotted numbers like "2.4.1"');
    const url = body.url === undefined ? `${sim.httpUrl}/lab/ota/file?type=${type}&version=${version}` : body.url;
    if (typeof url !== 'string' || !/^https?:\/\//.test(url)) throw new LabError(400, '"url" must be an http address');
    paths.setFirmware(type, version, url);
    return { type, version, url };
  });

  // The stand-in for a firmware download: what the offer names, nothing to flash.
  sim.lab.route('GET', '/ota/file', ({ query }) => ({ type: Number(query.type), version: query.version ?? '' }));
}
