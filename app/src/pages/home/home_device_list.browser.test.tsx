/*
 * Mounts the intercom row and the camera section in a real page, because windowing depends on
 * measured boxes, scroll events and resize observers. Each test fills a fresh holder registry,
 * mounts `List` over it, then changes the `HomeProvider` and polls the DOM until the redraw lands.
 * Checked are how many cards a long list draws, what a hidden tab draws, when the counts and add
 * entry appear, and that the section does not jump as cameras arrive.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { mountApp, type Mounted } from '../../../../tests/support/runtime_testing';
import { SlideMaterialPageRoute } from '../../../component/page/slide_material_page_route';
import { Locale, S } from '../../../generated/l10n';
import { HolderRegistry } from '../../../runtime/holders';
import { useWatch } from '../../../runtime/hooks';
import { Device, DeviceType } from '../../models/device';
import { HomeProvider } from '../../provider/home_provider';
import { LoadStatus } from '../../provider/load_status';
import { MessageProvider } from '../../provider/message_provider';
import { CallMeDevicesWidget, DeviceSection } from './home_device_list';

let app: Mounted | undefined;
afterEach(() => {
  app?.unmount();
  // The spies sit on static methods of `Device`, so one left in place would make the next test's
  // empty list count as awaited.
  vi.restoreAllMocks();
});

/**
 * `WindowedList` finds its scroller by the `data-refresh-status` attribute, and the absolute box
 * gives that scroller a bounded height. Without either, the visible range would be measured
 * against something else.
 */
function List() {
  const home = useWatch(HomeProvider);
  const messages = useWatch(MessageProvider);
  return (
    <div data-refresh-status="idle" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <CallMeDevicesWidget home={home} messages={messages} />
      <DeviceSection home={home} />
    </div>
  );
}

it('draws only the cards near the screen of a long list, and the last one once scrolled to', async () => {
  await S.load(new Locale('en'));
  const holders = new HolderRegistry();
  holders.read(HomeProvider).devices = Array.from(
    { length: 300 },
    (_, i) =>
      new Device({
        id: i + 1,
        uuid: `ORVLST${String(i).padStart(14, '0')}`,
        name: `Camera ${i + 1}`,
        type: DeviceType.shakeHead,
      }),
  );
  // the number of cards each commit leaves
  const commits: number[] = [];
  // Observing starts before the mount so that the small first frame is recorded. With an 800 px
  // screen and 200 px rows, that frame draws 4 + 1 = 5 cards, before the effect measures the box
  // and widens the margin to three.
  const watch = new MutationObserver(() => commits.push(document.querySelectorAll('[data-device]').length));
  watch.observe(document.body, { childList: true, subtree: true });
  app = mountApp({
    initialRoute: '/',
    holders,
    onGenerateRoute: (s) => new SlideMaterialPageRoute(() => <List />, { settings: s }),
  });
  const drawn = () => [...app!.host.querySelectorAll('[data-device]')].map((e) => e.getAttribute('data-device'));
  await expect.poll(() => drawn().length).toBeGreaterThan(0);
  expect(drawn().length).toBeLessThan(20);
  expect(drawn()[0]).toBe('ORVLST00000000000000');
  // the first frame has the cards on screen and one more; the margin below comes after it
  const scroller = app.host.querySelector<HTMLElement>('[data-refresh-status]')!;
  const bottom = scroller.getBoundingClientRect().bottom;
  const onScreen = [...app.host.querySelectorAll('[data-device]')].filter(
    (e) => e.getBoundingClientRect().top < bottom,
  ).length;
  // A second non-empty count means the wider margin has been drawn, so the first count can be
  // compared with the final one.
  await expect.poll(() => commits.filter((n) => n > 0).length).toBeGreaterThan(1);
  watch.disconnect();
  const first = commits.find((n) => n > 0)!;
  expect(first).toBeGreaterThan(onScreen);
  expect(first).toBeLessThan(drawn().length);

  // Padding stands in for the undrawn rows, so the scroll height covers all 300 and the end can be
  // reached at once.
  scroller.scrollTop = scroller.scrollHeight;
  scroller.dispatchEvent(new Event('scroll'));
  await expect.poll(() => drawn()).toContain('ORVLST00000000000299');
  expect(drawn().length).toBeLessThan(20);
  // the add card follows the last camera
  expect(app.host.querySelector('[data-add-device]')!.getBoundingClientRect().top).toBeLessThan(
    scroller.getBoundingClientRect().bottom,
  );
});

it('draws the first cards of a list that filled while its tab was hidden', async () => {
  await S.load(new Locale('en'));
  const holders = new HolderRegistry();
  app = mountApp({
    initialRoute: '/',
    holders,
    onGenerateRoute: (s) => new SlideMaterialPageRoute(() => <List />, { settings: s }),
  });
  await expect.poll(() => app!.host.querySelector('[data-refresh-status]') !== null).toBe(true);
  // Without display every rectangle measures zero, so the list keeps its earlier range. That range
  // was not cut to the empty count, which is why five new cards can still appear.
  app.host.style.display = 'none';
  const home = holders.read(HomeProvider);
  home.devices = Array.from(
    { length: 5 },
    (_, i) =>
      new Device({
        id: i + 1,
        uuid: `ORVHID${String(i).padStart(14, '0')}`,
        name: `Camera ${i + 1}`,
        type: DeviceType.shakeHead,
      }),
  );
  home.notifyListeners();
  await expect.poll(() => app!.host.querySelectorAll('[data-device]').length).toBe(5);
  app.host.style.display = '';
  await expect.poll(() => app!.host.querySelectorAll('[data-device]').length).toBe(5);
});

it("shows an empty account's counts and add entry, but not while its first list is on its way", async () => {
  await S.load(new Locale('en'));
  const holders = new HolderRegistry();
  const home = holders.read(HomeProvider);
  const ahead = vi.spyOn(Device, 'isListAhead').mockReturnValue(true);
  app = mountApp({
    initialRoute: '/',
    holders,
    onGenerateRoute: (s) => new SlideMaterialPageRoute(() => <List />, { settings: s }),
  });
  // Reads section, counts and add entry in that order; while a list is awaited only the section
  // header stands.
  const shows = () =>
    ['[data-device-section]', '[data-counts]', '[data-add-device]'].map((sel) => app!.host.querySelector(sel) !== null);
  // A changed mock result notifies nobody, so the redraw has to be asked for.
  const redraw = () => home.notifyListeners();
  // asked for ahead by the start, before the home was built
  await expect.poll(shows).toEqual([true, false, false]);
  // nothing on its way: signed out, or a start that asked for nothing
  ahead.mockReturnValue(false);
  redraw();
  await expect.poll(shows).toEqual([true, true, true]);
  // the first list of a sign-in on its way
  home.status = LoadStatus.loading;
  redraw();
  await expect.poll(shows).toEqual([true, false, false]);
  // read, and empty: an empty account, also while it reloads
  vi.spyOn(Device, 'getDeviceList').mockResolvedValue([]);
  // Once a read has finished, even with nothing in it, a later loading status no longer hides the
  // counts.
  await home.getDevices();
  await expect.poll(shows).toEqual([true, true, true]);
  home.status = LoadStatus.loading;
  redraw();
  await expect.poll(shows).toEqual([true, true, true]);
  // a sign-out forgets it
  home.reset();
  home.status = LoadStatus.loading;
  redraw();
  await expect.poll(shows).toEqual([true, false, false]);
});

it('keeps the section where the cameras put it while they are on their way', async () => {
  await S.load(new Locale('en'));
  const holders = new HolderRegistry();
  const home = holders.read(HomeProvider);
  vi.spyOn(Device, 'isListAhead').mockReturnValue(true);
  app = mountApp({
    initialRoute: '/',
    holders,
    onGenerateRoute: (s) => new SlideMaterialPageRoute(() => <List />, { settings: s }),
  });
  const sectionTop = () => app!.host.querySelector('[data-device-section]')?.getBoundingClientRect().top;
  await expect.poll(sectionTop).toBeDefined();
  // Taken while the intercom row is only a spacer. If the row drew nothing during the wait, the
  // section would start higher and move down with the first camera.
  const waiting = sectionTop();
  vi.spyOn(Device, 'getDeviceList').mockResolvedValue([
    new Device({ id: 1, uuid: 'ORVTOP00000000000001', name: 'Camera 1', type: DeviceType.shakeHead }),
  ]);
  await home.getDevices();
  // Waiting for the card ensures the second position is measured after the redraw.
  await expect.poll(() => app!.host.querySelectorAll('[data-device]').length).toBe(1);
  expect(sectionTop()).toBe(waiting);
});
