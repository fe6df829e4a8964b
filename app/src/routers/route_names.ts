// The app's route names, apart from the table that builds their screens so that route
// arguments and screens can name routes without importing every screen.

/** Every route name of the app, in table order. */
export const ROUTE_NAMES = [
  '/',
  '/qrcode',
  '/splash',
  '/addDevice',
  '/scanDevice/wlan',
  '/device/configNetwork/barcode',
  '/show_qrcode',
  '/device/addDeviceTipPage',
  '/device/configNetwork/apMode',
  '/device/blescan',
  '/call',
  '/call_device_settings',
  '/login',
  '/register',
  '/forgetPassw',
  '/message',
  '/userinfo',
  '/device/share',
  '/device/setting',
  '/device/shareList',
  '/device/call',
  '/device/live/shakehead1',
  '/device/live/shakehead2',
  '/device/playback',
  '/device/playback/cloud',
  '/device/order',
  '/resetpw',
  '/common_settings',
  '/webview',
  '/more_services',
  '/set_services',
  '/open_cloud_storage_vip',
  '/user_cloud_storage_vip',
  '/about',
  '/cancel_account',
  '/feedback',
  '/power',
  '/order_success',
  '/theme_switcher',
  '/order_list',
  '/changed_bingding',
  '/my_album',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** Routes open to a visitor who is not signed in. */
export const noAuthRoutes: readonly string[] = [
  '/',
  '/login',
  '/register',
  '/forgetPassw',
  '/common_settings',
  '/about',
  '/webview',
];
