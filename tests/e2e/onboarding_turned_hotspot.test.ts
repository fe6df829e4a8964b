// The hotspot road of adding a camera, with the phone turned.
import { turnedJourneys } from './onboarding_turned.ts';

turnedJourneys(['/device/configNetwork/apMode', 'config_wifi', 'check_binding']);
