import { expect, journey } from './fixture.ts';

journey(
  'the built app starts up, opens its signaling socket under a 32-digit self id, and logs no error',
  async ({ page, sim, appUrl, consoleErrors }) => {
    await page.goto(appUrl);
    await expect
      .poll(() => sim.signaling.ids().filter((id) => !sim.signaling.client(id)?.virtual), { timeout: 15_000 })
      .toEqual([expect.stringMatching(/^\d{32}$/)]);
    await expect.poll(() => page.locator('[data-home]').count(), { timeout: 15_000 }).toBe(1);
    // A first start, signed out, its socket open: nothing of it is an error, none is on the console.
    expect(consoleErrors.all).toEqual([]);
  },
);
