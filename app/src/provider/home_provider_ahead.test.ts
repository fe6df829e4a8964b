/*
 * Runs the home holder against a simulated service with a signed-in account and checks how a
 * device list asked for ahead is passed on to the refresh. The service log is the evidence: each
 * test counts the list requests in it and compares the recorded HUD calls, so both a repeated ask
 * and an unwanted HUD show up.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { TEST_ACCOUNTS } from '../../../tests/support/accounts';
import { labRequest } from '../../../tests/support/lab';
import { rootContext, startDeviceEnv, type DeviceEnv } from '../../../tests/support/provider_test_env';
import { Global } from '../global';
import { Device } from '../models/device';
import { HomeProvider } from './home_provider';
import { MessageProvider } from './message_provider';

// The start asks for the list before the home's first build, which shows it when it is in.
let env: DeviceEnv;
let served: string[];
let root: ReturnType<typeof rootContext>;
let home: HomeProvider;

beforeEach(async () => {
  served = [];
  env = await startDeviceEnv({ logSink: (_level, text) => served.push(text) });
  root = rootContext();
  await env.signIn(TEST_ACCOUNTS.alice);
  home = root.ctx.read(HomeProvider);
});
afterEach(() => env.close());

/**
 * Counts answered list requests, those answered by an injected fault included, so a failed ask
 * counts as well.
 */
const listAsks = () => served.filter((t) => /\/device\/list( -> Code| answered by the lab fault)/.test(t)).length;

it("shows the start's list before the first build; the start's refresh takes it without a HUD or a second ask", async () => {
  Device.getDeviceListAhead(Global().user!);
  await home.showListAhead(5000);
  expect([home.devices.length, home.status.state, home.awaitingList]).toEqual([6, 'ready', false]);
  expect(await home.refreshHomeData()).toBe(true);
  expect([listAsks(), env.hud]).toEqual([1, []]);
  // the rest of the refresh is as ever
  await expect.poll(() => root.ctx.read(MessageProvider).unreadCount).toBe(4);
  expect(await home.refreshHomeData()).toBe(true);
  expect([listAsks(), env.hud]).toEqual([2, ['loading', 'dismiss']]);
});

it.each([
  ['comes late', { mode: 'slow', delayMs: 300 }, true],
  ['fails', { mode: 'badGateway' }, false],
  ['holds no list', { mode: 'missingData' }, false],
])('shows nothing ahead when the reply %s: the refresh takes it and reads it as its own', async (_name, fault, ok) => {
  await labRequest(env.sim.httpUrl, 'POST', '/rest/fault', { path: '/device/list', ...fault });
  Device.getDeviceListAhead(Global().user!);
  // The slow reply takes 300 ms against a wait of 50 ms, so nothing is shown, yet the ask stays
  // pending. The refresh picks up that same ask, hence one request, but with the HUD.
  await home.showListAhead(50);
  expect([home.devices, home.awaitingList]).toEqual([[], true]);
  expect(await home.refreshHomeData()).toBe(ok);
  expect([listAsks(), env.hud]).toEqual([1, ['loading', 'dismiss']]);
  expect(home.devices).toHaveLength(ok ? 6 : 0);
});

it("leaves another account's start list to nobody: that account's refresh asks for its own", async () => {
  Device.getDeviceListAhead(Global().user!);
  await home.showListAhead(5000);
  // No reset happens here: the remembered user id alone no longer matches, so the refresh fetches
  // anew.
  await env.signIn(TEST_ACCOUNTS.bob);
  expect(await home.refreshHomeData()).toBe(true);
  expect(listAsks()).toBe(2);
  expect(home.devices).toHaveLength(1);
});
