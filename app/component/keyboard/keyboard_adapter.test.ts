import { describe, expect, it } from 'vitest';
import { keyboardLayout } from './keyboard_adapter';

describe('keyboardLayout', () => {
  it('gives the child exactly the available height while the keyboard is down', () => {
    const s = { fullHeight: 0, fieldTop: 0 };
    expect(keyboardLayout(s, 800, null)).toMatchObject({ height: 800, top: 0 });
    expect(keyboardLayout(s, 800, { top: 100, height: 40 })).toMatchObject({ height: 800, top: 0 });
  });

  it('squeezes the body for a field near the top and keeps full height for one that would be covered', () => {
    const s = { fullHeight: 0, fieldTop: 0 };
    keyboardLayout(s, 800, null);
    // keyboard of 300: space left 500
    expect(keyboardLayout(s, 500, { top: 100, height: 40 })).toMatchObject({ height: 500, top: 0, shift: -300 });
    const low = { fullHeight: 800, fieldTop: 0 };
    expect(keyboardLayout(low, 500, { top: 600, height: 40 })).toMatchObject({ height: 800, top: -150, shift: 0 });
    // the body moved up: the field now reports a smaller top, but the largest seen decides
    expect(keyboardLayout(low, 500, { top: 450, height: 40 })).toMatchObject({ top: -150 });
    // keyboard closed: back to the full height, field top forgotten
    expect(keyboardLayout(low, 800, { top: 600, height: 40 })).toMatchObject({ height: 800, top: 0 });
    expect(low.fieldTop).toBe(0);
  });
});
