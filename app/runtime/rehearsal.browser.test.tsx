// A screen drawn ahead of its first opening: drawn more than once in a page's place, styled as
// a page would be, under the first page where no tap and no screen reader reaches it, then gone;
// dropped at once when a page opens meanwhile.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { useEffect } from 'react';
import { SlideMaterialPageRoute } from '../component/page/slide_material_page_route';
import type { RouteSettings } from './route';
import { mountApp, type Mounted } from '../../tests/support/runtime_testing';
import { pushByName } from '../../tests/support/navigation';
import { RehearsalHost, rehearse } from './rehearsal';

let mounts = 0;
function Probe() {
  useEffect(() => {
    mounts++;
  }, []);
  return (
    <button type="button" data-probe="" style={{ width: '100%', height: '100%' }}>
      probe
    </button>
  );
}

function Home() {
  return <div style={{ width: '100%', height: '100%', background: '#fff' }}>home</div>;
}

const generate = (s: RouteSettings) =>
  s.name === '/' || s.name === '/probe'
    ? new SlideMaterialPageRoute(s.name === '/' ? () => <Home /> : () => <Probe />, { settings: s })
    : null;

let m: Mounted;
beforeEach(async () => {
  await page.viewport(375, 815);
  mounts = 0;
  m = mountApp({ onGenerateRoute: generate, initialRoute: '/' }, <RehearsalHost />);
  await expect.poll(() => m.host.textContent).toContain('home');
});
afterEach(() => m.unmount());

const rehearsed = () => m.host.querySelector<HTMLElement>('[data-rehearsal]');

describe('rehearsal', () => {
  it('draws the screen more than once under the first page, styled as in a page, and removes it', async () => {
    const done = rehearse(<Probe />);
    await expect.poll(() => rehearsed()?.querySelector('[data-probe]')).toBeTruthy();
    const probe = rehearsed()!.querySelector<HTMLElement>('[data-probe]')!;
    expect(rehearsed()!.getAttribute('aria-hidden')).toBe('true');
    // a tap in the middle of the window lands on the first page
    expect(rehearsed()!.contains(document.elementFromPoint(187, 400))).toBe(false);
    const inRehearsal = getComputedStyle(probe);
    const seen = { visibility: inRehearsal.visibility, pointerEvents: inRehearsal.pointerEvents };
    await done;
    expect(rehearsed()).toBeNull();
    expect(mounts).toBeGreaterThanOrEqual(2);

    // the same screen opened for real is styled alike: what the rehearsal matched is reused
    const rounds = mounts;
    void pushByName(m.nav, '/probe');
    await expect.poll(() => m.host.querySelector('[data-route="/probe"] [data-probe]')).toBeTruthy();
    const real = getComputedStyle(m.host.querySelector('[data-route="/probe"] [data-probe]')!);
    expect({ visibility: real.visibility, pointerEvents: real.pointerEvents }).toEqual(seen);
    expect(mounts).toBe(rounds + 1);
  });

  it('is dropped when a page opens meanwhile, and nothing is drawn while one is open', async () => {
    const done = rehearse(<Probe />);
    void pushByName(m.nav, '/probe');
    await done;
    expect(rehearsed()).toBeNull();
    await rehearse(<Probe />);
    expect(rehearsed()).toBeNull();
    // only the opened page's own probe was ever mounted
    expect(m.host.querySelectorAll('[data-probe]').length).toBe(1);
  });
});
