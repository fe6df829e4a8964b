/*
 * Checks that createWebTestHook puts objects on window only when the page's address carries the
 * flag. Each case rewrites the address; afterEach restores it and deletes the global.
 */
import { afterEach, expect, it } from 'vitest';
import { createWebTestHook, TEST_HOOK_QUERY } from './test_hook';

const start = window.location.href;
const exposed = () => (window as unknown as { __orvale?: Record<string, unknown> }).__orvale;

afterEach(() => {
  history.replaceState(null, '', start);
  delete (window as unknown as { __orvale?: unknown }).__orvale;
});

it.each([
  { query: '', shown: false },
  { query: `?${TEST_HOOK_QUERY}`, shown: true },
])('the journeys\' read hook is there only when the page is opened with its flag ("$query")', ({ query, shown }) => {
  const url = new URL(start);
  url.search = query;
  // Must precede createWebTestHook, which reads the address once, when called.
  history.replaceState(null, '', url.href);
  createWebTestHook().expose('app', { routes: () => [] });
  expect(exposed()?.app !== undefined).toBe(shown);
});
