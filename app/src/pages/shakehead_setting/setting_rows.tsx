// Rows the record and motion pages share: a drop-down row whose menu opens at its right end,
// and a time row that opens the time wheels.
import { useRef } from 'react';
import type { ViewContext } from '../../../runtime/view_context';
import { DropMenu } from '../../../component/drop_menu/drop_menu';
import { px } from '../../../utils/screen_utils';
import { TimeUtil } from '../../utils/time_util';
import { PickerContext } from '../../components/date_picker/date_picker';
import { RowInput } from '../../components/row_input';
import { Log } from '../../../core/logger';

/** The menu's width, and the height of the anchor it opens from. */
const MENU_WIDTH = 120;
const ROW_HEIGHT = 50;

export interface DropRowProps<T> {
  ctx: ViewContext;
  label: string;
  value: string;
  items: readonly string[];
  choices: readonly T[];
  /** Marked in the menu; none when undefined. */
  selected: number | undefined;
  onChoose: (choice: T) => void;
  name: string;
}

export function DropRow<T>({ ctx, label, value, items, choices, selected, onChoose, name }: DropRowProps<T>) {
  const el = useRef<HTMLDivElement>(null);
  const open = () => {
    if (choices.length === 0) return;
    const r = el.current?.getBoundingClientRect();
    const right = r?.right ?? 0;
    const top = r?.top ?? 0;
    DropMenu.show(
      ctx,
      items,
      choices,
      (i) => onChoose(choices[i]!),
      { left: right - px(MENU_WIDTH), top, right, bottom: top + px(ROW_HEIGHT) },
      { width: px(MENU_WIDTH), selectIndex: selected ?? -1 },
    );
  };
  return (
    <div ref={el}>
      <RowInput
        padding={px(20)}
        height={px(ROW_HEIGHT)}
        label={label}
        value={value}
        action
        selectMode
        rowKey={name}
        onTap={open}
      />
    </div>
  );
}

export function TimeRow({
  ctx,
  label,
  time,
  onTime,
  name,
}: {
  ctx: ViewContext;
  label: string;
  time: Date;
  onTime: (time: Date) => void;
  name: string;
}) {
  const open = () => {
    PickerContext.showTimePicker(ctx, time, onTime).catch((e: unknown) => Log.e('time picker', e));
  };
  return (
    <RowInput
      padding={px(20)}
      height={px(ROW_HEIGHT)}
      label={label}
      value={TimeUtil.format(time, TimeUtil.format_HH_mm_ss)}
      action
      selectMode
      rowKey={name}
      onTap={open}
    />
  );
}

/** A time of day from what the picker reports: its hours, minutes and seconds only. */
export function timeOfDay(picked: Date): Date {
  return new Date(2000, 0, 1, picked.getHours(), picked.getMinutes(), picked.getSeconds());
}
