import { describe, expect, it } from 'vitest';
import { isNumericId, randomNumeric } from './uuid';

describe('random ids', () => {
  it('are 32 digits in which every digit turns up evenly', () => {
    const counts = new Array<number>(10).fill(0);
    for (let i = 0; i < 500; i++) {
      const id = randomNumeric();
      expect(isNumericId(id)).toBe(true);
      for (const ch of id) counts[Number(ch)]++;
    }
    // 16 000 digits: each of the ten expected 1 600 times; rejection keeps 0-5 from being favoured.
    for (const c of counts) expect(c).toBeGreaterThan(1350);
    for (const c of counts) expect(c).toBeLessThan(1850);
  });
});
