// Build settings, read from the environment when the app is built (Vite injects them as
// __BUILD_SETTINGS__). Defaults point at the simulator on loopback, so a fresh checkout runs
// with no configuration at all.
//
// Environment variables (all optional):
//   SIM_PORT                      port of the simulator for the defaults below (7001)
//   ORVALE_API_CN                 API server root of the China region   (http://127.0.0.1:SIM_PORT)
//   ORVALE_API_TEST               API server root of the test region    (same default)
//   ORVALE_API_US                 API server root of the US region, also used by Japan (same default)
//   ORVALE_SIGNALING_CN           signaling server root of the China region (http://127.0.0.1:SIM_PORT; https/http become wss/ws)
//   ORVALE_SIGNALING_TEST         signaling server root of the test region  (same default)
//   ORVALE_SIGNALING_US           signaling server root of the US region, also Japan (same default)
//   ORVALE_SIGN_PREFIX            the 7-character request signing prefix shared with the service
//   ORVALE_CLIENT_KIND            the client-kind word sent as "sessionType" in signaling messages
//   ORVALE_WEB_ROOT               the maker's web site root (privacy and terms pages)
//   ORVALE_USER_FILE_KEY          the 32-character key of the cached user file
//   ORVALE_STANDIN_BRAND          the phone brand the browser build's device information reports
//   ORVALE_CAMERA_PASSWORD        the six-digit camera access password sent as "pwd" when a call is placed
//   ORVALE_STUN_HOST              host of the STUN server (port 3478) of the default ICE configuration (127.0.0.1)
//   ORVALE_NTP_HOST               the NTP server a camera is told to use with its time zone (127.0.0.1)
// Roots are addresses without a path; the app adds "/v1" and "/wswebclient/" itself.

import type { AppBuildSettings } from '../app/config/build_settings';

export const DEFAULT_SIGN_PREFIX = 'orvRTC7';
export const DEFAULT_CLIENT_KIND = 'app';
export const DEFAULT_CAMERA_PASSWORD = '123456';
export const DEFAULT_USER_FILE_KEY = '7e5a0d94b2f61c38e07a4d5b9c16f2a0';

/** The settings as injected: the list lives with the app that reads them. */
export type BuildSettings = AppBuildSettings & { [key: string]: string };

function root(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an address such as https://host, got "${value}"`);
  }
  if (url.pathname !== '/' || url.search || url.hash)
    throw new Error(`${name} must be an address without a path, got "${value}"`);
  return `${url.protocol}//${url.host}`;
}

export function readBuildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const pick = (name: string, fallback: string): string => {
    const v = env[name];
    return v === undefined || v === '' ? fallback : v;
  };
  const port = pick('SIM_PORT', '7001');
  const http = `http://127.0.0.1:${port}`;
  const signPrefix = pick('ORVALE_SIGN_PREFIX', DEFAULT_SIGN_PREFIX);
  if (!/^[\x20-\x7e]{7}$/.test(signPrefix))
    throw new Error('ORVALE_SIGN_PREFIX must be exactly 7 printable ASCII characters');
  const userFileKey = pick('ORVALE_USER_FILE_KEY', DEFAULT_USER_FILE_KEY);
  if (!/^[0-9a-f]{32}$/.test(userFileKey))
    throw new Error('ORVALE_USER_FILE_KEY must be 32 lower-case hexadecimal characters');
  const clientKind = pick('ORVALE_CLIENT_KIND', DEFAULT_CLIENT_KIND);
  const cameraPassword = pick('ORVALE_CAMERA_PASSWORD', DEFAULT_CAMERA_PASSWORD);
  if (!/^[0-9]{6}$/.test(cameraPassword)) throw new Error('ORVALE_CAMERA_PASSWORD must be six decimal digits');
  return {
    apiChina: root('ORVALE_API_CN', pick('ORVALE_API_CN', http)),
    apiTest: root('ORVALE_API_TEST', pick('ORVALE_API_TEST', http)),
    apiUsa: root('ORVALE_API_US', pick('ORVALE_API_US', http)),
    signalingChina: root('ORVALE_SIGNALING_CN', pick('ORVALE_SIGNALING_CN', http)),
    signalingTest: root('ORVALE_SIGNALING_TEST', pick('ORVALE_SIGNALING_TEST', http)),
    signalingUsa: root('ORVALE_SIGNALING_US', pick('ORVALE_SIGNALING_US', http)),
    signPrefix,
    clientKind,
    webSiteRoot: root('ORVALE_WEB_ROOT', pick('ORVALE_WEB_ROOT', http)),
    userFileKey,
    standinBrand: pick('ORVALE_STANDIN_BRAND', 'google'),
    cameraPassword,
    stunHost: pick('ORVALE_STUN_HOST', '127.0.0.1'),
    ntpHost: pick('ORVALE_NTP_HOST', '127.0.0.1'),
    // the web-site filing line the about screen shows to phones of region CN; a stand-in by default
    filingRecord: pick('ORVALE_FILING_RECORD', 'ICP备00000000号'),
  };
}
