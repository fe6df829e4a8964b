/*
 * Covers the data-channel message format and the request cycle built on it. The first group feeds
 * JSON text to parseDataChannelMessage and compares the resulting events. The others drive an
 * RTCDataChannelHandler: requests go out through a fake session that records the sent text, and
 * answers come in through queueDataChannelMessage as built by reply. A request ends by a matching
 * response, a bad code, a timeout or the handler closing, and listeners get their events by name
 * and command.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseDataChannelMessage, RTCDataChannelHandler, REQUEST_TIMEOUT_MS } from './data_channel_handler';
import { PackageRtcError } from './errors';
import type { Session } from './session';

describe('received data-channel messages', () => {
  // The payload sits two levels down, under data and then message; each case varies just that
  // inner part.
  const msg = (message: unknown) => JSON.stringify({ eventName: 'ipc_set', data: { message } });
  // When an entry's value is an object, code and state come from inside it, and missing ones
  // become 0 and an empty text. When the value is plain text they are read from beside it, so cmd
  // with code 7 yields 7.
  it.each([
    [
      'a response entry',
      msg({ response: [{ get_video_adapt: { code: 200, state: 'success', fit: 'fill' } }] }),
      [
        {
          isResponse: true,
          eventName: 'ipc_set',
          command: 'get_video_adapt',
          code: 200,
          state: 'success',
          data: { code: 200, state: 'success', fit: 'fill' },
        },
      ],
    ],
    [
      'both keys: entries of "response", marked as requests',
      msg({ request: [{ a: {} }], response: [{ b: {} }] }),
      [{ isResponse: false, command: 'b', code: 0, state: '' }],
    ],
    ['neither key: one bare response event', msg({}), [{ isResponse: true, eventName: 'ipc_set', command: undefined }]],
    [
      'an entry with two keys: the first',
      msg({ request: [{ first: { code: 1 }, second: {} }] }),
      [{ command: 'first', code: 1 }],
    ],
    [
      'a text value: code and state from the entry',
      msg({ response: [{ cmd: 'text', code: 7, state: 'odd' }] }),
      [{ command: 'cmd', data: 'text', code: 7, state: 'odd' }],
    ],
    ['an empty entry', msg({ response: [{}] }), [{ isResponse: true, command: undefined }]],
    [
      'envelope as JSON text',
      JSON.stringify({ eventName: 'keepAlive', data: JSON.stringify({ message: { request: [{ keepAlive: {} }] } }) }),
      [{ isResponse: false, eventName: 'keepAlive', command: 'keepAlive', data: {} }],
    ],
  ])('%s', (_name, text, expected) => {
    // A partial match: fields left out of the expected events are not checked, but the number of
    // events is.
    expect(parseDataChannelMessage(text)).toMatchObject(expected);
  });

  // Text that is not JSON, an envelope without eventName, and a message that is a string. The last
  // differs from the accepted case above, where data as a whole is JSON text.
  it.each([
    ['not json'],
    [JSON.stringify({ data: {} })],
    [JSON.stringify({ eventName: 'x', data: { message: 'text' } })],
  ])('refuses %s', (text) => {
    expect(() => parseDataChannelMessage(text)).toThrow();
  });
});

/** A session with one open channel whose sends are kept. */
function sessionWithChannel(): { session: Session; sent: string[] } {
  const sent: string[] = [];
  // Only the members listed here exist, so a handler change that touches another channel member
  // needs it added to this fake.
  const channel = { label: 'dc:x', readyState: 'open', send: (t: string) => sent.push(t) } as unknown as RTCDataChannel;
  const session = {
    sessionId: '1'.repeat(32),
    selfId: 'me',
    peerId: 'peer',
    // No label means the one channel; a label other than dc:x finds nothing.
    getDataChannel: (label?: string) => (label === undefined || label === 'dc:x' ? channel : undefined),
    getEnabledDataChannel: () => channel,
  } as unknown as Session;
  return { session, sent };
}

/**
 * The kind becomes the key inside message, so the same command can be sent as an answer or as the
 * peer's own request. The event name is fixed to ipc_set.
 */
const reply = (command: string, entry: unknown, kind: 'request' | 'response' = 'response') => ({
  isBinary: false,
  text: JSON.stringify({ eventName: 'ipc_set', data: { message: { [kind]: [{ [command]: entry }] } } }),
  binary: undefined,
});

describe('requests', () => {
  afterEach(() => vi.useRealTimers());

  it("wraps the request in the envelope and completes only on the response, not on the peer's request of that name", async () => {
    const handler = new RTCDataChannelHandler();
    const { session, sent } = sessionWithChannel();
    handler.init({ dismiss: () => {} }, session);
    const settled = vi.fn();
    const waiting = handler
      .sendRequestCommand('get_video_adapt', 'ipc_set', true, true, undefined, { min_height: 1 })
      .then(settled);
    // Wait for the send before reading sent, which may still be empty right after the call.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const wire = JSON.parse(sent[0]) as { eventName: string; data: Record<string, unknown> };
    expect(wire.eventName).toBe('ipc_set');
    // Object.keys keeps insertion order, so this pins the order of the fields on the wire as well
    // as their names.
    expect(Object.keys(wire.data)).toEqual(['sessionId', 'sessionType', 'from', 'to', 'messageId', 'message']);
    expect(wire.data.message).toEqual({ request: [{ get_video_adapt: { min_height: 1 } }] });

    // Same command and event name as the pending request, but marked as a request; it must not be
    // taken for the answer.
    handler.queueDataChannelMessage(reply('get_video_adapt', { min_height: 5 }, 'request'));
    // Events are delivered a microtask after queueing, so without this turn the next check would
    // pass before anything could have happened.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    handler.queueDataChannelMessage(reply('get_video_adapt', { code: 200, state: 'success', fit: 'fill' }));
    await waiting;
    expect(settled).toHaveBeenCalledWith(
      expect.objectContaining({ isResponse: true, data: { code: 200, state: 'success', fit: 'fill' } }),
    );
  });

  it.each([
    [
      'a code other than 200',
      { code: 404, state: 'nope' },
      'badCode',
      '[ipc_set] [null] [cmd] timeout: [cmd failed: 404 nope] ',
    ],
    ['no code', { state: 'ok' }, 'badCode', '[ipc_set] [null] [cmd] timeout: [cmd failed: 0 ok] '],
  ])('fails on %s', async (_name, entry, kind, text) => {
    const handler = new RTCDataChannelHandler();
    handler.init({ dismiss: () => {} }, sessionWithChannel().session);
    // Not awaited here, since it cannot settle until the reply below is queued.
    const waiting = handler.sendRequestCommand('cmd', 'ipc_set', true, false, undefined, {});
    handler.queueDataChannelMessage(reply('cmd', entry));
    // The word timeout stands in the text of this failure too; kind is what tells a bad code from
    // a real timeout. An entry without a code counts as 0 and fails as well.
    await expect(waiting).rejects.toMatchObject({ kind, message: text });
  });

  it('times out after 2 s, and closing rejects what still waits', async () => {
    // Has to precede the requests, so that their timeouts are set on the fake clock.
    vi.useFakeTimers();
    const handler = new RTCDataChannelHandler();
    handler.init({ dismiss: () => {} }, sessionWithChannel().session);
    // The catch is attached at once and turns the error into a value. Otherwise the rejection,
    // which comes while the clock is being advanced, would go unhandled.
    const late = handler
      .sendRequestCommand('a', 'ipc_set', true, false, undefined, {})
      .catch((e: PackageRtcError) => e);
    const left = handler
      .sendRequestCommand('b', 'ipc_set', true, false, undefined, {})
      .catch((e: PackageRtcError) => e);
    // The async form also lets promise callbacks run between timers. Both requests started at the
    // same fake time, so one step expires the two.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(await late).toMatchObject({ kind: 'timeout' });
    // the second one timed out as well; a third one is pending when the handler closes
    expect(await left).toMatchObject({ kind: 'timeout' });
    // Sent after the clock was moved and with no further advance, so closing is what ends it.
    const pending = handler
      .sendRequestCommand('c', 'ipc_set', true, false, undefined, {})
      .catch((e: PackageRtcError) => e);
    await handler.close();
    expect(await pending).toMatchObject({ kind: 'closed' });
    // Closing must also clear the timer of the request it rejects, or it would fire later on a
    // closed handler.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails before sending when no channel is open', async () => {
    // init is not called, so the handler has no session to take a channel from.
    const handler = new RTCDataChannelHandler();
    await expect(
      handler.sendRequestCommand('keepAlive', 'keepAlive', false, false, undefined, {}),
    ).rejects.toMatchObject({
      kind: 'channelMissing',
      message: 'RTCDataChannel:null 不存在',
    });
  });

  it('delivers events to listeners after the parsing call, filtered by name and command, until unsubscribed', async () => {
    const handler = new RTCDataChannelHandler();
    const seen: string[] = [];
    const off = handler.addEventListener('ipc_set', (e) => seen.push(e.command ?? ''), 'get_video_adapt');
    handler.queueDataChannelMessage(reply('get_video_adapt', {}, 'request'));
    handler.queueDataChannelMessage(reply('other', {}, 'request'));
    // Still empty in the same turn: listeners do not run inside queueDataChannelMessage, so a
    // caller cannot count on their effects when it returns.
    expect(seen).toEqual([]);
    await Promise.resolve();
    // One entry for two messages: the command other has the right event name but fails the command
    // filter.
    expect(seen).toEqual(['get_video_adapt']);
    off();
    handler.queueDataChannelMessage(reply('get_video_adapt', {}, 'request'));
    await Promise.resolve();
    // Unchanged after a full microtask turn, so the third message reached nobody once off had run.
    expect(seen).toEqual(['get_video_adapt']);
    // Unlike listener calls, this refusal is immediate: a binary message throws to the caller of
    // queueDataChannelMessage.
    expect(() => handler.queueDataChannelMessage({ isBinary: true, text: '', binary: new Uint8Array(1) })).toThrow(
      'message is isBinary',
    );
  });
});
