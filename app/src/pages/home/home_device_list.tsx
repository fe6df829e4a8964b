// The device sections of the home page: the intercom row, then "My Device" with its presence
// counts, the cards or the two-column grid, and the "Add Device" entry.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { S } from '../../../generated/l10n_start';
import { useViewContext } from '../../../runtime/hooks';
import type { ViewContext } from '../../../runtime/view_context';
import { Log } from '../../../core/logger';
import { h, hpx, px } from '../../../utils/screen_utils';
import { Global } from '../../global';
import type { Device } from '../../models/device';
import { HomeProvider } from '../../provider/home_provider';
import type { MessageProvider } from '../../provider/message_provider';
import {
  BLE_SCAN_ROUTE,
  CALL_DEVICE_SETTINGS_ROUTE,
  presenceCounts,
  shownDevices,
} from '../shared/actions/device_actions';
import { pushNamed } from '../../routers/route_args';
import { DeviceItem, DeviceItemTwo, SectionHeader } from './device_item';
import { HomeIcons } from '../shared/icons/home_icons';
import styles from './home.module.css';

function addDevice(ctx: ViewContext): void {
  pushNamed(ctx.navigator, BLE_SCAN_ROUTE).catch((e: unknown) => Log.e('add device route failed', e));
}

function AddEntry({ tile }: { tile: boolean }) {
  const ctx = useViewContext();
  return (
    <button
      type="button"
      className={tile ? styles.addTile : styles.addCard}
      data-add-device=""
      onClick={() => addDevice(ctx)}
    >
      <span className={styles.addIcon}>
        <HomeIcons.add size={px(16)} />
      </span>
      {S.of(ctx).add_device}
    </button>
  );
}

/** The "My Device" section: header, the devices, and the trailing add entry. */
export function DeviceSection({ home }: { home: HomeProvider }) {
  const ctx = useViewContext();
  const s = S.of(ctx);
  const devices = shownDevices(home.devices);
  const counts = presenceCounts(devices);
  const showList = home.showHomeNotify;
  const item = (d: Device) => {
    const props = { device: d, online: d.onlineState, name: d.name, thumbnail: d.thumbnail };
    return showList ? (
      <DeviceItem key={d.uuid ?? d.id} {...props} />
    ) : (
      <DeviceItemTwo key={d.uuid ?? d.id} {...props} />
    );
  };
  // A list that could not be read is not an empty account: no zero counts, but the failure.
  const failed = home.status.state === 'failed' && home.status.error.kind !== 'notSignedIn';
  // Nor is a list still on its way: no zero counts either, and no add entry that the cards would
  // push away as they come.
  const pending = devices.length === 0 && home.awaitingList;
  return (
    <section data-device-section="" data-layout={showList ? 'list' : 'grid'}>
      <SectionHeader
        title={s.my_device}
        showList={showList}
        trailing={
          (failed && devices.length === 0) || pending ? null : (
            <span data-counts="">{`${s.online(counts.online)}, ${s.sleep(counts.sleep)}, ${s.offline(counts.offline)}`}</span>
          )
        }
      />
      {failed ? <ListFailed home={home} /> : null}
      {showList ? (
        <>
          <WindowedList count={devices.length} rowHeight={hpx(194 + 15)} render={(i) => item(devices[i]!)} />
          {pending ? null : <AddEntry tile={false} />}
        </>
      ) : (
        <div className={styles.grid}>
          {devices.map(item)}
          {pending ? null : <AddEntry tile />}
        </div>
      )}
    </section>
  );
}

function ListFailed({ home }: { home: HomeProvider }) {
  const s = S.of(useViewContext());
  const retry = () => void home.refreshHomeData().catch((e: unknown) => Log.e('device list not refreshed', e));
  return (
    <div className={styles.listFailed} role="alert" data-list-failed="">
      <span>{s.load_failed}</span>
      <button type="button" className={styles.listRetry} onClick={retry} data-list-retry="">
        {s.try_again}
      </button>
    </div>
  );
}

// Cards drawn beyond the visible ones on each side, so a quick scroll meets drawn cards.
const OVERSCAN = 3;
// The first frame draws one card beyond the screen; the rest of the margin follows it.
const FIRST_OVERSCAN = 1;

/** The screen's whole height in logical pixels. */
const screenHeight = (): number => h(100);

/**
 * A column of equal rows of which only those near the visible part of the scrolling page are
 * drawn; the others are stood in for by empty space of their height. A thousand cameras cost
 * as much as the few on screen.
 */
function WindowedList({
  count,
  rowHeight,
  render,
}: {
  count: number;
  rowHeight: number;
  render(i: number): ReactNode;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  // Not clamped to the count: a list that fills while its tab is hidden draws its first screen.
  const [range, setRange] = useState(() => ({
    first: 0,
    last: Math.ceil(screenHeight() / rowHeight) + FIRST_OVERSCAN,
  }));
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const scroller = el.closest<HTMLElement>('[data-refresh-status]');
    const update = () => {
      const view = scroller?.getBoundingClientRect() ?? { top: 0, bottom: screenHeight(), height: screenHeight() };
      // a hidden tab has no size: keep what was drawn until it shows again
      if (view.height === 0) return;
      const top = el.getBoundingClientRect().top;
      const first = Math.max(0, Math.floor((view.top - top) / rowHeight) - OVERSCAN);
      const last = Math.ceil((view.bottom - top) / rowHeight) + OVERSCAN;
      setRange((r) => (r.first === first && r.last === last ? r : { first, last }));
    };
    update();
    // without a scrolling box the page itself scrolls, and its scroll events reach the document
    const target: HTMLElement | Document = scroller ?? el.ownerDocument;
    target.addEventListener('scroll', update, { passive: true });
    // shown again, or the page above the list changed height (the banner)
    const resized = new ResizeObserver(update);
    if (scroller) resized.observe(scroller);
    resized.observe(el);
    return () => {
      target.removeEventListener('scroll', update);
      resized.disconnect();
    };
  }, [count, rowHeight]);
  const first = Math.min(range.first, count);
  const last = Math.min(Math.max(range.last, first), count);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) rows.push(render(i));
  return (
    <div
      ref={box}
      style={{ paddingTop: first * rowHeight, paddingBottom: (count - last) * rowHeight }}
      data-windowed-list=""
    >
      {rows}
    </div>
  );
}

/** The intercoms as a row of round items; a spacer when there are none or nobody is signed in. */
export function CallMeDevicesWidget({ home, messages }: { home: HomeProvider; messages: MessageProvider }) {
  const ctx = useViewContext();
  const s = S.of(ctx);
  // its space above the cameras is kept while they are on their way: the list comes without a jump
  if (home.devices.length === 0 && !home.awaitingList) return null;
  const intercoms = home.callDeviceList;
  const top = messages.notifyMessages.length > 0 ? 0 : px(20);
  if (intercoms.length === 0 || Global().user === undefined) return <div style={{ height: top }} />;
  return (
    <section className={styles.intercoms} style={{ marginTop: top }} data-intercoms="">
      <SectionHeader title={s.intercom_device} showList={false} />
      <div className={styles.intercomRow}>
        {intercoms.map((d) => (
          <IntercomItem key={d.uuid ?? d.id} device={d} />
        ))}
      </div>
    </section>
  );
}

function IntercomItem({ device }: { device: Device }) {
  const ctx = useViewContext();
  const s = S.of(ctx);
  const tap = () => {
    if (device.id === undefined) {
      void ctx.feedback.alert({ text: s.device_not_exist, confirmText: s.confirm, cancelText: null }).then((ok) => {
        if (ok) ctx.read(HomeProvider).removeCommonUse(device);
      });
      return;
    }
    pushNamed(ctx.navigator, CALL_DEVICE_SETTINGS_ROUTE, { device }).catch((e: unknown) =>
      Log.e('intercom route failed', e),
    );
  };
  const empty = device.name === '';
  return (
    <button
      type="button"
      className={styles.intercom}
      aria-label={empty ? 'U' : device.name}
      data-intercom={device.uuid}
      onClick={tap}
    >
      <span className={empty ? `${styles.intercomName} ${styles.intercomInitial}` : styles.intercomName}>
        {empty ? 'U' : device.name}
      </span>
    </button>
  );
}
