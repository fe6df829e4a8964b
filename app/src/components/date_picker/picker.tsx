// One wheel column: rows snap to the centre line, and the row that reaches it is reported as
// soon as the position passes half-way between two rows (while dragging, too).
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { CustomScrollBehavior } from '../custom_scroll_behavior';
import styles from './picker.module.css';

export interface PickerProps {
  /** Height of one row in logical pixels. */
  itemExtent: number;
  children: ReactNode[];
  /** Visible rows; the column is itemExtent × this high. */
  visibleCount?: number;
  onChange: (index: number) => void;
  /** Row centred at start; read once. −1 when the owner found no matching row. */
  initialIndex: number;
  label?: string;
}

export function Picker({ itemExtent, children, visibleCount = 5, onChange, initialIndex, label }: PickerProps) {
  const pager = useRef<HTMLDivElement>(null);
  // the last row reported, for scroll events that come before the next render, and the row shown as chosen
  const reported = useRef(initialIndex);
  const [selected, setSelected] = useState(initialIndex);
  const height = itemExtent * visibleCount;
  const pad = (itemExtent * (visibleCount - 1)) / 2;

  useLayoutEffect(() => {
    const el = pager.current;
    if (!el) return;
    el.scrollTop = Math.max(0, initialIndex) * itemExtent;
    // read once at setup
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    const el = pager.current;
    if (!el) return;
    const page = Math.round(el.scrollTop / itemExtent);
    const index = Math.min(children.length - 1, Math.max(0, page));
    if (index !== reported.current) {
      reported.current = index;
      setSelected(index);
      onChange(index);
    }
  };

  // Mouse drag: move the wheel like a finger does.
  const drag = useRef<{ y: number; top: number } | null>(null);

  return (
    <div className={styles.column} style={{ height }}>
      <div
        ref={pager}
        className={`${styles.pager} ${CustomScrollBehavior.className}`}
        role="listbox"
        aria-label={label}
        // The arrow keys turn the wheel as a finger does.
        tabIndex={0}
        onScroll={onScroll}
        onPointerDown={(e) => {
          if (e.pointerType !== 'mouse') return;
          drag.current = { y: e.clientY, top: e.currentTarget.scrollTop };
        }}
        onPointerMove={(e) => {
          if (!drag.current || !(e.buttons & 1)) return;
          e.currentTarget.style.scrollSnapType = 'none';
          e.currentTarget.scrollTop = drag.current.top - (e.clientY - drag.current.y);
        }}
        onPointerUp={(e) => {
          if (!drag.current) return;
          drag.current = null;
          const el = e.currentTarget;
          el.style.scrollSnapType = '';
          el.scrollTo({ top: Math.round(el.scrollTop / itemExtent) * itemExtent, behavior: 'smooth' });
        }}
      >
        <div style={{ height: pad }} />
        {children.map((row, i) => (
          <div
            key={i}
            className={styles.row}
            style={{ height: itemExtent }}
            role="option"
            aria-selected={i === selected}
            onClick={() => pager.current?.scrollTo({ top: i * itemExtent, behavior: 'smooth' })}
          >
            {row}
          </div>
        ))}
        <div style={{ height: pad }} />
      </div>
      <div className={styles.bands}>
        <div className={styles.fadeTop} />
        <div className={styles.middle} style={{ height: height / visibleCount }} />
        <div className={styles.fadeBottom} />
      </div>
    </div>
  );
}
