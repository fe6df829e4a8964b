// The Bluetooth road of adding a camera, with the phone turned.
import { turnedJourneys } from './onboarding_turned.ts';

turnedJourneys(['ble-scan', 'add-device', 'add-device-tip', 'ble-handle', 'add-device-success', '/scanDevice/wlan']);
