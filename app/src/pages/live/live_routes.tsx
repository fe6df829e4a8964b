// The live screen's route, loaded when first opened.
import { onDemand } from '../../routers/on_demand';
import { rehearse } from '../../../runtime/rehearsal';
import type { Device } from '../../models/device';

export const liveRoutes = {
  '/device/live/shakehead1': onDemand(async () => (await import('./live_screen')).LiveScreen),
} as const;

/** Draws the live screen of `device` ahead, hidden, so that its first opening finds it warm. */
export async function rehearseLiveScreen(device: Device): Promise<void> {
  const { LiveScreenRehearsal } = await import('./live_screen');
  await rehearse(<LiveScreenRehearsal device={device} />);
}
