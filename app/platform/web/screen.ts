// Screen metrics in the browser: the layout viewport for the size, the visual viewport for the
// on-screen keyboard, and env(safe-area-inset-*) read through a hidden probe.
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

export function createWebScreen(): ScreenPort {
  let probe: HTMLElement | null = null;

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
      height: window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
      textScale: 1,
      padding: readSafeArea(probe),
      viewInsets: readKeyboardInset(),
    };
  };

  const holder = new ScreenMetricsHolder(read());
  const refresh = () => holder.update(read());

  window.addEventListener('resize', refresh);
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
