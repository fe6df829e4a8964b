// The views, once React and their chunk are in: shows the app view in the root that the entry
// made ready, with what start-up has read and asked for by then.
import type { loadCreateRoot } from './platform/web/react_root';
import { appRootElement, type WebPlatform } from './platform/web/install';
import { App, createAppShell, prepareFirstBuild } from './src/app';
import { preloadAfterStart } from './src/app_preloads';
import { StartSettled } from './src/utils/first_frame';

type CreateRoot = Awaited<ReturnType<typeof loadCreateRoot>>;

export async function showApp(platform: WebPlatform, createRoot: Promise<CreateRoot>): Promise<void> {
  preloadAfterStart();
  // What no first screen uses comes once the start has settled, so later screens find it loaded.
  StartSettled.schedule(() => void platform.loadLaterAdapters());
  const root = (await createRoot)(appRootElement());
  const shell = createAppShell();
  await prepareFirstBuild(shell);
  root.render(<App shell={shell} />);
}
