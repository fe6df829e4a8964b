/*
 * Mounts the adapter in a page 815 high and checks how its body reacts to a simulated keyboard
 * inset and to a tap beside the field. The inset is set on the test screen, so no real keyboard is
 * involved.
 */
import { afterEach, expect, it } from 'vitest';
import { act } from 'react';
import { renderKit, type KitRender } from '../../../tests/support/kit_test_render';
import { ZERO_INSETS } from '../../platform/ports/screen';
import { KeyboardAdapter } from './keyboard_adapter';

let kit: KitRender | undefined;
afterEach(() => {
  kit?.unmount();
  kit = undefined;
});

function Page({ fieldTop }: { fieldTop: number }) {
  return (
    <div style={{ height: 815 }}>
      <KeyboardAdapter>
        <div style={{ position: 'relative', height: '100%' }}>
          <input style={{ position: 'absolute', top: fieldTop, height: 40 }} />
          <p data-testid="text">body</p>
        </div>
      </KeyboardAdapter>
    </div>
  );
}

const body = () => kit!.host.querySelector<HTMLElement>('[data-keyboard-body]')!;

// The space left is 815 - 300 = 515. A field ending at 140 fits, so the body shrinks to 515; one
// ending at 690 does not, so the body stays 815 high with its top at (515 - 815) / 2 = -150.
it.each([
  // a field near the top: squeezed into the space left
  [100, 515, 0],
  // a field that would be covered: full height, moved up by half the keyboard
  [650, 815, -150],
])('field at %d with a 300 keyboard: body %d high at %d', async (fieldTop, height, top) => {
  kit = await renderKit(<Page fieldTop={fieldTop} />);
  // The full height must be recorded before the inset arrives, since the keyboard's size is
  // measured against the largest height seen.
  await expect.poll(() => body().getBoundingClientRect().height).toBe(815);
  kit.host.querySelector('input')!.focus();
  await act(async () => kit!.screen.set({ viewInsets: { ...ZERO_INSETS, bottom: 300 } }));
  await expect.poll(() => body().getBoundingClientRect().height).toBe(height);
  expect(body().offsetTop).toBe(top);
});

it('a tap outside any control closes the keyboard', async () => {
  kit = await renderKit(<Page fieldTop={100} />);
  const input = kit.host.querySelector('input')!;
  input.focus();
  // A scripted pointerdown moves no focus by itself, so the blur comes from the adapter's handler,
  // which the event reaches by bubbling.
  kit.host.querySelector('[data-testid="text"]')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  expect(document.activeElement).not.toBe(input);
});
