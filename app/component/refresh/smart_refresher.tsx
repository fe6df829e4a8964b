// The pull-to-refresh view: pull the list down past the trigger distance and let go to refresh;
// reach its end (or pull up there) to load more. The header follows the content; the footer
// always sits at the end of the list. Works with touch and with a mouse drag.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { getClock } from '../../core/clock';
import { springCss, type SpringDescription } from '../../styles/spring';
import type { LoadStatus, RefreshController, RefreshStatus } from './refresh_controller';
import styles from './smart_refresher.module.css';

export interface RefreshHeaderProps {
  status: RefreshStatus;
}
export interface RefreshFooterProps {
  status: LoadStatus;
}

export interface RefreshSettings {
  header?: ComponentType<RefreshHeaderProps>;
  footer?: ComponentType<RefreshFooterProps>;
  /** Pull (logical pixels) past which a release refreshes. */
  headerTriggerDistance: number;
  /** How far the list may be pulled past its top. */
  maxOverScrollExtent: number;
  /** How far the list may be pulled past its bottom. */
  maxUnderScrollExtent: number;
  /** The spring the list bounces back with. */
  springDescription: SpringDescription;
  /** Scrolling is allowed again as soon as a refresh completes. */
  enableScrollWhenRefreshCompleted: boolean;
  /** Height of the header and footer. */
  indicatorHeight: number;
  /** How long the completed or failed header stays before it closes (ms). */
  completeDuration: number;
  /** Distance from the end at which loading starts by itself. */
  footerTriggerDistance: number;
}

// The app's numbers: trigger after a pull of 60, at most 100 past the top and 0 past the bottom.
export const DEFAULT_REFRESH_SETTINGS: RefreshSettings = {
  headerTriggerDistance: 60,
  maxOverScrollExtent: 100,
  maxUnderScrollExtent: 0,
  springDescription: { mass: 1.9, stiffness: 70, damping: 16 },
  enableScrollWhenRefreshCompleted: true,
  indicatorHeight: 60,
  completeDuration: 600,
  footerTriggerDistance: 15,
};

const RefreshSettingsScope = createContext<RefreshSettings>(DEFAULT_REFRESH_SETTINGS);

/** Defaults for every pull-to-refresh view below it. */
export function RefreshConfiguration({ children, ...settings }: Partial<RefreshSettings> & { children?: ReactNode }) {
  const parent = useContext(RefreshSettingsScope);
  return <RefreshSettingsScope.Provider value={{ ...parent, ...settings }}>{children}</RefreshSettingsScope.Provider>;
}

export function useRefreshSettings(): RefreshSettings {
  return useContext(RefreshSettingsScope);
}

// Finger travel per logical pixel of pull.
const FRICTION = 0.5;

export interface SmartRefresherProps {
  controller: RefreshController;
  onRefresh?: () => void;
  onLoading?: () => void;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  header?: ComponentType<RefreshHeaderProps>;
  footer?: ComponentType<RefreshFooterProps>;
  children?: ReactNode;
  /** The list's scroll element. */
  scrollRef?: Ref<HTMLDivElement>;
  className?: string;
  style?: CSSProperties;
}

// The controller is the list's store and the scroll ref the owner's: the list writes them from
// effects and handlers only.
function setHeaderStatus(controller: RefreshController, status: RefreshStatus): void {
  controller.headerStatus = status;
}
function setFooterStatus(controller: RefreshController, status: LoadStatus): void {
  controller.footerStatus = status;
}
function setRefObject<T>(ref: RefObject<T | null>, value: T | null): void {
  ref.current = value;
}

export function SmartRefresher({
  controller,
  onRefresh,
  onLoading,
  enablePullDown = true,
  enablePullUp = false,
  header,
  footer,
  children,
  scrollRef,
  className,
  style,
}: SmartRefresherProps) {
  const settings = useRefreshSettings();
  const Header = header ?? settings.header;
  const Footer = footer ?? settings.footer;
  const subscribe = useCallback((cb: () => void) => controller.addListener(cb), [controller]);
  const headerStatus = useSyncExternalStore(subscribe, () => controller.headerStatus);
  const footerStatus = useSyncExternalStore(subscribe, () => controller.footerStatus);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [offset, setOffset] = useState(0);
  const [animated, setAnimated] = useState(false);
  const latest = useRef({ onRefresh, onLoading, settings, enablePullDown, enablePullUp });
  useLayoutEffect(() => {
    latest.current = { onRefresh, onLoading, settings, enablePullDown, enablePullUp };
  });
  const spring = springCss(settings.springDescription);

  const startRefresh = useCallback(() => {
    if (controller.headerStatus === 'refreshing') return;
    setHeaderStatus(controller, 'refreshing');
    setAnimated(true);
    setOffset(latest.current.settings.indicatorHeight);
    latest.current.onRefresh?.();
  }, [controller]);

  const startLoading = useCallback(() => {
    if (controller.footerStatus === 'loading' || controller.footerStatus === 'noMore') return;
    if (controller.headerStatus === 'refreshing') return;
    setFooterStatus(controller, 'loading');
    latest.current.onLoading?.();
  }, [controller]);

  useEffect(() => controller.attachList(startRefresh, startLoading), [controller, startRefresh, startLoading]);

  // A controller made with the refresh-on-first-show option refreshes when the list first shows.
  useEffect(() => {
    if (controller.initialRefresh && latest.current.enablePullDown) startRefresh();
  }, [controller, startRefresh]);

  // Completed or failed: hold the look, then close the header and go back to idle.
  useEffect(() => {
    if (headerStatus !== 'completed' && headerStatus !== 'failed') return;
    const clock = getClock();
    const hold = clock.setTimeout(() => {
      setAnimated(true);
      setOffset(0);
      setHeaderStatus(controller, 'idle');
    }, settings.completeDuration);
    return () => clock.clearTimeout(hold);
  }, [headerStatus, controller, settings.completeDuration]);

  // Dragging, by touch or by mouse.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let mode: 'none' | 'down' | 'up' = 'none';
    let pullUp = 0;

    const atTop = () => el.scrollTop <= 0;
    const atBottom = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

    const begin = (y: number) => {
      startY = y;
      mode = 'none';
      pullUp = 0;
    };
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const { settings: s, enablePullDown: down, enablePullUp: up } = latest.current;
      const dy = y - startY;
      if (mode === 'none') {
        if (dy > 0 && atTop() && down && controller.headerStatus === 'idle') mode = 'down';
        else if (dy < 0 && atBottom() && up) mode = 'up';
        else if (dy !== 0) {
          startY = y;
          return false;
        }
      }
      if (mode === 'down') {
        const pull = Math.max(0, Math.min(s.maxOverScrollExtent, dy * FRICTION));
        setAnimated(false);
        setOffset(pull);
        setHeaderStatus(controller, pull >= s.headerTriggerDistance ? 'canRefresh' : 'idle');
        return true;
      }
      if (mode === 'up') {
        pullUp = -dy;
        const fs = controller.footerStatus;
        if (fs === 'idle' || fs === 'failed' || fs === 'canLoading') {
          setFooterStatus(
            controller,
            pullUp >= s.footerTriggerDistance ? 'canLoading' : fs === 'canLoading' ? 'idle' : fs,
          );
        }
        return true;
      }
      return false;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (mode === 'down') {
        if (controller.headerStatus === 'canRefresh') startRefresh();
        else {
          setAnimated(true);
          setOffset(0);
          setHeaderStatus(controller, 'idle');
        }
      } else if (mode === 'up' && controller.footerStatus === 'canLoading') {
        startLoading();
      }
      mode = 'none';
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]!.clientY);
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0]!.clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse') return;
      // Captured only once a drag is under way: a capture from the press would send the
      // click of a plain tap to the list instead of the button under the pointer.
      if (move(e.clientY) && !el.hasPointerCapture(e.pointerId)) {
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // not an active pointer (synthetic event): moves still reach the list while over it
        }
      }
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    const onScroll = () => {
      const { settings: s, enablePullUp: up } = latest.current;
      if (!up || controller.footerStatus !== 'idle') return;
      if (el.scrollHeight - (el.scrollTop + el.clientHeight) <= s.footerTriggerDistance && el.scrollTop > 0)
        startLoading();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', onPointerMove);
    el.addEventListener('pointerup', onPointerUp);
    el.addEventListener('pointercancel', onPointerUp);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      el.removeEventListener('pointerup', onPointerUp);
      el.removeEventListener('pointercancel', onPointerUp);
      el.removeEventListener('scroll', onScroll);
    };
  }, [controller, startRefresh, startLoading]);

  const setScroller = useCallback(
    (node: HTMLDivElement | null) => {
      scroller.current = node;
      if (typeof scrollRef === 'function') scrollRef(node);
      else if (scrollRef) setRefObject(scrollRef, node);
    },
    [scrollRef],
  );

  const lockScroll =
    headerStatus === 'refreshing' ||
    (!settings.enableScrollWhenRefreshCompleted && (headerStatus === 'completed' || headerStatus === 'failed'));
  const h = settings.indicatorHeight;
  return (
    <div
      ref={setScroller}
      className={`${styles.scroller} ${lockScroll ? styles.locked : ''} ${className ?? ''}`}
      style={style}
      // A list the keyboard can scroll, whether or not it holds a control.
      tabIndex={0}
      data-refresh-status={headerStatus}
      data-load-status={enablePullUp ? footerStatus : undefined}
    >
      <div
        className={styles.content}
        style={{
          transform: offset ? `translateY(${offset}px)` : undefined,
          transition: animated ? `transform ${spring.durationMs}ms ${spring.easing}` : undefined,
        }}
        onTransitionEnd={() => setAnimated(false)}
      >
        {enablePullDown && Header && (
          <div className={styles.header} style={{ height: h, top: -h }}>
            <Header status={headerStatus} />
          </div>
        )}
        {children}
        {enablePullUp && Footer && (
          <div className={styles.footer} style={{ height: h }}>
            <Footer status={footerStatus} />
          </div>
        )}
      </div>
    </div>
  );
}
