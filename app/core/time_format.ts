// Local date-time texts as the app and the cameras write them ("yyyy-MM-dd HH:mm:ss" and its
// parts), and the time range the playback lists are asked for.

export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Formats a local date-time with the tokens yyyy, MM, dd, HH, mm and ss. */
export function formatTime(t: Date, pattern: string): string {
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(t.getFullYear()).padStart(4, '0');
      case 'MM':
        return pad2(t.getMonth() + 1);
      case 'dd':
        return pad2(t.getDate());
      case 'HH':
        return pad2(t.getHours());
      case 'mm':
        return pad2(t.getMinutes());
      default:
        return pad2(t.getSeconds());
    }
  });
}

/** "7:5" gives 07:05:00 on 1 January 2000, local time; a missing or non-numeric piece counts 0. */
export function parseHhMmSs(text: string): Date {
  const pieces = text.split(':');
  const part = (i: number): number => {
    const p = pieces[i];
    return p !== undefined && /^[+-]?\d+$/.test(p) ? parseInt(p, 10) : 0;
  };
  return new Date(2000, 0, 1, part(0), part(1), part(2));
}

export interface DateTimeRange {
  start: Date;
  end: Date;
}
