import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installAccount } from '../../../simulator/features/account/index';
import { createAccount, TEST_ACCOUNTS } from '../../../tests/support/accounts';
import { addMessages } from '../../../tests/support/devices';
import { S } from '../../generated/l10n';
import { Global } from '../global';
import { DELETE_LOCK_MS, MessageProvider, RingPath } from './message_provider';
import { ManualClock, rootContext, startDeviceEnv, type DeviceEnv } from '../../../tests/support/provider_test_env';

let env: DeviceEnv;
let clock: ManualClock;
let provider: MessageProvider;

afterEach(async () => {
  clock.uninstall();
  await env.close();
});

describe('MessageProvider against the simulator', () => {
  beforeEach(async () => {
    env = await startDeviceEnv();
    clock = new ManualClock().install();
    rootContext();
    await env.signIn(TEST_ACCOUNTS.alice);
    provider = new MessageProvider();
  });

  it('pages by 20 until a page comes back empty; counts the unread ones', async () => {
    await addMessages(env.sim.httpUrl, TEST_ACCOUNTS.alice.account, 25);
    await provider.getMessageList(true);
    expect(provider.messages).toHaveLength(20);
    await provider.getMessageList(false);
    expect([provider.messages.length, provider.isEnd]).toEqual([35, false]);
    await provider.getMessageList(false);
    expect([provider.messages.length, provider.isEnd, provider.pageNumber]).toEqual([35, true, 3]);
    expect(new Set(provider.messages.map((m) => m.id)).size).toBe(35);
    // a refresh starts over with one page; banners stay single
    await provider.getMessageList(true);
    await provider.getMessageList(true);
    expect([provider.messages.length, provider.pageNumber, provider.isEnd]).toEqual([20, 1, false]);
    const bannerIds = provider.notifyMessages.map((m) => m.id);
    expect(new Set(bannerIds).size).toBe(bannerIds.length);
    expect(provider.notifyMessages.every((m) => m.type.banner)).toBe(true);

    await provider.getUnreadCount();
    expect(provider.unreadCount).toBe(29);
    await provider.setUnreadCountToZero();
    expect(provider.unreadCount).toBe(29);
    await provider.getUnreadCount();
    expect(provider.unreadCount).toBe(0);
  });

  it('spaces single deletes 700 ms apart; delete-all runs while the lock is off', async () => {
    await provider.getMessageList(true);
    const [a, b] = provider.messages;
    await provider.deleteMessage(a);
    expect(provider.messages).not.toContainEqual(a);
    expect(env.toasts).toEqual([S.current.successfully_deleted]);
    await provider.deleteMessage(b);
    expect(provider.messages.map((m) => m.id)).toContain(b.id);
    clock.advance(DELETE_LOCK_MS);
    await provider.deleteMessage(b);
    expect(provider.messages.map((m) => m.id)).not.toContain(b.id);
    await provider.deleteAppMessage();
    expect(provider.messages).toEqual([]);
    await provider.getMessageList(true);
    expect(provider.messages).toEqual([]);
  });

  it('a refresh does not cancel a delete in flight', async () => {
    await provider.getMessageList(true);
    const victim = provider.messages[0];
    const deleting = provider.deleteMessage(victim);
    await provider.getMessageList(true);
    await deleting;
    await provider.getMessageList(true);
    expect(provider.messages.map((m) => m.id)).not.toContain(victim.id);
    expect(provider.messages).toHaveLength(9);
  });

  it('the ring ids keep a ring from opening twice, on one path or across both', () => {
    expect(provider.claimRing('42', RingPath.socket)).toBe(true);
    expect(provider.setMessage('42', RingPath.socket)).toBe(false);
    expect(provider.setMessage('42', RingPath.push)).toBe(false);
    expect(provider.claimRing('42', RingPath.push)).toBe(false);
    expect(provider.socketRingIds).toEqual(['42']);
    expect(provider.pushRingIds).toEqual([]);
  });

  it('with nobody signed in loads nothing and notifies nobody', async () => {
    Global().user = undefined;
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.getMessageList(true);
    expect([provider.pageNumber, notified]).toEqual([0, 0]);
  });
});

describe('MessageProvider with a scripted message list', () => {
  let pending: Array<{ page: number; reply: (list: unknown[]) => void }>;

  beforeEach(async () => {
    env = await startDeviceEnv({ features: [(sim) => installAccount(sim)], seed: false });
    clock = new ManualClock().install();
    pending = [];
    env.sim.rest.post(
      '/message/list',
      (req) => new Promise<unknown[]>((resolve) => pending.push({ page: Number(req.body.page), reply: resolve })),
    );
    await createAccount(env.sim.httpUrl, TEST_ACCOUNTS.alice);
    await env.signIn(TEST_ACCOUNTS.alice);
    provider = new MessageProvider();
  });

  const page = (n: number, extra: Record<string, unknown> = {}) =>
    Array.from({ length: 20 }, (_, i) => ({
      id: n * 100 + i,
      type: 24,
      detail: `p${n}`,
      created_at: '2024-03-01T10:00:00Z',
      ...extra,
    }));
  const answer = async (pageNo: number, list: unknown[]) => {
    await expect.poll(() => pending.some((p) => p.page === pageNo)).toBe(true);
    const i = pending.findIndex((p) => p.page === pageNo);
    pending.splice(i, 1)[0].reply(list);
  };

  it('a load-more overlapping a refresh neither corrupts the list nor its page counter', async () => {
    const first = provider.getMessageList(true);
    await answer(0, page(0));
    await first;
    const more = provider.getMessageList(false);
    const again = provider.getMessageList(false);
    await expect.poll(() => pending.length).toBe(1);
    const refresh = provider.getMessageList(true);
    await answer(0, page(0));
    await refresh;
    await answer(1, page(1));
    await Promise.all([more, again]);
    expect(provider.messages.map((m) => m.id)).toEqual(page(0).map((m) => m.id));
    expect(provider.pageNumber).toBe(1);

    // a load-more asked during a refresh waits for it and asks for the next page
    const refresh2 = provider.getMessageList(true);
    const more2 = provider.getMessageList(false);
    await answer(0, page(0));
    await answer(1, page(1));
    await Promise.all([refresh2, more2]);
    expect(provider.messages.map((m) => m.id)).toEqual([...page(0), ...page(1)].map((m) => m.id));
    expect(provider.pageNumber).toBe(2);
  });

  it('a page and an unread count that arrive after a sign-out are dropped', async () => {
    let count: ((reply: unknown) => void) | undefined;
    env.sim.rest.post('/message/unreadCount', () => new Promise((resolve) => (count = resolve)));
    const refresh = provider.getMessageList(true).catch(() => undefined);
    const unread = provider.getUnreadCount();
    await expect.poll(() => pending.length > 0 && count !== undefined).toBe(true);
    provider.reset();
    await answer(0, page(0));
    count!({ total: 7 });
    await Promise.all([refresh, unread]);
    expect([provider.messages, provider.notifyMessages, provider.unreadCount, provider.status]).toEqual([
      [],
      [],
      0,
      { state: 'idle' },
    ]);
  });

  it('a banner message without "created_at" does not fail the refresh', async () => {
    const refresh = provider.getMessageList(true);
    await answer(0, [{ id: 1, type: 21, detail: 'ring' }, ...page(0)]);
    await refresh;
    expect(provider.notifyMessages).toHaveLength(21);
    expect(provider.notifyMessages.at(-1)?.id).toBe(1);
  });
});
