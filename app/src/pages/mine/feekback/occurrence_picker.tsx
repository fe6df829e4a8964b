// The occurrence-time picker: year, month, day, hour and minute wheels in a bottom prompt,
// titled and with a commit button; the choice is kept within the 30 days up to its opening.
import { useState } from 'react';
import { S } from '#/generated/l10n';
import { ButtonFactory } from '#/component/button/button';
import { PromptContext, PromptPosition } from '#/component/prompt/prompt_box';
import { getClock } from '#/core/clock';
import type { ViewContext } from '#/runtime/view_context';
import { px } from '#/utils/screen_utils';
import { getDaysInMonth } from '../../../components/date_picker/date_picker';
import { pad2 } from '#/core/time_format';
import { Picker } from '../../../components/date_picker/picker';
import { clampOccurrence, OCCURRENCE_WINDOW_MS } from './feedback_rules';

/**
 * Both ends are included: range(2023, 2024) gives [2023, 2024]. An end below the start gives an
 * empty array, because the length is held at zero.
 */
const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/**
 * The time is edited as separate numbers and becomes a Date when the button is tapped. The wheels
 * may therefore stand outside the allowed window for a while; clampOccurrence pulls the result
 * back at commit.
 */
function Wheels({ start, now, onCommit, s }: { start: Date; now: Date; onCommit: (d: Date) => void; s: S }) {
  // The function form reads the start time on the first render, so a later change of start does
  // not move the wheels. The month is kept as 1 to 12, while Date counts from 0; hence the +1 here
  // and the -1 at commit.
  const [parts, setParts] = useState(() => ({
    y: start.getFullYear(),
    m: start.getMonth() + 1,
    d: start.getDate(),
    h: start.getHours(),
    mi: start.getMinutes(),
  }));
  // The year wheel spans the years the window touches. With now at 10 January 2024 a 30-day window
  // begins in December 2023, so it offers 2023 and 2024; in June it offers one year.
  const earliest = new Date(now.getTime() - OCCURRENCE_WINDOW_MS);
  const years = range(earliest.getFullYear(), now.getFullYear());
  const days = range(1, getDaysInMonth(parts.y, parts.m));
  const set = (p: Partial<typeof parts>) =>
    setParts((old) => {
      const next = { ...old, ...p };
      // A shorter month pulls the day down: 31 January turned to February 2023 becomes the 28th.
      // Without this, Date would roll the surplus days into March.
      next.d = Math.min(next.d, getDaysInMonth(next.y, next.m));
      return next;
    });
  const extent = px(36);
  const wheel = (label: string, values: number[], value: number, onChange: (v: number) => void) => (
    <div style={{ flex: 1, minWidth: 0 }} key={label}>
      <Picker
        label={label}
        itemExtent={extent}
        initialIndex={values.indexOf(value)}
        onChange={(i) => onChange(values[i]!)}
      >
        {values.map(pad2)}
      </Picker>
    </div>
  );
  return (
    <div
      style={{
        background: '#fff',
        width: '100%',
        padding: `${px(12)}px ${px(16)}px ${px(20)}px`,
        boxSizing: 'border-box',
      }}
      data-occurrence-picker=""
    >
      <div style={{ textAlign: 'center', fontSize: px(16), fontWeight: 700, color: '#031222', marginBottom: px(8) }}>
        {s.select_time}
      </div>
      <div style={{ display: 'flex' }}>
        {wheel('year', years, parts.y, (y) => set({ y }))}
        {wheel('month', range(1, 12), parts.m, (m) => set({ m }))}
        {wheel('day', days, parts.d, (d) => set({ d }))}
        {wheel('hour', range(0, 23), parts.h, (h) => set({ h }))}
        {wheel('minute', range(0, 59), parts.mi, (mi) => set({ mi }))}
      </div>
      <div style={{ marginTop: px(12) }}>
        {ButtonFactory.actionButton(
          () => onCommit(clampOccurrence(new Date(parts.y, parts.m - 1, parts.d, parts.h, parts.mi), now)),
          s.commit,
        )}
      </div>
    </div>
  );
}

/** Opens the picker at `start`; `onCommit` gets the chosen time, and the prompt closes. */
export async function showOccurrencePicker(
  ctx: ViewContext,
  start: Date,
  onCommit: (time: Date) => void,
): Promise<void> {
  // The clock is read once, so the start, the year wheel and the commit all use the same window
  // however long the prompt stays open.
  const now = new Date(getClock().now());
  const s = S.of(ctx);
  await PromptContext.showPrompt(ctx, {
    content: (
      <Wheels
        start={clampOccurrence(start, now)}
        now={now}
        s={s}
        onCommit={(time) => {
          // The caller gets the time before the prompt is dismissed, so if the callback throws,
          // the dismissal is not reached.
          onCommit(time);
          void PromptContext.dismissPrompt(ctx);
        }}
      />
    ),
    position: PromptPosition.bottom,
    tapMaskDismiss: true,
    waitDismiss: true,
  });
}
