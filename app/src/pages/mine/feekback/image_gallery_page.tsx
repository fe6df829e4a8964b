// The images of one feedback record full screen: a pager with a bouncing end, pinch zoom from
// the whole picture up to three times the screen-filling scale, a close button, a counter, and
// a quick downward drag that closes it while no pinch has left the picture zoomed.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { S } from '#/generated/l10n';
import { getClock, type TimerHandle } from '#/core/clock';
import { Log } from '#/core/logger';
import { useViewContext } from '#/runtime/hooks';
import { PageRoute, type TransitionLayer } from '#/runtime/route';
import type { ViewContext } from '#/runtime/view_context';
import { useScreen } from '#/utils/screen_adapt';
import { px } from '#/utils/screen_utils';
import { AppConfig } from '../../../utils/app_config';
import { storedFileUrl } from './feedback_item';
import { FeedbackIcons } from './feedback_icons';
import styles from './feedback.module.css';

/** Where a stored path is loaded from, worked out at each use so a region change applies. */
export function storedImageUrl(path: string): string {
  return storedFileUrl(AppConfig.getConfigUrl().serverUrl, path);
}

export interface ImageGalleryArgs {
  images: readonly string[];
  initialIndex: number;
  /** each page's shared-element tag is this and the page's index */
  heroTagPrefix: string;
}

/** One update of a vertical drag closes the gallery when it moved down more than this. */
export const CLOSE_DRAG_PX = 10;
/** A horizontal drag past this turns the page. */
const PAGE_TURN_PX = 60;
/** Wheel pinches (a trackpad) end when no wheel event came for this long. */
const WHEEL_PINCH_END_MS = 180;

/** Whether a vertical drag update closes the gallery: only at the scale 1 exactly. */
export function closesOnDrag(scale: number, dy: number): boolean {
  return scale === 1 && dy > CLOSE_DRAG_PX;
}

/** The scale after a tap on an image: back to 1 when it is visibly off. */
export function scaleAfterTap(scale: number): number {
  return Math.abs(scale - 1) > 0.01 ? 1 : scale;
}

/** The largest zoom: three times the scale at which the picture fills the box. */
export function maxZoom(box: { w: number; h: number }, image: { w: number; h: number }): number {
  if (box.w <= 0 || box.h <= 0 || image.w <= 0 || image.h <= 0) return 3;
  const sx = box.w / image.w;
  const sy = box.h / image.h;
  return (3 * Math.max(sx, sy)) / Math.min(sx, sy);
}

class FadePageRoute extends PageRoute {
  get transitionDuration(): number {
    return 200;
  }
  transitionLayers(): TransitionLayer[] {
    return [{ keyframes: [{ opacity: 0 }, { opacity: 1 }], easing: 'ease-out' }];
  }
}

export function openGallery(ctx: ViewContext, args: ImageGalleryArgs): Promise<unknown> {
  return ctx.navigator
    .push(new FadePageRoute(() => <ImageGalleryPage {...args} />))
    .catch((e: unknown) => Log.e('gallery failed', e));
}

interface Pointer {
  x: number;
  y: number;
}

export function ImageGalleryPage({ images, initialIndex, heroTagPrefix }: ImageGalleryArgs) {
  const ctx = useViewContext();
  useScreen();
  const s = S.of(ctx);
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const [zooms, setZooms] = useState<number[]>(() => images.map(() => 1));
  const [dragX, setDragX] = useState(0);
  // Where a zoomed picture has been moved to, on the current page.
  const [pan, setPan] = useState({ x: 0, y: 0 });
  // Mirrors the scale of the last pinch for the view; the gestures read the ref.
  const [shownScale, setShownScale] = useState(1);
  const zoomsNow = useRef(zooms);
  useEffect(() => {
    zoomsNow.current = zooms;
  }, [zooms]);
  const root = useRef<HTMLDivElement>(null);
  const g = useRef({
    scale: 1,
    pointers: new Map<number, Pointer>(),
    start: null as Pointer | null,
    last: null as Pointer | null,
    moved: false,
    pinch: null as { dist: number; zoom: number } | null,
    limits: [] as number[],
    wheelEnd: null as TimerHandle | null,
    closed: false,
  });

  const zoomOf = (i: number) => zooms[i] ?? 1;
  const currentZoom = zooms[currentIndex] ?? 1;
  // A picture back at its own size (or another page) starts unmoved; reset while rendering, so
  // no frame shows the old offset.
  const [panFor, setPanFor] = useState({ index: currentIndex, zoom: currentZoom });
  if (panFor.index !== currentIndex || panFor.zoom !== currentZoom) {
    setPanFor({ index: currentIndex, zoom: currentZoom });
    if (currentZoom === 1) setPan({ x: 0, y: 0 });
  }
  const setZoom = (i: number, z: number) =>
    setZooms((old) => old.map((v, k) => (k === i ? Math.min(g.current.limits[i] ?? 3, Math.max(1, z)) : v)));
  const close = () => {
    if (g.current.closed) return;
    g.current.closed = true;
    ctx.navigator.pop();
  };

  // Trackpad pinches arrive as wheel events with the control key; the page must not zoom.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const gesture = g.current;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const factor = Math.exp(-e.deltaY / 200);
      setZooms((old) =>
        old.map((v, k) => (k === currentIndex ? Math.min(gesture.limits[k] ?? 3, Math.max(1, v * factor)) : v)),
      );
      const clock = getClock();
      if (gesture.wheelEnd !== null) clock.clearTimeout(gesture.wheelEnd);
      gesture.wheelEnd = clock.setTimeout(() => {
        gesture.wheelEnd = null;
        gesture.scale = zoomsNow.current[currentIndex] ?? 1;
        setShownScale(gesture.scale);
      }, WHEEL_PINCH_END_MS);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('wheel', onWheel);
      if (gesture.wheelEnd !== null) getClock().clearTimeout(gesture.wheelEnd);
    };
  }, [currentIndex]);

  const distance = () => {
    const [a, b] = [...g.current.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (e: React.PointerEvent) => {
    const st = g.current;
    st.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (st.pointers.size === 1) {
      st.start = { x: e.clientX, y: e.clientY };
      st.last = st.start;
      st.moved = false;
    } else if (st.pointers.size === 2) {
      st.pinch = { dist: distance(), zoom: zoomOf(currentIndex) };
      setDragX(0);
    }
  };

  const onPointerMove = (e: React.PointerEvent) => {
    const st = g.current;
    if (!st.pointers.has(e.pointerId)) return;
    st.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (st.pinch) {
      if (st.pinch.dist > 0) setZoom(currentIndex, (st.pinch.zoom * distance()) / st.pinch.dist);
      return;
    }
    if (!st.start || !st.last) return;
    const dy = e.clientY - st.last.y;
    const stepX = e.clientX - st.last.x;
    st.last = { x: e.clientX, y: e.clientY };
    const dx = e.clientX - st.start.x;
    if (Math.abs(dx) > 6 || Math.abs(e.clientY - st.start.y) > 6) st.moved = true;
    if (closesOnDrag(st.scale, dy)) {
      close();
      return;
    }
    const zoom = zoomOf(currentIndex);
    if (zoom > 1) {
      // A zoomed picture moves under the finger, no further than its edges.
      const box = root.current;
      const maxX = box ? (box.clientWidth * (zoom - 1)) / 2 : 0;
      const maxY = box ? (box.clientHeight * (zoom - 1)) / 2 : 0;
      const clamp = (v: number, m: number) => Math.max(-m, Math.min(m, v));
      setPan((p) => ({ x: clamp(p.x + stepX, maxX), y: clamp(p.y + dy, maxY) }));
      return;
    }
    if (zoom === 1 && Math.abs(dx) > Math.abs(e.clientY - st.start.y)) {
      // The ends give way a little and bounce back.
      const atEnd = (dx > 0 && currentIndex === 0) || (dx < 0 && currentIndex === images.length - 1);
      setDragX(atEnd ? dx / 3 : dx);
    }
  };

  const onPointerUp = (e: React.PointerEvent) => {
    const st = g.current;
    st.pointers.delete(e.pointerId);
    if (st.pinch) {
      if (st.pointers.size < 2) {
        // The end of a pinch reports the zoom it left.
        st.scale = zoomOf(currentIndex);
        setShownScale(st.scale);
        st.pinch = null;
        st.start = null;
      }
      return;
    }
    if (st.pointers.size > 0 || !st.start) return;
    const dx = e.clientX - st.start.x;
    st.start = null;
    setDragX(0);
    if (zoomOf(currentIndex) !== 1) return;
    if (dx <= -PAGE_TURN_PX && currentIndex < images.length - 1) setCurrentIndex(currentIndex + 1);
    else if (dx >= PAGE_TURN_PX && currentIndex > 0) setCurrentIndex(currentIndex - 1);
  };

  const onImageTap = () => {
    if (g.current.moved) return;
    g.current.scale = scaleAfterTap(g.current.scale);
    setShownScale(g.current.scale);
  };

  return (
    <div
      ref={root}
      className={styles.gallery}
      data-gallery=""
      data-index={currentIndex}
      data-scale={shownScale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div
        className={`${styles.galleryTrack} ${dragX !== 0 ? styles.pagerTrackDragging : ''}`}
        style={{ transform: `translateX(calc(${-currentIndex * 100}% + ${dragX}px))` }}
      >
        {images.map((path, i) => (
          <GalleryPage
            key={`${i}:${path}`}
            tag={`${heroTagPrefix}${i}`}
            alt={`${s.feedback_image} ${i + 1}`}
            path={path}
            zoom={zoomOf(i)}
            pan={i === currentIndex ? pan : { x: 0, y: 0 }}
            onTap={onImageTap}
            onLimit={(limit) => (g.current.limits[i] = limit)}
          />
        ))}
      </div>
      <button
        type="button"
        className={styles.galleryClose}
        aria-label={s.closed}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={close}
        data-gallery-close=""
      >
        {FeedbackIcons.close(px(18))}
      </button>
      <div className={styles.galleryCounter} data-gallery-counter="">{`${currentIndex + 1} / ${images.length}`}</div>
    </div>
  );
}

interface GalleryPageProps {
  tag: string;
  alt: string;
  path: string;
  zoom: number;
  pan: { x: number; y: number };
  onTap: () => void;
  onLimit: (limit: number) => void;
}

function GalleryPage({ tag, alt, path, zoom, pan, onTap, onLimit }: GalleryPageProps): ReactNode {
  const page = useRef<HTMLDivElement>(null);
  return (
    <div className={styles.galleryPage} ref={page} data-hero-tag={tag} data-zoom={zoom.toFixed(2)}>
      <img
        className={styles.galleryImage}
        src={storedImageUrl(path)}
        alt={alt}
        draggable={false}
        style={{ transform: `translate(${pan.x}px, ${pan.y}px) scale(${zoom})` }}
        onClick={onTap}
        onLoad={(e) => {
          const box = page.current;
          const img = e.currentTarget;
          if (box)
            onLimit(
              maxZoom({ w: box.clientWidth, h: box.clientHeight }, { w: img.naturalWidth, h: img.naturalHeight }),
            );
        }}
      />
    </div>
  );
}
