/*
 * Runs the navigator in a real browser and checks what the user would see: the slide of a pushed
 * page, the value it pops with, the fallback page, and the back gestures. Each test mounts a fresh
 * app at "/", pushes routes by name and follows them through the page layers in the DOM, whose
 * `data-phase` tells when a transition has ended. Transitions can finish between two polls, so the
 * animation details are captured by mutation observers, and polling is left for the states that
 * last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { SlideMaterialPageRoute } from '../component/page/slide_material_page_route';
import { Platform } from '../platform/registry';
import { createWebSystemBack } from '../platform/web/system_back';
import { useViewContext, useWillPop } from './hooks';
import type { RouteSettings } from './route';
import { mountApp, type Mounted } from '../../tests/support/runtime_testing';
import { pushByName } from '../../tests/support/navigation';

function Screen({ title, refuse }: { title: string; refuse?: () => boolean }) {
  const ctx = useViewContext();
  // The handler answers whether the pop may go on, hence the negation of `refuse`. Null registers
  // no handler, so ordinary pages pop freely.
  useWillPop(refuse ? () => !refuse() : null);
  return (
    <div style={{ width: '100%', height: '100%', background: '#fff' }}>
      <h1>{title}</h1>
      <button onClick={() => ctx.navigator.pop(`from ${title}`)}>done</button>
    </div>
  );
}

/**
 * Shared with the "/guarded" page: `blocked` decides whether it refuses a pop, and `asked` counts
 * how often it was consulted. Both are reset before each test.
 */
let blocked = false;
let asked = 0;
const table: Record<string, () => React.ReactNode> = {
  '/': () => <Screen title="home" />,
  '/a': () => <Screen title="page a" />,
  '/guarded': () => (
    <Screen
      title="guarded"
      refuse={() => {
        asked++;
        return blocked;
      }}
    />
  ),
};
/**
 * Null for a name missing from the table lets the navigator turn to the fallback, which is how
 * "/home" ends up on the 404 page.
 */
const generate = (s: RouteSettings) =>
  table[s.name ?? ''] ? new SlideMaterialPageRoute(table[s.name!]!, { settings: s }) : null;
const fallback = (s: RouteSettings) =>
  new SlideMaterialPageRoute(() => <Screen title={`404 "${s.name ?? 'unknown'}"`} />, { settings: s });

const layer = (m: Mounted, name: string) => m.host.querySelector<HTMLElement>(`[data-route="${name}"]`);

let m: Mounted;
beforeEach(async () => {
  await page.viewport(375, 815);
  blocked = false;
  asked = 0;
  Platform.install({ systemBack: createWebSystemBack() });
  m = mountApp({ onGenerateRoute: generate, onUnknownRoute: fallback, initialRoute: '/' });
  await expect.poll(() => layer(m, '/')?.textContent).toContain('home');
});
afterEach(() => {
  m.unmount();
  Platform.reset();
});

describe('navigator in Chromium', () => {
  it('slides a pushed page in from the right and rests it at its place', async () => {
    // The slide may be over before the test looks again on a busy machine, so its animations
    // are read as the page's layer arrives.
    let arrived: Array<{ timing: EffectTiming; keyframes: ComputedKeyframe[] }> | undefined;
    const observer = new MutationObserver(() => {
      const el = layer(m, '/a');
      // Later mutations are ignored once the first reading is taken, since by then the animations
      // may have ended.
      if (!el || arrived) return;
      arrived = el.getAnimations().map((a) => ({
        timing: (a.effect as KeyframeEffect).getTiming(),
        keyframes: (a.effect as KeyframeEffect).getKeyframes(),
      }));
    });
    // Must be watching before the push, or the arrival of the layer could be missed.
    observer.observe(m.host, { childList: true, subtree: true });
    void pushByName(m.nav, '/a');
    await expect.poll(() => arrived).toBeDefined();
    observer.disconnect();
    expect(arrived).toHaveLength(2);
    expect(arrived!.map((a) => a.timing.duration)).toEqual([260, 260]);
    expect(arrived!.map((a) => a.timing.easing)).toEqual(['cubic-bezier(0.55, 0.055, 0.675, 0.19)', 'linear']);
    expect(arrived![0]!.keyframes[0]!.transform).toBe('translateX(100%)');
    const el = layer(m, '/a')!;
    await expect.poll(() => el.dataset.phase).toBe('idle');
    // An animation that still held its end state would be listed here. An empty list means the
    // page rests at its place through its own style.
    expect(el.getAnimations()).toHaveLength(0);
    expect(el.getBoundingClientRect().left).toBe(0);
    expect(getComputedStyle(el).opacity).toBe('1');
    // The page below is kept but hidden once the new one has arrived.
    expect(getComputedStyle(layer(m, '/')!).visibility).toBe('hidden');
  });

  it('push resolves with the value the page pops with, after a reverse slide', async () => {
    // Not awaited yet: the promise settles only when the page pops, which the click below brings
    // about.
    const result = pushByName<string>(m.nav, '/a');
    // Waiting for the entry to end makes the first phase change recorded below the start of the
    // exit.
    await expect.poll(() => layer(m, '/a')?.dataset.phase).toBe('idle');
    // The reverse slide may be over before the test looks again on a busy machine, so each phase
    // change is recorded as it happens, with the animation it started.
    const el = layer(m, '/a')!;
    const phases: Array<{ phase: string | undefined; timing: EffectTiming | undefined }> = [];
    const observer = new MutationObserver(() => {
      const animation = el.getAnimations()[0];
      phases.push({ phase: el.dataset.phase, timing: (animation?.effect as KeyframeEffect | undefined)?.getTiming() });
    });
    observer.observe(el, { attributes: true, attributeFilter: ['data-phase'] });
    await page.getByRole('button', { name: 'done' }).click();
    await expect(result).resolves.toBe('from page a');
    await expect.poll(() => phases.length).toBeGreaterThan(0);
    observer.disconnect();
    expect(phases[0]!.phase).toBe('exiting');
    expect(phases[0]!.timing?.easing).toBe('cubic-bezier(0.6, 0.04, 0.98, 0.335)');
    // The exit plays its keyframes backwards, with an easing curve different from the entry's.
    expect(phases[0]!.timing?.direction).toBe('reverse');
    await expect.poll(() => layer(m, '/a')).toBeNull();
    expect(getComputedStyle(layer(m, '/')!).visibility).toBe('visible');
  });

  it('opens the fallback page for an unknown name', async () => {
    void pushByName(m.nav, '/home');
    await expect.poll(() => layer(m, '/home')?.textContent).toContain('404 "/home"');
  });

  it('Escape and browser back pop, unless a will-pop handler refuses', async () => {
    void pushByName(m.nav, '/guarded');
    await expect.poll(() => layer(m, '/guarded')?.dataset.phase).toBe('idle');
    blocked = true;
    await userEvent.keyboard('{Escape}');
    history.back();
    // One question comes from Escape and one from browser back, which makes 2. `history.back()`
    // takes effect asynchronously, so the count is polled; the two routes that remain are "/" and
    // "/guarded".
    await expect.poll(() => asked).toBe(2);
    expect(m.nav.routes).toHaveLength(2);
    expect(m.nav.currentRoute?.name).toBe('/guarded');
    blocked = false;
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => m.nav.currentRoute?.name).toBe('/');
    // Browser back was refused earlier in this test, so this also checks that it still pops a page
    // pushed afterwards.
    void pushByName(m.nav, '/a');
    await expect.poll(() => m.nav.routes.length).toBe(2);
    history.back();
    await expect.poll(() => m.nav.currentRoute?.name).toBe('/');
  });
});
