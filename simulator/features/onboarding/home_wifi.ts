// The simulated home Wi-Fi that cameras join when they are set up.

/** The simulated home network's password unless the lab or the environment sets another. */
export const HOME_WIFI = { ssid: 'Orvale-Home', password: process.env.ORVALE_SIM_WIFI_PASSWORD || 'orvale-wifi-demo' };

/** The start-up line that tells a new user what to type at the Wi-Fi step of a set-up. */
export function homeWifiLine(): string {
  return `home Wi-Fi for camera set-up: ${HOME_WIFI.ssid} / password: ${HOME_WIFI.password} (ORVALE_SIM_WIFI_PASSWORD)`;
}
