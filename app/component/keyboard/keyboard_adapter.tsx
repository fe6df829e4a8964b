// Wraps a page body and decides, while the on-screen keyboard covers part of the screen, whether
// the body is squeezed into the space left or keeps its full height (moved up by half the
// keyboard) so that the focused field is not covered.
import { useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ViewContextScope } from '../../runtime/hooks';
import { Log } from '../../core/logger';
import { useScreen } from '../../utils/screen_adapt';
import styles from './keyboard_adapter.module.css';

export interface KeyboardLayoutState {
  fullHeight: number;
  fieldTop: number;
}

export interface FocusedField {
  top: number;
  height: number;
}

/**
 * One layout pass: `available` is the height the adapter has now (without the keyboard part),
 * `focused` the focused field's area on the screen, if a field inside has focus.
 * Returns the child's height and its top inside the adapter's area.
 */
export function keyboardLayout(
  state: KeyboardLayoutState,
  available: number,
  focused: FocusedField | null,
): { height: number; top: number; shift: number } {
  state.fullHeight = Math.max(state.fullHeight, available);
  const current = Math.min(available, state.fullHeight);
  const k = state.fullHeight - current;
  let shift: number;
  if (focused && k > 0) {
    state.fieldTop = Math.max(state.fieldTop, focused.top);
    if (current < state.fieldTop + focused.height) {
      shift = 0;
      Log.d(`输入框位置： ${state.fieldTop} ${k}`);
    } else {
      shift = -k;
    }
  } else {
    state.fieldTop = 0;
    shift = current - state.fullHeight;
  }
  const height = state.fullHeight + shift;
  return { height, top: (current - height) / 2, shift };
}

const FIELD_SELECTOR = 'input, textarea, [contenteditable="true"]';

function focusedFieldIn(root: HTMLElement): FocusedField | null {
  const active = root.ownerDocument.activeElement;
  if (!(active instanceof HTMLElement) || !root.contains(active) || !active.matches(FIELD_SELECTOR)) return null;
  const r = active.getBoundingClientRect();
  return { top: r.top, height: r.height };
}

function blurActive(root: HTMLElement): void {
  const active = root.ownerDocument.activeElement;
  if (active instanceof HTMLElement && root.contains(active)) active.blur();
}

const CONTROL_SELECTOR =
  'input, textarea, select, button, a[href], label, [role="button"], [contenteditable="true"], [data-tap]';

export function KeyboardAdapter({ children }: { children?: ReactNode }) {
  const metrics = useScreen();
  const outer = useRef<HTMLDivElement>(null);
  const state = useRef<KeyboardLayoutState>({ fullHeight: 0, fieldTop: 0 });
  const [layoutHeight, setLayoutHeight] = useState(0);
  const [focusTick, setFocusTick] = useState(0);
  const [box, setBox] = useState<{ height: number; top: number } | null>(null);
  const ctx = useContext(ViewContextScope);

  // The height the page gives the adapter.
  useLayoutEffect(() => {
    const el = outer.current;
    if (!el) return;
    setLayoutHeight(el.clientHeight);
    const ro = new ResizeObserver(() => setLayoutHeight(el.clientHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // The keyboard takes the bottom inset of the screen (visual viewport), or shrinks the layout.
  useLayoutEffect(() => {
    const el = outer.current;
    if (!el || layoutHeight === 0) return;
    const available = Math.max(0, layoutHeight - metrics.viewInsets.bottom);
    const next = keyboardLayout(state.current, available, focusedFieldIn(el));
    setBox((prev) =>
      prev && prev.height === next.height && prev.top === next.top ? prev : { height: next.height, top: next.top },
    );
  }, [layoutHeight, metrics, focusTick]);

  // A back request first closes the keyboard, then lets the page go.
  useEffect(() => {
    const route = ctx?.route;
    if (!route) return;
    return route.addScopedWillPopCallback(() => {
      if (outer.current) blurActive(outer.current);
      return true;
    });
  }, [ctx]);

  return (
    <div
      ref={outer}
      className={styles.outer}
      onFocus={() => setFocusTick((n) => n + 1)}
      onBlur={() => setFocusTick((n) => n + 1)}
      onPointerDown={(e) => {
        // A tap that no control takes closes the keyboard.
        const target = e.target as HTMLElement;
        if (!target.closest(CONTROL_SELECTOR) && outer.current) blurActive(outer.current);
      }}
    >
      <div
        className={styles.body}
        style={box ? { height: box.height, top: box.top } : { height: '100%', top: 0 }}
        data-keyboard-body=""
      >
        {children}
      </div>
    </div>
  );
}
