// Global setup of the browser tests: one simulator whose device list always fails, for the
// views that render a holder's failed status. Its address is provided as "failingServiceUrl".
import type { TestProject } from 'vitest/node';
import { startSimulator } from '../../simulator/server';
import { ServiceError } from '../../simulator/rest/envelope';

declare module 'vitest' {
  export interface ProvidedContext {
    failingServiceUrl: string;
  }
}

/** The code the failing device list answers with. */
export const FAILING_LIST_CODE = 500;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const sim = await startSimulator({ quiet: true, logSink: () => {}, features: [] });
  sim.rest.post('/device/list', () => {
    throw new ServiceError(FAILING_LIST_CODE, 'device list unavailable');
  });
  project.provide('failingServiceUrl', sim.httpUrl);
  return () => sim.close();
}
