/*
 * Checks the push client in two settings: a scripted channel for the order of registrations, the
 * delivery of events and the form of a token answer, then a LabPushChannel that talks over HTTP to
 * a simulator started for the test. A test installs its channel first and then calls the static
 * methods of PushService, which look the channel up at call time. Listeners have to be subscribed
 * before a call is made, because calls without a subscriber are dropped. Simulator results arrive
 * later, so those tests poll for them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node/install';
import { Platform } from '../platform/registry';
import type { MethodCall } from '../platform/ports/method_channel';
import { PlatformException } from '../platform/ports/platform_exception';
import type { PushEventHandler } from '../platform/ports/push';
import { LabPushChannel } from '../platform/standin/push';
import { startSimulator, type Simulator } from '../../simulator/server';
import { MethodChannelPushService, PushPlatform, PushService, PushSeviceEvent } from './push_service';

/**
 * Plays the native side: it names a maker, accepts only the listed platforms, and refuses the
 * others with the exception type that registerEach reports by code and message.
 */
class FakeChannel {
  readonly registered: string[] = [];
  handler: PushEventHandler | undefined;
  constructor(
    private readonly maker: string | null,
    private readonly accepts: string[],
  ) {}
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    if (method === 'getManufacturer') return this.maker;
    if (method === 'register') {
      // Recorded before the acceptance check, so refused names are in the list too and it shows
      // the complete order of attempts.
      this.registered.push(String(args));
      if (!this.accepts.includes(String(args))) throw new PlatformException('E1', `no ${String(args)}`);
      return null;
    }
    return { platform: 'fcm', token: 't' };
  }
  setEventHandler(h: PushEventHandler | undefined): void {
    // Kept so that a test can make native calls itself through `handler`.
    this.handler = h;
  }
}

let platform: NodePlatform;
beforeEach(() => {
  platform = installNodePlatform();
  // A new service starts with an empty subscriber set, so listeners left by an earlier test hear
  // nothing from this one.
  PushService.instance = new MethodChannelPushService();
});
afterEach(() => platform.cleanup());

describe('registerEach', () => {
  // With maker "xiaomi" the first attempt succeeds and the loop ends after one call. With no maker
  // the list is just the seven known platforms, and six refusals come before "fcm" is accepted.
  it.each([
    { maker: 'xiaomi', accepts: ['xiaomi'], calls: ['xiaomi'], result: 'xiaomi' },
    {
      maker: null,
      accepts: ['fcm'],
      calls: ['huawei', 'xiaomi', 'oppo', 'vivo', 'meizu', 'honor', 'fcm'],
      result: 'fcm',
    },
  ])('maker $maker registers $result after $calls.length calls', async ({ maker, accepts, calls, result }) => {
    const fake = new FakeChannel(maker, accepts);
    Platform.install({ push: fake });
    expect((await PushService.registerEach()).name).toBe(result);
    expect(fake.registered).toEqual(calls);
  });

  // Without a maker the seven known platforms are tried. "acme" is put in front of them, which
  // makes 1 + 7 = 8 attempts.
  it.each([
    { maker: null, count: 7 },
    { maker: 'acme', count: 8 },
  ])('fails with every line after $count refusals (maker $maker)', async ({ maker, count }) => {
    const fake = new FakeChannel(maker, []);
    Platform.install({ push: fake });
    await expect(PushService.registerEach()).rejects.toThrow(/^注册失败: /);
    expect(fake.registered).toHaveLength(count);
    if (maker) expect(fake.registered[0]).toBe(maker);
  });
});

it('delivers one call to every listener of its event and to no other event', async () => {
  const fake = new FakeChannel(null, []);
  Platform.install({ push: fake });
  const seen: string[] = [];
  PushService.listenEvent(PushSeviceEvent.notification).listen(() => seen.push('a'));
  PushService.listenEvent(PushSeviceEvent.notification).listen(() => seen.push('b'));
  PushService.listenEvent(PushSeviceEvent.tokenChange).listen(() => seen.push('token'));
  // The handler is there because listenEvent sets it. Broadcasting is synchronous, so `seen` is
  // complete once this call returns; the tokenChange subscriber gets the call as well but filters
  // it out by method name.
  await fake.handler?.({ method: 'notification', arguments: {} } satisfies MethodCall);
  expect(seen).toEqual(['a', 'b']);
  await fake.handler?.({ method: 'tokenChange', arguments: { platform: 'fcm', token: 'x' } });
  expect(seen).toEqual(['a', 'b', 'token']);
});

it('refuses a getToken answer with a non-text entry', async () => {
  // The number 7 is the point of this answer: one entry that is not a string must fail the entire
  // call.
  Platform.install({ push: { invokeMethod: async () => ({ platform: 'fcm', token: 7 }), setEventHandler: () => {} } });
  await expect(PushService.getToken(PushPlatform.fcm)).rejects.toThrow(TypeError);
});

describe('against the simulated push service', () => {
  let sim: Simulator;
  let channel: LabPushChannel;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so the address can only be read from `sim` after
    // the start.
    sim = await startSimulator({ port: 0, quiet: true });
    channel = new LabPushChannel({ labUrl: () => `${sim.httpUrl}/lab`, pollWaitMs: 5_000 });
    Platform.install({ push: channel });
  });
  afterEach(async () => {
    channel.close();
    await sim.close();
  });

  it('registers the maker first, fetches a token and receives its pushes and token changes', async () => {
    // The maker has to be configured before registerEach, which asks for it as its first step.
    await fetch(`${sim.httpUrl}/lab/push/config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ manufacturer: 'xiaomi', platforms: ['xiaomi', 'fcm'] }),
    });
    const platformName = await PushService.registerEach();
    expect(platformName.name).toBe('xiaomi');
    const calls: MethodCall[] = [];
    PushService.listenEvent(PushSeviceEvent.notification).listen((c) => calls.push(c));
    PushService.listenEvent(PushSeviceEvent.tokenChange).listen((c) => calls.push(c));
    const token = await PushService.getToken(platformName);
    expect(token.get('platform')).toBe('xiaomi');
    const { pushServiceOf } = await import('../../simulator/features/push/index');
    const service = pushServiceOf(sim)!;
    expect(service.deliver(token.get('token')!, { method: 'notification', arguments: { payload: '{}' } })).toBe(true);
    const fresh = service.rotate(token.get('token')!);
    // Compares the order as well as the content: the delivered push has to come before the token
    // change caused by rotate.
    await expect.poll(() => calls.map((c) => c.method)).toEqual(['notification', 'tokenChange']);
    expect(calls[1]!.arguments).toEqual({ platform: 'xiaomi', token: fresh });
  });

  it('shows a push as a notice whose tap becomes "clickNotification"', async () => {
    const taps: Array<() => void> = [];
    const noticed = new LabPushChannel({
      labUrl: () => `${sim.httpUrl}/lab`,
      pollWaitMs: 5_000,
      // Stores the tap callback instead of showing anything, so the test decides when the tap
      // happens.
      notifier: (n, onClick) => void taps.push(onClick),
    });
    Platform.install({ push: noticed });
    try {
      const registered = await PushService.registerEach();
      const token = (await PushService.getToken(registered)).get('token')!;
      const clicks: MethodCall[] = [];
      PushService.listenEvent(PushSeviceEvent.clickNotification).listen((c) => clicks.push(c));
      const { pushServiceOf } = await import('../../simulator/features/push/index');
      pushServiceOf(sim)!.deliver(token, {
        method: 'notification',
        arguments: { payload: '{"message_id":1}', title: 'Doorbell' },
      });
      await expect.poll(() => taps.length).toBe(1);
      // Showing the notice alone must not count as a click; the event may come only after the
      // stored callback runs.
      expect(clicks).toEqual([]);
      taps[0]!();
      await expect
        .poll(() => clicks)
        .toEqual([{ method: 'clickNotification', arguments: { payload: '{"message_id":1}', title: 'Doorbell' } }]);
    } finally {
      // The shared afterEach closes only `channel`, so this second channel is closed here even
      // when an expectation fails.
      noticed.close();
    }
  });
});
