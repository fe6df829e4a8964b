// What the phone's Wi-Fi reports, fed from the lab: the networks a scan finds (name and
// frequency in MHz), the network the phone is on, and whether scan results may be read.
import { LabError } from '../../lab/lab.ts';
import type { Simulator } from '../../simulator.ts';

export interface WifiNetwork {
  ssid: string;
  frequency: number;
}

/**
 * One list serves both as the type of the answer and as the check on what the lab posts, so a new
 * answer is added here alone.
 */
export const SCAN_ANSWERS = [
  'yes',
  'notSupported',
  'noLocationPermissionRequired',
  'noLocationPermissionDenied',
  'noLocationPermissionUpgradeAccuracy',
  'noLocationServiceDisabled',
] as const;

/**
 * The fields are independent: "current" need not be among the networks, and an answer other than
 * "yes" leaves the list filled, so a reader has to look at the answer itself.
 */
export interface WifiState {
  current: string | null;
  networks: WifiNetwork[];
  canGetScannedResults: (typeof SCAN_ANSWERS)[number];
}

/**
 * The finite check matters even for JSON input, where a number such as 1e999 parses to Infinity.
 * An empty name or a negative frequency passes.
 */
function isNetwork(v: unknown): v is WifiNetwork {
  if (typeof v !== 'object' || v === null) return false;
  const n = v as Record<string, unknown>;
  return typeof n.ssid === 'string' && typeof n.frequency === 'number' && Number.isFinite(n.frequency);
}

/**
 * Returns the live state, not a copy: the caller sees later lab changes through it. The route
 * therefore assigns fields and must never replace the object.
 */
export function installWifi(sim: Simulator): WifiState {
  const state: WifiState = {
    current: 'Orvale-Home',
    networks: [
      { ssid: 'Orvale-Home', frequency: 2437 },
      { ssid: 'Orvale-Home-5G', frequency: 5180 },
    ],
    canGetScannedResults: 'yes',
  };
  sim.lab.route('GET', '/wifi/state', () => state);
  // Any of {"current", "networks", "canGetScannedResults"}; the rest stays.
  sim.lab.route('POST', '/wifi/state', ({ body }) => {
    // Tests for the key rather than the value, because null is a meaningful setting here: the
    // phone is on no network.
    if ('current' in body) {
      if (body.current !== null && typeof body.current !== 'string')
        throw new LabError(400, '"current" must be a text or null');
      state.current = body.current;
    }
    if ('networks' in body) {
      if (!Array.isArray(body.networks) || !body.networks.every(isNetwork)) {
        throw new LabError(400, '"networks" must be a list of {"ssid": text, "frequency": number}');
      }
      // Replaces the whole list, keeping just the two known fields of each entry; an empty list is
      // accepted and means a scan that finds nothing.
      state.networks = body.networks.map((n) => ({ ssid: n.ssid, frequency: n.frequency }));
    }
    if ('canGetScannedResults' in body) {
      const a = body.canGetScannedResults;
      if (!SCAN_ANSWERS.includes(a as WifiState['canGetScannedResults']))
        throw new LabError(400, `"canGetScannedResults" must be one of ${SCAN_ANSWERS.join(', ')}`);
      state.canGetScannedResults = a as WifiState['canGetScannedResults'];
    }
    return state;
  });
  return state;
}
