// The timeline's state: the month list, the month and day shown, and whether two fingers are on
// the axis. One per timeline, made by its owner with the start time.
import { getClock } from '#/core/clock';
import { Listenable } from '#/runtime/listenable';
import { S } from '#/generated/l10n';
import type { DateTimeRange } from '#/src/utils/time_util';
import { midnight, monthDays, monthList } from './time_rules';

export class TimeViewProvider extends Listenable {
  private _isZooming = false;
  private _selectDate: Date;
  readonly monthList: Date[];
  private _monthIndex: number;
  private _currentMonth: Date;
  private _range: DateTimeRange;

  constructor(start: Date) {
    super();
    const now = new Date(getClock().now());
    const months = monthList(now, start);
    this.monthList = months.months;
    this._monthIndex = months.index;
    this._currentMonth = start;
    this._range = monthDays(start, now);
    this._selectDate = start;
  }

  get isZooming(): boolean {
    return this._isZooming;
  }
  set isZooming(flag: boolean) {
    if (flag === this._isZooming) return;
    this._isZooming = flag;
    this.notifyListeners();
  }

  get selectDate(): Date {
    return this._selectDate;
  }
  set selectDate(day: Date) {
    this._selectDate = day;
    this.notifyListeners();
  }

  get monthIndex(): number {
    return this._monthIndex;
  }
  /** Shows the list's month: its days, its last day selected. */
  set monthIndex(index: number) {
    const month = this.monthList[index];
    if (!month) return;
    this._monthIndex = index;
    this.currentMonth = month;
    this.notifyListeners();
  }

  get currentMonth(): Date {
    return this._currentMonth;
  }
  set currentMonth(month: Date) {
    this._currentMonth = month;
    this._range = monthDays(month, new Date(getClock().now()));
    this._selectDate = this._range.end;
  }

  get range(): DateTimeRange {
    return this._range;
  }

  /** The selected day's midnight. */
  get selectedDay(): Date {
    return midnight(this._selectDate);
  }

  static formatMonth(date: Date): string {
    const s = S.current;
    return [
      s.month_January,
      s.month_February,
      s.month_March,
      s.month_April,
      s.month_May,
      s.month_June,
      s.month_July,
      s.month_August,
      s.month_September,
      s.month_October,
      s.month_November,
      s.month_December,
    ][date.getMonth()]!;
  }
}
