// Entry point: installs the browser platform, runs start-up and shows the app view.
import { createRoot } from 'react-dom/client';
import { installWebPlatform } from './platform/web/install';
import { App } from './src/app';
import { main } from './src/app_main';
import { wireAppHolders } from './src/app_wiring';
import { APP_METHOD_CHANNEL } from './src/global';

const root = createRoot(document.getElementById('root')!);
await installWebPlatform({ linkChannel: APP_METHOD_CHANNEL });
wireAppHolders();
await main({ showApp: () => root.render(<App />) });
