/*
 * Renders the setting rows in a real browser and checks taps, keyboard focus, colours, sizes and
 * the caret. Each test keeps its render in the shared kit variable, and q searches only inside
 * that render's host. Two tests render a second time with new props, playing the caller that owns
 * the value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderKit, type KitRender } from '../../../tests/support/kit_test_render';
import { RowInput } from './row_input';
import { RowInputOne } from './row_input_setting';
import { RowSwitch } from './row_switch';

let kit: KitRender | undefined;
// The optional call covers a test that failed before renderKit resolved; clearing kit stops a
// second unmount of an old render.
afterEach(() => {
  kit?.unmount();
  kit = undefined;
});
const q = <T extends Element>(sel: string) => kit!.host.querySelector<T>(sel)!;

describe('setting rows', () => {
  it('action row: a tap on the label calls onTap and never focuses the field', async () => {
    const onTap = vi.fn();
    kit = await renderKit(<RowInput padding={20} label="Format" value="" action onTap={onTap} rowKey="fmt" />);
    await userEvent.click(q('[data-key="fmt"] span:nth-child(2)'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(document.activeElement?.tagName).not.toBe('INPUT');
  });

  it('action row: one control for the keyboard, its field inside takes no focus, Enter and Space tap it', async () => {
    const onTap = vi.fn();
    kit = await renderKit(
      <RowInput padding={20} label="Birthday" value="2000-01-02" action onTap={onTap} rowKey="b" />,
    );
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(q('[data-key="b"][role="button"]'));
    // A disabled input is out of the tab order, so the row is the only stop, and the Enter and
    // Space below go to the row that Tab focused.
    expect(q<HTMLInputElement>('[data-key="b"] input').disabled).toBe(true);
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('disabled row: read-only, grey at 4.5:1 on white, and a tap on the field still calls onTap', async () => {
    const onTap = vi.fn();
    kit = await renderKit(<RowInput padding={20} label="UUID" value="ab12" disable onTap={onTap} />);
    const input = q<HTMLInputElement>('input');
    // Read-only rather than disabled: browsers send no click for a disabled input, and the tap
    // below lands on the input itself.
    expect(input.readOnly).toBe(true);
    // A faded parent would lighten the text while its computed colour stayed the same, so opacity
    // is checked too. Grey 102 on white gives about 5.7:1, above the 4.5:1 wanted.
    expect([getComputedStyle(input.parentElement!).opacity, getComputedStyle(input).color]).toEqual([
      '1',
      'rgb(102, 102, 102)',
    ]);
    await userEvent.click(input);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is 45 high by default on every screen and shows the hint for an empty value', async () => {
    kit = await renderKit(<RowInput padding={20} label="Nickname" value="" hintText="Enter" />, {
      width: 412,
      height: 915,
    });
    expect(q<HTMLElement>('input').closest('div[style*="height"]')!.getBoundingClientRect().height).toBe(45);
    expect(q<HTMLInputElement>('input').placeholder).toBe('Enter');
  });

  it('a new value from the caller replaces the text with the caret at its end', async () => {
    kit = await renderKit(<RowInputOne height={45} padding={20} label="Name" value="Door" />);
    const input = q<HTMLInputElement>('input');
    input.focus();
    // The caret starts at 0, so the 6 expected below, the length of "Garage", cannot be left over
    // from here.
    input.setSelectionRange(0, 0);
    await kit.render(<RowInputOne height={45} padding={20} label="Name" value="Garage" />);
    expect(input.value).toBe('Garage');
    expect(input.selectionStart).toBe(6);
  });

  it('a switch reports a flip but moves only when the caller rebuilds it', async () => {
    const onChange = vi.fn();
    kit = await renderKit(<RowSwitch label="Flip" value={false} onChange={onChange} padding={20} />);
    await userEvent.click(q('[role="switch"]'));
    expect(onChange).toHaveBeenCalledWith(true);
    expect(q('[role="switch"]').getAttribute('aria-checked')).toBe('false');
    await kit.render(<RowSwitch label="Flip" value onChange={onChange} padding={20} />);
    expect(q('[role="switch"]').getAttribute('aria-checked')).toBe('true');
  });
});
