// The start proper, once the app's chunk is in: installs the browser platform, runs start-up and
// shows the app view in the root that the entry made ready.
import type { EarlyStores } from './platform/web/early_stores';
import type { loadCreateRoot } from './platform/web/react_root';
import { appRootElement, installWebPlatform } from './platform/web/install';
import { S } from './generated/l10n_start';
import { App, createAppShell, prepareFirstBuild } from './src/app';
import { main } from './src/app_main';
import { wireAppHolders } from './src/app_wiring';
import { APP_METHOD_CHANNEL } from './src/global';
import { StartSettled } from './src/utils/first_frame';

type CreateRoot = Awaited<ReturnType<typeof loadCreateRoot>>;

export async function start(stores: EarlyStores, createRoot: Promise<CreateRoot>): Promise<void> {
  const root = (await createRoot)(appRootElement());
  const platform = await installWebPlatform({
    linkChannel: APP_METHOD_CHANNEL,
    stores,
    exitTexts: () => {
      const s = S.of(null);
      return { closed: s.app_closed, howToOpen: s.app_closed_how_to_open, openAgain: s.open_again };
    },
  });
  wireAppHolders();
  // What no first screen uses comes once the start has settled, so later screens find it loaded.
  StartSettled.schedule(() => void platform.loadLaterAdapters());
  await main({
    showApp: async () => {
      const shell = createAppShell();
      await prepareFirstBuild(shell);
      root.render(<App shell={shell} />);
    },
  });
}
