// Route "/": the bottom of the route stack for the whole run. It holds the home page and the
// Mine tab under a bottom bar, and the duties that run whatever page shows: the consent at
// start and after each screen above it closes, the unread count, the version check when the
// app comes back, and the double back press that leaves the app.
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { S } from '../../generated/l10n_start';
import { getClock } from '../../core/clock';
import { useViewContext, useWillPop } from '../../runtime/hooks';
import { AppLifecycle, type LifecycleObserver } from '../../runtime/lifecycle';
import type { RouteAware } from '../../runtime/route_observer';
import { px } from '../../utils/screen_utils';
import { RouterUtil } from '../routers/router_util';
import { HomeScreen } from './home/home_screen';
import { HomeIcons } from './shared/icons/home_icons';
import { StartSettled } from '../utils/first_frame';
import {
  checkVersion,
  doubleClickBack,
  DoubleBack,
  screenAboveClosed,
  showTerms,
  TERMS_DELAY_MS,
} from './tab_home_rules';
import styles from './tab_home.module.css';

// The Mine tab is not on the first screen: its code comes with the pages, after the first paint.
const MineScreen = lazy(async () => ({ default: (await import('./mine/mine_tab')).MineScreen }));

export function TabHome() {
  const ctx = useViewContext();
  const [index, setIndex] = useState(0);
  const [gate] = useState(() => new DoubleBack());
  // The home page draws with the bar at once; the hidden Mine page joins once the start has
  // settled (or when chosen), so its code and first render do not hold up the camera list.
  const [mineReady, setMineReady] = useState(() => StartSettled.settled);

  useEffect(() => {
    let live = true;
    StartSettled.schedule(() => {
      if (live) setMineReady(true);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    const route = ctx.route;
    if (!route) return;
    const clock = getClock();
    let termsTimer: ReturnType<typeof clock.setTimeout> | undefined;
    const aware: RouteAware = {
      didPush: () => {
        termsTimer = clock.setTimeout(() => showTerms(ctx), TERMS_DELAY_MS);
      },
      didPopNext: () => screenAboveClosed(ctx),
    };
    const lifecycle: LifecycleObserver = {
      didChangeAppLifecycleState: (state) => {
        if (state === 'resumed') checkVersion();
      },
    };
    AppLifecycle.addObserver(lifecycle);
    RouterUtil.observer.subscribe(aware, route);
    return () => {
      if (termsTimer !== undefined) clock.clearTimeout(termsTimer);
      RouterUtil.observer.unsubscribe(aware);
      AppLifecycle.removeObserver(lifecycle);
    };
  }, [ctx]);

  useWillPop(() => doubleClickBack(ctx, gate));

  const s = S.of(ctx);
  const pages: ReactNode[] = [
    <HomeScreen key="home" />,
    mineReady || index === 1 ? (
      <Suspense key="mine" fallback={null}>
        <MineScreen />
      </Suspense>
    ) : null,
  ];
  return (
    <div className={styles.tab} data-screen="/" data-tab-home="" data-tab={index === 0 ? 'device' : 'mine'}>
      <div className={styles.pages}>
        {pages.map((page, i) => (
          <div key={i} className={styles.pageSlot} hidden={i !== index}>
            {page}
          </div>
        ))}
      </div>
      <nav className={styles.bar} aria-label={s.app_name}>
        <TabItem
          selected={index === 0}
          label={s.device}
          icon={<HomeIcons.equipment size={px(20)} />}
          onTap={() => setIndex(0)}
          name="device"
        />
        <TabItem
          selected={index === 1}
          label={s.mine}
          icon={<HomeIcons.me size={px(20)} />}
          onTap={() => setIndex(1)}
          name="mine"
        />
      </nav>
    </div>
  );
}

function TabItem({
  selected,
  label,
  icon,
  onTap,
  name,
}: {
  selected: boolean;
  label: string;
  icon: ReactNode;
  onTap(): void;
  name: string;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.item} ${styles.selected}` : styles.item}
      aria-current={selected ? 'page' : undefined}
      data-tab-item={name}
      onClick={onTap}
    >
      {icon}
      <span className={styles.label}>{label}</span>
    </button>
  );
}
