// The region page's preview: the camera's video in a surface of the picture's aspect ratio,
// the stored region tinted over it, and in drawing mode a one-finger drag that becomes the new
// rectangle in the camera's picture pixels.
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { S } from '../../../generated/l10n';
import { useViewContext } from '../../../runtime/hooks';
import { Log } from '../../../core/logger';
import { rectFromPoints, type Point, type Rect } from '../../webrtc_interface/ipc_base/detection_models';
import { Pixel } from '../../webrtc_interface/ipc_base/camera_models';
import { RTCState } from '../../webrtc_interface/provider/rtc_state_provider';
import { clampToSurface, dragToPicture, previewSurface, regionOnSurface } from './setting_rules';
import type { SettingHost } from './setting_host';
import { useFileImage } from '../../components/file_image';
import styles from './preview_video.module.css';

/** The preview area: `width` by `height`, the surface centred in it. */
export function VideoContainer({ host, width, height }: { host: SettingHost; width: number; height: number }) {
  const pixel = host.provider.videoAdapt.pixel ?? new Pixel();
  const surface = previewSurface({ width, height }, pixel);
  return (
    <div className={styles.area} style={{ width, height }} data-preview="">
      {width > 0 ? (
        <div
          className={styles.surface}
          style={{ left: surface.left, top: surface.top, width: surface.width, height: surface.height }}
          data-surface={`${surface.width}x${surface.height}`}
        >
          <PreviewVideo host={host} />
          <DrawView host={host} pixel={pixel} surface={{ width: surface.width, height: surface.height }} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The picture: the video once it plays, a note while it prepares; before that the camera's last
 * frame on the settings route, a spinner in the live panel.
 */
function PreviewVideo({ host }: { host: SettingHost }) {
  const s = S.of(useViewContext());
  const renderer = host.helper.remoteRenderer;
  const video = useRef<HTMLVideoElement>(null);
  const [, setTick] = useState(0);
  useEffect(() => renderer?.addListener(() => setTick((t) => t + 1)), [renderer]);
  useEffect(() => {
    if (!renderer || !video.current) return;
    return renderer.attach(video.current);
  }, [renderer]);
  if (!renderer) return <div className={styles.black} />;
  const connected = host.provider.state === RTCState.success;
  return (
    <>
      <video
        ref={video}
        className={styles.video}
        muted
        playsInline
        autoPlay
        style={{ visibility: connected && renderer.firstFrameRendered ? 'visible' : 'hidden' }}
      />
      {connected && !renderer.firstFrameRendered ? (
        <div className={styles.background}>{s.video_in_preparation}</div>
      ) : null}
      {!connected && host.isLive ? (
        <div className={styles.background}>
          <div className={styles.spinner} role="progressbar" aria-label={s.video_in_preparation} />
        </div>
      ) : null}
      {!connected && !host.isLive ? <DeviceThumbnail path={host.device.thumbnail} /> : null}
    </>
  );
}

/** The last frame saved for the camera, as high as the surface; nothing when there is none. */
function DeviceThumbnail({ path }: { path: string | undefined }) {
  const s = S.of(useViewContext());
  // the previous picture stays on screen while a new file loads
  const image = useFileImage(path);
  if (path === undefined || !image) return null;
  return <img className={styles.thumbnail} src={image.url} alt={s.live_last_picture} data-thumbnail="" />;
}

/** The tint of the stored region, or in drawing mode the rectangle being dragged. */
function DrawView({
  host,
  pixel,
  surface,
}: {
  host: SettingHost;
  pixel: Pixel;
  surface: { width: number; height: number };
}) {
  const provider = host.provider;
  const [start, setStart] = useState<Point>({ x: 0, y: 0 });
  const [end, setEnd] = useState<Point | null>(null);
  const drawing = provider.isDrawROI;
  // Each start or end of drawing mode drops the rectangle being dragged.
  const [drawingSeen, setDrawingSeen] = useState(drawing);
  if (drawingSeen !== drawing) {
    setDrawingSeen(drawing);
    setEnd(null);
  }
  const region = regionOnSurface(provider.roiConfig, pixel, surface);
  const undrawable = !drawing && region === undefined;
  useEffect(() => {
    if (undrawable) Log.e('region not drawn: the picture size is not known yet');
  }, [undrawable]);
  if (!host.helper.dataChannelOpened) return null;
  if (!drawing) return region ? <Tint rect={region} /> : null;
  const point = (e: PointerEvent<HTMLDivElement>): Point => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // synthetic pointer: the moves still arrive while over the surface
    }
    setStart(point(e));
    setEnd(null);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (!(e.buttons & 1)) return;
    setEnd(clampToSurface(point(e), surface));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    if (end === null) return;
    const last = e.buttons & 1 ? end : clampToSurface(point(e), surface);
    const rect = dragToPicture(start, last, pixel, surface);
    if (!rect) {
      Log.e('region not converted: the picture size is not known yet');
      return;
    }
    keepRegion(provider, rect);
  };
  return (
    <div className={styles.draw} onPointerDown={down} onPointerMove={move} onPointerUp={up} data-drawing="">
      {end ? <Tint rect={rectFromPoints(start, end)} /> : null}
    </div>
  );
}

/** The dragged region in the picture's pixels, read by "OK" only: nothing on screen changes with it. */
function keepRegion(provider: SettingHost['provider'], rect: Rect): void {
  provider.roiStart = { x: rect.left, y: rect.top };
  provider.roiEnd = { x: rect.right, y: rect.bottom };
}

function Tint({ rect }: { rect: Rect }) {
  return (
    <div
      className={styles.tint}
      data-tint={`${rect.left},${rect.top},${rect.right},${rect.bottom}`}
      style={{ left: rect.left, top: rect.top, width: rect.right - rect.left, height: rect.bottom - rect.top }}
    />
  );
}
