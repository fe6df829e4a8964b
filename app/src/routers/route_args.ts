// What each route is opened with. `RouteArgs[name]` is the argument a screen of that name
// reads; routes whose screens take nothing have `undefined`. Pushing goes through the helpers
// here so that a wrong or missing argument fails to compile, and screens read theirs with
// `useRouteArgs(name)` instead of casting the route's `unknown`.
import type { NavigatorState, RoutePredicate } from '../../runtime/navigator';
import type { Route } from '../../runtime/route';
import type { RTCReceiveMessage } from '../../webrtc/src/base/rtc_message';
import type { Device } from '../models/device';
import type { Message } from '../models/message';
import type { RouteName } from './route_names';

/** "/webview": a page of the maker's web site under a title. */
export interface WebviewArgs {
  title: string;
  url: string;
}

/** "/device/call": the doorbell ring screen for one press. */
export interface DeviceCallArgs {
  message: Message;
  device: Device;
}

/** How an app-to-app call is made, as the call's messages name it. */
export type CallModeText = 'video' | 'audio' | 'guest_mode';

/** "/call": an app-to-app call, as caller or called party. */
export interface CallArgs {
  peerId: string;
  selfId: string;
  mode: CallModeText;
  call_information: RTCReceiveMessage | null;
  isCaller: boolean;
  peerName: string | null;
}

/** "/call_device_settings": one of the account's call devices. */
export interface CallDeviceSettingsArgs {
  device: Device;
}

/** "/changed_bingding": the cameras a paid service may move to, and the service record's id. */
export interface RebindArgs {
  device: ReadonlyArray<{ uuid: string }>;
  type: number;
}

/** "/device/share" and "/device/shareList": the owner's camera. */
export interface ShareDeviceArgs {
  device: Device;
}

/** "/device/live/shakehead1": the live view of one camera. */
export interface LiveArgs {
  device: Device;
}

/** "/device/setting": the settings of one camera. */
export interface DeviceSettingArgs {
  device: Device;
}

/** "/order_success": the payment whose orders the result page asks about. */
export interface OrderSuccessArgs {
  pay_no: string;
  device?: Device;
  order_id?: readonly number[];
  order_ids?: readonly number[];
}

/** "/device/playback": a camera's memory-card recordings, from a day (now when absent). */
export interface CardPlaybackArgs {
  device: Device;
  time?: Date | null;
  /** the file a replay opens before any recording was chosen */
  fileName?: string | null;
}

/** "/device/playback/cloud": a camera's cloud recordings, from a day (now when absent). */
export interface CloudPlaybackArgs {
  device: Device;
  time?: Date | null;
  /** not used: the cloud screen opens on the day's list */
  fileName?: string | null;
}

/** What a shown QR code is for. */
export enum ShowQrcodePageType {
  wifi_config = 'wifi_config',
}

/** "/show_qrcode": the provisioning text the camera reads, and what the code is for. */
export interface ShowQrcodeArgs {
  data: string;
  type: ShowQrcodePageType;
}

/** The routes that take an argument; every other name takes none. */
interface ArgumentsByRoute {
  '/device/setting': DeviceSettingArgs;
  '/device/live/shakehead1': LiveArgs;
  '/device/live/shakehead2': LiveArgs;
  '/device/playback': CardPlaybackArgs;
  '/device/playback/cloud': CloudPlaybackArgs;
  '/changed_bingding': RebindArgs;
  '/webview': WebviewArgs;
  '/show_qrcode': ShowQrcodeArgs;
  '/device/call': DeviceCallArgs;
  '/call': CallArgs;
  '/call_device_settings': CallDeviceSettingsArgs;
  '/device/share': ShareDeviceArgs;
  '/device/shareList': ShareDeviceArgs;
  '/open_cloud_storage_vip': Device;
  '/device/order': Device;
  '/order_success': OrderSuccessArgs;
}

// A name above that is not a route would be silently dead: this fails to compile instead.
type OnlyRouteNames<N extends RouteName> = N;
/** The routes that take an argument. */
export type RouteWithArgs = OnlyRouteNames<keyof ArgumentsByRoute>;

export type RouteArgs = { [N in RouteName]: N extends keyof ArgumentsByRoute ? ArgumentsByRoute[N] : undefined };

/** The routes that take no argument. */
export type PlainRouteName = { [N in RouteName]: undefined extends RouteArgs[N] ? N : never }[RouteName];

/** The routes opened with just a camera, `{ device }`. */
export type DeviceRouteName = { [N in RouteName]: { device: Device } extends RouteArgs[N] ? N : never }[RouteName];

/** The argument list of a push: optional for routes that take nothing. */
export type ArgsParam<N extends RouteName> = undefined extends RouteArgs[N]
  ? [args?: RouteArgs[N]]
  : [args: RouteArgs[N]];

/** Pushes the route `name` with its argument; resolves with the value it is popped with. */
export function pushNamed<N extends RouteName>(nav: NavigatorState, name: N, ...args: ArgsParam<N>): Promise<unknown> {
  return nav.push(nav.routeFor({ name, arguments: args[0] }));
}

/** Replaces the top route by `name`; the old one completes with `result`. */
export function pushReplacementNamed<N extends RouteName>(
  nav: NavigatorState,
  name: N,
  args: RouteArgs[N],
  result?: unknown,
): Promise<unknown> {
  return nav.pushReplacement(nav.routeFor({ name, arguments: args }), result);
}

/** Pushes `name`, then removes the routes below it until `predicate` holds. */
export function pushNamedAndRemoveUntil<N extends RouteName>(
  nav: NavigatorState,
  name: N,
  predicate: RoutePredicate,
  ...args: ArgsParam<N>
): Promise<unknown> {
  return nav.pushAndRemoveUntil(nav.routeFor({ name, arguments: args[0] }), predicate);
}

/**
 * The argument of `route`, which must be a route of `name` (one of `names`): a screen that
 * reads another route's argument is a wiring fault, not a value to guess at.
 */
export function readRouteArgs<N extends RouteName>(route: Route | null, ...names: [N, ...N[]]): RouteArgs[N] {
  if (!route) throw new Error(`route arguments of ${names.join(' | ')} read outside a route`);
  if (!(names as readonly (string | undefined)[]).includes(route.name)) {
    throw new Error(`route "${route.name ?? ''}" read as ${names.join(' | ')}`);
  }
  return route.arguments as RouteArgs[N];
}
