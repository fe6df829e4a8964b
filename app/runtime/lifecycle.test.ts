/*
 * Drives AppLifecycle from a hand-operated source and checks that an observer added twice hears
 * each change once, and none after its removal.
 */
import { afterEach, expect, it } from 'vitest';
import { ManualLifecycle } from '../platform/node/lifecycle';
import { AppLifecycle, type AppLifecycleState } from './lifecycle';

afterEach(() => AppLifecycle.resetForTests());

it('delivers lifecycle changes to observers until they are removed', () => {
  const source = new ManualLifecycle();
  AppLifecycle.resetForTests(source);
  const seen: AppLifecycleState[] = [];
  const observer = { didChangeAppLifecycleState: (s: AppLifecycleState) => seen.push(s) };
  AppLifecycle.addObserver(observer);
  AppLifecycle.addObserver(observer); // once only
  source.emit('paused');
  source.emit('resumed');
  AppLifecycle.removeObserver(observer);
  // Removing the last observer ended the subscription, yet `state` still follows, because it asks
  // the source directly.
  source.emit('detached');
  expect(seen).toEqual(['paused', 'resumed']);
  expect(AppLifecycle.state).toBe('detached');
});
