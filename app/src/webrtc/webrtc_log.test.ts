/*
 * Exercises the log facade and its sink on the Node test platform and reads the outcome from the
 * platform's recorded log lines. The facade is module-wide state, so the check of an unbound
 * facade has to come before initRTCLog binds the sink.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../../platform/node/install';
import { RTCLog } from '../../webrtc/src/log';
import { initRTCLog, WebrtcLog } from './webrtc_log';

describe('RTC logging', () => {
  afterEach(() => vi.useRealTimers());

  it('drops package lines before the sink is bound, then stamps warnings and errors', () => {
    const p = installNodePlatform();
    RTCLog.error('too early');
    RTCLog.debug('addSession: 1');
    expect(p.logger.records).toEqual([]);

    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, which is all the stamp reads. Months count from zero, so 4 gives the 05
    // expected below.
    vi.setSystemTime(new Date(2024, 4, 1, 13, 45, 12));
    initRTCLog();
    RTCLog.error('dataChannel not opened');
    RTCLog.warn('slow');
    RTCLog.info('onAddRemoteStream');
    expect(p.logger.records.map((r) => r.level)).toEqual(['error', 'warning']);
    expect(p.logger.records[0].message).toContain('2024-05-01 13:45:12::::dataChannel not opened');
    p.cleanup();
  });

  it('drops lines that carry an ignored tag', () => {
    const p = installNodePlatform();
    const sink = new WebrtcLog();
    sink.warn('x', 'onIceConnectionState');
    sink.warn('y', 'other');
    expect(p.logger.lines()).toHaveLength(1);
    expect(p.logger.lines()[0]).toMatch(/::::other:::: y/);
    p.cleanup();
  });
});
