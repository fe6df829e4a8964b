// The routes of the app's frame: "/" is the tab frame over the home and Mine tabs and loads
// with the app; the splash and web pages load when first opened.
import { onDemand } from '../routers/on_demand';
import type { ViewContext } from '../../runtime/view_context';
import { Global } from '../global';
import { TabHome } from './tab_home';
import { fetchTermsIfOwed } from './tab_home_rules';

export const frameRoutes = {
  '/': (ctx: ViewContext) => {
    // The home route hands the root context to Global on every build; only the first acts.
    Global().setContext(ctx);
    fetchTermsIfOwed();
    return <TabHome />;
  },
  '/splash': onDemand(async () => (await import('./splash')).SplashPage),
  '/webview': onDemand(async () => (await import('./webview')).WebviewScreen),
} as const;
