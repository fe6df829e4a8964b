import { describe, expect, it } from 'vitest';
import { albumFileName, formatAlbumTime } from './action';

describe('album names', () => {
  it.each([
    [new Date(2024, 4, 1, 13, 45, 12, 345), 678, '2024-05-01 13:45:12.345678'],
    [new Date(2024, 4, 1, 13, 45, 12, 345), 0, '2024-05-01 13:45:12.345'],
    [new Date(2031, 11, 9, 3, 4, 5, 6), 0, '2031-12-09 03:04:05.006'],
  ])('%s with %i µs is written %s', (date, micro, text) => {
    expect(formatAlbumTime(date, micro)).toBe(text);
  });

  it('puts a fresh 32-digit id before "$", so two names of one second differ', () => {
    const at = new Date(2024, 4, 1, 13, 45, 12, 345);
    const a = albumFileName('png', at);
    expect(a).toMatch(/^[0-9]{32}\$2024-05-01 13:45:12\.345\.png$/);
    expect(albumFileName('png', at)).not.toBe(a);
    // Readers take the text after the last "$" up to the first "." as the time to the second.
    const stamp = a.slice(a.lastIndexOf('$') + 1);
    expect(stamp.slice(0, stamp.indexOf('.'))).toBe('2024-05-01 13:45:12');
  });
});
