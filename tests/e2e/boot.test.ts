import { expect, journey } from './fixture.ts';

journey('the built app starts up and opens its signaling socket under a 32-digit self id', async ({ page, sim, appUrl }) => {
  await page.goto(appUrl);
  await expect
    .poll(() => sim.signaling.ids().filter((id) => !sim.signaling.client(id)?.virtual), { timeout: 15_000 })
    .toEqual([expect.stringMatching(/^\d{32}$/)]);
});
