// Entry point, small on purpose: it opens the stores and sets React DOM up while the browser
// still compiles the app's own chunk (loaded with the page), which then installs the platform,
// runs start-up and shows the app view.
import { storesAtStart } from './platform/web/stores_at_start';
import { loadCreateRoot } from './platform/web/react_root';

// From a microtask, not from the module's top level: with DevTools attached (as under test
// automation) a stack taken through a chunk's top level, for an error made or a request sent,
// costs a re-parse of the whole chunk for its source positions.
const createRoot = Promise.resolve().then(loadCreateRoot);
import('./app_start')
  .then((m) => m.start(storesAtStart, createRoot))
  .catch((e: unknown) => console.error('the app could not start', e));
