// The setup-mode camera's side of Bluetooth provisioning, driven over the lab as the stand-in does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../server.ts';
import { labRequest } from '../../../tests/support/lab.ts';
import { crc16, decodeFrame, encodeFrame } from './ble_frames.ts';
import { HOME_WIFI, PROVISIONING_CHARACTERISTIC as CH, PROVISIONING_SERVICE as SV } from './index.ts';

const bytes = (t: string) => Array.from(new TextEncoder().encode(t));

describe('camera frame codec', () => {
  // The empty text never enters the loop and so returns the starting value, 0xffff.
  it.each([
    ['', 0xffff],
    ['{}', 0x0248],
    ['abc', 0x023c],
  ])('checksum of %j', (text, want) => expect(crc16(bytes(text))).toBe(want));

  it('refuses broken UTF-8 and a wrong checksum', () => {
    // 0xc3 opens a two-byte character but 0x28 cannot continue one. The checksum is right for
    // these bytes, so it is the strict text decoder that must refuse them.
    const body = [0xc3, 0x28];
    const c = crc16(body);
    expect(() => decodeFrame([2, 1, 2, 0, c & 0xff, c >> 8, ...body])).toThrow();
    // The payload is "{}", whose checksum 0x0248 travels low byte first as 0x48, 0x02. Here the
    // two are swapped and read as 0x4802.
    expect(() => decodeFrame([1, 1, 2, 0, 0x02, 0x48, 0x7b, 0x7d])).toThrow('checksum');
    expect(decodeFrame(encodeFrame(1, {})).json).toEqual({});
  });
});

describe('a camera in setup mode', () => {
  let sim: Simulator;
  const lab = <T>(method: string, path: string, body?: unknown) => labRequest<T>(sim.httpUrl, method, path, body);
  beforeAll(async () => {
    sim = await startSimulator({ quiet: true, logSink: () => {} });
    // With no delay a join ends on a following timer turn instead of after 1.5 seconds, well
    // within the polling below.
    await lab('POST', '/ble/join_delay', { ms: 0 });
  });
  afterAll(() => sim.close());

  it('answers its identity, keeps its reply over a bad frame, and refuses GATT calls without a link', async () => {
    const cam = await lab<{ id: string; uuid: string }>('POST', '/ble/cameras', { name: 'ipcamera_5G_t', type: 3 });
    // No link yet, so the read is refused before service or characteristic is looked at.
    await expect(lab('POST', '/ble/read', { id: cam.id, service: SV, characteristic: CH })).rejects.toThrow('409');
    await lab('POST', '/ble/connect', { id: cam.id });
    await lab('POST', '/ble/write', { id: cam.id, service: SV, characteristic: CH, value: encodeFrame(1, {}) });
    const reply = async () =>
      decodeFrame(
        (await lab<{ value: number[] }>('POST', '/ble/read', { id: cam.id, service: SV, characteristic: CH })).value,
      ).json;
    expect(await reply()).toEqual({ uuid: cam.uuid, type: 3 });
    // The checksum bytes are zero where "{}" needs 0x0248. The write still resolves, and the read
    // after it must return the first frame's reply.
    await lab('POST', '/ble/write', {
      id: cam.id,
      service: SV,
      characteristic: CH,
      value: [1, 1, 2, 0, 0, 0, 0x7b, 0x7d],
    });
    expect(await reply()).toEqual({ uuid: cam.uuid, type: 3 });
    // The service is checked before the value, so the empty list plays no part in the 404.
    await expect(
      lab('POST', '/ble/write', { id: cam.id, service: 'fa01', characteristic: CH, value: [] }),
    ).rejects.toThrow('404');
  });

  it('acknowledges a wrong password and then fails to join; an unknown binding key is refused by the service', async () => {
    const cam = await lab<{ id: string }>('POST', '/ble/cameras', { name: 'ipcamera_2G_t' });
    await lab('POST', '/ble/connect', { id: cam.id });
    // Writes one set-Wi-Fi frame and reads back the camera's immediate reply, which comes before
    // the join is decided.
    const send = async (password: string) => {
      await lab('POST', '/ble/write', {
        id: cam.id,
        service: SV,
        characteristic: CH,
        value: encodeFrame(2, { ssid: HOME_WIFI.ssid, password, key: 'no-such-key', ip: sim.httpUrl }),
      });
      return decodeFrame(
        (await lab<{ value: number[] }>('POST', '/ble/read', { id: cam.id, service: SV, characteristic: CH })).value,
      ).json;
    };
    // The join's outcome is never sent over the link, so it is looked up in the lab's list of
    // cameras.
    const state = async () =>
      (await lab<{ cameras: Array<{ id: string; join: string }> }>('GET', '/ble/cameras')).cameras.find(
        (c) => c.id === cam.id,
      )?.join;
    expect(await send('wrong')).toEqual({ code: 200 });
    // Polled because the join ends in a timer after the write has been answered.
    await expect.poll(state).toBe('wrongPassword');
    // The same camera takes a second frame over the same link after its failed join. This time the
    // password matches, so the join gets as far as the unknown key.
    expect(await send(HOME_WIFI.password)).toEqual({ code: 200 });
    await expect.poll(state).toBe('bindRefused');
  });
});
