/*
 * Mounts both input views inside a caller that owns the text, types with browser key events and
 * reads the DOM `input` back. An edit makes a round trip: key press, `onChange`, the caller's
 * state, then the `text` prop; the replace button enters that loop from the caller's side. The
 * mounted tree sits in the module-level `kit`, so a test must assign it before it calls `field()`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useState } from 'react';
import { renderKit, type KitRender } from '../../../../../tests/support/kit_test_render';
import { lengthLimitingTextInputFormatter } from '#/component/input/text_editing';
import { InputView2, InputView3 } from './input_views';

let kit: KitRender | undefined;
afterEach(() => {
  kit?.unmount();
  kit = undefined;
});

const field = () => kit!.host.querySelector('input')!;

/** A caller that keeps the text and can replace it, as the account screens do. */
function Caller({ kind, replaceWith }: { kind: 2 | 3; replaceWith: string }) {
  const [text, setText] = useState('');
  // Both elements are created on each render, but only the one picked by `kind` is mounted.
  const views = {
    2: <InputView2 text={text} hintText="code" onChange={setText} rightView={<button type="button">send</button>} />,
    3: (
      <InputView3
        text={text}
        hintText="old"
        onChange={setText}
        rightView={text ? <span>Original Password</span> : undefined}
        inputFormatters={[lengthLimitingTextInputFormatter(31)]}
      />
    ),
  };
  return (
    <div>
      {views[kind]}
      <button type="button" data-replace="" onClick={() => setText(replaceWith)}>
        replace
      </button>
    </div>
  );
}

describe.each([2, 3] as const)('InputView%s', (kind) => {
  it('hands every change to the caller and takes a different text the caller passes', async () => {
    kit = await renderKit(<Caller kind={kind} replaceWith="654321" />);
    field().focus();
    await userEvent.keyboard('12');
    expect(field().value).toBe('12');
    await userEvent.click(kit.host.querySelector<HTMLButtonElement>('[data-replace]')!);
    expect(field().value).toBe('654321');
    // The caret must end up behind the replaced text, which is six characters long. Left at 2,
    // where typing '12' had put it, the '9' below would give '6594321' instead of '6543219'.
    expect([field().selectionStart, field().selectionEnd]).toEqual([6, 6]);
    // The click went to the button, so the field is focused again before typing; this must not
    // move the caret.
    field().focus();
    expect(field().selectionStart).toBe(6);
    await userEvent.keyboard('9');
    expect(field().value).toBe('6543219');
  });
});

describe('InputView3', () => {
  it('hides its text from view and from autofill, and shows the label only while it holds text', async () => {
    kit = await renderKit(<Caller kind={3} replaceWith="" />);
    expect([field().type, field().autocomplete]).toEqual(['password', 'off']);
    expect(kit.host.textContent).not.toContain('Original Password');
    field().focus();
    await userEvent.keyboard('a');
    expect(kit.host.textContent).toContain('Original Password');
  });
});
