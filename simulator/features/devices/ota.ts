// Firmware checks: the lab puts a firmware version on offer for a kind of camera; a camera's
// user asks whether its version is behind it.
import { LabError } from '../../lab/lab.ts';
import { firmwareDigest } from '../camera_commands/firmware.ts';
import { compareVersions } from '../account/index.ts';
import { byUuid, related, type Route } from '../routes.ts';
import type { PathsContext } from './context.ts';
import { textOf } from './wire.ts';

export const OtaPriority = { none: 0, offered: 1 } as const;

export function otaRoutes(ctx: PathsContext): Route[] {
  const { sim, paths } = ctx;
  // Digests the lab hands out in place of the image's own, by device type: a tampered offer.
  const forgedDigests = new Map<number, string>();
  installOtaLab(sim, paths, forgedDigests);
  return [
    related('/ota/checkUpdate', byUuid(), ({ device, body }) => {
      const version = textOf(body, 'version', 64);
      const offer = paths.firmware(device.type);
      if (!offer || compareVersions(offer.version, version) <= 0)
        return { priority: OtaPriority.none, latest_version: version, url: '' };
      const digest = forgedDigests.get(device.type) ?? firmwareDigest(offer.url, offer.version);
      return { priority: OtaPriority.offered, latest_version: offer.version, url: offer.url, digest };
    }),
  ];
}

function installOtaLab(
  sim: PathsContext['sim'],
  paths: PathsContext['paths'],
  forgedDigests: Map<number, string>,
): void {
  // {"type", "version", "url"?, "digest"?}: firmware `version` is on offer for cameras of that
  // type; a "digest" given here is handed out instead of the image's own.
  sim.lab.route('POST', '/ota/firmware', ({ body }) => {
    const { type, version } = body;
    if (typeof type !== 'number' || !Number.isInteger(type) || type < 0)
      throw new LabError(400, '"type" must be a device type code');
    if (typeof version !== 'string' || !/^\d+(\.\d+)*$/.test(version))
      throw new LabError(400, '"version" must be dotted numbers like "2.4.1"');
    const url = body.url === undefined ? `${sim.httpUrl}/lab/ota/file?type=${type}&version=${version}` : body.url;
    if (typeof url !== 'string' || !/^https?:\/\//.test(url)) throw new LabError(400, '"url" must be an http address');
    if (body.digest !== undefined && (typeof body.digest !== 'string' || !/^[0-9a-f]{1,128}$/.test(body.digest)))
      throw new LabError(400, '"digest" must be lower-case hex');
    paths.setFirmware(type, version, url);
    if (typeof body.digest === 'string') forgedDigests.set(type, body.digest);
    else forgedDigests.delete(type);
    return { type, version, url, digest: forgedDigests.get(type) ?? firmwareDigest(url, version) };
  });

  // The stand-in for a firmware download: what the offer names, nothing to flash.
  sim.lab.route('GET', '/ota/file', ({ query }) => ({ type: Number(query.type), version: query.version ?? '' }));
}
