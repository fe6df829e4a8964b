/*
 * Mounts a header that shrinks from 200 to 60 pixels above a long list and drives it by scrolling,
 * then checks the delegate's rebuild rule and the shrink arithmetic on their own. Page reads the
 * shared delegate variable when it builds, so the set-up creates the delegate before mounting.
 * Heights are polled because they change only after a render.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mountApp, type Mounted } from '../../../tests/support/runtime_testing';
import { SlideMaterialPageRoute } from '../../component/page/slide_material_page_route';
import { nextShrink, SliverHeaderDelegate, SliverPersistentHeader } from './sliver_header_delegate';

let app: Mounted | undefined;
let delegate: SliverHeaderDelegate;

/**
 * 40 rows of 50 give 2000 pixels under the header, enough to scroll to 600 in a viewport 815 high.
 */
function Page() {
  return (
    <div data-scroller="" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <SliverPersistentHeader pinned floating delegate={delegate} />
      {Array.from({ length: 40 }, (_, i) => (
        <div key={i} style={{ height: 50 }}>
          row {i}
        </div>
      ))}
    </div>
  );
}

const header = () => app!.host.querySelector<HTMLElement>('[data-sliver-header]')!;
const scroller = () => app!.host.querySelector<HTMLElement>('[data-scroller]')!;
/**
 * The event is sent by hand so the header hears of the move at once; the browser's own later event
 * finds the same offset and leaves the shrink as it is.
 */
const scrollTo = (top: number) => {
  scroller().scrollTop = top;
  scroller().dispatchEvent(new Event('scroll'));
};

beforeEach(async () => {
  await page.viewport(375, 815);
  delegate = new SliverHeaderDelegate({
    maxHeight: 200,
    minHeight: 60,
    builder: (_c, shrink) => <p>shrunk {shrink}</p>,
  });
  app = mountApp({
    initialRoute: '/',
    onGenerateRoute: (s) => new SlideMaterialPageRoute(() => <Page />, { settings: s }),
  });
  await expect.poll(() => app!.host.querySelector('[data-sliver-header]')).not.toBeNull();
});
afterEach(() => app?.unmount());

describe('SliverHeaderDelegate', () => {
  it('shrinks with the scroll down to its minimum, stays pinned, and floats back on a scroll up', async () => {
    scrollTo(100);
    await expect.poll(() => header().getBoundingClientRect().height).toBe(100);
    expect(header().textContent).toBe('shrunk 100');
    scrollTo(600);
    await expect.poll(() => header().getBoundingClientRect().height).toBe(60);
    expect(header().getBoundingClientRect().top).toBe(0); // pinned
    // The header was fully shrunk, by 140; moving up 50 leaves 140 - 50 = 90, so the height is 200
    // - 90 = 110.
    scrollTo(550); // floating: grows back at once, far from the top
    await expect.poll(() => header().getBoundingClientRect().height).toBe(110);
  });

  it('rebuilds only for new heights; stretch gives a trigger offset of 0', () => {
    const same = new SliverHeaderDelegate({ maxHeight: 200, minHeight: 60, builder: () => null });
    const other = new SliverHeaderDelegate({ maxHeight: 200, minHeight: 200, stretch: true, builder: () => null });
    expect(same.shouldRebuild(delegate)).toBe(false);
    expect(other.shouldRebuild(delegate)).toBe(true);
    expect(delegate.stretchConfiguration).toBeNull();
    expect(other.stretchConfiguration?.stretchTriggerOffset).toBe(0);
    expect([other.maxExtent, other.minExtent]).toEqual([200, 200]);
  });

  // Without floating only the offset counts: the second row gives min(140, 550) = 140. With
  // floating the distance moved is added to the old shrink, so the fourth row gives 90 + (40 -
  // 550) = -420, held at 0.
  it.each([
    // shrink, last, offset, range, floating, expected
    [0, 0, 50, 140, false, 50],
    [140, 600, 550, 140, false, 140],
    [140, 600, 550, 140, true, 90],
    [90, 550, 40, 140, true, 0], // a long scroll up opens it fully
    [0, 0, -30, 140, true, 0], // over-scroll at the top
  ])('nextShrink(%d, %d, %d, %d, %s) = %d', (shrink, last, offset, range, floating, expected) => {
    expect(nextShrink(shrink, last, offset, range, floating)).toBe(expected);
  });
});
