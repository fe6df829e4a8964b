/*
 * Checks that warming up cleans up after itself, whether or not the page draws a frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmMediaStack } from './media_warmup';

describe('warmMediaStack', () => {
  afterEach(() => vi.restoreAllMocks());

  it('leaves no element behind and closes its peer connection', async () => {
    // The spy still calls the real close and merely counts it.
    const closed = vi.spyOn(RTCPeerConnection.prototype, 'close');
    const before = document.body.childElementCount;
    await warmMediaStack();
    expect(document.querySelectorAll('video')).toHaveLength(0);
    expect(document.body.childElementCount).toBe(before);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('takes its element away even when no frame is drawn (a hidden page)', async () => {
    // The frame callback never runs, so the call finishes through its 200 ms timer.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    await warmMediaStack();
    expect(document.querySelectorAll('video')).toHaveLength(0);
  });
});
