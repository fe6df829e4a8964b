// Reconnect timing with a fake websocket platform and fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install';
import type { WebSocketHandlers, WebSocketPort } from '../../platform/ports/websocket';
import { CacheUtil } from '../utils/cache_util';
// The region settings give the signaling socket its address as they load.
import '../utils/app_config';
import { RTCWebSocketClosed } from '../../webrtc/src/base/rtc_message';
import { WebrtcSocket } from './webrtc_websocket';

/** A service that refuses every attempt, or accepts and lets the test close the link. */
class FakeService implements WebSocketPort {
  attempts: string[] = [];
  accept = false;
  /**
   * Handlers of the accepted links, oldest first; a test calls onClose on one to play the service
   * closing that link.
   */
  open: WebSocketHandlers[] = [];
  async connect(url: string, handlers: WebSocketHandlers) {
    this.attempts.push(url);
    // The tests await socket.connect() without a catch, so a refused attempt has to arrive as a
    // close, which schedules the retry, and not as a rejection.
    if (!this.accept) throw new Error('connect ECONNREFUSED');
    this.open.push(handlers);
    return { send: () => {}, close: () => handlers.onClose(1000, '') };
  }
}

let p: NodePlatform;
let service: FakeService;

beforeEach(async () => {
  service = new FakeService();
  p = installNodePlatform({ overrides: { websocket: service } });
  await CacheUtil.init();
  // Faked after the cache has loaded but before any test creates a socket, so each reconnect delay
  // runs on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  p.cleanup();
});

describe('WebrtcSocket reconnect', () => {
  it('tries an unreachable service again every second, each time under a new id', async () => {
    const socket = new WebrtcSocket('0'.repeat(32));
    await socket.connect();
    // One millisecond short of the delay: still the first attempt alone. The next millisecond
    // brings the second, and another full second the third.
    await vi.advanceTimersByTimeAsync(999);
    expect(service.attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.attempts).toHaveLength(3);
    // No token source is given, so the address has no query and what follows the last slash is the
    // bare self id.
    const ids = service.attempts.map((u) => u.slice(u.lastIndexOf('/') + 1));
    expect(new Set(ids).size).toBe(3);
    expect(service.attempts[0]).toMatch(/\/wswebclient\/[0-9]{32}$/);
    await socket.dispose();
  });

  it('reconnects once, a second after the last of two quick closes', async () => {
    service.accept = true;
    const socket = new WebrtcSocket('1'.repeat(32));
    const closed: unknown[] = [];
    socket.addListener(RTCWebSocketClosed, (e) => closed.push(e));
    await socket.connect();
    service.open[0].onClose(1000, '');
    await vi.advanceTimersByTimeAsync(500);
    // The first close would reconnect at 1000 ms. This one, at 500 ms, cancels that timer and
    // starts its own, due at 1500 ms, so 1499 ms still shows one attempt. The closed event is
    // published before the delay begins, hence two of them.
    service.open[0].onClose(1000, '');
    await vi.advanceTimersByTimeAsync(999);
    expect(service.attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.attempts).toHaveLength(2);
    expect(closed).toHaveLength(2);
    await socket.dispose();
  });

  it('an open within the second cancels the pending reconnect', async () => {
    service.accept = true;
    const socket = new WebrtcSocket('3'.repeat(32));
    await socket.connect();
    service.open[0].onClose(1000, '');
    await vi.advanceTimersByTimeAsync(500);
    // Opening cancels the timer left by the close. Without that it would fire at 1000 ms and make
    // a third attempt, under another id.
    await socket.connectsw();
    await vi.advanceTimersByTimeAsync(3000);
    expect(service.attempts).toHaveLength(2);
    expect(socket.isConnected).toBe(true);
    await socket.dispose();
  });

  it('a disconnect while a reconnect is pending lets the timer fire and open nothing', async () => {
    const socket = new WebrtcSocket('2'.repeat(32));
    await socket.connect();
    // disconnect() clears autoReconnect but leaves the timer running. The timer's callback looks
    // at the flag when it fires, logs the line expected below and returns before it takes a new
    // id.
    await socket.disconnect();
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.attempts).toHaveLength(1);
    expect(p.logger.lines('debug').join('\n')).toContain('webocket 重连定时器 退出');
  });
});
