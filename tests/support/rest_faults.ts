// Test support only: makes one REST path of the running simulator fail (see the simulator's
// lab/rest_faults.ts), or answer normally again with "off".
import { labRequest } from './lab.ts';

export type RestFaultMode = 'badGateway' | 'emptyBody' | 'missingData' | 'mistyped' | 'stall' | 'slow' | 'off';

/** `delayMs` is the slow uplink's delay ("slow" only). */
export async function setRestFault(
  httpUrl: string,
  path: string,
  mode: RestFaultMode,
  delayMs?: number,
): Promise<void> {
  await labRequest(httpUrl, 'POST', '/rest/fault', { path, mode, ...(delayMs === undefined ? {} : { delayMs }) });
}
