// The text and selection of a field, and what edits them: a controller that a screen can hold
// (to read or replace the text), a focus handle, and input formatters applied at each edit.
import { Listenable } from '../../runtime/listenable';

export interface TextEditingValue {
  text: string;
  /** Caret or selection, as offsets into `text`. */
  selectionStart: number;
  selectionEnd: number;
}

export function collapsedAtEnd(text: string): TextEditingValue {
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

export class TextEditingController extends Listenable {
  private _value: TextEditingValue;

  constructor(text = '') {
    super();
    this._value = collapsedAtEnd(text);
  }

  get value(): TextEditingValue {
    return this._value;
  }
  set value(v: TextEditingValue) {
    if (
      v.text === this._value.text &&
      v.selectionStart === this._value.selectionStart &&
      v.selectionEnd === this._value.selectionEnd
    )
      return;
    this._value = v;
    this.notifyListeners();
  }

  get text(): string {
    return this._value.text;
  }
  /** Replaces the text; the caret goes to its end. */
  set text(t: string) {
    this.value = collapsedAtEnd(t);
  }

  clear(): void {
    this.text = '';
  }
}

/** Who holds the keyboard focus; a field attaches its element to it. */
export class FocusNode extends Listenable {
  private _element: HTMLElement | null = null;
  private _hasFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  requestFocus(): void {
    this._element?.focus();
  }

  unfocus(): void {
    this._element?.blur();
  }

  /** Called by the field that owns the element. */
  attach(element: HTMLElement | null): void {
    this._element = element;
  }

  /** Called by the field on focus and blur. */
  setHasFocus(focused: boolean): void {
    if (focused === this._hasFocus) return;
    this._hasFocus = focused;
    this.notifyListeners();
  }
}

/** Maps an edit (old value to new value) to the value that is kept. */
export type TextInputFormatter = (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue;

export function applyFormatters(
  formatters: readonly TextInputFormatter[] | undefined,
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  let v = newValue;
  for (const f of formatters ?? []) v = f(oldValue, v);
  return v;
}

function filtered(keep: (ch: string) => boolean): TextInputFormatter {
  return (_old, next) => {
    let before = 0;
    let out = '';
    const chars = Array.from(next.text);
    let offset = 0;
    for (const ch of chars) {
      if (keep(ch)) {
        out += ch;
        if (offset < next.selectionStart) before += ch.length;
      }
      offset += ch.length;
    }
    if (out === next.text) return next;
    return { text: out, selectionStart: before, selectionEnd: before };
  };
}

export const FilteringTextInputFormatter = {
  /** Keeps only characters matching `pattern` (tested one character at a time). */
  allow(pattern: RegExp): TextInputFormatter {
    const re = new RegExp(pattern.source, pattern.flags.replace('g', ''));
    return filtered((ch) => re.test(ch));
  },
  /** Drops characters matching `pattern`. */
  deny(pattern: RegExp): TextInputFormatter {
    const re = new RegExp(pattern.source, pattern.flags.replace('g', ''));
    return filtered((ch) => !re.test(ch));
  },
  digitsOnly: filtered((ch) => ch >= '0' && ch <= '9'),
};

/** Keeps at most `max` characters; an edit that would go past it is refused. */
export function lengthLimitingTextInputFormatter(max: number): TextInputFormatter {
  return (old, next) => {
    const length = Array.from(next.text).length;
    if (length <= max) return next;
    // a paste into a shorter text is cut; a keystroke past the limit keeps the old text
    if (Array.from(old.text).length >= max) return old;
    const cut = Array.from(next.text).slice(0, max).join('');
    return collapsedAtEnd(cut);
  };
}
