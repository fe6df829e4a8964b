/*
 * Tests the deferred scanner against a fake one that logs each call, so the log shows what reached
 * the real controller and in which order. The cases follow a controller used before its code has
 * loaded, one released too early, and a load that fails once. Loads are plain promises, so no
 * camera or DOM is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredBarcodeScanner } from './deferred_barcode';
import type { BarcodeScannerController, BarcodeScannerPort } from '../ports/barcode';

/** A scanner that records what its controllers were asked. */
function recordingScanner() {
  const log: string[] = [];
  const torch = new Set<(on: boolean) => void>();
  const scanner: BarcodeScannerPort = {
    open(onDetect) {
      log.push('open');
      // Reporting a code during `open` shows that the caller's own callback was handed through.
      onDetect(['opened']);
      let on = false;
      const c: BarcodeScannerController = {
        get torchOn() {
          return on;
        },
        start: async () => void log.push('start'),
        stop: async () => void log.push('stop'),
        toggleTorch: async () => {
          on = !on;
          for (const l of torch) l(on);
        },
        onTorch: (l) => (torch.add(l), () => void torch.delete(l)),
        attach: (host) => void log.push(`attach ${host === null ? 'none' : 'host'}`),
        release: () => void log.push('release'),
      };
      return c;
    },
  };
  return { scanner, log };
}

/**
 * Only its not being null matters here, so an empty object will do for an element.
 */
const host = {} as HTMLElement;

describe('deferred barcode scanner', () => {
  it('opens the camera once its code is there, with the host and torch listeners given before', async () => {
    const { scanner, log } = recordingScanner();
    const codes: string[][] = [];
    const port = deferredBarcodeScanner(
      async () => scanner,
      () => {},
    );
    const c = port.open((found) => codes.push(found));
    c.attach(host);
    const torch: boolean[] = [];
    c.onTorch((on) => torch.push(on));
    expect(c.torchOn).toBe(false);
    // Waits for the load. The torch listener was queued on the same promise earlier, so it is
    // registered before the toggle and hears the change.
    await c.toggleTorch();
    expect(log).toEqual(['open', 'attach host']);
    expect(codes).toEqual([['opened']]);
    expect([c.torchOn, torch]).toEqual([true, [true]]);
    await c.stop();
    c.release();
    // The first two entries, 'open' and 'attach host', were checked above.
    expect(log.slice(2)).toEqual(['stop', 'release']);
    // loaded: the camera's own controller
    port.open(() => {});
    // No await in between: once loaded, `open` reaches the real scanner in the same turn.
    expect(log.at(-1)).toBe('open');
  });

  it('never opens a controller released before the load', async () => {
    const { scanner, log } = recordingScanner();
    const port = deferredBarcodeScanner(
      async () => scanner,
      () => {},
    );
    const c = port.open(() => {});
    // Runs before the load's promise can call back, so the later controller sees the release and
    // skips `open`. `start` then has nothing to pass on and still resolves.
    c.release();
    await c.start();
    expect(log).toEqual([]);
  });

  it('reports a failed load and loads again at the next open', async () => {
    const { scanner, log } = recordingScanner();
    const errors: unknown[] = [];
    const load = vi
      .fn<() => Promise<BarcodeScannerPort>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(scanner);
    const port = deferredBarcodeScanner(load, (e) => errors.push(e));
    // `start` resolves although the load failed; the error goes to the callback instead.
    await port.open(() => {}).start();
    expect(errors).toHaveLength(1);
    await port.open(() => {}).start();
    // Both entries come from the second controller, as the first never reached the scanner.
    expect(log).toEqual(['open', 'start']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
