/*
 * Pins the translations from the phone engine's dialect to the standard WebRTC shapes, feeding
 * each function a plain object and comparing the whole result. The functions keep no state between
 * calls, so the cases can run in any order. `toEqual` fails on an extra key that holds a value,
 * which is how the dropped keys are proved gone.
 */
import { describe, expect, it } from 'vitest';
import {
  redactIceConfiguration,
  toStandardConfiguration,
  toStandardDataChannelInit,
  toStandardMediaConstraints,
  toStandardOfferOptions,
} from './webrtc';

describe('phone engine dialect to the standard API', () => {
  it('turns "url" into "urls" and drops the phone-only configuration keys', () => {
    // The third server has neither "url" nor "urls", so it must vanish; a single address comes out
    // as a bare string, while two stay an array.
    const config = toStandardConfiguration({
      iceServers: [
        { url: 'stun:127.0.0.1:3478' },
        { urls: ['turn:a', 'turn:b'], username: 'u', credential: 'c' },
        { username: 'no address' },
      ],
      tcpCandidatePolicy: 'disabled',
      disableIpv6: true,
      sdpSemantics: 'unified-plan',
      bundlePolicy: 'max-bundle',
    });
    expect(config).toEqual({
      iceServers: [{ urls: 'stun:127.0.0.1:3478' }, { urls: ['turn:a', 'turn:b'], username: 'u', credential: 'c' }],
      bundlePolicy: 'max-bundle',
    });
  });

  // In the first row -1 fails the `>= 0` check, so the 30 retransmits survive; in the second, 500
  // passes and suppresses them. Id 0 goes because `negotiated` is not true.
  it.each([
    [
      'unset lifetime and id left out',
      { ordered: true, maxRetransmitTime: -1, maxRetransmits: 30, protocol: 'sctp', negotiated: false, id: 0 },
      { ordered: true, maxRetransmits: 30, protocol: 'sctp' },
    ],
    [
      'a set lifetime wins over retransmits',
      { maxPacketLifeTime: 500, maxRetransmits: 30 },
      { maxPacketLifeTime: 500 },
    ],
    ['a negotiated channel keeps its id', { negotiated: true, id: 3 }, { negotiated: true, id: 3 }],
  ])('data channel: %s', (_name, init, expected) => {
    expect(toStandardDataChannelInit(init)).toEqual(expected);
  });

  // The legacy minimums arrive as strings: '1280' passes through `Number` and comes out as `{
  // ideal: 1280 }`.
  it.each([
    [
      'the live view microphone drops "volume"',
      { audio: { volume: 1.0, autoGainControl: true }, video: false },
      { audio: { autoGainControl: true }, video: false },
    ],
    [
      'legacy video minimums become ideals',
      {
        audio: true,
        video: {
          mandatory: { minWidth: '1280', minHeight: '720', minFrameRate: '30' },
          facingMode: 'user',
          optional: [],
        },
      },
      {
        audio: true,
        video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 }, frameRate: { ideal: 30 } },
      },
    ],
  ])('capture: %s', (_name, constraints, expected) => {
    expect(toStandardMediaConstraints(constraints)).toEqual(expected);
  });

  it('reads offer constraints as offer options', () => {
    expect(
      toStandardOfferOptions({ mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: false }, optional: [] }),
    ).toEqual({ offerToReceiveAudio: true, offerToReceiveVideo: false });
  });

  // Masking has to recurse through the server array, and the address stays readable.
  it('masks ICE credentials for logs', () => {
    expect(
      redactIceConfiguration({ iceServers: [{ urls: 'turn:x', username: 'user', credential: 'secret' }] }),
    ).toEqual({ iceServers: [{ urls: 'turn:x', username: '***', credential: '***' }] });
  });
});
