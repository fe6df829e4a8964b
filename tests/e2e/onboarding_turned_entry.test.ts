// The entry of adding a camera, its Bluetooth tip and the LAN list, with the phone turned.
import { turnedJourneys } from './onboarding_turned.ts';

turnedJourneys(['add-device', 'add-device-tip', '/scanDevice/wlan']);
