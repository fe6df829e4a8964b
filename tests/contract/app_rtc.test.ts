// What a live session of the app puts on signaling and on the data channel, as the simulated
// broker and camera received it, compared with the contract table's signaling and data-channel
// rows: every event the app sends is a row's, in the row's form.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../simulator/server';
import { cameraCommandsOf } from '../../simulator/features/camera_commands/index';
import { SEED_CAMERAS } from '../support/cameras';
import { startLiveHarness, StateReadingLive, TestLiveProvider, type LiveHarness } from '../support/live_harness';
import { WebrtcManager } from '../../app/src/utils/webrtc/webrtc_manager';
import { Platform } from '../../app/platform/registry';
import { compare, conforms, ofTypes } from './check';
import { messageRow } from './table';

const CAMERA = SEED_CAMERAS.panTilt.id;
// Two native peers on loopback connect well within this.
const OPEN = { timeout: 10_000, interval: 25 };

let sim: Simulator;
let h: LiveHarness;
const frames: Array<{ eventName: string; data: Record<string, unknown> }> = [];
// what the service sent the app's socket
const heard: Array<Record<string, unknown>> = [];

beforeAll(async () => {
  sim = await startSimulator({ port: 0, quiet: true });
  sim.signaling.onMessage((client, msg) => {
    if (!client.virtual) frames.push({ eventName: msg.eventName, data: msg.data });
  });
  h = await startLiveHarness(sim.httpUrl);
  const ws = Platform.get('websocket');
  Platform.install({
    websocket: {
      connect: (url, handlers) =>
        ws.connect(url, {
          ...handlers,
          onMessage: (data) => {
            if (typeof data === 'string') heard.push(JSON.parse(data) as Record<string, unknown>);
            handlers.onMessage(data);
          },
        }),
    },
  });
  // the socket again, now heard
  await WebrtcManager().connectsw();
});
afterAll(async () => {
  await h.close();
  await sim.close();
});

it("a live session sends signaling events and data-channel commands in their rows' forms", async () => {
  const helper = new StateReadingLive();
  const provider = new TestLiveProvider();
  helper.provider = provider;
  helper.init(CAMERA, WebrtcManager().selfId);
  await expect.poll(() => provider.deviceInfo.sn, OPEN).toBe(`SN${CAMERA}`);
  await helper.dispose();
  await expect.poll(() => frames.some((f) => f.eventName === '__disconnected'), OPEN).toBe(true);

  const faults: string[] = [];
  // what the service sent: every frame the envelope, every event the app reads in its row's form
  const envelope = messageRow('signaling', '(frame)')!;
  for (const frame of heard) {
    if (!conforms(compare(envelope.fields, frame, envelope))) faults.push(`frame: ${JSON.stringify(frame)}`);
    const row = messageRow('signaling-in', String(frame.eventName));
    if (!row) continue;
    const m = compare(row.fields, frame.data as Record<string, unknown>, row);
    if (!conforms(m)) faults.push(`${String(frame.eventName)}: ${JSON.stringify(m)}`);
  }
  expect(heard.map((f) => f.eventName)).toEqual(expect.arrayContaining(['_create', '_offer']));
  for (const frame of frames) {
    const row = messageRow('signaling', frame.eventName);
    if (!row) {
      faults.push(`${frame.eventName}: no row has this event`);
      continue;
    }
    const m = compare(row.fields, frame.data, row);
    if (!conforms(m)) faults.push(`${frame.eventName}: ${JSON.stringify(m)}`);
  }
  expect(faults).toEqual([]);
  const sent = new Set(frames.map((f) => f.eventName));
  for (const name of ['__connectto', '__answer', '__disconnected']) expect(sent).toContain(name);

  // each command under an event the camera takes, with its row's parameters
  const commands = cameraCommandsOf(sim)!.commandsReceived(CAMERA);
  expect(commands.length).toBeGreaterThan(0);
  const commandFaults = commands.flatMap((c) => {
    if (!messageRow('datachannel', c.eventName)) return [`${c.eventName}: no row has this event`];
    const row = messageRow('datachannel', `${c.eventName} ${c.command}`);
    if (!row) return [`${c.eventName} ${c.command}: no row has this command`];
    const m = compare(row.fields, ofTypes(c.paramTypes), { appAdds: row.appAdds, open: row.open });
    return conforms(m) ? [] : [`${c.eventName} ${c.command}: ${JSON.stringify(m)}`];
  });
  expect(commandFaults).toEqual([]);
});
