/*
 * Each case drives both camera queries against a handler whose request always rejects with the
 * given failure, and collects what is logged as level-first lines. The queries must still resolve,
 * since they catch the failure themselves. The level is the point: a query ended by a closed
 * channel is a warning, any other case here an error.
 */
import { afterEach, expect, it } from 'vitest';
import { RTCLog } from '../log';
import { rtcErrors, type PackageRtcError } from '../base/errors';
import type { RTCDataChannelHandler } from '../base/data_channel_handler';
import { IPCBaseHandler } from './ipc_base_handler';
import { RTCLiveProviderMixin } from './live_provider';

// The logger outlives a case, so it is taken out before the next one.
afterEach(() => RTCLog.setLogger(undefined));

// [what cut the query off, the level it is logged at]
it.each([
  ['the call ending (its channel closed)', rtcErrors.requestFailed('ipc_set', 'q', rtcErrors.closed()), 'warn'],
  ['a reply that failed', rtcErrors.requestFailed('ipc_set', 'q', rtcErrors.badCode('q', 500, 'x')), 'error'],
  ['no reply in time', rtcErrors.requestFailed('ipc_set', 'q', rtcErrors.timeout(2000)), 'error'],
] as Array<[string, PackageRtcError, 'warn' | 'error']>)(
  'a camera query cut off by %s is logged as %s',
  async (_name, failure, level) => {
    const lines: string[] = [];
    RTCLog.setLogger({ warn: (t) => lines.push(`warn ${t}`), error: (t) => lines.push(`error ${t}`) });
    const handler = { sendRequestCommand: () => Promise.reject(failure) } as unknown as RTCDataChannelHandler;
    const provider = new RTCLiveProviderMixin();
    const ipc = new IPCBaseHandler(handler, () => provider);
    await ipc.getVideoAdapt();
    await ipc.getCameraInfo();
    // Exactly two lines, one per query, so neither a silent nor a doubly logged failure passes.
    expect(lines.map((l) => l.split(' ')[0])).toEqual([level, level]);
  },
);
