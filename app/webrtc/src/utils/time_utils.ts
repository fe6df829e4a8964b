// The package's time parsing: "hh:mm:ss" as a local time on 1 January 2000.
function part(text: string | undefined): number {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}

export const WebrtcTimeUtils = {
  /** A missing part, or one that is not a number, counts 0. */
  parse_hh_mm_ss(text: string): Date {
    const [h, m, s] = text.split(':');
    return new Date(2000, 0, 1, part(h), part(m), part(s));
  },
};
