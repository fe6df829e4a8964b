/*
 * Mounts one React element in a real DOM, polling because `render` may commit later.
 */
import { expect, it } from 'vitest';
import { createRoot } from 'react-dom/client';

it('renders in Chromium', async () => {
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(<p>hello</p>);
  await expect.poll(() => host.textContent).toBe('hello');
});
