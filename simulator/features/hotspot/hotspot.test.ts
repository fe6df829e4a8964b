/*
 * Sets up simulated cameras through the simulator's lab paths, then talks to each camera at its
 * own HTTP address and checks the answers along with the state the lab reports. Every test starts
 * a new simulator, so no camera or announced service is left over from an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestSimulator, type LoggedSimulator } from '../../test_helpers.ts';
import type { Simulator } from '../../simulator.ts';

interface Cam {
  id: string;
  address: string;
  port: number;
  mode: string;
  received: unknown[];
}

let t: LoggedSimulator;
let sim: Simulator;
beforeEach(async () => {
  // every feature: a camera binds through the devices feature
  t = await startTestSimulator({ features: undefined });
  sim = t.sim;
});
afterEach(() => sim.close());

/**
 * The status is not checked, so an error answer would come back typed as T. GET calls leave the
 * body undefined because fetch refuses a body on GET.
 */
async function lab<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${sim.httpUrl}/lab${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}

describe('a camera in setup mode on its hotspot', () => {
  const url = (c: Cam) => `http://${c.address}:${c.port}/api/wifi/config`;

  // A null in the last column means the header must be absent, which is how Headers.get reports a
  // missing one.
  it.each([
    ['http://127.0.0.1:5173', 'true', 204, 'true'],
    ['https://evil.example', 'true', 403, null],
  ])('answers the preflight of %s', async (origin, pna, status, allowPna) => {
    const cam = await lab<Cam>('POST', '/hotspot/cameras', {});
    const res = await fetch(url(cam), {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Private-Network': pna,
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-private-network')).toBe(allowPna);
  });

  // The first body lacks the key and the second the ssid. The third shows that an empty password
  // and an unknown key are still accepted.
  it.each([
    [{ ssid: 'Home', pwd: 'x', ip: 'http://api' }, 400],
    [{ key: 'k', pwd: 'x', ip: 'http://api' }, 400],
    [{ key: 'unknown-key', ssid: 'Home', pwd: '', ip: 'http://api' }, 200],
  ])('answers %j with %i', async (body, status) => {
    const cam = await lab<Cam>('POST', '/hotspot/cameras', {});
    const res = await fetch(url(cam), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    // The simulator is new for each case, so the first camera listed is the one just made.
    const [after] = await lab<Cam[]>('GET', '/hotspot/cameras');
    expect(after.mode).toBe(status === 200 ? 'home' : 'setup');
  });

  it('is announced with its serial, and a camera on the home network does not take the hotspot request', async () => {
    const cam = await lab<Cam>('POST', '/hotspot/cameras', { mode: 'home', uuid: 'ABCDEFGHIJ0123456789' });
    const state = await lab<{ services: Array<{ attr: Record<string, string>; port: number }> }>('GET', '/mdns/state');
    // The list must hold exactly one service. Further fields on it are allowed, but `attr` has to
    // match in full.
    expect(state.services).toEqual([
      expect.objectContaining({ port: cam.port, attr: { serno: 'ABCDEFGHIJ0123456789', type: '1' } }),
    ]);
    // The body has all four fields, so the 404 comes from the camera's mode and not from a missing
    // value.
    const res = await fetch(url(cam), {
      method: 'POST',
      body: JSON.stringify({ key: 'k', ssid: 's', pwd: '', ip: 'i' }),
    });
    expect(res.status).toBe(404);
  });
});
