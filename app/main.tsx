// Entry point: installs the browser platform, runs start-up and shows the app view.
import { createRoot } from 'react-dom/client';
import { appRootElement, installWebPlatform } from './platform/web/install';
import { S } from './generated/l10n_start';
import { App } from './src/app';
import { main } from './src/app_main';
import { wireAppHolders } from './src/app_wiring';
import { APP_METHOD_CHANNEL } from './src/global';
import { FirstFrame } from './src/utils/first_frame';

const root = createRoot(appRootElement());
const platform = await installWebPlatform({
  linkChannel: APP_METHOD_CHANNEL,
  exitTexts: () => {
    const s = S.of(null);
    return { closed: s.app_closed, howToOpen: s.app_closed_how_to_open, openAgain: s.open_again };
  },
});
wireAppHolders();
// What no first screen uses comes once the first frame is up, so later screens find it loaded.
FirstFrame.schedule(() => void platform.loadLaterAdapters());
await main({ showApp: () => root.render(<App />) });
