/*
 * Drives text fields in a real browser and checks what the DOM holds afterwards: value, caret,
 * focus and attributes. Each test mounts its own tree into the shared `kit`, which is unmounted
 * after the test. Key presses come from `userEvent`, while IME composition goes through the
 * DevTools protocol because ordinary key events do not compose.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { useState } from 'react';
import { renderKit, type KitRender } from '../../../tests/support/kit_test_render';
import { RowInput } from '../../src/components/row_input';
import { Input } from './input';
import { FilteringTextInputFormatter, lengthLimitingTextInputFormatter } from './text_editing';

let kit: KitRender | undefined;
afterEach(() => {
  kit?.unmount();
  kit = undefined;
});

/**
 * Queries the DOM on each call, so it works only after `kit` has been assigned.
 */
const field = () => kit!.host.querySelector('input')!;

/** A parent that echoes every change back and re-renders on each keystroke, like a form. */
function Echo({ kind, onRender }: { kind: 'input' | 'row'; onRender: () => void }) {
  const [text, setText] = useState('hello');
  onRender();
  return kind === 'input' ? (
    <Input text={text} onChange={setText} />
  ) : (
    <RowInput padding={20} label="Name" value={text} onChange={setText} />
  );
}

describe.each(['input', 'row'] as const)('%s field keeps its text state across renders', (kind) => {
  it('typing in the middle keeps the caret where it is', async () => {
    const renders = vi.fn();
    kit = await renderKit(<Echo kind={kind} onRender={renders} />);
    const el = field();
    el.focus();
    // Puts the caret between "he" and "llo". A re-render that rewrote the value would throw it to
    // the end, at 7 instead of 4.
    el.setSelectionRange(2, 2);
    await userEvent.keyboard('XY');
    expect(el.value).toBe('heXYllo');
    expect(el.selectionStart).toBe(4);
    // Without a parent re-render between keystrokes the caret check would prove nothing.
    expect(renders.mock.calls.length).toBeGreaterThan(1);
  });

  it('composes Japanese input without losing or doubling the composition', async () => {
    kit = await renderKit(<Echo kind={kind} onRender={() => {}} />);
    const el = field();
    el.focus();
    el.setSelectionRange(2, 2);
    const session = cdp();
    // The offsets count within the composed text, not the whole field. `insertText` then commits
    // the composition, so the caret ends at 2 + 2 = 4.
    await session.send('Input.imeSetComposition', { text: 'に', selectionStart: 1, selectionEnd: 1 });
    await session.send('Input.imeSetComposition', { text: 'にほ', selectionStart: 2, selectionEnd: 2 });
    await session.send('Input.imeSetComposition', { text: '日本', selectionStart: 2, selectionEnd: 2 });
    await session.send('Input.insertText', { text: '日本' });
    await expect.poll(() => el.value).toBe('he日本llo');
    expect(el.selectionStart).toBe(4);
  });
});

describe('Input', () => {
  it('shows a new text from its parent at once and keeps the caret for the same text', async () => {
    kit = await renderKit(<Input text="abc" />);
    const el = field();
    el.focus();
    el.setSelectionRange(1, 1);
    await kit.render(<Input text="abc" />);
    expect(el.selectionStart).toBe(1);
    // A different text goes through the controller, which collapses the selection to the end of
    // the new text, here 4.
    await kit.render(<Input text="wxyz" />);
    expect(el.value).toBe('wxyz');
    expect(el.selectionStart).toBe(4);
  });

  it('disabled: cannot be typed in and a tap runs the tap action', async () => {
    const onTap = vi.fn();
    const onChange = vi.fn();
    kit = await renderKit(<Input text="" enabled={false} onTap={onTap} onChange={onChange} />);
    // Clicks a wrapper rather than the disabled input; the tap action sits on the field's outer
    // element and is reached by bubbling.
    await userEvent.click(kit.host.firstElementChild!.firstElementChild!);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(field());
  });

  it('applies formatters at each edit: digits only, at most 6', async () => {
    const onChange = vi.fn();
    kit = await renderKit(
      <Input
        text=""
        onChange={onChange}
        inputFormatters={[FilteringTextInputFormatter.digitsOnly, lengthLimitingTextInputFormatter(6)]}
      />,
    );
    field().focus();
    // The letters are filtered out before the length is counted, so "6" is the sixth digit kept.
    // "7" and "8" then find the old text full and are refused, leaving the last reported change at
    // "123456".
    await userEvent.keyboard('12a34b5678');
    expect(field().value).toBe('123456');
    expect(onChange).toHaveBeenLastCalledWith('123456');
  });

  it('an obscured field is a password field with browser suggestions and autofill off', async () => {
    kit = await renderKit(<Input text="secret" obscure />);
    const el = field();
    expect(el.type).toBe('password');
    expect(el.getAttribute('autocomplete')).toBe('off');
    expect(el.spellcheck).toBe(false);
  });
});
