/*
 * Compares the port's languages with the navigator's and fires synthetic change events at the
 * window.
 */
import { describe, expect, it } from 'vitest';
import { createWebLocale } from './locale';

describe('web locale', () => {
  it('reports the browser languages, most preferred first, and signals a change', () => {
    const port = createWebLocale();
    const tags = port.preferredLocales();
    expect(tags.length).toBeGreaterThan(0);
    expect(tags[0]).toBe(navigator.languages[0] ?? navigator.language);
    let changed = 0;
    const off = port.onChange(() => changed++);
    window.dispatchEvent(new Event('languagechange'));
    off();
    // Sent after unsubscribing, so a count of 2 would mean the listener was still attached.
    window.dispatchEvent(new Event('languagechange'));
    expect(changed).toBe(1);
  });
});
