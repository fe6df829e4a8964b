// Test support only: makes one REST path of the running simulator fail (see the simulator's
// lab/rest_faults.ts), or answer normally again with "off".
import { labRequest } from './lab.ts';

export type RestFaultMode = 'badGateway' | 'emptyBody' | 'missingData' | 'mistyped' | 'stall' | 'off';

export async function setRestFault(httpUrl: string, path: string, mode: RestFaultMode): Promise<void> {
  await labRequest(httpUrl, 'POST', '/rest/fault', { path, mode });
}
