// The two-lens live screen's route, loaded when first opened.
import { onDemand } from '../../../routers/on_demand';
import { rehearse } from '#/runtime/rehearsal';
import type { Device } from '../../../models/device';

export const twoLensRoutes = {
  '/device/live/shakehead2': onDemand(async () => (await import('./two_lens_screen')).TwoLensScreen),
} as const;

/** Draws the two-lens screen of `device` ahead, hidden, so that its first opening finds it warm. */
export async function rehearseTwoLensScreen(device: Device): Promise<void> {
  const { TwoLensRehearsal } = await import('./two_lens_screen');
  await rehearse(<TwoLensRehearsal device={device} />);
}
