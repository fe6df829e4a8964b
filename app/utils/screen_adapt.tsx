// The view at the top of the app: it makes the design-pixel conversion (375 by 815) ready before
// any screen is built, publishes it as CSS custom properties and re-renders sized views on a change.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Platform } from '../platform/registry';
import type { ScreenMetrics, ScreenPort } from '../platform/ports/screen';
import { ScreenUtils, screenCssVariables } from './screen_utils';
import styles from './screen_adapt.module.css';

const ScreenMetricsContext = createContext<ScreenMetrics | null>(null);

/**
 * The current metrics; a view that computes sizes with `px` and friends calls this so that it
 * re-renders when the screen changes (rotation, window size, keyboard). Outside `ScreenAdapt`
 * (a view rendered in a portal root of its own) it reads the kept metrics once.
 */
export function useScreen(): ScreenMetrics {
  return useContext(ScreenMetricsContext) ?? ScreenUtils.ready.mediaQuery;
}

export interface ScreenAdaptProps {
  children?: ReactNode;
  /** Defaults to the installed screen port. */
  screen?: ScreenPort;
}

export function ScreenAdapt({ children, screen }: ScreenAdaptProps) {
  const port = screen ?? Platform.get('screen');
  const metrics = useSyncExternalStore(port.onChange, port.metrics, port.metrics);
  ScreenUtils.init(port);
  const vars = screenCssVariables(metrics);
  useLayoutEffect(() => {
    port.setCssVariables(screenCssVariables(metrics));
  }, [port, metrics]);
  return (
    <ScreenMetricsContext.Provider value={metrics}>
      <div className={styles.root} style={vars as CSSProperties}>
        {children}
      </div>
    </ScreenMetricsContext.Provider>
  );
}
