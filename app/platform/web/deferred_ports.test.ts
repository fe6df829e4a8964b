/*
 * Checks the ports that stand before adapters loaded later, using loads that the cases hold back,
 * fail or let through. A fake adapter set logs what reaches it, so a case can tell a waiting call
 * from one passed straight on. Covered are plain calls, state questions, subscriptions, async
 * iteration and calls that return nothing to await.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredPorts, LaterAdapterSet } from './deferred_ports';
import type { LaterAdapters } from './later_adapters';
import type { BleAdapterState } from '../ports/ble';
import type { MdnsRecord } from '../ports/mdns';

/** Adapters that record what reached them; only the members a case uses are real. */
function fakeAdapters() {
  const calls: string[] = [];
  const stateListeners = new Set<(s: BleAdapterState) => void>();
  // The comma expressions log the call and then give its result. The cast is needed because most
  // members are left out.
  const adapters = {
    wifi: { currentSsid: async () => (calls.push('currentSsid'), 'home-net') },
    ble: {
      isConnected: (id: string) => (calls.push(`isConnected ${id}`), true),
      onAdapterState: (l: (s: BleAdapterState) => void) => {
        stateListeners.add(l);
        // A new listener hears 'on' at once, so each subscription that reaches the adapter leaves
        // a trace.
        l('on');
        return () => stateListeners.delete(l);
      },
    },
    media: { revoke: (url: string) => calls.push(`revoke ${url}`) },
    mdnsClient: {
      async *lookup(type: number, name: string): AsyncIterable<MdnsRecord> {
        yield { type: 1, name, address: `10.0.0.${type}` };
      },
    },
  } as unknown as LaterAdapters;
  return { adapters, calls, stateListeners };
}

function laterSet(load: () => Promise<LaterAdapters>) {
  const errors: unknown[] = [];
  return { later: new LaterAdapterSet(load, (e) => errors.push(e)), errors };
}

describe('deferred ports', () => {
  it('hand a call on after the load, and straight through once loaded', async () => {
    const fake = fakeAdapters();
    let release!: () => void;
    // A promise runs its function at once, so `release` is set before anything uses it. The load
    // hangs until it is called.
    const gate = new Promise<void>((ok) => (release = ok));
    const load = vi.fn(async () => (await gate, fake.adapters));
    const { later } = laterSet(load);
    const ports = deferredPorts(later);

    const first = ports.wifi.currentSsid();
    const second = ports.wifi.currentSsid();
    // Neither call may reach the adapter while the gate is closed; afterwards both are served by
    // the one load.
    expect(fake.calls).toEqual([]);
    release();
    expect(await Promise.all([first, second])).toEqual(['home-net', 'home-net']);
    expect(load).toHaveBeenCalledOnce();

    // loaded: the adapter's own call starts at once, in the caller's turn
    void ports.wifi.currentSsid();
    ports.media.revoke('blob:1');
    // Skips the two calls logged earlier. Nothing is awaited in between, so both new entries must
    // have been made synchronously.
    expect(fake.calls.slice(2)).toEqual(['currentSsid', 'revoke blob:1']);
    expect(ports.ble.isConnected('AA')).toBe(true);
  });

  it('answer state questions as a fresh adapter would before the load', () => {
    // This load never settles, so the answer has to come without it.
    const { later } = laterSet(() => new Promise<LaterAdapters>(() => {}));
    expect(deferredPorts(later).ble.isConnected('AA')).toBe(false);
  });

  it('subscribe after the load, and an unsubscribe before it means no subscription', async () => {
    const fake = fakeAdapters();
    const { later } = laterSet(async () => fake.adapters);
    const ports = deferredPorts(later);
    const seen: BleAdapterState[] = [];
    const kept = ports.ble.onAdapterState((s) => seen.push(s));
    const dropped = ports.ble.onAdapterState(() => seen.push('off'));
    // Dropped while the load is still pending, so this listener must never reach the adapter; it
    // would have added 'off' to `seen`.
    dropped();
    await later.load();
    expect(seen).toEqual(['on']);
    expect(fake.stateListeners.size).toBe(1);
    kept();
    // The unsubscribe function handed out before the load now removes the adapter's own
    // subscription.
    expect(fake.stateListeners.size).toBe(0);
  });

  it('yield what the loaded adapter yields', async () => {
    const fake = fakeAdapters();
    const { later } = laterSet(async () => fake.adapters);
    const found: MdnsRecord[] = [];
    // Nobody calls `load` here; iterating alone has to bring the adapter in.
    for await (const r of deferredPorts(later).mdnsClient.lookup(1, 'cam.local')) found.push(r);
    expect(found).toEqual([{ type: 1, name: 'cam.local', address: '10.0.0.1' }]);
  });

  it('fail a call when the load fails, log a lost fire-and-forget, and load again next time', async () => {
    const fake = fakeAdapters();
    const load = vi
      .fn<() => Promise<LaterAdapters>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(fake.adapters);
    const { later, errors } = laterSet(load);
    const ports = deferredPorts(later);
    await expect(ports.wifi.currentSsid()).rejects.toThrow('offline');
    // Starts the second load, which the next call shares. That gives two loads in all, and the
    // revoke is logged before currentSsid.
    ports.media.revoke('blob:2');
    await expect(ports.wifi.currentSsid()).resolves.toBe('home-net');
    expect(load).toHaveBeenCalledTimes(2);
    // The first failure went to the caller as a rejection, so it is not reported here as well.
    expect(errors).toEqual([]);
    expect(fake.calls).toEqual(['revoke blob:2', 'currentSsid']);

    const broken = laterSet(async () => Promise.reject(new Error('gone')));
    deferredPorts(broken.later).media.revoke('blob:3');
    // `revoke` returns no promise to wait for, so the case polls until the failure has reached the
    // error callback.
    await vi.waitFor(() => expect(broken.errors).toHaveLength(1));
  });
});
