// Draws a navigator: every route's page, bottom first (covered pages stay alive but hidden),
// runs each route's enter and leave transition, wires the system back gesture to
// `handleBack` (the top overlay first, then the page), and draws the navigator's overlay above the routes.
import { useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { Platform } from '../platform/registry';
import { LanguageScope, ViewContextScope } from './hooks';
import type { NavigatorState, RoutePhase } from './navigator';
import { OverlayView } from './overlay_view';
import { PageRoute, type Route } from './route';
import { useListenable } from './use_listenable';
import styles from './runtime.module.css';

export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  useListenable(navigator);
  useEffect(() => navigator.attachView(), [navigator]);
  // Before the first paint: a back pressed as soon as the page shows is not lost.
  useLayoutEffect(() => {
    if (!Platform.has('systemBack')) return;
    return Platform.get('systemBack').onBack(() => void navigator.handleBack());
  }, [navigator]);
  // The app takes the back key while it can pop or its top page answers back itself (the home
  // tab's double press); read after the pages' effects have registered their handlers.
  const answersBack = navigator.canPop() || (navigator.currentRoute?.hasScopedWillPopCallback ?? false);
  useEffect(() => {
    if (Platform.has('systemBack')) Platform.get('systemBack').setCanGoBack(answersBack);
  });

  const rendered = navigator.renderedRoutes;
  // A page is hidden once a page above it has fully arrived.
  let lastIdle = -1;
  rendered.forEach((r, i) => {
    if (r.phase === 'idle') lastIdle = i;
  });
  return (
    <ViewContextScope.Provider value={navigator.context}>
      <div className={styles.navigator}>
        {rendered.map(({ route, phase }, i) => (
          <RouteLayer key={route.id} navigator={navigator} route={route} phase={phase} covered={i < lastIdle} />
        ))}
        <OverlayView overlay={navigator.overlay} />
      </div>
    </ViewContextScope.Provider>
  );
}

interface RouteLayerProps {
  navigator: NavigatorState;
  route: Route;
  phase: RoutePhase;
  covered: boolean;
}

function RouteLayer({ navigator, route, phase, covered }: RouteLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The layer's own transition: asking the element for its animations would make the browser
  // work out the new page's styles there and then, in the tap that opens it.
  const running = useRef<Animation[]>([]);
  const language = useContext(LanguageScope);
  const ctx = route.context!;
  // Built once per route (and language): navigator changes do not rebuild the page.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new language rebuilds the page: its builder reads the texts in force
  const page = useMemo(() => (route instanceof PageRoute ? route.builder(ctx) : null), [route, ctx, language]);

  useLayoutEffect(() => {
    if (phase !== 'entering' && phase !== 'exiting') return;
    const el = ref.current;
    if (!el || !(route instanceof PageRoute) || typeof el.animate !== 'function') {
      navigator.finishTransition(route);
      return;
    }
    const forward = phase === 'entering';
    const duration = forward ? route.transitionDuration : route.reverseTransitionDuration;
    for (const a of running.current) a.cancel();
    const animations = route.transitionLayers(forward).map((layer) =>
      el.animate(layer.keyframes, {
        duration,
        easing: layer.easing,
        direction: forward ? 'normal' : 'reverse',
        fill: 'both',
      }),
    );
    running.current = animations;
    let live = true;
    Promise.all(animations.map((a) => a.finished)).then(
      () => {
        if (!live) return;
        // Arrived: drop the animation so the page rests at its plain place.
        if (forward) for (const a of animations) a.cancel();
        navigator.finishTransition(route);
      },
      () => {}, // cancelled by a newer transition
    );
    return () => {
      live = false;
    };
  }, [phase, route, navigator]);

  return (
    <div
      ref={ref}
      className={covered ? `${styles.route} ${styles.covered}` : styles.route}
      data-route={route.name ?? ''}
      data-phase={phase}
      inert={covered || phase === 'exiting' || phase === 'removed'}
      aria-hidden={covered || undefined}
    >
      <ViewContextScope.Provider value={ctx}>{page}</ViewContextScope.Provider>
    </div>
  );
}
