// Cloud data-channel commands and the play handler on a stand-in channel: what goes on the wire,
// how replies are matched by command, and the play state's edge cases.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json_read';
import { CloudCommandError } from './cloud_data_channel';
import { CloudPlayHandler } from './cloud_play_handler';
import { CloudPlayProviderMixin, CloudPlayState } from './cloud_play_provider';
import { CloudPlaySession } from './cloud_session';
import { CloudVideoInfo } from './cloud_video_info';

// One test below switches to fake timers. Restoring real ones here, even after a failed assertion,
// keeps the later tests working, since tick() waits on a real setTimeout.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The session, the play state and the player are wired together as one set, fresh for each call,
 * so no waiter or state leaks between tests. Replies enter through the player's message handler
 * and from there reach the promises that session.sendCommand returned, which is why even the tests
 * that use only the session need the player.
 */
function fixture() {
  const sent: Array<{ eventName: string; data: JsonMap }> = [];
  const session = new CloudPlaySession('CAM1', 'SELF1');
  session.sessionId = 'cloud:1';
  session.dataChannel = {
    // Parsing the text back means the assertions see only what survives JSON, and a payload that
    // is not JSON text would throw here.
    send: (text: string) => sent.push(JSON.parse(text) as { eventName: string; data: JsonMap }),
    readyState: 'open',
  } as unknown as RTCDataChannel;
  // Must run before any command: without an open event stream sendCommand rejects with reason
  // 'noStream', as the closing test below shows.
  session.initEventStream();
  const holder = new CloudPlayProviderMixin();
  const player = new CloudPlayHandler({ playSession: session, playState: holder.playback });
  // Commands go out as '__play' with two underscores, while replies come in as '_play' with one.
  // Passing another name simulates a reply that belongs to a different event.
  const reply = (response: unknown[], eventName = '_play') =>
    player.handleRemotePlayMessage({
      isBinary: false,
      text: JSON.stringify({ eventName, data: { message: { response } } }),
      binary: undefined,
    });
  // The command name is the first key of the first request record: [{ open: 'a.mp4' }, { filepath:
  // ... }] gives 'open'. It throws on a message whose request list is empty, so use it only where
  // the player builds the requests.
  const commands = () => sent.map((m) => Object.keys((m.data.message as { request: JsonMap[] }).request[0]!)[0]);
  return { sent, session, holder, player, reply, commands };
}

const video = CloudVideoInfo.fromRecord({
  event: 1,
  starttime: '2026-03-04 10:00:00',
  filetime: '60',
  filename: 'a.mp4',
  filepath: '/cam/20260304',
  serno: 's',
});
/**
 * A zero timeout fires after the promise callbacks already queued, so a reply has had its chance
 * to reach a waiter before the test goes on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('cloud data-channel commands', () => {
  it('sends one text message in the envelope the cloud reads', async () => {
    const { sent, session, reply } = fixture();
    // The promise is kept, not awaited, because it settles only once the reply below is injected.
    // Awaiting it here would block until the command fails.
    const done = session.sendCommand('__play', 'start', { request: [{ start: 0 }] });
    reply([{ start: { code: 200, state: 'ok' } }]);
    await expect(done).resolves.toEqual({ code: 200, state: 'ok' });
    expect(sent[0]!.eventName).toBe('__play');
    // Comparing the key list as an array pins the order of the fields as well as their names,
    // which toMatchObject below would not notice.
    expect(Object.keys(sent[0]!.data)).toEqual(['sessionId', 'sessionType', 'from', 'to', 'messageId', 'message']);
    expect(sent[0]!.data).toMatchObject({
      sessionId: 'cloud:1',
      from: 'SELF1',
      to: 'CAM1',
      message: { request: [{ start: 0 }] },
    });
    expect(sent[0]!.data.messageId).toMatch(/^\d{32}$/);
  });

  it("keeps waiting on its reply when the session's second channel opens", async () => {
    const { session, reply } = fixture();
    // The method is reached through a cast and called detached, so it has to be bound to keep the
    // session as its `this`.
    const take = (session as unknown as { _takeChannel(c: RTCDataChannel): void })._takeChannel.bind(session);
    // A real EventTarget lets listeners be attached as on a browser channel. What is sent is
    // dropped, since only the reply matters here.
    const channel = () =>
      Object.assign(new EventTarget(), {
        readyState: 'open',
        binaryType: 'blob',
        send: () => {},
      }) as unknown as RTCDataChannel;
    take(channel());
    const open = session.sendCommand('__play', 'open', { request: [] });
    // The second channel arrives while 'open' is still pending; taking it must not drop or end
    // that waiter.
    take(channel());
    reply([{ open: { code: 200, state: 'ok' } }]);
    await expect(open).resolves.toMatchObject({ state: 'ok' });
  });

  it('fails a refused command with its code and state', async () => {
    const { session, reply } = fixture();
    const done = session.sendCommand('__play', 'start', { request: [{ start: 0 }] });
    reply([{ start: { code: 300, state: 'no file open' } }]);
    await expect(done).rejects.toMatchObject({
      reason: 'refused',
      code: 300,
      message: 'start failed: 300 no file open',
    });
  });

  it('hands each waiter the record of its own command from one reply list', async () => {
    const { session, reply } = fixture();
    const open = session.sendCommand('__play', 'open', { request: [] });
    const state = session.sendCommand('__play', 'currentstate', { request: [] });
    // Both waiters are offered the same list and pick by key, not by position or arrival: 'a' goes
    // to open and 'b' to currentstate.
    reply([{ open: { code: 200, state: 'a', filetime: 60 } }, { currentstate: { code: 200, state: 'b' } }]);
    await expect(open).resolves.toMatchObject({ state: 'a', filetime: 60 });
    await expect(state).resolves.toMatchObject({ state: 'b' });
  });

  it('adds nothing for a reply of another event, and ends its waiters with none when the stream closes', async () => {
    const { session, reply } = fixture();
    const done = session.sendCommand('__play', 'open', { request: [] });
    // The record itself would match the waiting 'open'; only the event name differs, so the
    // promise stays pending until the stream closes.
    reply([{ open: { code: 200, state: 'a' } }], '_download');
    await tick();
    await session.closeEventStream();
    // Closing resolves a pending command with undefined instead of rejecting it, so a caller must
    // allow for a missing reply. A command sent after the close is rejected.
    await expect(done).resolves.toBeUndefined();
    await expect(session.sendCommand('__play', 'open', { request: [] })).rejects.toMatchObject({ reason: 'noStream' });
  });

  it('times a command out after 5 s when the channel is gone', async () => {
    // Fake timers have to be in place before sendCommand, so that its timeout is set on the fake
    // clock.
    vi.useFakeTimers();
    const { session } = fixture();
    session.dataChannel = undefined;
    const done = session.sendCommand('__play', 'pause', { request: [{ pause: true }] });
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler and be reported as unhandled.
    const seen = expect(done).rejects.toBeInstanceOf(CloudCommandError);
    await vi.advanceTimersByTimeAsync(4999);
    await vi.advanceTimersByTimeAsync(1);
    await seen;
    await expect(session.p2pSendData('__play', {})).rejects.toThrow('dataChannel not open');
  });

  it('ends the handling of a reply at an item without an integer code', async () => {
    const { session, reply } = fixture();
    const done = session.sendCommand('__play', 'start', { request: [] });
    // The first item has no code, so the valid start record behind it is never delivered, and the
    // waiter ends with undefined at the close.
    reply([{ open: { state: 'x' } }, { start: { code: 200, state: 'ok' } }]);
    await tick();
    await session.closeEventStream();
    await expect(done).resolves.toBeUndefined();
  });
});

describe('the cloud play handler', () => {
  it('opens, then sends "start" once, and plays with the file\'s length', async () => {
    const { holder, player, reply, commands, sent } = fixture();
    const done = player.play(video);
    // Checked without any await: play() sets the waiting state and sends 'open' synchronously,
    // before a reply can arrive.
    expect(holder.playState).toBe(CloudPlayState.waiting);
    expect(sent[0]!.data.message).toEqual({
      request: [{ open: 'a.mp4' }, { filepath: '/cam/20260304' }, { event: 1 }, { starttime: '2026-03-04 10:00:00' }],
    });
    reply([{ open: { code: 200, state: 'ok', filetime: 60, filesize: 10, starttime: '2026-03-04 10:00:00' } }]);
    // 'start' goes out only after the open reply has been handled asynchronously. Its reply must
    // not be injected earlier, as no waiter for it would exist yet.
    await vi.waitFor(() => expect(commands()).toEqual(['open', 'start']));
    reply([{ start: { code: 200, state: 'ok' } }]);
    await done;
    expect(holder.playState).toBe(CloudPlayState.play);
    expect(holder.playback.totalDuration.inSeconds).toBe(60);
    expect(commands()).toEqual(['open', 'start']);
  });

  it('fails when "open" is refused, without sending "start"', async () => {
    const { holder, player, reply, commands } = fixture();
    const done = player.play(video);
    reply([{ open: { code: 404, state: 'no such file' } }]);
    // play() resolves even though 'open' was refused; the failure shows only in the play state.
    await done;
    expect(holder.playState).toBe(CloudPlayState.fail);
    expect(commands()).toEqual(['open']);
  });

  it('leaves a paused picture alone when a late position report comes, with what follows it', () => {
    const { holder, reply } = fixture();
    holder.playback.pause();
    holder.playback.progress = 7;
    // While paused, the position report ends the handling of the whole list: progress stays 7
    // instead of 30, and the stop behind it does not turn pause into end. The same pair sent while
    // playing moves progress to 30.5 and then ends.
    reply([
      { currentstate: { code: 200, state: 'p', position: { current: 30, total: 60 } } },
      { stop: { code: 200, state: 'end' } },
    ]);
    expect([holder.playState, holder.progress]).toEqual([CloudPlayState.pause, 7]);
    holder.playback.play();
    reply([
      { currentstate: { code: 200, state: 'p', position: { current: 30.5, total: 60 } } },
      { stop: { code: 200, state: 'end' } },
    ]);
    expect([holder.playState, holder.progress, holder.total]).toEqual([CloudPlayState.end, 30.5, 60]);
  });

  it.each([
    ['while waiting', CloudPlayState.waiting, 10],
    ['beyond the end', CloudPlayState.play, 101],
  ])('sends no seek %s and keeps the position', (_what, state, position) => {
    const { holder, player, sent } = fixture();
    holder.playback.playState = state;
    // 3 differs from both requested positions, 10 and 101, so a seek that moved the progress would
    // show.
    holder.playback.progress = 3;
    player.seekTo(position);
    expect(sent).toEqual([]);
    expect(holder.progress).toBe(3);
  });

  it('does nothing on play-or-pause at the end with nothing played', async () => {
    const { holder, player, sent } = fixture();
    holder.playback.playEnd();
    await player.playOrpause();
    expect(sent).toEqual([]);
    expect(holder.playState).toBe(CloudPlayState.end);
  });

  it('keeps the state when a pause fails, and tells the caller', async () => {
    const { holder, player, reply } = fixture();
    holder.playback.play();
    // Unlike play(), pausePlay() passes the refusal on as a rejection, so its callers must handle
    // it; the state is still play afterwards.
    const done = player.pausePlay();
    reply([{ pause: { code: 500, state: 'busy' } }]);
    await expect(done).rejects.toMatchObject({ reason: 'refused' });
    expect(holder.playState).toBe(CloudPlayState.play);
  });
});
