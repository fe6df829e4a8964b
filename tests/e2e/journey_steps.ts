// Steps several journeys take the same way.
import type { Page } from 'playwright-core';
import { expect } from './fixture.ts';

/** The query that opens the app with its journey hooks. */
export const JOURNEY_QUERY = '?orvale-test';

type RoutesWindow = { __orvale: { app: { routes(): (string | null)[] } } };

/** The names of the routes on the stack, bottom first. */
export const routesOf = (page: Page) => page.evaluate(() => (window as unknown as RoutesWindow).__orvale.app.routes());

/** Opens the app, signs in as a user would (Mine tab, its header, the login form) and lands on the device tab. */
export async function signInFromMine(page: Page, appUrl: string, who: { account: string; password: string }): Promise<void> {
  await page.goto(appUrl + JOURNEY_QUERY);
  await expect.poll(() => page.locator('[data-home]').count(), { timeout: 15_000 }).toBe(1);
  await page.locator('[data-tab-item="mine"]').click();
  await page.locator('[data-mine-header]').click();
  const login = page.locator('[data-screen="/login"]');
  await expect.poll(() => login.count(), { timeout: 15_000 }).toBe(1);
  await login.locator('input').first().fill(who.account);
  await login.locator('input[type="password"]').fill(who.password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/']);
  await page.locator('[data-tab-item="device"]').click();
}
