// Whose "from" a forwarded cloud message carries: from an app to the cloud server, the sending
// connection's own id, whatever the app wrote there; from the server to the app, the camera's,
// addressed to the app of the session, whatever the server wrote.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, signInAccount, type SignedInAccount } from '../../../tests/support/accounts.ts';
import { SEED_CAMERAS } from '../../../tests/support/cameras.ts';
import { randomDigits32, TestSignalingClient } from '../../../tests/support/sim_clients.ts';
import { startSimulator, type Simulator } from '../../server.ts';
import type { VirtualPeer } from '../../signaling/hub.ts';
import { CLOUD_SERVER_ADDRESS, CLOUD_SERVER_ID, cloudOf } from './index.ts';

const CAMERA = SEED_CAMERAS.panTilt.id;
let sim: Simulator;
let owner: SignedInAccount;
const sockets: TestSignalingClient[] = [];

// The simulator serves every case in the tables below; a fresh random session id in each keeps
// their routes apart.
beforeAll(async () => {
  sim = await startSimulator({ port: 0, quiet: true });
  owner = await signInAccount(sim.httpUrl, DEMO_ACCOUNT, sim.signPrefix);
});
afterEach(async () => {
  await Promise.all(sockets.splice(0).map((s) => s.close()));
});
afterAll(() => sim.close());

/**
 * Every app here signs in as the owner, so the bystander may reach the camera as well. What keeps
 * it from hearing another app's session is the connection id in the route, not a lack of access.
 */
async function app() {
  const s = await TestSignalingClient.connect(sim.wsUrl, undefined, owner.token);
  sockets.push(s);
  return s;
}

describe('"from" on what an app sends to the cloud', () => {
  // Each row is a function because the ids of the two connections are known only once the test has
  // opened them.
  it.each<[string, (me: TestSignalingClient, bystander: TestSignalingClient) => unknown]>([
    ['its own id', (me) => me.id],
    ["another app's id", (_me, bystander) => bystander.id],
    ["the camera's id", () => CAMERA],
    ["the cloud server's id", () => CLOUD_SERVER_ID],
    ['nothing', () => undefined],
    ['a number', () => 12345],
  ])('an app that writes %s is known to the server by its own id', async (_what, from) => {
    const me = await app();
    const bystander = await app();
    const sessionId = `cloud:${randomDigits32()}`;
    // The broker picks the camera by "to" and takes the sender from the connection, so "to" stays
    // right in every row while "from" varies.
    me.send({
      eventName: '__could_play_call',
      data: { sessionId, from: from(me, bystander), to: CAMERA, message: { serveraddr: CLOUD_SERVER_ADDRESS } },
    });
    const offer = await me.next('_could_play_offer');
    expect(offer.data).toMatchObject({ sessionId, from: CAMERA, to: me.id });
    // The offer alone is not enough: the broker writes its "to" from the route, so it would be
    // right even if the server had been told a different app. The server's own state shows which
    // id was handed on.
    expect(cloudOf(sim)!.server(CLOUD_SERVER_ID)!.state(sessionId)).toMatchObject({ appId: me.id, cameraId: CAMERA });
    // This matters most in the row that writes the bystander's id, where a broker that believed
    // "from" would send the offer there.
    expect(bystander.frames.filter((f) => f.eventName.startsWith('_could_'))).toEqual([]);
  });
});

describe('"from" and "to" on what the server sends back', () => {
  // The rows give the ends the server claims: both wrong, the app as its own sender, and none at
  // all. The outcome must be the same for the three.
  it.each<[string, (me: TestSignalingClient, bystander: TestSignalingClient) => Record<string, unknown>]>([
    [
      'another camera as sender, another app as receiver',
      (_me, bystander) => ({ from: SEED_CAMERAS.twoLens.id, to: bystander.id }),
    ],
    ['the app itself as sender', (me) => ({ from: me.id, to: me.id })],
    ['neither', () => ({})],
  ])('%s: reaches the app of the session, from the camera', async (_what, ends) => {
    const me = await app();
    const bystander = await app();
    const sessionId = `cloud:${randomDigits32()}`;
    me.send({
      eventName: '__could_play_call',
      data: { sessionId, from: me.id, to: CAMERA, message: { serveraddr: CLOUD_SERVER_ADDRESS } },
    });
    // The server is heard only on a session with a route, so the call must have gone through
    // before it speaks.
    await me.next('_could_play_offer');
    // Speaking through the real server's peer passes the broker's check of the sender, so that the
    // claimed ends are the one thing under test.
    const server = sim.signaling.client(CLOUD_SERVER_ID) as VirtualPeer;
    // The ends are spread after the session id but hold no session id themselves, so the message
    // stays on the routed session.
    server.emit({
      eventName: '_could_getfiles',
      data: { sessionId, ...ends(me, bystander), message: { filename: 'a.mp4' } },
    });
    // The broker drops the "from" and "to" it was given and fills both in from the route.
    const heard = await me.next('_could_getfiles');
    expect(heard.data).toMatchObject({ sessionId, from: CAMERA, to: me.id, message: { filename: 'a.mp4' } });
    expect(bystander.frames.filter((f) => f.eventName.startsWith('_could_'))).toEqual([]);
  });
});
