/*
 * Drives the lifecycle port with faked visibility and page events, and compares the states a
 * subscriber hears with the port's current one.
 */
import { afterEach, expect, it } from 'vitest';
import type { AppLifecycleState } from '../ports/lifecycle';
import { createWebLifecycle } from './lifecycle';

function setVisibility(state: 'hidden' | 'visible'): void {
  // An own property shadows the prototype's getter; it must be configurable, or the second
  // definition and the later delete would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  delete (document as unknown as Record<string, unknown>).visibilityState;
});

it('reports a hidden page as inactive then paused, a shown one as resumed, and page hide as detached', () => {
  const lifecycle = createWebLifecycle();
  const seen: AppLifecycleState[] = [];
  const stop = lifecycle.subscribe((s) => seen.push(s));
  setVisibility('hidden');
  expect(lifecycle.current()).toBe('paused');
  // A repeated hidden event must add nothing to the list.
  setVisibility('hidden');
  setVisibility('visible');
  window.dispatchEvent(new Event('pagehide'));
  // Hidden again after page hide is still gone, not paused.
  setVisibility('hidden');
  stop();
  expect(seen).toEqual(['inactive', 'paused', 'resumed', 'detached']);
  expect(lifecycle.current()).toBe('detached');
});
