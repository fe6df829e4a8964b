/*
 * Draws on-demand screens into a real page and compares the text of the first frame with what
 * appears after the code has loaded.
 */
import { afterEach, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { onDemand, registerOnDemandRoute, routeCodeReady } from './on_demand';

let root: Root | undefined;
afterEach(() => root?.unmount());

function drawOnce(node: React.ReactNode): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // flushSync commits before returning, so the caller reads the first frame before any pending
  // load can resolve.
  flushSync(() => root!.render(node));
  return host;
}

it('draws a screen whose code came already in the first frame, and one not loaded yet once it comes', async () => {
  let loads = 0;
  const screen = (text: string) => () => <p data-screen-text="">{text}</p>;
  const early = onDemand(async () => (loads++, screen('early')));
  registerOnDemandRoute('/early', early);
  await routeCodeReady('/early');
  expect(drawOnce(early()).textContent).toBe('early');
  // Unmounted here because the next drawOnce overwrites `root`, and afterEach reaches only the
  // last one.
  root!.unmount();

  const late = onDemand(async () => (loads++, screen('late')));
  const host = drawOnce(late());
  expect(host.textContent).toBe('');
  await expect.poll(() => host.textContent).toBe('late');
  // One load per screen: drawing "early" reused the code its preload had brought.
  expect(loads).toBe(2);
  // a route the table does not load on demand is ready at once
  await routeCodeReady('/not-on-demand');
});
