// Entry point, small on purpose: it opens the stores and sets React DOM up while the browser
// still compiles the app's own chunks (loaded with the page). Start-up needs no React: it runs
// as soon as its chunk is in, and the views' chunk shows the app view once it is in too.
import { storesAtStart } from './platform/web/stores_at_start';
import { loadCreateRoot } from './platform/web/react_root';

// From a microtask, not from the module's top level: with DevTools attached (as under test
// automation) a stack taken through a chunk's top level, for an error made or a request sent,
// costs a re-parse of the whole chunk for its source positions.
const createRoot = Promise.resolve().then(loadCreateRoot);
const views = import('./app_start');
import('./boot')
  .then((b) => b.boot(storesAtStart, async (platform) => (await views).showApp(platform, createRoot)))
  .catch((e: unknown) => console.error('the app could not start', e));
