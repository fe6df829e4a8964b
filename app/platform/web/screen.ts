// Screen metrics in the browser: the layout viewport for the size, the visual viewport for the
// on-screen keyboard, and env(safe-area-inset-*) read through a hidden probe.
//
// A keyboard that resizes the window (an Android WebView, Chrome's resizes-content) shrinks the
// layout viewport's height alone while a field has the focus: that is not a smaller screen, so
// the height stays the screen's and the sizes with it. The layout itself still follows the
// window. A width change (a turn) or the height coming back ends it; so does the focus leaving
// while the window stays short (it was not the keyboard).
import {
  ScreenMetricsHolder,
  ZERO_INSETS,
  type EdgeInsets,
  type ScreenMetrics,
  type ScreenPort,
} from '../ports/screen';

function readSafeArea(probe: HTMLElement | null): EdgeInsets {
  if (!probe) return ZERO_INSETS;
  const s = getComputedStyle(probe);
  const n = (v: string) => Number.parseFloat(v) || 0;
  return { top: n(s.paddingTop), right: n(s.paddingRight), bottom: n(s.paddingBottom), left: n(s.paddingLeft) };
}

function readKeyboardInset(): EdgeInsets {
  const vv = window.visualViewport;
  if (!vv) return ZERO_INSETS;
  // The keyboard shrinks the visual viewport but not the layout viewport.
  const bottom = Math.max(0, Math.round(window.innerHeight - (vv.height + vv.offsetTop)));
  return bottom === 0 ? ZERO_INSETS : { top: 0, right: 0, bottom, left: 0 };
}

// The fields that bring up the on-screen keyboard.
const FIELD_SELECTOR =
  'input:not([type="checkbox"], [type="radio"], [type="button"], [type="range"]), textarea, [contenteditable=""], [contenteditable="true"]';

function fieldFocused(): boolean {
  const active = document.activeElement;
  return active instanceof HTMLElement && active.matches(FIELD_SELECTOR);
}

/** How long a short window may outlast the focus before it counts as the screen's own size. */
export const KEYBOARD_CLOSE_MS = 600;

export function createWebScreen(): ScreenPort {
  let probe: HTMLElement | null = null;
  // The screen's size as last seen without a keyboard in it.
  let screen = { width: window.innerWidth, height: window.innerHeight };
  let keyboardUp = false;

  const screenHeight = (): number => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    if (width === screen.width && height < screen.height && (keyboardUp || fieldFocused())) {
      keyboardUp = true;
      return screen.height;
    }
    keyboardUp = false;
    screen = { width, height };
    return height;
  };

  const ensureProbe = () => {
    if (probe || !document.body) return;
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;width:0;height:0;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.append(probe);
  };

  const read = (): ScreenMetrics => {
    ensureProbe();
    return {
      width: window.innerWidth,
      height: screenHeight(),
      pixelRatio: window.devicePixelRatio || 1,
      textScale: 1,
      padding: readSafeArea(probe),
      viewInsets: readKeyboardInset(),
    };
  };

  const holder = new ScreenMetricsHolder(read());
  const refresh = () => holder.update(read());

  window.addEventListener('resize', refresh);
  // A field that loses the focus closes the keyboard: a window still short after that is the screen.
  let closing: ReturnType<typeof setTimeout> | undefined;
  document.addEventListener('focusout', () => {
    if (!keyboardUp) return;
    clearTimeout(closing);
    closing = setTimeout(() => {
      if (fieldFocused() || !keyboardUp) return;
      keyboardUp = false;
      refresh();
    }, KEYBOARD_CLOSE_MS);
  });
  window.addEventListener('orientationchange', refresh);
  window.visualViewport?.addEventListener('resize', refresh);
  window.visualViewport?.addEventListener('scroll', refresh);

  return {
    metrics: holder.metrics,
    onChange: holder.onChange,
    setCssVariables(vars) {
      const style = document.documentElement.style;
      for (const [k, v] of Object.entries(vars)) style.setProperty(k, v);
    },
  };
}
