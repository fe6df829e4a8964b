// Start-up, which needs no React: installs the browser platform, wires the app-wide holders and
// runs start-up while the browser still compiles React and the views, which then show the app.
import type { EarlyStores } from './platform/web/early_stores';
import { installWebPlatform, type WebPlatform } from './platform/web/install';
import { S } from './generated/l10n_start';
import { main } from './src/app_main';
import { wireAppHolders } from './src/app_wiring';
import { APP_METHOD_CHANNEL } from './src/global';

export async function boot(stores: EarlyStores, showApp: (platform: WebPlatform) => Promise<void>): Promise<void> {
  const platform = await installWebPlatform({
    linkChannel: APP_METHOD_CHANNEL,
    stores,
    exitTexts: () => {
      const s = S.of(null);
      return { closed: s.app_closed, howToOpen: s.app_closed_how_to_open, openAgain: s.open_again };
    },
  });
  wireAppHolders();
  await main({ showApp: () => showApp(platform) });
}
