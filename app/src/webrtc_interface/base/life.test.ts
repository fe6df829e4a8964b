// A connection runs on the socket it is given: its messages, its registration, the stale-socket
// close and the self id it answers under all belong to that socket, never the app-wide one.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../../platform/node/install';
import type { RTCSendMessage } from '../../../webrtc/src/base/rtc_message';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import { RTCLiveHelper } from '../helper/rtc_live_helper';
import { Capability } from './basic';
import type { SignalingSocket } from './life';

class FakeSocket implements SignalingSocket {
  selfId = '1'.repeat(32);
  readonly sent: RTCSendMessage[] = [];
  readonly listeners = new Set<unknown>();
  readonly setclose = vi.fn();
  send(message: RTCSendMessage): void {
    this.sent.push(message);
  }
  addListener(_type: unknown, callback: unknown): void {
    this.listeners.add(callback);
  }
  removeListener(callback: unknown): void {
    this.listeners.delete(callback);
  }
}

let platform: NodePlatform;
beforeEach(() => {
  platform = installNodePlatform();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  platform.cleanup();
});

it('signals, reconnects and ends on its own socket only', async () => {
  const socket = new FakeSocket();
  const appWide = vi.spyOn(WebrtcManager(), 'send');
  const helper = new RTCLiveHelper(Capability.Sendrecv, 'live', 'MainStream', Capability.Recvonly, { socket });
  helper.init('ORVPTZ00000000000001', socket.selfId);
  expect(socket.sent.map((m) => [m.eventName, m.data.from, m.data.sessionId])).toEqual([
    ['__connectto', socket.selfId, helper.signaling!.sessionId],
  ]);
  expect(socket.listeners.size).toBe(1);

  // No "_create" within a second: this socket is the stale one.
  await vi.advanceTimersByTimeAsync(1000);
  expect(socket.setclose).toHaveBeenCalledTimes(1);

  // The socket reopened under a new id; the next session answers under it.
  socket.selfId = '2'.repeat(32);
  await helper.reconnect();
  expect(socket.sent.at(-1)!.data.from).toBe(socket.selfId);
  expect(socket.listeners.size).toBe(1);

  await helper.dispose();
  expect(socket.listeners.size).toBe(0);
  expect(appWide).not.toHaveBeenCalled();
});
