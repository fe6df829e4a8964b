// Date and time wheels, and their opening as a bottom prompt. The date picker reports each
// change at once; the time picker reports 500 ms after the wheels stop.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PromptContext, PromptPosition } from '../../../component/prompt/prompt_box';
import { getClock, type TimerHandle } from '../../../core/clock';
import type { ViewContext } from '../../../runtime/view_context';
import { useScreen } from '../../../utils/screen_adapt';
import { px, w } from '../../../utils/screen_utils';
import { Picker } from './picker';
import { S } from '../../../generated/l10n';
import { pad2 } from '../../../core/time_format';

/** Wheel changes of the time picker are reported this long after the last one. */
const TIME_DEBOUNCE_MS = 500;

export class Debouncer {
  private _timer: TimerHandle | null = null;
  private _action: (() => void) | null = null;

  constructor(readonly milliseconds: number) {}

  /** Cancels a pending action and runs `action` after the delay. */
  run(action: () => void): void {
    this.cancel();
    this._action = action;
    this._timer = getClock().setTimeout(() => this.flush(), this.milliseconds);
  }

  /** Runs a pending action now, if there is one. */
  flush(): void {
    const action = this._action;
    this.cancel();
    action?.();
  }

  cancel(): void {
    if (this._timer !== null) getClock().clearTimeout(this._timer);
    this._timer = null;
    this._action = null;
  }

  dispose(): void {
    this.cancel();
  }
}

/** Days in month m (1-12) of year y. */
export function getDaysInMonth(y: number, m: number): number {
  return new Date(y, m, 0).getDate();
}

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

function Columns({ children }: { children: ReactNode[] }) {
  return (
    <div style={{ display: 'flex', width: w(100) }}>
      {children.map((c, i) => (
        <div key={i} style={{ flex: 1, minWidth: 0 }}>
          {c}
        </div>
      ))}
    </div>
  );
}

export interface DatePickerProps {
  initialDate: Date;
  onChange: (date: Date) => void;
}

export function DatePicker({ initialDate, onChange }: DatePickerProps) {
  useScreen();
  // The wheels' names; none before the texts are loaded.
  const texts = S.maybeOf(null);
  const [end] = useState(() => new Date());
  const [current, setCurrent] = useState(() => new Date(initialDate.getTime()));
  // the newest date, for a wheel that moves again before the next render
  const picked = useRef(current);
  const years = range(1900, end.getFullYear());
  const y = current.getFullYear();
  const m = current.getMonth() + 1;
  const d = current.getDate();
  const set = (year: number, month: number, day: number) => {
    const next = new Date(year, month - 1, day);
    if (next.getTime() === picked.current.getTime()) return;
    picked.current = next;
    setCurrent(next);
    onChange(next);
  };
  const extent = px(40);
  return (
    <Columns>
      {[
        <Picker
          key="y"
          label={texts?.picker_year ?? ''}
          itemExtent={extent}
          initialIndex={years.indexOf(y)}
          onChange={(i) => {
            const c = picked.current;
            const year = years[i]!;
            set(year, c.getMonth() + 1, Math.min(c.getDate(), getDaysInMonth(year, c.getMonth() + 1)));
          }}
        >
          {years.map((v) => pad2(v))}
        </Picker>,
        <Picker
          key="m"
          label={texts?.picker_month ?? ''}
          itemExtent={extent}
          initialIndex={m - 1}
          onChange={(i) => {
            const c = picked.current;
            set(c.getFullYear(), i + 1, Math.min(c.getDate(), getDaysInMonth(c.getFullYear(), i + 1)));
          }}
        >
          {range(1, 12).map(pad2)}
        </Picker>,
        <Picker
          key="d"
          label={texts?.picker_day ?? ''}
          itemExtent={extent}
          initialIndex={d - 1}
          onChange={(i) => {
            const c = picked.current;
            set(c.getFullYear(), c.getMonth() + 1, Math.min(i + 1, getDaysInMonth(c.getFullYear(), c.getMonth() + 1)));
          }}
        >
          {range(1, getDaysInMonth(y, m)).map(pad2)}
        </Picker>,
      ]}
    </Columns>
  );
}

type TimePart = 'hour' | 'minute' | 'second';

export interface TimePickerProps {
  initialTime: Date;
  onChange: (time: Date) => void;
  /** The debouncer to report through; one of 500 ms is made when absent. */
  debouncer?: Debouncer;
}

export function TimePicker({ initialTime, onChange, debouncer }: TimePickerProps) {
  useScreen();
  // The wheels' names; none before the texts are loaded.
  const texts = S.maybeOf(null);
  const [wait] = useState(() => debouncer ?? new Debouncer(TIME_DEBOUNCE_MS));
  // The wheels start at the given time and report later, so the newest time is never drawn.
  const [initial] = useState(() => new Date(initialTime.getTime()));
  const current = useRef(initial);
  // Changes of all three wheels wait together, so a change of one wheel never drops another's.
  const pending = useRef<Partial<Record<TimePart, number>>>({});
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });

  // Closing the picker reports a change that is still waiting instead of dropping it.
  useEffect(() => () => wait.flush(), [wait]);

  const change = (part: TimePart, value: number) => {
    pending.current = { ...pending.current, [part]: value };
    wait.run(() => {
      const c = current.current;
      const p = pending.current;
      pending.current = {};
      const next = new Date(1900, 0, 1, p.hour ?? c.getHours(), p.minute ?? c.getMinutes(), p.second ?? c.getSeconds());
      current.current = next;
      latest.current(next);
    });
  };
  const extent = px(40);
  return (
    <Columns>
      {[
        <Picker
          key="h"
          label={texts?.picker_hour ?? ''}
          itemExtent={extent}
          initialIndex={initial.getHours()}
          onChange={(i) => change('hour', i)}
        >
          {range(0, 23).map(pad2)}
        </Picker>,
        <Picker
          key="m"
          label={texts?.picker_minute ?? ''}
          itemExtent={extent}
          initialIndex={initial.getMinutes()}
          onChange={(i) => change('minute', i)}
        >
          {range(0, 59).map(pad2)}
        </Picker>,
        <Picker
          key="s"
          label={texts?.picker_second ?? ''}
          itemExtent={extent}
          initialIndex={initial.getSeconds()}
          onChange={(i) => change('second', i)}
        >
          {range(0, 59).map(pad2)}
        </Picker>,
      ]}
    </Columns>
  );
}

function whiteBox(child: ReactNode): ReactNode {
  return <div style={{ background: '#fff', width: '100%' }}>{child}</div>;
}

export const PickerContext = {
  /** Opens the date wheels in a bottom prompt; completes once a tap outside has closed it. */
  async showDatePicker(ctx: ViewContext, initialDate: Date, onChange: (date: Date) => void): Promise<void> {
    await PromptContext.showPrompt(ctx, {
      content: whiteBox(<DatePicker initialDate={initialDate} onChange={onChange} />),
      position: PromptPosition.bottom,
      tapMaskDismiss: true,
      waitDismiss: true,
    });
  },

  /** Opens the time wheels in a bottom prompt; a change still waiting is reported before it completes. */
  async showTimePicker(ctx: ViewContext, initialTime: Date, onChange: (time: Date) => void): Promise<void> {
    const debouncer = new Debouncer(TIME_DEBOUNCE_MS);
    try {
      await PromptContext.showPrompt(ctx, {
        content: whiteBox(<TimePicker initialTime={initialTime} onChange={onChange} debouncer={debouncer} />),
        position: PromptPosition.bottom,
        tapMaskDismiss: true,
        waitDismiss: true,
      });
    } finally {
      debouncer.flush();
    }
  },
};
