/*
 * Pins down how Listenable runs a notification round: a throwing listener is reported without
 * stopping the rest, and changes to the list take effect from the next round.
 */
import { describe, expect, it, vi } from 'vitest';
import { Listenable, setListenerErrorReporter } from './listenable';

describe('Listenable', () => {
  it('keeps notifying after a listener throws, and unsubscribes', () => {
    const reported: unknown[] = [];
    setListenerErrorReporter((e) => reported.push(e));
    const l = new Listenable();
    const b = vi.fn();
    l.addListener(() => {
      throw new Error('boom');
    });
    const off = l.addListener(b);
    l.notifyListeners();
    expect(b).toHaveBeenCalledTimes(1);
    expect(reported).toHaveLength(1);
    off();
    l.notifyListeners();
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('a listener removed during notification is still called once in that round', () => {
    const l = new Listenable();
    const calls: string[] = [];
    const second = () => calls.push('second');
    l.addListener(() => {
      calls.push('first');
      l.removeListener(second);
    });
    l.addListener(second);
    l.notifyListeners();
    l.notifyListeners();
    // Round one runs on a copy taken before the removal, so "second" is still called; round two
    // finds only the first listener.
    expect(calls).toEqual(['first', 'second', 'first']);
  });
});
