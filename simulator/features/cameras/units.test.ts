/*
 * Checks the parts of the camera code that need no live call: the drawn test picture, the texts
 * and directions of the signaling, the camera registry and the number of calls a file limit
 * allows. No session is built here. Pictures are drawn and then read back through the frame
 * counter, and candidate texts are written and parsed again, so both sides of each format are held
 * together. Each test makes its own frames or registry, so none depends on the order of the
 * others.
 */
import { describe, expect, it } from 'vitest';
import { clockText, drawPattern, newFrame, readFrameCounter, type Lens } from './pattern.ts';
import { CameraRegistry, type CameraChange } from './registry.ts';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  cameraDirection,
  candidateText,
  isTcpCandidate,
  parseCandidate,
  parseDirection,
  withoutTcpCandidates,
} from './session.ts';
import { FILES_PER_SESSION, openFileLimit, sessionCapacity, type I420Frame } from './wrtc.ts';

/**
 * The fixed defaults make a picture depend on nothing but its arguments, so a difference between
 * two of them comes from the argument that changed.
 */
function drawn(frameNumber: number, time = 0, lens: Lens = 'main'): I420Frame {
  const frame = newFrame();
  drawPattern(frame, { frameNumber, time, lens });
  return frame;
}

/** Nearest-neighbour downscale of the luma plane, as an encoder's resolution drop would look. */
function halve(frame: I420Frame): I420Frame {
  // The halved sizes must be even as well, or newFrame throws.
  const out = newFrame(frame.width / 2, frame.height / 2);
  // Takes every second pixel of every second row: output (3, 2) comes from input (6, 4). The
  // chroma planes stay as newFrame left them, so the result suits only readers of luma.
  for (let y = 0; y < out.height; y++)
    for (let x = 0; x < out.width; x++) out.data[y * out.width + x] = frame.data[2 * y * frame.width + 2 * x]!;
  return out;
}

describe('test picture', () => {
  it.each([0, 7, 1234, 12_345_678])('carries frame number %i readably', (n) => {
    expect(readFrameCounter(drawn(n))).toBe(n);
  });

  it('wraps the counter at eight digits', () => {
    // Only the remainder after 100,000,000 is kept, so 100,000,003 reads as 3.
    expect(readFrameCounter(drawn(100_000_003))).toBe(3);
  });

  it('can be read back at half size', () => {
    expect(readFrameCounter(halve(drawn(4321)), 640)).toBe(4321);
  });

  it('does not read a picture without a counter', () => {
    // The answer must be undefined and not 0, because 0 is a valid frame number.
    expect(readFrameCounter(newFrame())).toBeUndefined();
  });

  it('differs from frame to frame, with the clock, and between lenses', () => {
    const base = drawn(10, 1000);
    expect(Buffer.compare(base.data, drawn(11, 1000).data)).not.toBe(0);
    expect(Buffer.compare(base.data, drawn(10, 2000).data)).not.toBe(0);
    expect(Buffer.compare(base.data, drawn(10, 1000, 'sub').data)).not.toBe(0);
    // The control for the three checks above: equal arguments give equal bytes.
    expect(Buffer.compare(base.data, drawn(10, 1000).data)).toBe(0);
  });

  it('writes the clock in UTC to the millisecond', () => {
    // Date.UTC counts months from 0, so this is 1 May; the 7 ms are padded to three digits.
    expect(clockText(Date.UTC(2024, 4, 1, 13, 45, 2, 7))).toBe('13:45:02.007');
  });

  it('refuses sizes the I420 layout cannot hold', () => {
    // I420 chroma planes have half the width and height, and 641 has no whole half.
    expect(() => newFrame(641, 360)).toThrow(/even size/);
  });
});

describe('media directions of "__call"', () => {
  // The camera mirrors the app: "recvonly" means the app receives, so the camera sends. Matching
  // is exact, so "SENDRECV" falls to the default and leaves the medium out.
  it.each([
    ['sendrecv', 'sendrecv'],
    ['true', 'sendrecv'],
    ['recvonly', 'sendonly'],
    ['sendonly', 'recvonly'],
    ['false', undefined],
    [undefined, undefined],
    ['SENDRECV', undefined],
  ])('the app asking "%s" makes the camera %s', (text, camera) => {
    expect(cameraDirection(parseDirection(text))).toBe(camera);
  });
});

describe('"__ice_candidate" texts', () => {
  it('round-trips a candidate in the field order the app reads', () => {
    const c = { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 };
    // Compared as text because toEqual on objects would not notice a changed field order.
    expect(candidateText(c)).toBe(
      '{"candidate":"candidate:1 1 udp 1 127.0.0.1 5000 typ host","sdpMid":"0","sdpMLineIndex":0}',
    );
    expect(parseCandidate(candidateText(c))).toEqual(c);
  });

  // Each row stops at a different check. "[1]" gets past the object check, since an array is an
  // object, and fails for want of a candidate.
  it.each([
    [{ candidate: 'x' }, /is not a text/],
    ['{not json', /not JSON/],
    ['[1]', /no "candidate" text/],
    ['"text"', /not a JSON object/],
    ['{"candidate":"c","sdpMid":null,"sdpMLineIndex":null}', /needs "sdpMid" or "sdpMLineIndex"/],
    ['{"candidate":"c","sdpMLineIndex":"0"}', /not an integer/],
  ])('refuses %j', (value, reason) => {
    // A refusal comes back as a string, so a candidate accepted by mistake would fail toMatch.
    expect(parseCandidate(value)).toMatch(reason);
  });
});

describe('camera registry', () => {
  it('adds, changes and removes cameras and tells its listeners', () => {
    const registry = new CameraRegistry();
    const changes: CameraChange[] = [];
    registry.onChange((c) => changes.push(c));
    registry.addCamera({ id: 'CAM1', type: 1 });
    expect(registry.get('CAM1')).toEqual({ id: 'CAM1', type: 1, name: 'CAM1', state: 'online' });
    expect(registry.setState('CAM1', 'sleep')).toBe(true);
    // The same state again is no change.
    expect(registry.setState('CAM1', 'sleep')).toBe(true);
    // The result tells whether the camera exists, not whether its state changed.
    expect(registry.setState('NOPE', 'offline')).toBe(false);
    expect(registry.removeCamera('CAM1')).toBe(true);
    expect(registry.removeCamera('CAM1')).toBe(false);
    // The states are read after all the calls, so "online" in the first entry also shows that
    // setState left the camera object reported earlier untouched.
    expect(changes.map((c) => [c.kind, c.camera.state])).toEqual([
      ['added', 'online'],
      ['state', 'sleep'],
      ['removed', 'sleep'],
    ]);
  });

  it('tells every listener even when one throws, then passes the failure on', () => {
    const registry = new CameraRegistry();
    const seen: string[] = [];
    // The broken listener is registered first, so that the second one proves the round goes on
    // after a throw.
    registry.onChange(() => {
      throw new Error('a broken listener');
    });
    registry.onChange((c) => seen.push(c.kind));
    expect(() => registry.addCamera({ id: 'CAM1', type: 1 })).toThrow('a broken listener');
    expect(seen).toEqual(['added']);
    // The camera stays registered although addCamera threw.
    expect(registry.get('CAM1')).toBeDefined();
  });

  it.each([
    [{ id: 'bad id', type: 1 }, /not 1 to 64/],
    [{ id: 'CAM2', type: -1 }, /type/],
    [{ id: 'CAM2', type: 1, state: 'asleep' as never }, /unknown state/],
  ])('refuses %j', (spec, reason) => {
    expect(() => new CameraRegistry().addCamera(spec)).toThrow(reason);
  });

  it('refuses a second camera under the same id', () => {
    const registry = new CameraRegistry();
    registry.addCamera({ id: 'CAM3', type: 5 });
    expect(() => registry.addCamera({ id: 'CAM3', type: 1 })).toThrow(/exists already/);
  });
});

describe('what one call costs', () => {
  // The transport field alone decides; the "a=" prefix is optional and case is ignored.
  it.each([
    ['candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host generation 0', false],
    ['candidate:2 1 tcp 1518280447 127.0.0.1 9 typ host tcptype active', true],
    ['a=candidate:3 1 TCP 1518280447 192.0.2.2 40000 typ host tcptype passive', true],
    ['candidate:4 1 udp 1 10.0.0.1 9 typ srflx raddr 0.0.0.0 rport 0', false],
  ])('"%s" is over TCP: %s', (line, tcp) => {
    expect(isTcpCandidate(line)).toBe(tcp);
  });

  it('leaves the TCP candidates out of an offer and keeps every other line', () => {
    const sdp =
      'v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host\r\na=candidate:2 1 tcp 1518280447 127.0.0.1 9 typ host tcptype active\r\na=mid:0\r\n';
    // The exact match also proves that the remaining lines keep their CRLF endings.
    expect(withoutTcpCandidates(sdp)).toBe(
      'v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host\r\na=mid:0\r\n',
    );
  });

  it('fits the calls held at once into the file limit, leaving room for the rest', () => {
    const dir = mkdtempSync(join(tmpdir(), 'limits-'));
    const file = (soft: string) => {
      const path = join(dir, soft);
      writeFileSync(
        path,
        `Limit                     Soft Limit           Hard Limit           Units\nMax open files            ${soft}                 4096                 files\n`,
      );
      return path;
    };
    expect(openFileLimit(file('1024'))).toBe(1024);
    expect(openFileLimit(file('unlimited'))).toBeUndefined();
    expect(openFileLimit(join(dir, 'missing'))).toBeUndefined();
    expect(sessionCapacity(1024) * FILES_PER_SESSION).toBeLessThan(1024 - 200);
    expect(sessionCapacity(20_000)).toBeGreaterThanOrEqual(50);
    // Even a limit too small for the reserve leaves one call, not zero.
    expect(sessionCapacity(100)).toBe(1);
  });
});
