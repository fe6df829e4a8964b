/*
 * Drives the simulated cameras end to end: a `TestApp` connects to the simulator's signaling
 * address, places calls and watches frames, sound and data channels, while the camera side is read
 * through `CameraService` and the lab's HTTP routes. Most tests share one simulator, so the hook
 * after each test closes the apps and puts the camera states back. Tests that need other limits,
 * or that close the simulator, start one of their own and clean it up in `finally`. Network
 * effects arrive late, so they are polled for, while effects that are complete by then are checked
 * at once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SEED_CAMERAS, UNKNOWN_CAMERA_ID } from '../../../tests/support/cameras.ts';
import type { Simulator } from '../../simulator.ts';
import { startTestSimulator } from '../../test_helpers.ts';
import { camerasOf, installCameras, type CameraService } from './index.ts';
import { OPEN_ACCESS } from './service.ts';
import { dataOf, TestApp } from './test_app.ts';

let sim: Simulator;
let cameras: CameraService;
const apps: TestApp[] = [];

beforeAll(async () => {
  // The 50 ms wake keeps the sleeping-camera test short, yet the call still has to wait for a real
  // timer.
  ({ sim } = await startTestSimulator({
    features: [(s) => void installCameras(s, { wakeMs: 50, access: OPEN_ACCESS })],
  }));
  cameras = camerasOf(sim)!;
});

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the apps over, so a later test does not close
  // them again.
  for (const app of apps.splice(0)) await app.close();
  // Every test starts from the fixture states.
  for (const seed of Object.values(SEED_CAMERAS)) cameras.registry.setState(seed.id, seed.state);
});

afterAll(() => sim.close());

/**
 * Registers the app for the hook after each test, so it suits only the shared simulator; tests
 * with their own simulator connect and close their apps themselves.
 */
async function app(cameraId: string = SEED_CAMERAS.panTilt.id): Promise<TestApp> {
  const a = await TestApp.connect(sim.wsUrl, cameraId);
  apps.push(a);
  return a;
}

async function lab(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  // An error status does not throw here, which lets the tests check a 400 or 404. The body is left
  // out for GET, because `fetch` rejects a GET that has one.
  const res = await fetch(`${sim.httpUrl}/lab${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * An id that is not listed gives an empty list, the same as a known camera without calls.
 */
function sessionsOf(cameraId: string) {
  return cameras.list().find((c) => c.id === cameraId)?.sessions ?? [];
}

/** m-line kind to its direction attribute, from an offer. */
function mediaDirections(sdp: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Splitting at each line that starts with "m=" leaves the session-level lines in the first
  // piece, which is dropped. A piece then begins with its kind: "m=video 9 ..." becomes "video 9
  // ...", so the text before the first space is "video".
  for (const section of sdp.split(/\r?\nm=/).slice(1)) {
    const kind = section.split(' ')[0]!;
    // The first direction in the section counts, and "-" stands for a section without one, as the
    // data channel's is. Two sections of the same kind would overwrite each other.
    out[kind] = /a=(sendrecv|sendonly|recvonly|inactive)/.exec(section)?.[1] ?? '-';
  }
  return out;
}

describe('"__connectto"', () => {
  it.each([
    ['an online camera', SEED_CAMERAS.panTilt.id, 'online'],
    ['a sleeping camera', SEED_CAMERAS.doorbell.id, 'sleep'],
    ['an offline camera', SEED_CAMERAS.cardCamera.id, 'offline'],
    ['a device nobody knows', UNKNOWN_CAMERA_ID, 'offline'],
  ])('answers "_create" for %s with its state', async (_what, cameraId, state) => {
    // An offline camera has no peer on the service, yet the app still gets a "_create" in the
    // camera's name. An unknown device is reported as "offline" too, so the app cannot tell the
    // two apart.
    const a = await app(cameraId);
    const create = await a.connectTo();
    expect(create).toMatchObject({ sessionId: a.sessionId, from: cameraId, to: a.ws.id, state });
    // `iceServers` travels as JSON text inside the message, so it is parsed a second time before
    // comparing.
    expect(JSON.parse(create.iceServers!)).toEqual({ iceServers: [] });
  });
});

describe('a live call', () => {
  it('offers video and tone in one stream with a data channel, and ends on "__disconnected"', async () => {
    const received: string[] = [];
    // The handler is registered before `a` exists. That works because it reads `a` only when a
    // message arrives, long after the call below has been set up.
    const off = cameras.onDataChannelMessage(SEED_CAMERAS.panTilt.id, (msg) => {
      received.push(msg.text);
      msg.reply(JSON.stringify({ eventName: 'ipc_set', echo: msg.sessionId === a.sessionId && msg.appId === a.ws.id }));
    });
    const a = await app();
    await a.connectTo();
    a.call();
    const offer = dataOf(await a.ws.next('_offer'));
    expect(offer).toMatchObject({ sessionId: a.sessionId, from: SEED_CAMERAS.panTilt.id, to: a.ws.id, type: 'offer' });
    // What the app asked: it sends and receives audio and only receives video.
    expect(mediaDirections(offer.sdp!)).toEqual({ video: 'sendonly', audio: 'sendrecv', application: '-' });
    await a.answer(offer);

    const candidate = dataOf(await a.ws.next('_ice_candidate'));
    expect(candidate).toMatchObject({ sessionId: a.sessionId, from: SEED_CAMERAS.panTilt.id });
    // Comparing the keys as an array also fixes their order in the JSON text, not just their
    // presence.
    expect(Object.keys(JSON.parse(candidate.candidate!))).toEqual(['candidate', 'sdpMid', 'sdpMLineIndex']);

    await expect.poll(() => a.pc?.connectionState, { timeout: 10_000 }).toBe('connected');
    await expect.poll(() => a.counters.length, { timeout: 10_000 }).toBeGreaterThan(5);
    // The counter moves on: frames differ and are in order.
    expect(new Set(a.counters).size).toBeGreaterThan(5);
    // The comparator sorts by number; the default sort would put 10 before 9. A repeated counter
    // passes here and a step backwards fails.
    expect(a.counters).toEqual([...a.counters].sort((x, y) => x - y));
    expect(a.lastSize).toEqual({ width: 640, height: 360 });
    // A peak above 1000 tells the tone from silence, which a mere audio track would not.
    await expect.poll(() => a.audioPeak, { timeout: 10_000 }).toBeGreaterThan(1000);
    expect(new Set(a.trackStreams.map((t) => t.streamId)).size).toBe(1);
    expect(a.trackStreams.map((t) => t.kind).sort()).toEqual(['audio', 'video']);

    await expect.poll(() => a.cameraChannel?.readyState).toBe('open');
    await expect.poll(() => a.ownChannel?.readyState).toBe('open');
    // The camera passes a channel text on only when its envelope holds up for this session, and
    // each message id is good once per session. Id "1" is therefore usable here, but sending the
    // same envelope again would be refused.
    const envelope = JSON.stringify({
      eventName: 'ipc_set',
      data: { sessionId: a.sessionId, sessionType: 'app', messageId: '1' },
    });
    a.ownChannel!.send(envelope);
    // `echo` is true only if the handler was given both this session's id and this app's signaling
    // id.
    await expect.poll(() => a.channelMessages).toEqual([JSON.stringify({ eventName: 'ipc_set', echo: true })]);
    expect(received).toEqual([envelope]);
    // The service is shared with the later tests, so the handler must not stay registered.
    off();

    // Directions are reported from the camera's side: the app only receives video, so the camera's
    // entry says "sendonly".
    expect(sessionsOf(SEED_CAMERAS.panTilt.id)).toMatchObject([
      { sessionId: a.sessionId, appId: a.ws.id, connectionState: 'connected', audio: 'sendrecv', video: 'sendonly' },
    ]);
    expect(cameras.pump.running).toBe(true);

    a.send('__disconnected');
    await expect.poll(() => sessionsOf(SEED_CAMERAS.panTilt.id)).toEqual([]);
    // No session left: the media stop.
    expect(cameras.pump.running).toBe(false);
    await expect.poll(() => a.cameraChannel?.readyState, { timeout: 10_000 }).toBe('closed');
  });

  // The offer mirrors the request: "recvonly" from the app becomes "sendonly" and the reverse,
  // while "sendrecv" stays. "false" leaves the media section out altogether, and the data
  // channel's section remains in each case.
  it.each([
    [
      'receive-only video and sound',
      'recvonly',
      'recvonly',
      { video: 'sendonly', audio: 'sendonly', application: '-' },
    ],
    ['data channel only', 'false', 'false', { application: '-' }],
    ['two-way audio, no video', 'sendrecv', 'false', { audio: 'sendrecv', application: '-' }],
    ['audio sent by the app only', 'sendonly', 'recvonly', { video: 'sendonly', audio: 'recvonly', application: '-' }],
  ])('honours the directions asked for: %s', async (_what, audio, video, expected) => {
    const a = await app();
    await a.connectTo();
    a.call({ audio, video });
    const offer = dataOf(await a.ws.next('_offer'));
    expect(mediaDirections(offer.sdp!)).toEqual(expected);
  });

  it('shows the second lens of a two-lens camera on "SubStream"', async () => {
    const main = await app(SEED_CAMERAS.twoLens.id);
    const sub = await app(SEED_CAMERAS.twoLens.id);
    await main.start({ source: 'MainStream' });
    await sub.start({ source: 'SubStream' });
    // The second app counts for at most 1 here, so the sum passes 2 only once the first app has at
    // least two frames: 2 + 1 = 3, or 3 + 0. The next poll makes sure the second lens delivers as
    // well.
    await expect
      .poll(() => main.counters.length + Math.min(sub.counters.length, 1), { timeout: 10_000 })
      .toBeGreaterThan(2);
    await expect.poll(() => sub.counters.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(
      sessionsOf(SEED_CAMERAS.twoLens.id)
        .map((s) => s.source)
        .sort(),
    ).toEqual(['MainStream', 'SubStream']);
    expect(cameras.pump.activeFeeds().sort()).toEqual([
      `${SEED_CAMERAS.twoLens.id}/main`,
      `${SEED_CAMERAS.twoLens.id}/sub`,
    ]);
  });

  it('wakes a sleeping camera that is called', async () => {
    const a = await app(SEED_CAMERAS.doorbell.id);
    expect((await a.connectTo()).state).toBe('sleep');
    a.call();
    expect(dataOf(await a.ws.next('_offer')).sessionId).toBe(a.sessionId);
    // The call leaves the camera online; only the hook after each test puts it back to sleep.
    expect(cameras.registry.get(SEED_CAMERAS.doorbell.id)?.state).toBe('online');
  });

  it.each([
    ['an offline camera', SEED_CAMERAS.cardCamera.id, {}],
    ['a device nobody knows', UNKNOWN_CAMERA_ID, {}],
    ['a wrong password', SEED_CAMERAS.panTilt.id, { pwd: '000000' }],
  ])('fails the call to %s with "_session_failed"', async (_what, cameraId, options) => {
    // A wrong password is refused by the camera itself. The other two have no camera peer to
    // answer, so there the failure comes from the service, still with the called id in `from`.
    const a = await app(cameraId);
    await a.connectTo();
    a.call(options);
    expect(dataOf(await a.ws.next('_session_failed'))).toMatchObject({ sessionId: a.sessionId, from: cameraId });
    expect(a.ws.frames.some((f) => f.eventName === '_offer')).toBe(false);
    expect(sessionsOf(cameraId)).toEqual([]);
  });
});

describe('ending calls', () => {
  // Waits for the open channel, so that a later "closed" marks the end of a working connection and
  // not one that never came up.
  async function connected(): Promise<TestApp> {
    const a = await app();
    await a.start();
    await expect.poll(() => a.cameraChannel?.readyState, { timeout: 10_000 }).toBe('open');
    return a;
  }

  it('drops the peer connection without a word on lab "drop"', async () => {
    const a = await connected();
    // Without a `sessionId` the camera's calls all end, and the reply lists the ids that were
    // ended.
    expect((await lab('POST', '/cameras/drop', { id: SEED_CAMERAS.panTilt.id })).json).toEqual({
      ok: true,
      sessions: [a.sessionId],
    });
    expect(sessionsOf(SEED_CAMERAS.panTilt.id)).toEqual([]);
    // The app only sees its transport go: the channel closes, no signaling arrives.
    await expect.poll(() => a.cameraChannel?.readyState, { timeout: 10_000 }).toBe('closed');
    // Checked only after the channel has closed, which gives a goodbye message time to show up if
    // one were sent.
    expect(a.ws.frames.some((f) => f.eventName === '_session_disconnected')).toBe(false);
  });

  it('tells the app "_session_disconnected" on lab "hangup"', async () => {
    const a = await connected();
    await lab('POST', '/cameras/hangup', { id: SEED_CAMERAS.panTilt.id, sessionId: a.sessionId });
    expect(dataOf(await a.ws.next('_session_disconnected'))).toMatchObject({
      sessionId: a.sessionId,
      from: SEED_CAMERAS.panTilt.id,
      to: a.ws.id,
    });
    expect(sessionsOf(SEED_CAMERAS.panTilt.id)).toEqual([]);
  });

  it.each(['offline', 'sleep'] as const)(
    'ends the calls of a camera that goes %s, and answers "_create" with it',
    async (state) => {
      const a = await connected();
      expect((await lab('POST', '/cameras/state', { id: SEED_CAMERAS.panTilt.id, state })).status).toBe(200);
      // For "offline" this also covers the order of steps: the camera leaves the service in a
      // microtask after its goodbyes, since messages of a detached peer are dropped.
      expect(dataOf(await a.ws.next('_session_disconnected')).sessionId).toBe(a.sessionId);
      expect(sessionsOf(SEED_CAMERAS.panTilt.id)).toEqual([]);
      const b = await app();
      expect((await b.connectTo()).state).toBe(state);
      // A sleeping camera stays registered so that a call can reach and wake it; an offline one is
      // gone from the service.
      expect(sim.signaling.client(SEED_CAMERAS.panTilt.id) !== undefined).toBe(state === 'sleep');
    },
  );

  it('ends the calls of an app whose socket closes', async () => {
    const a = await connected();
    await a.ws.close();
    await expect.poll(() => sessionsOf(SEED_CAMERAS.panTilt.id)).toEqual([]);
    expect(cameras.pump.running).toBe(false);
  });

  it('ignores session messages from another app connection', async () => {
    const a = await connected();
    const intruder = await app();
    // The frame carries the right session id and the first app's id in `from`; only the connection
    // it comes over differs, so the service has to go by the connection.
    intruder.ws.send({
      eventName: '__disconnected',
      data: { sessionId: a.sessionId, sessionType: 'app', messageId: '1', from: a.ws.id, to: SEED_CAMERAS.panTilt.id },
    });
    // The intruder's own call afterwards proves its frame was handled first.
    await intruder.connectTo();
    intruder.call();
    await intruder.ws.next('_offer');
    // The second app now has a session on the same camera, hence `toContain` and not an exact
    // list.
    expect(sessionsOf(SEED_CAMERAS.panTilt.id).map((s) => s.sessionId)).toContain(a.sessionId);
  });
});

describe('lab', () => {
  it('lists the cameras with their sessions and refuses bad requests', async () => {
    const listing = await lab('GET', '/cameras');
    expect((listing.json.cameras as Array<{ id: string; state: string }>).map((c) => [c.id, c.state])).toEqual(
      Object.values(SEED_CAMERAS).map((c) => [c.id, c.state]),
    );
    // A state outside the known ones and a missing id are bad requests (400), while a well-formed
    // id that no camera has is not found (404).
    expect((await lab('POST', '/cameras/state', { id: SEED_CAMERAS.panTilt.id, state: 'asleep' })).status).toBe(400);
    expect((await lab('POST', '/cameras/drop', { id: UNKNOWN_CAMERA_ID })).status).toBe(404);
    expect((await lab('POST', '/cameras/hangup', {})).status).toBe(400);
  });
});

describe('closing the simulator', () => {
  it("closes the cameras' peer connections and stops the media", async () => {
    const { sim: own } = await startTestSimulator({
      features: [(s) => void installCameras(s, { access: OPEN_ACCESS })],
    });
    // Taken before the simulator closes, so the sessions and the pump can still be read
    // afterwards.
    const service = camerasOf(own)!;
    const a = await TestApp.connect(own.wsUrl, SEED_CAMERAS.panTilt.id);
    try {
      await a.start();
      await expect.poll(() => a.cameraChannel?.readyState, { timeout: 10_000 }).toBe('open');
      await own.close();
      expect(service.list().flatMap((c) => c.sessions)).toEqual([]);
      expect(service.pump.running).toBe(false);
      await expect.poll(() => a.cameraChannel?.readyState, { timeout: 10_000 }).toBe('closed');
    } finally {
      await a.close();
      // On the passing path the simulator is already closed by now; this call is for a failure
      // before that point.
      await own.close();
    }
  });
});

describe('a call that never connects', () => {
  it('is given up after the setup time, freeing the media', async () => {
    const { sim: own } = await startTestSimulator({
      features: [(s) => void installCameras(s, { setupTimeoutMs: 200, access: OPEN_ACCESS })],
    });
    const service = camerasOf(own)!;
    const a = await TestApp.connect(own.wsUrl, SEED_CAMERAS.panTilt.id);
    try {
      await a.connectTo();
      a.call();
      await a.ws.next('_offer');
      // The media already run once the offer is out, before any peer is connected, so a call left
      // unanswered would keep them going without the setup limit.
      expect(service.pump.running).toBe(true);
      // No answer: the camera stops waiting by itself.
      await expect.poll(() => service.list().flatMap((c) => c.sessions), { timeout: 5_000 }).toEqual([]);
      expect(service.pump.running).toBe(false);
    } finally {
      await a.close();
      await own.close();
    }
  });
});

describe('a simulator that holds as many calls as it can', () => {
  it('refuses the next call with "_session_failed" and keeps serving the one it holds', async () => {
    const { sim: own } = await startTestSimulator({
      features: [(s) => void installCameras(s, { maxSessions: 1, access: OPEN_ACCESS })],
    });
    const first = await TestApp.connect(own.wsUrl, SEED_CAMERAS.panTilt.id);
    // The second app calls a different camera, which shows that the limit of one call holds for
    // the whole simulator and not per camera.
    const second = await TestApp.connect(own.wsUrl, SEED_CAMERAS.twoLens.id);
    try {
      await first.start({ audio: 'false', video: 'recvonly' });
      await second.connectTo();
      second.call();
      expect(dataOf(await second.ws.next('_session_failed'))).toMatchObject({
        sessionId: second.sessionId,
        from: SEED_CAMERAS.twoLens.id,
      });
      // The count is taken after the refusal, so a higher one later proves that the first call
      // still streams.
      const frames = first.videoFrames;
      await expect.poll(() => first.videoFrames, { timeout: 10_000 }).toBeGreaterThan(frames);
      // the call that ends makes room for the next
      await first.close();
      // The camera learns of the closed app a little later; calling before the count is back to 0
      // could get the third call refused too.
      await expect.poll(() => camerasOf(own)!.sessionCount()).toBe(0);
      const third = await TestApp.connect(own.wsUrl, SEED_CAMERAS.twoLens.id);
      try {
        await third.start({ audio: 'false', video: 'recvonly' });
      } finally {
        await third.close();
      }
    } finally {
      await first.close();
      await second.close();
      await own.close();
    }
  });
});
