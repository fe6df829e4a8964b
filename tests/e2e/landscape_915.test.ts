// The RTC screens, the settings, a ring and a call, with the phone sideways at 915x412.
import { landscapeJourneys } from './landscape.ts';

landscapeJourneys(915, 412);
