// A screen's controller under React's strict mode, which mounts every screen twice: one
// controller, set up once, torn down once when the screen goes, never handed a build while
// the screen renders.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { SlideMaterialPageRoute } from '../../../component/page/slide_material_page_route';
import type { Route, RouteSettings } from '../../../runtime/route';
import type { ViewContext } from '../../../runtime/view_context';
import type { Mounted } from '../../../../tests/support/runtime_testing';
import { createAppNavigator, ViewRoot } from '../../../runtime/view_root';
import { useScreenController } from './use_screen_controller';

/**
 * One test's shared log: controllers append to `events` in call order, and `made` hands out their
 * ids from 1.
 */
class Recorder {
  readonly events: string[] = [];
  rendering = false;
  made = 0;
}

class FakeController {
  constructor(
    private readonly _log: Recorder,
    readonly id: number,
  ) {}
  setup(route: Route | null): void {
    this._log.events.push(`setup ${this.id} ${route?.settings.name ?? 'none'}`);
  }
  start(): void {
    this._log.events.push(`start ${this.id}`);
  }
  rebuild(_ctx: ViewContext): void {
    // The hook hands over the context in a layout effect, when the flag is down again. A call made
    // from the render body would find it up and leave the marked entry the test looks for.
    this._log.events.push(this._log.rendering ? `rebuild ${this.id} while rendering` : `rebuild ${this.id}`);
  }
  teardown(): Promise<void> {
    this._log.events.push(`teardown ${this.id}`);
    return Promise.resolve();
  }
}

// The recorder is written only through these, never by the view itself.
function rendering(log: Recorder, now: boolean): void {
  log.rendering = now;
}
function make(log: Recorder): FakeController {
  // Strict mode may run a state initializer twice, so more than one controller can be made for one
  // screen. The id tells the kept one from the discarded one.
  log.made++;
  return new FakeController(log, log.made);
}

function Screen({ log, beforePaint }: { log: Recorder; beforePaint: boolean }) {
  rendering(log, true);
  const controller = useScreenController(() => make(log), {
    teardownFailed: 'fake teardown failed',
    start: (c) => c.start(),
    refresh: (c, ctx) => c.rebuild(ctx),
    beforePaint,
  });
  rendering(log, false);
  // Publishes the id of the controller React kept, so the test need not assume it is 1.
  return <p data-controller={controller.id}>screen</p>;
}

let m: Mounted | undefined;
afterEach(() => {
  m?.unmount();
  m = undefined;
});

/**
 * Builds the navigator and the React root by hand so that the whole tree sits under `StrictMode`.
 */
function mount(log: Recorder, beforePaint: boolean): Mounted {
  const generate = (s: RouteSettings) =>
    new SlideMaterialPageRoute(() => <Screen log={log} beforePaint={beforePaint} />, { settings: s });
  const host = document.createElement('div');
  document.body.append(host);
  const nav = createAppNavigator({ onGenerateRoute: generate, initialRoute: '/screen' });
  const root = createRoot(host);
  root.render(
    <StrictMode>
      <ViewRoot navigator={nav} />
    </StrictMode>,
  );
  return {
    nav,
    host,
    unmount() {
      // The root goes first, so the screen's effect cleanups run before the navigator is disposed.
      root.unmount();
      host.remove();
      nav.dispose();
    },
  };
}

describe('useScreenController under strict mode', () => {
  // The flag decides which effect enters the hold: a passive one when false, a layout one when
  // true. Both must give the same log.
  it.each([
    ['after the first paint', false],
    ['before the first paint', true],
  ])('set up %s once, torn down once when the screen goes', async (_when, beforePaint) => {
    const log = new Recorder();
    m = mount(log, beforePaint);
    // `root.render` returns before the screen is in the DOM, hence the poll.
    await expect.poll(() => m?.host.querySelector('[data-controller]')?.getAttribute('data-controller')).toBeTruthy();
    const shown = Number(m.host.querySelector('[data-controller]')!.getAttribute('data-controller'));
    // the double mount's teardown would run a microtask later
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Rebuilds are left out because their number follows the number of renders. If controller 2
    // was kept, exactly 'setup 2 /screen' and 'start 2' must remain; an early teardown or a second
    // setup would add an entry.
    const running = log.events.filter((e) => !e.startsWith('rebuild'));
    expect(running).toEqual([`setup ${shown} /screen`, `start ${shown}`]);
    expect(log.events.filter((e) => e.endsWith('while rendering'))).toEqual([]);

    m.unmount();
    m = undefined;
    // The teardown is queued as a microtask when the effects are cleaned up, so it is polled for.
    // The full list is compared, so a discarded controller that was torn down would show too.
    await expect.poll(() => log.events.filter((e) => e.startsWith('teardown'))).toEqual([`teardown ${shown}`]);
  });
});
