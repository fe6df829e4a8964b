// The route table: every screen of the app by name. Screens read their own arguments from
// the route's settings; builders pass nothing of their own.
import type { ReactNode } from 'react';
import { SlideMaterialPageRoute } from '../component/page/slide_material_page_route';
import type { Route, RouteSettings } from '../runtime/route';
import type { ViewContext } from '../runtime/view_context';
import { Global } from './global';
import { signInRoutes } from './pages/login/sign_in_routes';
import { frameRoutes } from './pages/frame_routes';
import { settingRoutes } from './pages/shakehead_setting/setting_routes';
import { liveRoutes } from './pages/live/live_routes';
import { accountRoutes } from './pages/mine/account_routes';
import { messageRoutes } from './pages/message/message_routes';
import { albumRoutes } from './pages/album/album_routes';
import { playbackRoutes } from './pages/playback/playback_routes';
import { cloudRoutes } from './pages/cloud/cloud_routes';
import { addDeviceRoutes } from './pages/add_device/add_device_routes';
import { feedbackRoutes } from './pages/mine/feekback/feedback_routes';
import { callRoutes } from './pages/call/call_routes';
import { onboardingRoutes } from './pages/add_device/hotspot/onboarding_routes';
import { qrcodeRoutes } from './pages/qrcode/qrcode_routes';
import { cloudServiceRoutes } from './pages/cloud_service/cloud_service_routes';
import { doorbellRoutes } from './pages/doorbell/doorbell_routes';
import { twoLensRoutes } from './pages/live/two_lens/two_lens_routes';
import { orderRoutes } from './pages/order/order_routes';
import { alexaRoutes } from './pages/alexa/alexa_routes';
import { deviceRoutes } from './pages/device/device_routes';
import { noAuthRoutes, ROUTE_NAMES, type RouteName } from './routers/route_names';
import { FallbackPage, RouteFailure } from './route_failure';
import { registerOnDemandRoute } from './routers/on_demand';

export { noAuthRoutes, ROUTE_NAMES, type RouteName } from './routers/route_names';

export type RouteBuilder = (ctx: ViewContext) => ReactNode;

/** The screens that have landed, by name. */
const landedRoutes: Partial<Record<RouteName, RouteBuilder>> = {
  ...signInRoutes,
  ...frameRoutes,
  ...settingRoutes,
  ...messageRoutes,
  ...deviceRoutes,
  ...accountRoutes,
  ...feedbackRoutes,
  ...liveRoutes,
  ...albumRoutes,
  ...addDeviceRoutes,
  ...playbackRoutes,
  ...cloudRoutes,
  ...onboardingRoutes,
  ...qrcodeRoutes,
  ...cloudServiceRoutes,
  ...doorbellRoutes,
  ...twoLensRoutes,
  ...callRoutes,
  ...orderRoutes,
  ...alexaRoutes,
};

/**
 * Names whose screen has not landed yet: "fallback" opens the fallback page under the name,
 * "placeholder" a marked stand-in screen.
 */
export const pendingRoutes: Readonly<Partial<Record<RouteName, 'fallback' | 'placeholder'>>> = Object.fromEntries(
  ROUTE_NAMES.filter((name) => !(name in landedRoutes)).map((name) => [name, 'fallback']),
);

const placeholders: Partial<Record<RouteName, RouteBuilder>> = {};

function fallback(name: string): RouteBuilder {
  return () => <FallbackPage name={name} />;
}

for (const [name, builder] of Object.entries(landedRoutes)) registerOnDemandRoute(name, builder);

/** The route table, built once: a builder for each of the names. */
export const _routers: ReadonlyMap<string, RouteBuilder> = new Map(
  ROUTE_NAMES.map((name): [string, RouteBuilder] => {
    const landed = landedRoutes[name];
    if (landed) return [name, landed];
    const placeholder = pendingRoutes[name] === 'placeholder' ? placeholders[name] : undefined;
    return [name, placeholder ?? fallback(name)];
  }),
);

export const LOGIN_ROUTE = '/login';

export interface RouteGeneratorOptions {
  /** whether a user is signed in; protected routes open "/login" otherwise */
  signedIn?: () => boolean;
}

/**
 * The page route for a route request. An unknown name opens the fallback page; a route that
 * needs a signed-in user opens "/login" while nobody is signed in.
 */
export function onGenerateRoute(settings: RouteSettings, options: RouteGeneratorOptions = {}): Route {
  const signedIn = options.signedIn ?? (() => Global().user !== undefined);
  const name = settings.name;
  if (name !== undefined && _routers.has(name) && !noAuthRoutes.includes(name) && !signedIn()) {
    return new SlideMaterialPageRoute(_routers.get(LOGIN_ROUTE)!, { custom: true, settings: { name: LOGIN_ROUTE } });
  }
  const known = name !== undefined ? _routers.get(name) : undefined;
  const builder: RouteBuilder = known
    ? (ctx) => <RouteFailure name={name!}>{known(ctx)}</RouteFailure>
    : fallback(name ?? 'unknown');
  return new SlideMaterialPageRoute(builder, { custom: true, settings });
}
