// Entry point: installs the browser platform, runs start-up and shows the app view.
// First of all, so the stores open while the rest of the code is evaluated.
import { storesAtStart } from './platform/web/stores_at_start';
import { loadCreateRoot } from './platform/web/react_root';
import { appRootElement, installWebPlatform } from './platform/web/install';
import { S } from './generated/l10n_start';
import { App } from './src/app';
import { main } from './src/app_main';
import { wireAppHolders } from './src/app_wiring';
import { APP_METHOD_CHANNEL } from './src/global';
import { StartSettled } from './src/utils/first_frame';

async function start(): Promise<void> {
  const root = (await loadCreateRoot())(appRootElement());
  const platform = await installWebPlatform({
    linkChannel: APP_METHOD_CHANNEL,
    stores: storesAtStart,
    exitTexts: () => {
      const s = S.of(null);
      return { closed: s.app_closed, howToOpen: s.app_closed_how_to_open, openAgain: s.open_again };
    },
  });
  wireAppHolders();
  // What no first screen uses comes once the start has settled, so later screens find it loaded.
  StartSettled.schedule(() => void platform.loadLaterAdapters());
  await main({ showApp: () => root.render(<App />) });
}

// From a microtask, not from the module's top level: with DevTools attached (as under test
// automation) a stack taken through a chunk's top level, for an error made or a request sent,
// costs a re-parse of the whole chunk for its source positions.
void Promise.resolve().then(start);
