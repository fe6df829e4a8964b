// Entry point: installs the browser platform, runs start-up and shows the app view.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { installWebPlatform } from './platform/web/install';
import { main } from './src/app_main';
import { APP_METHOD_CHANNEL } from './src/global';
import { FirstFrame } from './src/utils/first_frame';

/** Stands in for the app view until the route table lands; reports the first frame. */
function AppPlaceholder() {
  useEffect(() => FirstFrame.markDrawn(), []);
  return <div data-app-shell="" />;
}

const root = createRoot(document.getElementById('root')!);
await installWebPlatform({ linkChannel: APP_METHOD_CHANNEL });
await main({ showApp: () => root.render(<AppPlaceholder />) });
