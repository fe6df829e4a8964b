import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { SlideMaterialPageRoute } from '../component/page/slide_material_page_route';
import { Platform } from '../platform/registry';
import { createWebSystemBack } from '../platform/web/system_back';
import { useViewContext, useWillPop } from './hooks';
import type { RouteSettings } from './route';
import { mountApp, type Mounted } from './testing';

function Screen({ title, refuse }: { title: string; refuse?: () => boolean }) {
  const ctx = useViewContext();
  useWillPop(refuse ? () => !refuse() : null);
  return (
    <div style={{ width: '100%', height: '100%', background: '#fff' }}>
      <h1>{title}</h1>
      <button onClick={() => ctx.navigator.pop(`from ${title}`)}>done</button>
    </div>
  );
}

let blocked = false;
let asked = 0;
const table: Record<string, () => React.ReactNode> = {
  '/': () => <Screen title="home" />,
  '/a': () => <Screen title="page a" />,
  '/guarded': () => <Screen title="guarded" refuse={() => {
    asked++;
    return blocked;
  }} />,
};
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
    void m.nav.pushNamed('/a');
    await expect.poll(() => layer(m, '/a')).not.toBeNull();
    const el = layer(m, '/a')!;
    const anims = el.getAnimations();
    expect(anims).toHaveLength(2);
    const timings = anims.map((a) => (a.effect as KeyframeEffect).getTiming());
    expect(timings.map((t) => t.duration)).toEqual([260, 260]);
    expect(timings.map((t) => t.easing)).toEqual(['cubic-bezier(0.55, 0.055, 0.675, 0.19)', 'linear']);
    const kf = (anims[0].effect as KeyframeEffect).getKeyframes();
    expect(kf[0].transform).toBe('translateX(100%)');
    await expect.poll(() => el.dataset.phase).toBe('idle');
    expect(el.getAnimations()).toHaveLength(0);
    expect(el.getBoundingClientRect().left).toBe(0);
    expect(getComputedStyle(el).opacity).toBe('1');
    // The page below is kept but hidden once the new one has arrived.
    expect(getComputedStyle(layer(m, '/')!).visibility).toBe('hidden');
  });

  it('push resolves with the value the page pops with, after a reverse slide', async () => {
    const result = m.nav.pushNamed<string>('/a');
    await expect.poll(() => layer(m, '/a')?.dataset.phase).toBe('idle');
    await page.getByRole('button', { name: 'done' }).click();
    await expect(result).resolves.toBe('from page a');
    const el = layer(m, '/a')!;
    expect(el.dataset.phase).toBe('exiting');
    const timing = (el.getAnimations()[0].effect as KeyframeEffect).getTiming();
    expect(timing.easing).toBe('cubic-bezier(0.6, 0.04, 0.98, 0.335)');
    expect(timing.direction).toBe('reverse');
    await expect.poll(() => layer(m, '/a')).toBeNull();
    expect(getComputedStyle(layer(m, '/')!).visibility).toBe('visible');
  });

  it('opens the fallback page for an unknown name', async () => {
    void m.nav.pushNamed('/home');
    await expect.poll(() => layer(m, '/home')?.textContent).toContain('404 "/home"');
  });

  it('Escape and browser back pop, unless a will-pop handler refuses', async () => {
    void m.nav.pushNamed('/guarded');
    await expect.poll(() => layer(m, '/guarded')?.dataset.phase).toBe('idle');
    blocked = true;
    await userEvent.keyboard('{Escape}');
    history.back();
    await expect.poll(() => asked).toBe(2);
    expect(m.nav.routes).toHaveLength(2);
    expect(m.nav.currentRoute?.name).toBe('/guarded');
    blocked = false;
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => m.nav.currentRoute?.name).toBe('/');
    void m.nav.pushNamed('/a');
    await expect.poll(() => m.nav.routes.length).toBe(2);
    history.back();
    await expect.poll(() => m.nav.currentRoute?.name).toBe('/');
  });
});
