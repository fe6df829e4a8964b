// Binds an <input> to a controller without re-creating text state on render: the field's own
// text is the truth while the user types (caret and IME composition stay intact), and the
// caller's text replaces it only when it really differs.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CompositionEvent,
  type FocusEvent,
} from 'react';
import { Log } from '../../core/logger';
import {
  applyFormatters,
  FocusNode,
  TextEditingController,
  type TextEditingValue,
  type TextInputFormatter,
} from './text_editing';

export interface TextFieldOptions {
  text: string;
  controller?: TextEditingController;
  focusNode?: FocusNode;
  onChange?: (text: string) => void;
  inputFormatters?: readonly TextInputFormatter[];
}

export interface TextFieldBinding {
  ref: (el: HTMLInputElement | null) => void;
  defaultValue: string;
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
  onCompositionStart: () => void;
  onCompositionEnd: (e: CompositionEvent<HTMLInputElement>) => void;
  onFocus: (e: FocusEvent<HTMLInputElement>) => void;
  onBlur: () => void;
  controller: TextEditingController;
  focusNode: FocusNode;
}

function valueOf(el: HTMLInputElement): TextEditingValue {
  const end = el.value.length;
  return { text: el.value, selectionStart: el.selectionStart ?? end, selectionEnd: el.selectionEnd ?? end };
}

// The controller is the field's store: the hook writes it from effects and handlers only.
function setText(controller: TextEditingController, text: string): void {
  controller.text = text;
}
function setValue(controller: TextEditingController, value: TextEditingValue): void {
  controller.value = value;
}

// The selection is written even while the field is not focused: browsers differ on where the
// caret lands when a field whose value was replaced is focused again, and the user expects it at
// the end of the new text.
function writeTo(el: HTMLInputElement, v: TextEditingValue): void {
  if (el.value !== v.text) el.value = v.text;
  if (el.selectionStart !== v.selectionStart || el.selectionEnd !== v.selectionEnd)
    el.setSelectionRange(v.selectionStart, v.selectionEnd);
}

export function useTextField({
  text,
  controller,
  focusNode,
  onChange,
  inputFormatters,
}: TextFieldOptions): TextFieldBinding {
  // Made once for the life of the field; given ones stay the caller's.
  const [ownController] = useState(() => (controller ? null : new TextEditingController(text)));
  const [ownFocus] = useState(() => (focusNode ? null : new FocusNode()));
  const ctrl = controller ?? ownController!;
  const focus = focusNode ?? ownFocus!;
  const el = useRef<HTMLInputElement | null>(null);
  const composing = useRef(false);
  const latest = useRef({ onChange, inputFormatters });
  useLayoutEffect(() => {
    latest.current = { onChange, inputFormatters };
  });

  useEffect(
    () => () => {
      ownController?.dispose();
      ownFocus?.dispose();
    },
    [ownController, ownFocus],
  );

  // The caller's text wins when it differs from the controller's (a rebuild with new text).
  useLayoutEffect(() => {
    if (composing.current) return;
    if (ctrl.text !== text) setText(ctrl, text);
  }, [ctrl, text]);

  // Controller changes from outside reach the element; edits made in the element are already there.
  useLayoutEffect(() => {
    const sync = () => {
      const input = el.current;
      if (!input || composing.current) return;
      if (input.value !== ctrl.text) writeTo(input, ctrl.value);
    };
    sync();
    return ctrl.addListener(sync);
  }, [ctrl]);

  const commit = useCallback(
    (input: HTMLInputElement) => {
      const before = ctrl.value;
      const next = applyFormatters(latest.current.inputFormatters, before, valueOf(input));
      writeTo(input, next);
      const changed = next.text !== before.text;
      setValue(ctrl, next);
      if (changed) latest.current.onChange?.(next.text);
    },
    [ctrl],
  );

  const ref = useCallback(
    (input: HTMLInputElement | null) => {
      el.current = input;
      focus.attach(input);
    },
    [focus],
  );

  return {
    ref,
    defaultValue: ctrl.text,
    controller: ctrl,
    focusNode: focus,
    onChange: (e) => {
      // Mid-composition text is not an edit yet: formatters and callers see the composed text.
      if (composing.current || (e.nativeEvent as InputEvent).isComposing) return;
      commit(e.currentTarget);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e) => {
      composing.current = false;
      commit(e.currentTarget);
    },
    onFocus: (e) => {
      focus.setHasFocus(true);
      e.currentTarget.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    },
    onBlur: () => {
      focus.setHasFocus(false);
      Log.d(`focusNode 兼听 hasFocus: ${focus.hasFocus}`);
    },
  };
}

/** Moves the focus to the next text field of the page (the keyboard's "next" key), or closes it. */
export function focusNextField(from: HTMLInputElement): void {
  const fields = Array.from(
    from.ownerDocument.querySelectorAll<HTMLInputElement>(
      'input:not([disabled]):not([readonly]), textarea:not([disabled])',
    ),
  );
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}
