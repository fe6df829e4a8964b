// Every outgoing message's envelope: member order on the wire, the client-kind word and a fresh
// message id, and the current session's id on the data channel.
import { describe, expect, it } from 'vitest';
import { BuildSettings } from '../../../config/build_settings';
import { envelopeData, OUTGOING_MESSAGES } from '../../../webrtc/src/base/envelope';
import { RTCSendMessage } from '../../../webrtc/src/base/rtc_message';
import { p2pSendData } from './data_channel';
import { Session } from './signaling';

/**
 * Shared by the envelope cases; the data-channel case builds its own sessions instead.
 */
const IDS = { sessionId: '5'.repeat(32), from: 'me', to: 'camera' };

describe('outgoing envelopes', () => {
  it.each([
    ['__connectto', {}, ['sessionId', 'sessionType', 'messageId', 'from', 'to']],
    [
      '__answer',
      { sdp: 'v=0', type: 'answer' },
      ['type', 'sdp', 'sessionId', 'sessionType', 'messageId', 'from', 'to'],
    ],
    ['__ice_candidate', { candidate: '{}' }, ['sessionId', 'sessionType', 'messageId', 'from', 'to', 'candidate']],
    ['ipc_set', { message: {} }, ['sessionId', 'sessionType', 'from', 'to', 'messageId', 'message']],
  ])('%s goes out with its members in wire order', (eventName, fields, keys) => {
    // `Object.keys` lists these names in insertion order, which is also the order `JSON.stringify`
    // writes. The "__answer" row passes `sdp` before `type` and expects `type` first, so the
    // envelope and not the caller decides the order.
    expect(Object.keys(envelopeData(eventName, IDS, fields))).toEqual(keys);
  });

  it('stamps every signaling message as it goes out, each with a fresh id', () => {
    // The names come from the table itself, so a signaling message added there is covered here
    // too.
    const names = Object.keys(OUTGOING_MESSAGES).filter((n) => n.startsWith('__'));
    const sent = names.map((n) => new RTCSendMessage(envelopeData(n, IDS), n));
    expect(
      sent.every((m) => m.data.sessionType === BuildSettings.clientKind && m.data.sessionId === IDS.sessionId),
    ).toBe(true);
    // A set drops duplicates, so its size matches the number of names only when no id repeats.
    expect(new Set(sent.map((m) => m.data.messageId)).size).toBe(names.length);
  });

  it('sends data-channel messages under the current session, stamped, never with a repeated id', () => {
    const wire: string[] = [];
    // This object is changed between sends: `p2pSendData` must read the session and the open flag
    // at each call, not keep them from an earlier one.
    const link = {
      session: new Session('camera', '7'.repeat(32)),
      selfId: 'me',
      dataChannelOpened: true,
      dataChannel: { send: (text: string) => void wire.push(text) } as unknown as RTCDataChannel,
    };
    p2pSendData(link, 'ipc_set', { request: [] });
    link.session = new Session('camera', '8'.repeat(32));
    p2pSendData(link, 'ptz_set', { request: [] });
    // With the flag off the third message is dropped without an exception, which is why two
    // entries are expected below although `p2pSendData` is called three times.
    link.dataChannelOpened = false;
    p2pSendData(link, 'ipc_set', { request: [] });
    const sent = wire.map((t) => JSON.parse(t) as { eventName: string; data: Record<string, unknown> });
    // `to` is the session's peer id and `from` the link's `selfId`; only the session id follows
    // the switch from sevens to eights.
    expect(sent.map((m) => [m.eventName, m.data.sessionId, m.data.sessionType, m.data.from, m.data.to])).toEqual([
      ['ipc_set', '7'.repeat(32), BuildSettings.clientKind, 'me', 'camera'],
      ['ptz_set', '8'.repeat(32), BuildSettings.clientKind, 'me', 'camera'],
    ]);
    expect(sent[0]!.data.messageId).toMatch(/^[0-9]{32}$/);
    expect(sent[0]!.data.messageId).not.toBe(sent[1]!.data.messageId);
  });
});
