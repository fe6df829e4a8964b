// The album's image preview: the image on black, fitted to the screen at first; it zooms (wheel
// or two fingers) from that fit up to three times the scale that covers the screen, and a tap
// anywhere closes it.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { S } from '../../../generated/l10n';
import { useLanguage, useViewContext } from '../../../runtime/hooks';
import { useFileUrl } from './album_media';
import { zoomLimits } from './zoom';
import styles from './album.module.css';

/**
 * Shows one image inside a box that turns pointer and wheel events into a zoom scale, applied to
 * the image as a CSS transform. The handlers share the map of pressed pointers, the pinch's
 * starting values and the moved flag, all in refs, so tracking fingers causes no render; only the
 * scale and the limits are state. The limits start at 1 to 3 and are replaced once the image has
 * loaded and its natural size is known.
 */
export function ImagePreviewScreen({ path }: { path: string }) {
  const ctx = useViewContext();
  useLanguage();
  const s = S.of(ctx);
  const url = useFileUrl(path);
  const box = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const [limits, setLimits] = useState({ min: 1, max: 3 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);
  const moved = useRef(false);

  // One wheel step in from 1 gives 1.1; a step out from 1 gives about 0.91, which is raised back
  // to 1.
  const clamp = (v: number) => Math.min(limits.max, Math.max(limits.min, v));
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 1) moved.current = false;
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale };
  };
  const move = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    // Setting an existing key keeps its place in the Map, so distance() goes on measuring the same
    // two fingers.
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pinch.current.distance > 0) {
      moved.current = true;
      // The scale is worked out from the pinch's start, not from the last move, so rounding does
      // not add up: fingers 100 px apart at scale 2 that spread to 150 px give 2 * 150 / 100 = 3.
      setScale(clamp((pinch.current.scale * distance()) / pinch.current.distance));
    }
  };
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = undefined;
    // moved stays set until a new first finger goes down, so lifting the two fingers of a pinch
    // one after the other does not close the page.
    if (pointers.current.size === 0 && !moved.current) ctx.navigator.pop();
  };

  return (
    <div
      ref={box}
      className={styles.preview}
      data-screen="image_preview"
      data-hero={path}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={(e) => setScale((v) => clamp(v * (e.deltaY < 0 ? 1.1 : 1 / 1.1)))}
    >
      {url ? (
        <img
          className={styles.previewImage}
          src={url}
          alt={s.album_image}
          draggable={false}
          style={{ transform: `scale(${scale})` }}
          onLoad={(e) => {
            const r = box.current?.getBoundingClientRect();
            // A 4000 x 2000 image in a 400 x 800 box fits at 0.1 and covers at 0.4, so the largest
            // scale is 3 * 0.4 / 0.1 = 12.
            if (r)
              setLimits(
                zoomLimits(
                  { width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight },
                  { width: r.width, height: r.height },
                ),
              );
          }}
        />
      ) : null}
    </div>
  );
}
