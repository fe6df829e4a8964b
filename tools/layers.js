// The app's layers, top to bottom. A file may import files of its own layer and of the layers
// under it, never of one above. A path listed in a layer may hold a deeper path that another
// layer lists (the socket listeners inside the utils folder): the deeper path decides.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const LAYERS = [
  {
    name: 'shell',
    paths: [
      'app/main.tsx',
      'app/boot.ts',
      'app/app_start.tsx',
      'app/src/app.tsx',
      'app/src/app_main.ts',
      'app/src/app_wiring.ts',
      'app/src/app_preloads.ts',
      'app/src/router.tsx',
      'app/src/route_failure.tsx',
    ],
  },
  { name: 'screens', paths: ['app/src/pages'] },
  { name: 'app-wide actions', paths: ['app/src/app_actions'] },
  { name: 'app holders', paths: ['app/src/provider'] },
  { name: 'the app-wide singleton', paths: ['app/src/global.ts', 'app/src/global', 'app/src/startup_hooks.ts'] },
  { name: 'typed routes', paths: ['app/src/routers'] },
  { name: 'services and models', paths: ['app/src/models', 'app/src/utils', 'app/src/alexa', 'app/src/services.ts'] },
  { name: 'app RTC stack', paths: ['app/src/webrtc_interface'] },
  { name: 'app-wide socket listeners', paths: ['app/src/utils/webrtc'] },
  { name: 'signaling socket and older RTC stack glue', paths: ['app/src/webrtc'] },
  { name: "maker's RTC package", paths: ['app/webrtc'] },
  { name: 'app views', paths: ['app/src/components', 'app/src/orvale_components'] },
  { name: 'kit', paths: ['app/component'] },
  { name: 'localisation', paths: ['app/generated'] },
  { name: 'styles', paths: ['app/styles'] },
  { name: 'assets', paths: ['app/assets'] },
  { name: 'app utilities', paths: ['app/utils'] },
  { name: 'view runtime', paths: ['app/runtime'] },
  { name: 'push channel', paths: ['app/push_service'] },
  { name: 'platform ports', paths: ['app/platform'] },
  { name: 'build settings', paths: ['app/config'] },
  { name: 'core', paths: ['app/core'] },
];

export const PAGE_FEATURES_ROOT = 'app/src/pages';
/** What two screen folders share lives here; every screen folder may import it. */
export const SHARED_PAGES = 'app/src/pages/shared';
export const OUTSIDE_APP = ['tests', 'simulator', 'scripts', 'bench', 'tools'];

const allPaths = LAYERS.flatMap((layer) => layer.paths);

/** A layer path as the entries that are its own: deeper paths of other layers are cut out. */
export function ownEntries(path, root = '.') {
  const deeper = allPaths.filter((other) => other !== path && other.startsWith(`${path}/`));
  if (deeper.length === 0) return [path];
  const entries = [];
  for (const name of readdirSync(join(root, path))) {
    const child = `${path}/${name}`;
    if (deeper.includes(child)) continue;
    if (deeper.some((other) => other.startsWith(`${child}/`)) && statSync(join(root, child)).isDirectory()) {
      entries.push(...ownEntries(child, root));
    } else {
      entries.push(child);
    }
  }
  return entries;
}
