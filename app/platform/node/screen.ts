// A screen for tests under Node: metrics are whatever the test sets.
import { ScreenMetricsHolder, ZERO_INSETS, type ScreenMetrics, type ScreenPort } from '../ports/screen';

export interface NodeScreen extends ScreenPort {
  /** Changes some metrics and notifies listeners when anything changed. */
  set(change: Partial<ScreenMetrics>): void;
  /** The last CSS variables published. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

export function createNodeScreen(initial: Partial<ScreenMetrics> = {}): NodeScreen {
  const holder = new ScreenMetricsHolder({
    width: 375,
    height: 815,
    pixelRatio: 1,
    textScale: 1,
    padding: ZERO_INSETS,
    viewInsets: ZERO_INSETS,
    ...initial,
  });
  const cssVariables: Record<string, string> = {};
  return {
    metrics: holder.metrics,
    onChange: holder.onChange,
    setCssVariables(vars) {
      Object.assign(cssVariables, vars);
    },
    cssVariables,
    set(change) {
      holder.update({ ...holder.metrics(), ...change });
    },
  };
}
