// The cloud broker's rules, against the simulator alone: who may ask about a camera's cloud
// recordings, how a listing pages, and that only the server given a session is heard on it,
// always in the camera's name.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, createAccount, signInAccount, type SignedInAccount } from '../../../tests/support/accounts.ts';
import { SEED_CAMERAS } from '../../../tests/support/cameras.ts';
import { randomDigits32, signedPost, TestSignalingClient } from '../../../tests/support/sim_clients.ts';
import { startSimulator, type Simulator } from '../../server.ts';
import type { VirtualPeer } from '../../signaling/hub.ts';
import { CLOUD_SERVER_ADDRESS, CLOUD_SERVER_ID, cloudOf } from './index.ts';
import { cloudLocalText } from './recordings.ts';

const CAMERA = SEED_CAMERAS.panTilt.id;
const stranger = { account: 'erin@orvale.test', password: 'erin-Pass-5', nickname: 'Erin' };
let sim: Simulator;
let owner: SignedInAccount;
let other: SignedInAccount;
const sockets: TestSignalingClient[] = [];

// All tests of both groups share this one simulator and these two accounts, which is why each call
// draws a random session id: the broker keeps a route per id and ignores an id held by another
// app. The stranger has to exist before it can sign in, and starts without any relation to the
// camera.
beforeAll(async () => {
  sim = await startSimulator({ port: 0, quiet: true });
  owner = await signInAccount(sim.httpUrl, DEMO_ACCOUNT, sim.signPrefix);
  await createAccount(sim.httpUrl, stranger);
  other = await signInAccount(sim.httpUrl, stranger, sim.signPrefix);
});
// Taking the sockets out with splice(0) leaves the list empty for the next test, so no socket is
// closed twice.
afterEach(async () => {
  await Promise.all(sockets.splice(0).map((s) => s.close()));
});
afterAll(() => sim.close());

/**
 * Without an account the socket connects with no token, which is how the refusal test gets a
 * caller the broker cannot tie to a camera.
 */
async function app(account: SignedInAccount | undefined) {
  const s = await TestSignalingClient.connect(sim.wsUrl, undefined, account?.token);
  sockets.push(s);
  return s;
}

/**
 * The bounds are local time, from 00:00:00 to 23:59:59 of the day before. Setting the date back
 * works across months too: on 1 March the day becomes 0, which is the last day of February. A day
 * that is over gives the listing test a full count of clips to page through.
 */
function yesterday() {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - 1);
  const end = new Date(d.getTime());
  end.setHours(23, 59, 59, 0);
  return { start: cloudLocalText(d.getTime()), end: cloudLocalText(end.getTime()) };
}

const session = () => `cloud:${randomDigits32()}`;
/**
 * That a message does not come can be shown only by waiting a while and then looking at the frames
 * received.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('the cloud broker', () => {
  it('lists one record per message, from the camera, at the page asked for', async () => {
    const s = await app(owner);
    const sessionId = session();
    s.send({
      eventName: '__could_getfiles',
      data: { sessionId, from: s.id, to: CAMERA, ...yesterday(), offset: '40', limit: '20' },
    });
    // The frame that next yields is no longer among s.frames, so it is put back in front before
    // counting. The wait lets the other records arrive, as each is a message of its own.
    const first = await s.next('_could_getfiles');
    await settle();
    const all = [first, ...s.frames.filter((f) => f.eventName === '_could_getfiles')];
    // 48 clips a day: the page from 40 holds the last 8.
    expect(all).toHaveLength(8);
    expect(first.data).toMatchObject({
      sessionId,
      from: CAMERA,
      to: s.id,
      message: { serveraddr: CLOUD_SERVER_ADDRESS, filetime: '60' },
    });
  });

  // The accounts are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has signed anyone in; a plain value would be undefined in both
  // rows.
  it.each([
    ['an account without the camera', () => other],
    ['a socket without an account', () => undefined],
  ])('refuses a call from %s and tells it the session failed', async (_who, account) => {
    const s = await app(account());
    const sessionId = session();
    s.send({
      eventName: '__could_play_call',
      data: { sessionId, from: s.id, to: CAMERA, message: { serveraddr: CLOUD_SERVER_ADDRESS } },
    });
    // Of the refused events, the broker answers those ending in "_call". The listing sent next is
    // dropped without a reply, so after the wait nothing but pings and the failure notice may have
    // come.
    const failed = await s.next('_could_play_session_failed');
    expect(failed.data).toMatchObject({ sessionId, from: CAMERA });
    s.send({
      eventName: '__could_getfiles',
      data: { sessionId, from: s.id, to: CAMERA, ...yesterday(), offset: '0', limit: '20' },
    });
    await settle();
    expect(s.frames.filter((f) => f.eventName !== '_ping' && f.eventName !== '_could_play_session_failed')).toEqual([]);
  });

  // The owner passes the access check here, so the failure comes from the address: the camera's
  // server does not answer at "elsewhere:1", and the broker finds no server to route to.
  it('fails a call to a server that does not hold the camera', async () => {
    const s = await app(owner);
    s.send({
      eventName: '__could_play_call',
      data: { sessionId: session(), from: s.id, to: CAMERA, message: { serveraddr: 'elsewhere:1' } },
    });
    await expect(s.next('_could_play_session_failed')).resolves.toBeTruthy();
  });

  it('hears only the server it gave the session to, and stamps the camera as sender', async () => {
    const s = await app(owner);
    const sessionId = session();
    s.send({
      eventName: '__could_play_call',
      data: { sessionId, from: s.id, to: CAMERA, message: { serveraddr: CLOUD_SERVER_ADDRESS } },
    });
    // The offer shows that the route exists. Without waiting for it, the messages below could be
    // dropped for want of a route and the test would prove nothing about their sender.
    const offer = await s.next('_could_play_offer');
    expect(offer.data).toMatchObject({
      sessionId,
      from: CAMERA,
      to: s.id,
      type: 'offer',
      sdp: expect.stringContaining('a=candidate'),
    });

    // This peer knows the right session id and the right app, but it was not added to the broker
    // as a server, so its message must go no further.
    const rogue = sim.signaling.attachVirtual('rogue00000000001', () => {});
    rogue.emit({ eventName: '_could_getfiles', data: { sessionId, to: s.id, message: { filename: 'rogue.mp4' } } });
    // The rightful server on a session it was never given is not heard either.
    const server = sim.signaling.client(CLOUD_SERVER_ID) as VirtualPeer;
    server.emit({
      eventName: '_could_getfiles',
      data: { sessionId: session(), to: s.id, message: { filename: 'unasked.mp4' } },
    });
    // Sent last and on the routed session, this is the one message that may pass. Its "from" names
    // a different camera, which the broker must replace with the camera of the route.
    server.emit({
      eventName: '_could_getfiles',
      data: { sessionId, to: s.id, from: SEED_CAMERAS.twoLens.id, message: { filename: 'mine.mp4' } },
    });
    // Had either earlier message been let through, it would show up here in place of "mine.mp4" or
    // be left among the frames checked after the wait.
    const heard = await s.next('_could_getfiles');
    expect(heard.data).toMatchObject({ sessionId, from: CAMERA, message: { filename: 'mine.mp4' } });
    await settle();
    expect(s.frames.filter((f) => f.eventName === '_could_getfiles')).toEqual([]);
    rogue.close();
  });
});

describe('a share taken back', () => {
  it("ends the sharee's cloud session within a second and leaves the owner's", async () => {
    const post = (a: SignedInAccount, path: string, body: unknown) =>
      signedPost(sim, path, body, { headers: a.headers }).then((r) => r.json);
    // The share routes take the numeric device id, not the uuid used in signaling, so it is looked
    // up first.
    const deviceId = ((await post(owner, '/device/getWithUUID', { uuid: CAMERA })).Data as { id: number }).id;
    expect(
      (
        await post(owner, '/device/barcode/share', {
          account: stranger.account,
          device_id: deviceId,
          device_permissions: {},
          type: 1,
        })
      ).Code,
    ).toBe(0);
    // Both calls are up before the share is taken back, so the two sessions differ in nothing but
    // their account. Promise.all keeps the order of its input, which the destructuring into sharee
    // and own relies on.
    const calls = await Promise.all(
      [other, owner].map(async (account) => {
        const s = await app(account);
        const sessionId = session();
        s.send({
          eventName: '__could_play_call',
          data: { sessionId, from: s.id, to: CAMERA, message: { serveraddr: CLOUD_SERVER_ADDRESS } },
        });
        // The recheck tells an app of the end only if the server already knows the session's kind,
        // so the offer must have come before the share goes.
        await s.next('_could_play_offer');
        return { s, sessionId };
      }),
    );
    expect(
      (await post(owner, '/deviceRelation/deleteShare', { device_id: deviceId, delete_user_id: other.id })).Code,
    ).toBe(0);
    const [sharee, own] = calls;
    // The broker rechecks its routes every 200 ms, so one second leaves room for about five
    // rounds.
    expect((await sharee!.s.next('_could_play_session_disconnected', 1_000)).data).toMatchObject({
      sessionId: sharee!.sessionId,
      from: CAMERA,
    });
    // One recheck goes through all routes in a single pass, so the owner's session has been judged
    // by the time the sharee hears; the wait gives a wrong notice time to arrive.
    await settle();
    expect(own!.s.frames.map((f) => f.eventName)).not.toContain('_could_play_session_disconnected');
    // The route goes together with the session, so later messages from the server on this id find
    // no app to reach.
    expect(cloudOf(sim)!.serverOfSession(sharee!.sessionId)).toBeUndefined();
  });
});
