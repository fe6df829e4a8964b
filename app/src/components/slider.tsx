// The kit's value slider: a thin outlined track, a blue part up to the thumb, and a white thumb
// with a red rim. Controlled: the thumb sits at `value` and moves when the owner rebuilds it.
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { argb } from '../../styles/colors';
import { useScreen } from '../../utils/screen_adapt';
import { px } from '../../utils/screen_utils';
import styles from './slider.module.css';

export interface MySliderProps {
  value: number;
  max: number;
  min: number;
  onChange: (value: number) => void;
  /** Accessible name. */
  label?: string;
}

/** The track's outline width and corner radius. */
export const CustomSliderTrackShape = { outlineWidth: () => px(1), radius: () => px(8), color: 0x7fe3e3e3 };
/** The thumb's rim and radius; its preferred size is a square of 2 × px(11). */
export const CustomSliderThumbShape = {
  rimColor: 0xfff44336,
  rimWidth: () => px(1),
  radius: () => px(10),
  half: () => px(11),
};

/** The value under x (from the slider's left edge) on a slider of the given width. */
export function sliderValueAt(x: number, width: number, inset: number, min: number, max: number): number {
  const span = Math.max(1, width - 2 * inset);
  const t = Math.min(1, Math.max(0, (x - inset) / span));
  return min + t * (max - min);
}

export function mySlider({ value, max, min, onChange, label }: MySliderProps) {
  return <MySlider value={value} max={max} min={min} onChange={onChange} label={label} />;
}

export function MySlider({ value, max, min, onChange, label }: MySliderProps) {
  useScreen();
  const el = useRef<HTMLDivElement>(null);
  const inset = CustomSliderThumbShape.half();
  const trackH = px(9);
  const height = inset * 2;
  const t = max > min ? Math.min(1, Math.max(0, (value - min) / (max - min))) : 0;
  const report = (e: PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    onChange(sliderValueAt(e.clientX - r.left, r.width, inset, min, max));
  };
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = (max - min) / 20;
    if (e.key === 'ArrowRight' || e.key === 'ArrowUp') onChange(Math.min(max, value + step));
    else if (e.key === 'ArrowLeft' || e.key === 'ArrowDown') onChange(Math.max(min, value - step));
    else return;
    e.preventDefault();
  };
  const trackTop = (height - trackH) / 2;
  const thumbX = `calc(${inset}px + (100% - ${2 * inset}px) * ${t})`;
  const outline = CustomSliderTrackShape.outlineWidth();
  const r = CustomSliderThumbShape.radius();
  const rim = CustomSliderThumbShape.rimWidth();
  return (
    <div
      ref={el}
      className={styles.slider}
      style={{ height }}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      onKeyDown={onKey}
      onPointerDown={(e) => {
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // synthetic pointer: moves still arrive while over the slider
        }
        report(e);
      }}
      onPointerMove={(e) => {
        if (e.buttons & 1) report(e);
      }}
    >
      {/* the active part is 1 logical pixel taller than the (transparent) inactive part */}
      <div
        className={styles.active}
        data-part="active"
        style={{
          left: inset,
          width: `calc((100% - ${2 * inset}px) * ${t})`,
          top: trackTop - 0.5,
          height: trackH + 1,
          background: argb(0xff1184fa),
          borderRadius: `${(trackH + 1) / 2}px 0 0 ${(trackH + 1) / 2}px`,
        }}
      />
      <div
        className={styles.outline}
        data-part="outline"
        style={{
          left: inset + outline / 2,
          right: inset + outline / 2,
          top: trackTop + outline / 2,
          height: trackH - outline,
          border: `${outline}px solid ${argb(CustomSliderTrackShape.color)}`,
          borderRadius: CustomSliderTrackShape.radius(),
        }}
      />
      <div
        className={styles.thumb}
        data-part="thumb"
        style={{
          left: `calc(${thumbX} - ${r + rim / 2}px)`,
          top: height / 2 - r - rim / 2,
          width: 2 * r + rim,
          height: 2 * r + rim,
          border: `${rim / 2}px solid ${argb(CustomSliderThumbShape.rimColor)}`,
        }}
      />
    </div>
  );
}
