// The timeline: the days of one month under its header, and beside them the 24-hour axis of the
// chosen day with the recorded spans marked. It draws, scrolls and reports; it fetches nothing.
// Two pointers on the axis (the first two down, whatever their ids) or Ctrl + wheel zoom it.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActionSheet } from '#/component/alert/action_sheet';
import { S } from '#/generated/l10n';
import { useViewContext } from '#/runtime/hooks';
import { useListenable } from '#/runtime/use_listenable';
import { getClock } from '#/core/clock';
import { Log } from '#/core/logger';
import { TimeUtil, type DateTimeRange } from '#/src/utils/time_util';
import {
  dayCells,
  dayListOffset,
  dayOffset,
  midnight,
  offsetOfTime,
  pairDistance,
  pinchLevel,
  rowCount,
  rowTime,
  sliceBar,
  sliceSpan,
  UIConfig,
  wheelLevel,
} from './time_rules';
import { TimeViewProvider } from './time_view_provider';
import styles from './time_view.module.css';

export interface TimeViewProps {
  provider: TimeViewProvider;
  /** The covered share (0..1) of a span. */
  percentOfRange: (range: DateTimeRange) => number;
  /** Changes exactly when the recordings change, so the marks are worked out again. */
  version: number;
  onChangeDay: (day: Date) => void;
  onTapTime: (time: Date) => void;
  /** A drag of the axis ended with this time at its centre line. */
  onDragTime?: (time: Date) => void;
}

/** Width of the marks strip at the right of each row. */
const STRIP = 20;
const DAY_ITEM = 40;
/** A pointer that moves this far is a drag, not a tap. */
const DRAG_PX = 6;

function selectDay(provider: TimeViewProvider, day: Date): void {
  provider.selectDate = midnight(day);
}

function chooseMonth(provider: TimeViewProvider, index: number): void {
  provider.monthIndex = index;
}

/** While two fingers pinch, a tap on a row is no tap. */
function setZooming(provider: TimeViewProvider, on: boolean): void {
  provider.isZooming = on;
}

export function TimeView({ provider, percentOfRange, version, onChangeDay, onTapTime, onDragTime }: TimeViewProps) {
  useListenable(provider);
  const ctx = useViewContext();
  const s = S.of(ctx);
  const [config, setConfig] = useState(UIConfig.scale1);
  const axis = useRef<HTMLDivElement | null>(null);
  const days = useRef<HTMLDivElement | null>(null);
  const day = provider.selectedDay;

  const scrollAxisTo = (target: number, smooth: boolean) =>
    axis.current?.scrollTo({ top: target, behavior: smooth ? 'smooth' : 'auto' });
  const scrollDaysTo = (d: Date) =>
    days.current?.scrollTo({ top: dayListOffset(provider.range, d, DAY_ITEM), behavior: 'smooth' });

  // The first position: the row holding the start time at the top.
  const [first] = useState(() => ({
    axisTop: offsetOfTime(day, provider.selectDate, config),
    daysTop: dayListOffset(provider.range, day, DAY_ITEM),
  }));
  useLayoutEffect(() => {
    axis.current?.scrollTo({ top: first.axisTop, behavior: 'auto' });
    days.current?.scrollTo({ top: first.daysTop });
  }, [first]);

  const chooseDay = (d: Date) => {
    selectDay(provider, d);
    scrollDaysTo(d);
    scrollAxisTo(dayOffset(d, new Date(getClock().now()), config), true);
    onChangeDay(d);
  };

  const openMonths = () => {
    ActionSheet.show(
      ctx,
      provider.monthList.map((m) => TimeUtil.format(m, 'yyyy-MM')),
      s.cancel,
      (k) => {
        chooseMonth(provider, k);
        getClock().setTimeout(() => {
          const d = provider.selectedDay;
          days.current?.scrollTo({ top: dayListOffset(provider.range, d, DAY_ITEM) });
          scrollAxisTo(dayOffset(d, new Date(getClock().now()), config), true);
          onChangeDay(d);
        }, 100);
      },
      provider.monthIndex,
    );
  };

  return (
    <div className={styles.timeline} data-timeline="">
      <div className={styles.dayColumn}>
        <button
          type="button"
          className={styles.monthHeader}
          // The name starts with what the header shows, so a voice user can say it.
          aria-label={`${TimeViewProvider.formatMonth(provider.currentMonth)} ${TimeUtil.format(provider.currentMonth, 'yyyy')}, ${s.card_choose_month}`}
          data-month-header=""
          onClick={openMonths}
        >
          {TimeViewProvider.formatMonth(provider.currentMonth)}
        </button>
        <div className={styles.days} ref={days} data-day-list="">
          {dayCells(provider.range).map((d) => (
            <DayCell key={d.getTime()} day={d} selected={d.getTime() === day.getTime()} onTap={() => chooseDay(d)} />
          ))}
        </div>
      </div>
      <Axis
        axisRef={axis}
        day={day}
        config={config}
        setConfig={setConfig}
        percentOfRange={percentOfRange}
        version={version}
        provider={provider}
        onTapTime={onTapTime}
        onDragTime={onDragTime}
        label={s.card_timeline}
      />
    </div>
  );
}

function DayCell({ day, selected, onTap }: { day: Date; selected: boolean; onTap: () => void }) {
  const today = midnight(new Date(getClock().now())).getTime() === day.getTime();
  const cls = [styles.badge, today ? styles.today : '', selected ? styles.selected : ''].join(' ');
  return (
    <button
      type="button"
      className={styles.dayCell}
      aria-label={TimeUtil.format(day, TimeUtil.format_yyyy_MM_dd)}
      aria-pressed={selected}
      data-day={TimeUtil.format(day, TimeUtil.format_yyyy_MM_dd)}
      onClick={onTap}
    >
      <span className={cls}>{day.getDate()}</span>
    </button>
  );
}

interface AxisProps {
  axisRef: React.RefObject<HTMLDivElement | null>;
  day: Date;
  config: UIConfig;
  setConfig: (c: UIConfig) => void;
  percentOfRange: (range: DateTimeRange) => number;
  version: number;
  provider: TimeViewProvider;
  onTapTime: (time: Date) => void;
  onDragTime: ((time: Date) => void) | undefined;
  label: string;
}

function Axis({
  axisRef,
  day,
  config,
  setConfig,
  percentOfRange,
  version,
  provider,
  onTapTime,
  onDragTime,
  label,
}: AxisProps) {
  // Pointers in the order they went down; the first two are the pinch pair.
  const downs = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ level: number; distance: number } | undefined>(undefined);
  const drag = useRef<{ y: number; moved: boolean } | undefined>(undefined);
  const anchor = useRef<{ time: number } | undefined>(undefined);

  const centreTime = (el: HTMLDivElement, c: UIConfig) => {
    const minutes = ((el.scrollTop + el.clientHeight / 2) / c.rowHeight) * c.minutesPerRow;
    return new Date(rowTime(day, c, 0).getTime() - minutes * 60_000);
  };

  const zoomTo = (level: number) => {
    const next = UIConfig.scale(level);
    if (next.equals(config) || !axisRef.current) return;
    anchor.current = { time: centreTime(axisRef.current, config).getTime() };
    setConfig(next);
  };

  // After a zoom the time at the centre line stays where it was.
  useLayoutEffect(() => {
    const el = axisRef.current;
    const a = anchor.current;
    anchor.current = undefined;
    if (!el || !a) return;
    const minutes = (rowTime(day, config, 0).getTime() - a.time) / 60_000;
    el.scrollTop = (minutes / config.minutesPerRow) * config.rowHeight - el.clientHeight / 2;
  }, [config, day, axisRef]);

  useEffect(() => {
    const el = axisRef.current;
    if (!el) return;
    // Ctrl + wheel (and a trackpad pinch, which the browser sends as one) zooms; a plain wheel scrolls.
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      zoomTo(wheelLevel(config.level, e.deltaY));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  });

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    downs.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (downs.current.size >= 2) {
      const distance = pairDistance(downs.current);
      if (distance === undefined) return Log.e('pinch without two pointers');
      pinch.current = { level: config.level, distance };
      drag.current = undefined;
      setZooming(provider, true);
    } else {
      drag.current = { y: e.clientY, moved: false };
    }
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    if (!downs.current.has(e.pointerId)) return;
    downs.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const p = pinch.current;
    if (p && downs.current.size >= 2) {
      const distance = pairDistance(downs.current);
      if (distance !== undefined) zoomTo(pinchLevel(p.level, p.distance, distance));
      return;
    }
    const d = drag.current;
    if (d && e.pointerType === 'mouse' && axisRef.current) {
      // A mouse drags the axis as a finger would.
      axisRef.current.scrollTop -= e.clientY - d.y;
      d.moved = d.moved || Math.abs(e.clientY - d.y) > 0;
      d.y = e.clientY;
    } else if (d && Math.abs(e.clientY - d.y) > DRAG_PX) d.moved = true;
  };
  const onPointerUp = (e: React.PointerEvent<HTMLDivElement>) => {
    downs.current.delete(e.pointerId);
    if (downs.current.size < 2 && pinch.current) {
      pinch.current = undefined;
      setZooming(provider, false);
      return;
    }
    const d = drag.current;
    drag.current = undefined;
    if (d?.moved && axisRef.current && onDragTime) onDragTime(centreTime(axisRef.current, config));
  };
  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    if ((e.key !== 'Enter' && e.key !== ' ') || !axisRef.current) return;
    e.preventDefault();
    onTapTime(centreTime(axisRef.current, config));
  };
  const onRowTap = (i: number, e: React.MouseEvent<HTMLDivElement>) => {
    if (provider.isZooming) return;
    const y = e.clientY - e.currentTarget.getBoundingClientRect().top;
    const minutes = Math.trunc((config.minutesPerRow / config.rowHeight) * y);
    onTapTime(new Date(rowTime(day, config, i).getTime() - minutes * 60_000));
  };

  // One handler for the life of the axis, so that a row's memo sees only its own content.
  const latestTap = useRef(onRowTap);
  useLayoutEffect(() => {
    latestTap.current = onRowTap;
  });
  const onTap = useCallback((i: number, e: React.MouseEvent<HTMLDivElement>) => latestTap.current(i, e), []);

  const rows = rowCount(config);
  // Worked out again only when the day, the scale or the recordings change; a row whose marks
  // come out the same keeps its drawing.
  const dayTime = day.getTime();
  const marks = useMemo(
    () =>
      Array.from({ length: rows }, (_, i) => rowMarks(rowTime(new Date(dayTime), config, i), config, percentOfRange)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `version` stands for the recordings that `percentOfRange` reads
    [rows, dayTime, config, percentOfRange, version],
  );
  return (
    <div className={styles.axisBox}>
      <div
        className={provider.isZooming ? `${styles.axis} ${styles.zooming}` : styles.axis}
        ref={axisRef}
        role="region"
        aria-label={label}
        // Reached by the keyboard too: the arrows scroll it, Enter plays from the centre line.
        tabIndex={0}
        onKeyDown={onKeyDown}
        data-axis=""
        data-level={config.level}
        data-day={TimeUtil.format(day, TimeUtil.format_yyyy_MM_dd)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div style={{ height: rows * config.rowHeight, position: 'relative' }}>
          {Array.from({ length: rows }, (_, i) => (
            <Row key={i} index={i} day={day.getTime()} config={config} marks={marks[i]!} onTap={onTap} />
          ))}
        </div>
      </div>
      <div className={styles.centreLine} aria-hidden="true" />
    </div>
  );
}

interface RowProps {
  index: number;
  day: number;
  config: UIConfig;
  /** The row's marks, "top,height,left" each, ";" between: equal texts draw the same. */
  marks: string;
  onTap: (i: number, e: React.MouseEvent<HTMLDivElement>) => void;
}

/** The marks of the row starting at `t`, as one text. */
export function rowMarks(t: Date, config: UIConfig, percentOfRange: (range: DateTimeRange) => number): string {
  const bars: string[] = [];
  for (let u = 0; u < config.slicesPerRow; u++) {
    const p = percentOfRange(sliceSpan(t, config, u));
    if (p <= 0) continue;
    const b = sliceBar(config, u, p, STRIP);
    bars.push(`${b.top},${b.bottom - b.top},${b.left}`);
  }
  return bars.join(';');
}

/** Counts row renders for the timeline bench; unset in the app. */
export const timeRowProbe: { onRender?: (index: number) => void } = {};

/** One row: its tick and hour label on its top edge, its marks in the strip at the right. */
const Row = memo(function Row({ index, day, config, marks, onTap }: RowProps) {
  timeRowProbe.onRender?.(index);
  const t = rowTime(new Date(day), config, index);
  const hour = t.getMinutes() === 0;
  const bars = marks === '' ? [] : marks.split(';').map((m) => m.split(',').map(Number) as [number, number, number]);
  return (
    <div
      className={styles.row}
      style={{ top: index * config.rowHeight, height: config.rowHeight }}
      onClick={(e) => onTap(index, e)}
      data-row={index}
    >
      <span className={styles.tickLine}>
        <span className={hour ? styles.tickLong : styles.tickShort} />
        {hour ? <span className={styles.label}>{TimeUtil.format(t, 'HH:mm')}</span> : null}
      </span>
      <span className={styles.strip} data-marks={bars.length}>
        {bars.map(([top, height, left], i) => (
          <span key={i} className={styles.bar} style={{ top, height: Math.max(height, 0.5), left }} />
        ))}
      </span>
    </div>
  );
});
