// The RTC screens, the settings, a ring and a call, with the phone sideways at 815x375.
import { landscapeJourneys } from './landscape.ts';

landscapeJourneys(815, 375);
