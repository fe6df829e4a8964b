// One camera on the home page: the list card (`DeviceItem`) with its share, cloud and settings
// buttons, the grid tile (`DeviceItemTwo`), and the section header with the layout switch.
// Cards take their changing values as plain props, so a presence change redraws one card.
import { memo, useEffect, useState, type ReactNode } from 'react';
import { S } from '../../../generated/l10n_start';
import { Platform } from '../../../platform/registry';
import { base64Encode } from '../../../platform/crypto';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import { Log } from '../../../core/logger';
import type { Device } from '../../models/device';
import { HomeProvider } from '../../provider/home_provider';
import type { DeviceRelation } from '../../models/device_relation';
import { othersOf, ShareListProvider } from '../../provider/share_list_provider';
import { Global } from '../../global';
import { pushNamed, type ArgsParam } from '../../routers/route_args';
import type { RouteName } from '../../routers/route_names';
import { px } from '../../../utils/screen_utils';
import {
  CLOUD_VIP_ROUTE,
  DEVICE_SETTING_ROUTE,
  isOwner,
  openDevice,
  openShareList,
  presenceOf,
} from '../shared/actions/device_actions';
import { HomeIcons } from '../shared/icons/home_icons';
import styles from './home.module.css';

/** Counts renders per device uuid; the list bench reads it, nothing else sets it. */
export const deviceItemProbe: { onRender?: (uuid: string | undefined) => void } = {};

/** The saved frame of a camera as an image address; undefined while none is known. */
function useThumbnail(path: string | undefined): string | undefined {
  const [url, setUrl] = useState<{ path: string; url: string } | undefined>();
  useEffect(() => {
    if (path === undefined) return;
    let live = true;
    Platform.get('files')
      .readBytes(path)
      .then((bytes) => {
        if (live) setUrl({ path, url: `data:image/png;base64,${base64Encode(bytes)}` });
      })
      .catch((e: unknown) => Log.w(`thumbnail ${path} unreadable`, e));
    return () => {
      live = false;
    };
  }, [path]);
  return url !== undefined && url.path === path ? url.url : undefined;
}

function Thumbnail({ path }: { path: string | undefined }) {
  const url = useThumbnail(path);
  if (url !== undefined) return <img className={styles.thumb} src={url} alt="" draggable={false} />;
  return (
    <div className={styles.defaultThumb} aria-hidden="true">
      <HomeIcons.camera size={px(56)} />
    </div>
  );
}

function NameRow({ name, online, tile }: { name: string; online: number; tile?: boolean }) {
  return (
    <div className={tile ? `${styles.nameRow} ${styles.tileNameRow}` : styles.nameRow}>
      <span className={styles.dot} data-presence={presenceOf(online)} />
      <span className={tile ? `${styles.name} ${styles.tileName}` : styles.name}>{name}</span>
    </div>
  );
}

/**
 * The people a card counts: the holder's list once a card has taken it into the holder, else
 * the device's own relations (what the holder takes). Taking it is a write, so it waits for
 * the commit; the render only reads.
 */
function useShareList(device: Device, userId: number | undefined): readonly DeviceRelation[] {
  const shares = useWatch(ShareListProvider);
  useEffect(() => shares.listenDevice(device, userId), [shares, device, userId]);
  return device.id !== undefined && shares.shareList.has(device.id)
    ? shares.list(device.id)
    : othersOf(device.relations, userId);
}

interface ItemProps {
  device: Device;
  /** the presence number, passed apart so a change reaches this card's props */
  online: number;
  name: string;
  thumbnail: string | undefined;
}

function sameItem(a: ItemProps, b: ItemProps): boolean {
  return a.device === b.device && a.online === b.online && a.name === b.name && a.thumbnail === b.thumbnail;
}

/** The list card. */
export const DeviceItem = memo(function DeviceItem({ device, online, name, thumbnail }: ItemProps) {
  deviceItemProbe.onRender?.(device.uuid);
  const ctx = useViewContext();
  const userId = Global().user?.id;
  const shares = useShareList(device, userId);
  const s = S.of(ctx);
  const owner = isOwner(device, userId);
  const push = <N extends RouteName>(route: N, ...args: ArgsParam<N>) =>
    pushNamed(ctx.navigator, route, ...args).catch((e: unknown) => Log.e(`${route} failed`, e));
  return (
    <div
      className={styles.card}
      data-device={device.uuid}
      data-presence={presenceOf(online)}
      data-owner={owner ? '' : undefined}
    >
      <button type="button" className={styles.cardTap} aria-label={name} onClick={() => void openDevice(ctx, device)}>
        <Thumbnail path={thumbnail} />
        <span className={styles.veil} />
      </button>
      <NameRow name={name} online={online} />
      <div className={styles.cardBottom}>
        {owner ? (
          <button type="button" className={styles.share} data-share="" onClick={() => openShareList(ctx, device)}>
            <HomeIcons.team size={px(14)} />
            <span className={styles.shareText}>
              {s.share_manage}({shares.length}
              {s.people})
            </span>
          </button>
        ) : null}
        <span className={styles.grow} />
        {owner ? (
          <button
            type="button"
            className={styles.cardButton}
            aria-label={s.cloudService}
            data-cloud=""
            onClick={() => void push(CLOUD_VIP_ROUTE, device)}
          >
            <HomeIcons.cloud size={px(18)} />
          </button>
        ) : null}
        <button
          type="button"
          className={styles.cardButton}
          aria-label={s.device_setting}
          data-settings=""
          onClick={() => void push(DEVICE_SETTING_ROUTE, { device })}
        >
          <HomeIcons.setting size={px(18)} />
        </button>
      </div>
    </div>
  );
}, sameItem);

/** The grid tile: picture, presence and name; the whole tile opens the camera. */
export const DeviceItemTwo = memo(function DeviceItemTwo({ device, online, name, thumbnail }: ItemProps) {
  deviceItemProbe.onRender?.(device.uuid);
  const ctx = useViewContext();
  const shares = ctx.read(ShareListProvider);
  const userId = Global().user?.id;
  // Taking the list into the holder is a write: it waits for the commit.
  useEffect(() => shares.listenDevice(device, userId), [shares, device, userId]);
  return (
    <button
      type="button"
      className={styles.tile}
      aria-label={name}
      data-device={device.uuid}
      data-presence={presenceOf(online)}
      onClick={() => void openDevice(ctx, device)}
    >
      <Thumbnail path={thumbnail} />
      <NameRow name={name} online={online} tile />
    </button>
  );
}, sameItem);

/** A section's title row; the icon at its right end flips the home layout. */
export function SectionHeader({
  title,
  trailing,
  showList,
}: {
  title: string;
  trailing?: ReactNode;
  showList: boolean;
}) {
  const ctx = useViewContext();
  const s = S.of(ctx);
  return (
    <div className={styles.section}>
      <span className={styles.sectionTitle}>{title}</span>
      {trailing !== undefined ? (
        <span className={styles.sectionTrailing}>{trailing}</span>
      ) : (
        <span className={styles.sectionSpacer} />
      )}
      <button
        type="button"
        className={styles.layoutButton}
        aria-label={s.switch_layout}
        aria-pressed={!showList}
        data-layout={showList ? 'list' : 'grid'}
        onClick={() => {
          ctx.read(HomeProvider).showHomeNotify = !showList;
        }}
      >
        {showList ? <HomeIcons.menu size={px(20)} /> : <HomeIcons.menuOpen size={px(20)} />}
      </button>
    </div>
  );
}
