// The QR-code road of adding a camera and the scanner, with the phone turned.
import { turnedJourneys } from './onboarding_turned.ts';

turnedJourneys(['/device/configNetwork/barcode', 'config_network', 'show_qrcode', 'qrcode_binding', '/qrcode']);
