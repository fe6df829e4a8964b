/*
 * Checks the signaling envelope in both directions, the random id helpers and the delayed action.
 * Outgoing messages are tested for what goes on the wire: object identity, member order, stamped
 * members and refused shapes. Incoming ones are tested for how "data" is decoded and when a
 * missing member fails. The suites share no state, and the timer suite swaps in fake timers that
 * are handed back after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RTCReceiveMessage, RTCSendMessage } from './rtc_message';
import { isNumericId, newGuid, RandomRange, randomNumeric, randomString } from './uuid';
import { DelayAction } from '../utils/delay_action';
import { BuildSettings } from '../../../config/build_settings';

describe('RTCSendMessage', () => {
  it('keeps the caller map and its order, rewriting sessionType and messageId in place', () => {
    const data = { sessionId: 's', sessionType: 'old', messageId: 'old', from: 'me', to: 'cam' };
    const m = RTCSendMessage.fromMap({ eventName: '__connectto', data });
    // Identity, not equality: the message writes into the caller's own object. One map given to
    // two messages would therefore end up with the second id in both.
    expect(m.data).toBe(data);
    // Assigning to a key an object already has does not move it, so the two rewritten members stay
    // second and third.
    expect(Object.keys(m.data)).toEqual(['sessionId', 'sessionType', 'messageId', 'from', 'to']);
    expect(m.data.sessionType).toBe(BuildSettings.clientKind);
    expect(isNumericId(m.data.messageId as string)).toBe(true);
    expect(JSON.stringify(m.toMap())).toMatch(/^\{"eventName":"__connectto","data":\{"sessionId":"s","sessionType":/);
  });

  it('adds the two members last when the caller had none, and a fresh id every time', () => {
    const a = new RTCSendMessage({ to: 'x' }, '__subscribe');
    const b = new RTCSendMessage({ to: 'x' }, '__subscribe');
    expect(Object.keys(a.data)).toEqual(['to', 'sessionType', 'messageId']);
    expect(a.data.messageId).not.toBe(b.data.messageId);
  });

  // Text data is refused here although a received message may carry it, because sending never
  // decodes "data".
  it.each([
    [{ data: {} }],
    [{ eventName: 3, data: {} }],
    [{ eventName: 'x' }],
    [{ eventName: 'x', data: 'text' }],
    [{ eventName: 'x', data: [] }],
  ])('refuses a malformed map %j', (map) => {
    expect(() => RTCSendMessage.fromMap(map)).toThrow(TypeError);
  });
});

describe('RTCReceiveMessage', () => {
  it.each([
    ['missing data', { eventName: '_ping' }, {}],
    ['null data', { eventName: '_ping', data: null }, {}],
    ['object data', { eventName: '_offer', data: { from: 'cam' } }, { from: 'cam' }],
    ['text data', { eventName: '_offer', data: '{"from":"cam","sessionId":"s"}' }, { from: 'cam', sessionId: 's' }],
  ])('reads %s', (_label, map, data) => {
    expect(new RTCReceiveMessage(map).data).toEqual(data);
  });

  it('reads the ids and fails on an absent one', () => {
    const m = new RTCReceiveMessage({ eventName: '_offer', data: '{"from":"cam","to":"me","sessionId":"s"}' });
    expect([m.eventName, m.peerId, m.selfId, m.sessionId]).toEqual(['_offer', 'cam', 'me', 's']);
    // The constructor accepts this message with empty data; the failure comes only when the getter
    // is read.
    expect(() => new RTCReceiveMessage({ eventName: '_ping' }).peerId).toThrow(TypeError);
  });

  // The first text fails in JSON.parse itself, the other two parse and then fail the object check,
  // so no single error type is expected.
  it.each(['not json', '[1,2]', '"text"'])('refuses text data %j that is not an object', (data) => {
    expect(() => new RTCReceiveMessage({ eventName: 'x', data })).toThrow();
  });

  it('prefers domainnameiceServers over iceServers over iceservers and decodes objects', () => {
    const ice = { iceServers: [{ urls: 'stun:a' }] };
    expect(
      new RTCReceiveMessage({ data: { iceservers: '{"n":3}', iceServers: '{"n":2}', domainnameiceServers: '{"n":1}' } })
        .iceServers,
    ).toEqual({ n: 1 });
    expect(new RTCReceiveMessage({ data: { iceservers: '{"n":3}', iceServers: ice } }).iceServers).toEqual(ice);
    expect(new RTCReceiveMessage({ data: { iceservers: '{"n":3}' } }).iceServers).toEqual({ n: 3 });
    expect(new RTCReceiveMessage({ data: {} }).iceServers).toBeUndefined();
  });
});

describe('ids', () => {
  it('draws 32 decimal digits, keeps template characters and fills only zeros', () => {
    for (let i = 0; i < 50; i++) expect(randomNumeric()).toMatch(/^[0-9]{32}$/);
    // Three zeros in the template give three drawn characters; letters and dashes pass through.
    expect(newGuid(RandomRange.word, 'ab-0-cd-00')).toMatch(/^ab-[0-9a-zA-Z]-cd-[0-9a-zA-Z]{2}$/);
    expect(randomString(12)).toMatch(/^[0-9a-zA-Z]{12}$/);
    expect(() => newGuid(new RandomRange(''), '0')).toThrow('Must be positive and <= 2^32');
  });
});

describe('DelayAction', () => {
  afterEach(() => vi.useRealTimers());

  it('runs after one second unless cancelled; a late cancel is harmless', async () => {
    vi.useFakeTimers();
    const delay = new DelayAction();
    const ran: string[] = [];
    // Cancelled at 999 of 1000 ms, so 'a' is not pushed. The promise must still settle on cancel,
    // or awaiting it below would hang the test.
    const first = delay.execute(() => ran.push('a'));
    await vi.advanceTimersByTimeAsync(999);
    delay.cancel();
    await first;
    const second = delay.execute(() => ran.push('b'));
    await vi.advanceTimersByTimeAsync(1000);
    await second;
    // The action has already run; neither cancel may throw or change the result.
    delay.cancel();
    delay.cancel();
    expect(ran).toEqual(['b']);
  });
});
