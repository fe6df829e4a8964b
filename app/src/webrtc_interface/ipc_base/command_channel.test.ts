// The command layer against a scripted camera: what goes out, which reply completes which
// command, and what a failure, a timeout, a lost peer or a newer command of one name gives.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json_read';
import { CommandChannel, CommandError, readReplies, type ChannelMessage, type SendOptions } from './command_channel';
import { CameraStateHolder, FakeCameraConnection } from '../../../../tests/support/fake_camera_connection';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import { setUpCameraControl } from '../../../../tests/support/ipc_testing';

/**
 * Builds the camera's envelope with one single-key object per entry: `[['a', x], ['b', y]]`
 * becomes the response `[{a: x}, {b: y}]`. The default session 's' matches the call that `rig`
 * starts with.
 */
function reply(eventName: string, entries: Array<[string, unknown]>, sessionId = 's'): ChannelMessage {
  return {
    isBinary: false,
    text: JSON.stringify({
      eventName,
      data: { sessionId, message: { response: entries.map(([c, r]) => ({ [c]: r })) } },
    }),
  };
}
/**
 * The given fields are spread last, so they can also replace `code` or `state`.
 */
const ok = (fields: JsonMap = {}) => ({ code: 200, state: 'success', ...fields });
const refused = (code = 500) => ({ code, state: 'error' });

/** A channel over a list: the test answers for the camera. */
function rig() {
  // The channel reads this object through closures, so a test can turn sending off or swap the
  // call in the middle of its run.
  const link = { canSend: true, call: { sessionId: 's' } as object };
  const sent: Array<{ eventName: string; message: JsonMap }> = [];
  const feedback = new RecordingFeedback();
  // `send` records the message at once and delivers nothing. A command therefore stays open until
  // the test answers it, lets time pass or closes the channel.
  const channel = new CommandChannel(
    {
      canSend: () => link.canSend,
      send: (eventName, message) => void sent.push({ eventName, message }),
      call: () => link.call,
    },
    { feedback: () => feedback.of() },
  );
  return {
    channel,
    link,
    sent,
    // The command name is the sole key of the first request entry: `{request: [{reboot: {}}]}`
    // gives 'reboot'.
    commands: () => sent.map((s) => Object.keys((s.message.request as JsonMap[])[0]!)[0]!),
    answer: (entries: Array<[string, unknown]>, sessionId = 's') =>
      channel.handleCmdCallback('ipc_set', reply('ipc_set', entries, sessionId)),
    // Wrapped in `quiet`, because many tests let a command fail first and look at the failure
    // afterwards.
    send: (command: string, params: JsonMap = {}, options: SendOptions = {}) =>
      quiet(channel.sendCommand('ipc_set', command, params, options)),
    /** What the user was shown, as 'loading', 'dismiss' and 'fail:<text>'. */
    told: () => feedback.told.map((t) => (t.kind === 'fail' ? `fail:${t.text}` : t.kind)),
  };
}

/** Marks a rejection as handled; the test reads it later. */
function quiet<T>(p: Promise<T>): Promise<T> {
  // The empty catch stops the runner from reporting an unhandled rejection. The original promise
  // is returned, not the caught one, so a later `await` still sees the error.
  p.catch(() => undefined);
  return p;
}

/** Where a promise stands after the pending microtasks ran. */
async function state(p: Promise<unknown>): Promise<'pending' | 'resolved' | CommandError['kind'] | 'other'> {
  // Stays 'pending' unless one of the handlers below runs before the return. An error of another
  // class gives 'other', so it cannot pass for a command failure.
  let s: 'pending' | 'resolved' | CommandError['kind'] | 'other' = 'pending';
  p.then(
    () => (s = 'resolved'),
    (e: unknown) => (s = e instanceof CommandError ? e.kind : 'other'),
  );
  // Advancing by zero runs the waiting promise callbacks without moving the clock, so asking for a
  // state does not bring a time-out nearer. It needs the fake timers set in `beforeEach`.
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

let tearDown: () => void;
beforeAll(async () => ({ tearDown } = await setUpCameraControl()));
// The arrow function matters: `tearDown` is still unassigned when this line registers the hook,
// and is read when the hook runs.
afterAll(() => tearDown());
// The fake clock must be in place before a test sends anything, or time-outs would run in real
// time and `getTimerCount` could not count them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('sendCommand', () => {
  it('sends {"request":[{command: params}]} and resolves with the whole reply object', async () => {
    const r = rig();
    const pending = r.send('set_focus', { focus: 10 });
    // Checked without an await in between, so the command must leave during the `sendCommand` call
    // itself.
    expect(r.sent).toEqual([{ eventName: 'ipc_set', message: { request: [{ set_focus: { focus: 10 } }] } }]);
    r.answer([['set_focus', ok({ focus: 10 })]]);
    await expect(pending).resolves.toEqual({ code: 200, state: 'success', focus: 10 });
  });

  // Both ways of sending must refuse alike: `needCallback: false` waives the reply, not the need
  // for an open connection.
  it.each([
    ['waiting for the reply', {}],
    ['without a reply', { needCallback: false }],
  ])('fails with "not call", sends nothing and tells the user, %s', async (_what, options) => {
    const r = rig();
    r.link.canSend = false;
    const err = await r.send('reboot', {}, { showHud: true, ...options }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CommandError);
    expect([(err as CommandError).message, (err as CommandError).kind]).toEqual(['not call', 'notCall']);
    expect(r.sent).toEqual([]);
    // The loading sign appears before the refusal, so it has to be dismissed before the failure
    // text is shown.
    expect(r.told()).toEqual(['loading', 'dismiss', 'fail:Request Failed']);
    // A command that was not sent must not leave a time-out running.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Calls the channel directly because `r.send` is fixed to 'ipc_set' and this command goes out
  // under 'ptz_set'. No answer is given, so the promise must resolve with undefined by itself.
  it('returns at once without a reply when needCallback is false, and takes its HUD down', async () => {
    const r = rig();
    await expect(
      r.channel.sendCommand('ptz_set', 'ptz_control', { direction_x: 1 }, { needCallback: false, showHud: true }),
    ).resolves.toBeUndefined();
    expect(r.commands()).toEqual(['ptz_control']);
    expect(r.told()).toEqual(['loading', 'dismiss']);
    expect(vi.getTimerCount()).toBe(0);
  });

  // 200 is the sole success here: 201 fails just as 0, 500 and -1 do.
  it.each([
    [200, 'resolved'],
    [0, 'code'],
    [201, 'code'],
    [404, 'code'],
    [500, 'code'],
    [-1, 'code'],
  ])('code %s: %s', async (code, expected) => {
    const r = rig();
    const pending = r.send('set_focus', {});
    r.answer([['set_focus', { code, state: 'x' }]]);
    expect(await state(pending)).toBe(expected);
    if (expected === 'code') {
      const err = (await pending.catch((e: unknown) => e)) as CommandError;
      // The error carries the numbers as fields as well as in its text: code 404 with state x
      // reads "set_focus failed: 404 x".
      expect([err.message, err.code, err.state]).toEqual([`set_focus failed: ${code} x`, code, 'x']);
    }
  });

  // `led_on` was sent first but is not named in the response. It must stay pending, which shows
  // that replies are matched by name and not by order of sending.
  it('completes two commands from one response, and not a command of another name', async () => {
    const r = rig();
    const led = r.send('led_on');
    const a = r.send('get_tfcard_info');
    const b = r.send('get_led_info');
    r.answer([
      ['get_tfcard_info', ok({ total: 1 })],
      ['get_led_info', ok({ led_on: 1 })],
    ]);
    await expect(a).resolves.toMatchObject({ total: 1 });
    await expect(b).resolves.toMatchObject({ led_on: 1 });
    expect(await state(led)).toBe('pending');
  });
});

describe('which reply completes a command', () => {
  // Unlike `reply`, this builder can leave the session out altogether, which the second row needs.
  const text = (eventName: string, command: string, sessionId?: string): ChannelMessage => ({
    isBinary: false,
    text: JSON.stringify({
      eventName,
      data: { ...(sessionId === undefined ? {} : { sessionId }), message: { response: [{ [command]: ok() }] } },
    }),
  });
  // The rig's call has session 's'. A missing or empty session is accepted, while a different one
  // such as 'old' blocks the reply. Under a foreign event name the reply is ignored, except for
  // 'detection_set', which is let through.
  it.each([
    ['its name, its session', 'resolved', text('ipc_set', 'get_wifi_info', 's')],
    ['its name, no session named', 'resolved', text('ipc_set', 'get_wifi_info')],
    ['its name, an empty session', 'resolved', text('ipc_set', 'get_wifi_info', '')],
    ['its name on "detection_set"', 'resolved', text('detection_set', 'get_wifi_info', 's')],
    ['its name, another session', 'pending', text('ipc_set', 'get_wifi_info', 'old')],
    ['another name', 'pending', text('ipc_set', 'get_device_info', 's')],
    ['its name under another event', 'pending', text('ptz_set', 'get_wifi_info', 's')],
  ])('%s: %s', async (_what, expected, message) => {
    const r = rig();
    const pending = r.send('get_wifi_info');
    r.channel.handleCmdCallback('ipc_set', message);
    expect(await state(pending)).toBe(expected);
  });

  it('waits exactly its time-out: a reply at the last moment counts, one after it does not', async () => {
    const r = rig();
    const inTime = r.send('get_device_info', {}, { timeoutMs: 5000 });
    // One millisecond before the limit of 5000 the command must still accept its reply.
    await vi.advanceTimersByTimeAsync(4999);
    r.answer([['get_device_info', ok({ sn: 'A' })]]);
    await expect(inTime).resolves.toMatchObject({ sn: 'A' });

    // The same limit from the other side: still pending after 4999 ms, timed out one millisecond
    // later. The HUD list starts with this command, since the first one asked for none.
    const late = r.send('get_device_info', {}, { timeoutMs: 5000, showHud: true });
    await vi.advanceTimersByTimeAsync(4999);
    expect(await state(late)).toBe('pending');
    expect(r.told()).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await state(late)).toBe('timeout');
    expect(r.told()).toEqual(['loading', 'dismiss', 'fail:Request Failed']);
    // the late reply completes nothing, and the next command of the name still works
    r.answer([['get_device_info', ok({ sn: 'late' })]]);
    // Sent after the late reply has been dropped, so it must resolve with 'B'. Resolving with
    // 'late' would mean an old answer had been kept for it.
    const next = r.send('get_device_info');
    r.answer([['get_device_info', ok({ sn: 'B' })]]);
    await expect(next).resolves.toMatchObject({ sn: 'B' });
  });

  it('survives bad input: the next good reply still completes its command', async () => {
    const r = rig();
    const pending = r.send('get_wifi_info');
    // The inputs fail at different depths: no JSON at all, JSON that is not an object, a numeric
    // event name, and a response entry that is a number. None may throw out of `handleCmdCallback`
    // or settle the waiting command.
    for (const bad of ['', 'null', '[]', '{"eventName":5}', '{"data":{"message":{"response":[7]}}}'])
      r.channel.handleCmdCallback('ipc_set', { isBinary: false, text: bad });
    r.answer([['get_wifi_info', ok({ wifi_name: 'home' })]]);
    await expect(pending).resolves.toMatchObject({ wifi_name: 'home' });
  });
});

describe('commands of one name', () => {
  it('go out one after another, each after the previous one settled', async () => {
    const r = rig();
    const first = r.send('get_focus', { n: 1 });
    const second = r.send('get_focus', { n: 2 });
    // A reply names its command but carries no request number, so two open commands of one name
    // could not be told apart. The second therefore stays unsent until the first settles.
    expect(r.sent).toHaveLength(1);
    r.answer([['get_focus', ok({ n: 1 })]]);
    await expect(first).resolves.toMatchObject({ n: 1 });
    expect(r.sent).toHaveLength(2);
    r.answer([['get_focus', ok({ n: 2 })]]);
    await expect(second).resolves.toMatchObject({ n: 2 });
  });

  it('queries are all sent, in order: a newer one does not replace a queued one', async () => {
    const r = rig();
    const all = [1, 2, 3].map((n) => r.send('get_wifi_info', { n }));
    // The loop does not yield between answers, so settling one query must make the next one
    // current at once; otherwise the second answer would find no command to complete.
    for (let i = 0; i < 3; i++) r.answer([['get_wifi_info', ok({ i })]]);
    expect(r.sent.map((s) => (s.message.request as JsonMap[])[0]!.get_wifi_info)).toEqual([
      { n: 1 },
      { n: 2 },
      { n: 3 },
    ]);
    expect(await Promise.all(all)).toMatchObject([{ i: 0 }, { i: 1 }, { i: 2 }]);
  });

  it('a setter dragged ten times sends the first and the last value; the ones between are superseded', async () => {
    const r = rig();
    // Focus 0 goes out, and each later tap replaces the one queued before it. Taps 1 to 8 are
    // superseded and 9 is left in the queue. Only tap 5 asks for a HUD.
    const taps = Array.from({ length: 10 }, (_, i) => r.send('set_focus', { focus: i }, { showHud: i === 5 }));
    expect(r.sent).toHaveLength(1);
    const states = await Promise.all(taps.map(state));
    expect(states).toEqual(['pending', ...Array(8).fill('superseded'), 'pending']);
    r.answer([['set_focus', ok({ focus: 0 })]]);
    await expect(taps[0]).resolves.toMatchObject({ focus: 0 });
    // The queued value leaves when the first reply arrives, so the camera sees 0 and then 9.
    expect(r.sent.map((s) => (s.message.request as JsonMap[])[0]!.set_focus)).toEqual([{ focus: 0 }, { focus: 9 }]);
    r.answer([['set_focus', ok({ focus: 9 })]]);
    await expect(taps[9]).resolves.toMatchObject({ focus: 9 });
    // the HUD a superseded tap showed is taken down by the one that replaced it
    expect(r.told()).toEqual(['loading', 'dismiss']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a silent camera makes the last tap wait for one time-out, not for every tap before it', async () => {
    const r = rig();
    // Tap 0 is sent, taps 1 to 8 give way and tap 9 waits. After 5000 ms the first times out and
    // the last goes out, which makes two messages. Sent one by one to a silent camera, the nine
    // earlier taps would take 45 seconds.
    const taps = Array.from({ length: 10 }, (_, i) => r.send('irled_on', { enable: i % 3 }, { timeoutMs: 5000 }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await state(taps[0]!)).toBe('timeout');
    expect(r.sent).toHaveLength(2);
    r.answer([['irled_on', ok()]]);
    expect(await state(taps[9]!)).toBe('resolved');
  });

  it('follows the coalesce option over the name rule, and replaces only commands that allow it', async () => {
    const r = rig();
    // Step 1 is on its way and step 2 is queued with coalescing off, so step 3 queues behind it
    // instead of replacing it.
    const steps = [
      r.send('set_step', { n: 1 }),
      r.send('set_step', { n: 2 }, { coalesce: false }),
      r.send('set_step', { n: 3 }),
    ];
    // For a `get_` name the option reverses the usual rule: read 1 is sent, read 2 is queued and
    // then replaced by read 3. That gives the single 'superseded' in the list below.
    const reads = [1, 2, 3].map((n) => r.send('get_zone', { n }, { coalesce: true }));
    expect(await Promise.all([...steps, ...reads].map(state))).toEqual([
      'pending',
      'pending',
      'pending',
      'pending',
      'superseded',
      'pending',
    ]);
  });

  it("a new call's command goes out at once; the ended call's commands are given up", async () => {
    const r = rig();
    const old = r.send('get_device_info');
    // Queued behind `old` under the same name, so two messages are out at this point: `old` and
    // `other`.
    const queued = r.send('get_device_info');
    const other = r.send('get_wifi_info');
    // The call object itself is replaced, so the channel meets the new session when the next
    // command asks for the call.
    r.link.call = { sessionId: 't' }; // reconnected under a new session
    const fresh = r.send('get_device_info');
    // The third message is `fresh`; `queued` was given up without being sent.
    expect(r.sent).toHaveLength(3);
    expect(await Promise.all([old, queued, other].map(state))).toEqual([
      'disconnected',
      'disconnected',
      'disconnected',
    ]);
    // An answer from session 's' can still arrive after the reconnect. It has the right name but
    // must not complete a command of session 't'.
    r.answer([['get_device_info', ok({ sn: 'old' })]], 's');
    expect(await state(fresh)).toBe('pending');
    r.answer([['get_device_info', ok({ sn: 'A' })]], 't');
    await expect(fresh).resolves.toMatchObject({ sn: 'A' });
  });
});

describe('when the peer goes away', () => {
  it('channelClosed rejects what waits and what is queued, oldest first, and the channel serves the next call', async () => {
    const r = rig();
    const order: string[] = [];
    // Records each rejection as it happens, so the array shows the order in which the channel gave
    // the commands up, not just the outcome.
    const track = (p: Promise<unknown>, name: string) =>
      p.catch((e: unknown) => order.push(`${name}:${(e as CommandError).kind}`));
    const all = [
      track(r.send('set_focus', { focus: 1 }, { showHud: true }), 'sent'),
      track(r.send('set_focus', { focus: 2 }), 'queued'),
      track(r.send('get_wifi_info'), 'other'),
    ];
    r.channel.channelClosed();
    await Promise.all(all);
    // The order is that of the `sendCommand` calls across names: the queued `set_focus` comes
    // before `get_wifi_info`, although the latter had already been sent.
    expect(order).toEqual(['sent:disconnected', 'queued:disconnected', 'other:disconnected']);
    // The failure text appears once, for the one command that asked for a HUD. Two bare dismisses
    // follow it.
    expect(r.told()).toEqual(['loading', 'dismiss', 'fail:Request Failed', 'dismiss', 'dismiss']);
    expect([vi.getTimerCount(), r.channel.pendingCount]).toEqual([0, 0]);
    // The queued command must fail without being sent: two messages went out for three commands.
    expect(r.sent).toHaveLength(2);

    // Unlike `closeSetup`, `channelClosed` leaves the channel usable, and the failed commands of
    // this name must not hold the new one back.
    const next = r.send('set_focus', { focus: 3 });
    expect(r.sent).toHaveLength(3);
    r.answer([['set_focus', ok()]]);
    await expect(next).resolves.toMatchObject({ code: 200 });
  });

  it('closeSetup rejects what waits without a failure HUD, and every later command without sending it', async () => {
    const r = rig();
    const pending = r.send('get_camera_info', {}, { showHud: true });
    r.channel.closeSetup();
    expect(await state(pending)).toBe('disconnected');
    // The command asked for a HUD, yet there is no failure text, in contrast to `channelClosed`.
    expect(r.told()).toEqual(['loading', 'dismiss']);
    expect(vi.getTimerCount()).toBe(0);
    await expect(r.send('get_camera_info')).rejects.toMatchObject({ kind: 'disconnected' });
    // A reply after the close must neither throw nor revive anything; the count below still shows
    // the single message sent before it.
    r.answer([['get_camera_info', ok()]]);
    expect(r.sent).toHaveLength(1);
  });

  // Each row ends every open command in its own way. The replies name both commands, because
  // `get_led_info` and `set_focus` are open at the same time.
  it.each<[string, (r: ReturnType<typeof rig>) => void]>([
    [
      'a reply',
      (r) =>
        r.answer([
          ['get_led_info', ok()],
          ['set_focus', ok()],
        ]),
    ],
    [
      'a refusal',
      (r) =>
        r.answer([
          ['get_led_info', refused()],
          ['set_focus', refused()],
        ]),
    ],
    ['the time-out', () => void vi.advanceTimersByTime(20_000)],
    ['channelClosed', (r) => r.channel.channelClosed()],
    ['closeSetup', (r) => r.channel.closeSetup()],
  ])('no timer outlives its command after %s', async (_what, end) => {
    const r = rig();
    const all = [
      r.send('get_led_info'),
      r.send('set_focus', { focus: 1 }),
      r.send('set_focus', { focus: 2 }),
      r.send('set_focus', { focus: 3 }),
    ];
    // Four commands but two timers: one for `get_led_info` and one for the first `set_focus`. The
    // second setter was replaced by the third, which is queued and has no timer until it is sent.
    expect(vi.getTimerCount()).toBe(2);
    end(r);
    await vi.advanceTimersByTimeAsync(0);
    // a refusal or reply sends the queued setter: it settles the same way
    end(r);
    // `allSettled` is needed because the superseded setter rejects in every row, and `Promise.all`
    // would fail the test on it.
    await Promise.allSettled(all);
    expect([vi.getTimerCount(), r.channel.pendingCount]).toEqual([0, 0]);
  });
});

describe('reading replies', () => {
  // A string is passed on as it stands, so a row can hold broken JSON; any other value is turned
  // into JSON first.
  const text = (value: unknown): ChannelMessage => ({
    isBinary: false,
    text: typeof value === 'string' ? value : JSON.stringify(value),
  });
  // The envelope names no session, as `readReplies` is given none to compare with.
  const entry = (command: string, r: unknown) => ({
    eventName: 'ipc_set',
    data: { message: { response: [{ [command]: r }] } },
  });

  it.each([
    ['a binary message', { isBinary: true, text: '' }],
    ['a text that is not JSON', text('{"eventName":')],
    ['a JSON list', text([1])],
    ['another event', text({ ...entry('a', ok()), eventName: 'ptz_set' })],
    ['"data" of the wrong kind', text({ eventName: 'ipc_set', data: 5 })],
    ['"response" not a list', text({ eventName: 'ipc_set', data: { message: { response: {} } } })],
    ['a reply without code', text(entry('a', { state: 'success' }))],
    ['a reply with a text code', text(entry('a', { code: '200', state: 'success' }))],
    ['a reply that is not an object', text(entry('a', 'yes'))],
    ['no "data"', text({ eventName: 'ipc_set' })],
  ])('drops %s', (_what, message) => {
    // An empty list, not an exception, is the answer to anything unreadable. The text code '200'
    // is dropped too: a code has to be a number.
    expect(readReplies('ipc_set', message)).toEqual([]);
  });

  it('keeps entries before a bad one, and lets "detection_set" through every event name', () => {
    // The middle entry has no state, and reading stops there: 'a' is kept, while 'c' is lost
    // although it is well formed.
    const response = [{ a: ok() }, { b: { code: 200 } }, { c: ok() }];
    expect(
      readReplies('ipc_set', text({ eventName: 'ipc_set', data: { message: { response } } })).map((r) => r.command),
    ).toEqual(['a']);
    // Asked for 'ota_download' but given 'detection_set', and the entry still comes through,
    // whereas 'ptz_set' was dropped in the table above.
    expect(
      readReplies('ota_download', text({ ...entry('get_move_detect', ok()), eventName: 'detection_set' })),
    ).toHaveLength(1);
  });

  it('reads an event name the camera wrote with escapes', () => {
    // Replaces two letters of the event name with JSON escapes, which parse back to the same name.
    const escaped = JSON.stringify(entry('a', ok())).replace('"ipc_set"', '"\\u0069pc\\u005fset"');
    // Guards the test itself: if the plain name were still in the text, a simple text search would
    // pass as well and the case would prove nothing.
    expect(escaped).not.toContain('ipc_set');
    expect(readReplies('ipc_set', text(escaped)).map((r) => r.command)).toEqual(['a']);
  });
});

describe('followers', () => {
  // Two downloads with one holder give two followers of the same progress. Both see the download
  // end, but the update may be started once.
  it('follows firmware progress to its end and sends one "ota_update" even when the download is retried', async () => {
    const r = rig();
    const holder = new CameraStateHolder();
    const first = r.send('ota_download', { version: '2', url: 'u' }, { providers: holder });
    r.answer([['ota_download', ok({ progress: 1 })]]);
    await first;
    // the user retries: a second download with its own follower
    const retry = r.send('ota_download', { version: '2', url: 'u' }, { providers: holder });
    r.answer([['ota_download', ok({ progress: 2 })]]);
    await retry;
    const seen: number[] = [];
    // Listening begins after both downloads have been answered, so their progress values 1 and 2
    // are not in `seen`.
    holder.addListener(() => seen.push(holder.progressOta.progress));
    r.channel.handleCmdCallback('ota_download', reply('ota_download', [['ota_download', ok({ progress: 100 })]]));
    r.answer([['ota_download_end', ok()]]);
    // Lets the work that follows the end of the download run before the update's own replies are
    // delivered.
    await vi.advanceTimersByTimeAsync(0);
    r.answer([
      ['ota_update', ok()],
      ['ota_update_end', ok()],
      ['ota_reset', ok()],
    ]);
    await vi.advanceTimersByTimeAsync(0);
    // Each value appears once, although two followers were started on the same holder.
    expect(seen).toEqual([100, 201, 203, 204]);
    expect(r.commands().filter((n) => n === 'ota_update')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('battery reports', () => {
  const battery = (electricity: number, code = 200) =>
    reply('ipc_set', [['get_battery_info', { code, state: 'x', electricity }]]);

  // The first successful query opens the way for unasked reports. The 10 arrives before any query
  // and the 30 after a refused one, so the value stays 0. The query answered with 80 succeeds, and
  // the unasked report after it counts.
  it('takes no unasked report before the first successful query, and every one after it', async () => {
    const c = new FakeCameraConnection();
    const seen = () => c.provider.batteryInfoModel.electricity;
    c.handleCmdCallback('ipc_set', battery(10));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen()).toBe(0);
    const failed = c.getBatteryInfo();
    c.handleCmdCallback('ipc_set', battery(20, 500));
    // Awaited without a catch: a refused query must not reject towards its caller.
    await failed;
    c.handleCmdCallback('ipc_set', battery(30));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen()).toBe(0);
    const query = c.getBatteryInfo();
    c.handleCmdCallback('ipc_set', battery(80));
    await query;
    expect(seen()).toBe(80);
    c.handleCmdCallback('ipc_set', battery(79.9));
    await vi.advanceTimersByTimeAsync(0);
    // 79.9 is shown as 79, so the fraction is cut off; rounding would give 80.
    expect(seen()).toBe(79);
  });

  it.each([0, 1])(
    'polls once a minute only when the camera reports a battery (%s), never twice',
    async (hasBattery) => {
      const c = new FakeCameraConnection();
      // The information is read twice because a second reading must not start a second poll.
      for (let i = 0; i < 2; i++) {
        const info = c.getCameraInfo();
        c.handleCmdCallback(
          'ipc_set',
          reply('ipc_set', [['get_camera_info', ok({ capability: { battery: hasBattery } })]]),
        );
        await info;
      }
      // Empties the recorded list in place, so the two `get_camera_info` commands do not count
      // below.
      c.sent.length = 0;
      await vi.advanceTimersByTimeAsync(120_000);
      // Two minutes give two queries. Four would mean that each reading had started its own timer.
      expect(c.commands()).toEqual(hasBattery ? ['get_battery_info', 'get_battery_info'] : []);
      c.cleanTimer();
      await vi.advanceTimersByTimeAsync(120_000);
      // After `cleanTimer` two more minutes pass and the count stays where it was.
      expect(c.commands()).toHaveLength(hasBattery ? 2 : 0);
    },
  );
});

describe('optimistic changes over the channel', () => {
  const focusReply = (code: number) => reply('ipc_set', [['set_focus', code === 200 ? ok() : refused(code)]]);

  // The newer value 20 is on display when the refusal of 10 arrives. Undoing the first change at
  // that moment would wipe out a choice the user made later.
  it('keeps a later accepted focus when an earlier change of it is refused', async () => {
    const c = new FakeCameraConnection();
    const first = c.setFocus(10);
    const second = c.setFocus(20);
    // Nothing has been answered yet: the new value shows as soon as it is set.
    expect(c.provider.setFocus.focus).toBe(20);
    c.handleCmdCallback('ipc_set', focusReply(500));
    await first;
    expect(c.provider.setFocus.focus).toBe(20);
    c.handleCmdCallback('ipc_set', focusReply(200));
    await second;
    expect(c.provider.setFocus.focus).toBe(20);
  });

  // The value to fall back to moves with each accepted change. Once 10 is accepted, the refusal of
  // 20 leads to 10 and not to the value from before both changes.
  it('falls back to the last accepted value when the newest change is refused', async () => {
    const c = new FakeCameraConnection();
    const first = c.setFocus(10);
    const second = c.setFocus(20);
    c.handleCmdCallback('ipc_set', focusReply(200));
    await first;
    c.handleCmdCallback('ipc_set', focusReply(500));
    await second;
    expect(c.provider.setFocus.focus).toBe(10);
  });

  it('three quick changes: the middle one never goes out nor falls back; a refused last one falls back to the first', async () => {
    const c = new FakeCameraConnection();
    const changes = [10, 20, 30].map((f) => c.setFocus(f));
    // Gives the superseded middle change time to settle, so the check below shows that it does not
    // undo the 30.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.provider.setFocus.focus).toBe(30);
    c.handleCmdCallback('ipc_set', focusReply(200));
    await changes[0];
    expect(c.provider.setFocus.focus).toBe(30);
    // This refusal belongs to 30, which went out once 10 was accepted. The value returns to 10 and
    // not to 20, which the camera never received.
    c.handleCmdCallback('ipc_set', focusReply(500));
    await Promise.all(changes);
    expect(c.provider.setFocus.focus).toBe(10);
    expect(c.sent.map((s) => (s.message.request as JsonMap[])[0]!.set_focus)).toEqual([{ focus: 10 }, { focus: 30 }]);
  });

  it('puts back the value shown before the changes when the peer goes away', async () => {
    const c = new FakeCameraConnection();
    // A starting value other than the default makes the return to it visible.
    c.provider.setFocus.focus = 5;
    const changes = [10, 20, 30].map((f) => c.setFocus(f));
    // No change was accepted, so all three fail together and the display must go back to 5,
    // without stopping at 10 or 20.
    c.setup.commandChannel.channelClosed();
    await Promise.all(changes);
    expect(c.provider.setFocus.focus).toBe(5);
  });

  it('shows an infrared change 220 ms after the reply and keeps the old state on refusal', async () => {
    const c = new FakeCameraConnection();
    const on = c.setIrledinfo(1);
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['irled_on', ok({ irled_on: 1 })]]));
    await on;
    // The change is already accepted, yet the model still shows its earlier -1. Unlike the focus,
    // this state is not shown ahead of the reply.
    expect(c.provider.infraredModel.irled_on).toBe(-1);
    await vi.advanceTimersByTimeAsync(220);
    expect(c.provider.infraredModel.irled_on).toBe(1);
    const refusedChange = c.setIrledinfo(0);
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['irled_on', refused()]]));
    await refusedChange;
    // Waits out the same delay after the refusal, so a change shown late by mistake would be
    // caught.
    await vi.advanceTimersByTimeAsync(220);
    expect(c.provider.infraredModel.irled_on).toBe(1);
  });

  // Both changes travel as `irled_on`, so the second waits for the first. State 2 is accepted and
  // shown after 220 ms; the refusal of 0 must then leave 2 in place.
  it('puts back the light state the camera last accepted when a later change of it is refused', async () => {
    const c = new FakeCameraConnection();
    const auto = c.setIrledinfo(2);
    const off = c.setIrledinfo(0);
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['irled_on', ok({ irled_on: 2 })]]));
    await auto;
    await vi.advanceTimersByTimeAsync(220);
    expect(c.provider.infraredModel.irled_on).toBe(2);
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['irled_on', refused()]]));
    await off;
    expect(c.provider.infraredModel.irled_on).toBe(2);
  });
});
