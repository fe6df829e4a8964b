/*
 * Drives RefreshContainer with synthetic pointer and scroll events and checks what the user would
 * see: status, texts, glyphs and spinners. setup builds a controller, two spies and the element; a
 * test renders it through renderKit into the shared kit, which the query helpers read, so they
 * work only after rendering. Where a refresh or load has begun, the test plays the caller's part
 * by reporting the outcome through the controller.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { S } from '../../generated/l10n';
import { Locale } from '../../generated/intl/locale';
import { RefreshController } from '../../component/refresh/refresh_controller';
import { renderKit, type KitRender } from '../../../tests/support/kit_test_render';
import { RefreshContainer } from './refresh_container';

let kit: KitRender | undefined;
beforeAll(async () => {
  await S.load(new Locale('en'));
});
afterEach(() => {
  // One test switches to fake timers; restoring them here also covers a failure midway, so the
  // next test runs on real time.
  vi.useRealTimers();
  kit?.unmount();
  kit = undefined;
});

const list = () => kit!.host.querySelector<HTMLElement>('[data-refresh-status]')!;
const text = () => list().textContent ?? '';
/**
 * The header spinner is the first in the list and the footer's the last; without a footer both
 * names would find the same one.
 */
const spinner = (which: 'header' | 'footer' = 'header') =>
  Array.from(list().querySelectorAll('[data-spinner]'))
    .at(which === 'header' ? 0 : -1)
    ?.getAttribute('data-spinner');

function mouse(type: string, y: number) {
  list().dispatchEvent(
    new PointerEvent(type, { bubbles: true, pointerType: 'mouse', button: 0, clientY: y, pointerId: 1 }),
  );
}
/** Drags the list down by `finger` pixels (the pull is half of it) and optionally lets go. */
async function pull(finger: number, release = true) {
  // A finger travel of 140 pixels makes a pull of 70, past the threshold of 60, while 100 make
  // only 50. With release false the pointer stays down, so the state before letting go can be
  // checked.
  await act(async () => {
    mouse('pointerdown', 100);
    mouse('pointermove', 100 + finger / 2);
    mouse('pointermove', 100 + finger);
    if (release) mouse('pointerup', 100 + finger);
  });
}

/**
 * Twenty rows of 50 pixels make 1000, more than the 600-pixel box, so the list can scroll; the
 * default of no rows gives the empty list.
 */
function setup(enablePullUp = false, rows = 0) {
  const controller = new RefreshController();
  const onRefresh = vi.fn();
  const onLoading = vi.fn();
  const ui = (
    <div style={{ height: 600 }}>
      <RefreshContainer
        refreshController={controller}
        onRefresh={onRefresh}
        onLoading={onLoading}
        enablePullUp={enablePullUp}
        slivers={() => Array.from({ length: rows }, (_, i) => <div style={{ height: 50 }}>row {i}</div>)}
      />
    </div>
  );
  return { controller, onRefresh, onLoading, ui };
}

describe('RefreshContainer', () => {
  it('a short pull shows only the idle look, never spins and never refreshes', async () => {
    const t = setup();
    kit = await renderKit(t.ui);
    await pull(100, false);
    expect(text()).toContain('Pull To Refresh');
    // Starts again at the first point and lets go there, so the pull ends at zero.
    await pull(0);
    expect(t.onRefresh).not.toHaveBeenCalled();
    expect(spinner()).toBe('stopped');
  });

  it('an empty list pulled past 60 shows release, refreshes, then success for 600 ms and closes', async () => {
    const t = setup();
    kit = await renderKit(t.ui);
    await pull(140, false);
    expect(list().dataset.refreshStatus).toBe('canRefresh');
    expect(text()).toContain('Release To Refresh');
    await act(async () => mouse('pointerup', 240));
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
    expect(text()).toContain('Refreshing...');
    expect(spinner()).toBe('running');
    // Fake timers come in only after rendering and pulling have run on real time, but before
    // refreshCompleted, so the 600 ms delay starts under the test's control.
    vi.useFakeTimers();
    act(() => t.controller.refreshCompleted());
    expect(text()).toContain('Refresh Successed');
    expect(list().querySelector('[data-glyph="e73c"]')).not.toBeNull();
    expect(spinner()).toBe('stopped');
    act(() => vi.advanceTimersByTime(599));
    expect(list().dataset.refreshStatus).toBe('completed');
    act(() => vi.advanceTimersByTime(1));
    expect(list().dataset.refreshStatus).toBe('idle');
  });

  it('a failed refresh shows the red glyph and the failure text', async () => {
    const t = setup();
    kit = await renderKit(t.ui);
    await pull(140);
    act(() => t.controller.refreshFailed());
    expect(text()).toContain('Refresh Failed');
    expect(list().querySelector('[data-glyph="e698"]')).not.toBeNull();
  });

  it('without pull-up there is no footer and loading never starts', async () => {
    const t = setup(false, 20);
    kit = await renderKit(t.ui);
    await act(async () => {
      // Far beyond the content, so the browser clamps it to the end of the list.
      list().scrollTop = 10_000;
      list().dispatchEvent(new Event('scroll'));
    });
    expect(text()).not.toContain('Load More');
    expect(t.onLoading).not.toHaveBeenCalled();
  });

  it('with pull-up, reaching the end loads, and the footer tells each step', async () => {
    const t = setup(true, 20);
    kit = await renderKit(t.ui);
    expect(text()).toContain('Load More');
    await act(async () => {
      list().scrollTop = 10_000;
      list().dispatchEvent(new Event('scroll'));
    });
    expect(t.onLoading).toHaveBeenCalledTimes(1);
    expect(text()).toContain('Loading...');
    act(() => t.controller.loadComplete());
    // back to idle: the spinner keeps running unseen
    expect(text()).toContain('Load More');
    expect(spinner('footer')).toBe('running');
    act(() => t.controller.loadNoData());
    expect(text()).toContain('No More');
  });

  it.each([
    ['zh_Hans', '加载更多'],
    ['ja', 'さらに読み込む'],
    ['ko', '더 불러오기'],
  ])('the footer speaks %s', async (language, idle) => {
    // Loaded before rendering, so the texts are in this language from the start; finally restores
    // English, which beforeAll loads just once.
    await S.load(Locale.parse(language)!);
    try {
      kit = await renderKit(setup(true, 20).ui);
      expect(text()).toContain(idle);
    } finally {
      await S.load(new Locale('en'));
    }
  });
});
