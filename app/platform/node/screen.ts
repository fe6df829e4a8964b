// A screen for tests under Node: metrics are whatever the test sets.
import { sameMetrics, ZERO_INSETS, type ScreenMetrics, type ScreenPort } from '../ports/screen';

export interface NodeScreen extends ScreenPort {
  /** Changes some metrics and notifies listeners when anything changed. */
  set(change: Partial<ScreenMetrics>): void;
  /** The last CSS variables published. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

export function createNodeScreen(initial: Partial<ScreenMetrics> = {}): NodeScreen {
  let current: ScreenMetrics = {
    width: 375,
    height: 815,
    pixelRatio: 1,
    textScale: 1,
    padding: ZERO_INSETS,
    viewInsets: ZERO_INSETS,
    ...initial,
  };
  const listeners = new Set<() => void>();
  const cssVariables: Record<string, string> = {};
  return {
    metrics: () => current,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setCssVariables(vars) {
      Object.assign(cssVariables, vars);
    },
    cssVariables,
    set(change) {
      const next = { ...current, ...change };
      if (sameMetrics(next, current)) return;
      current = next;
      for (const l of [...listeners]) l();
    },
  };
}
