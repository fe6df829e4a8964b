// The Bluetooth road of adding a camera, with the phone turned.
import { turnedJourneys } from './onboarding_turned.ts';

turnedJourneys(['ble-scan', 'ble-handle', 'add-device-success']);
