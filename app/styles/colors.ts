// Colours are written as 32-bit ARGB numbers (0xAARRGGBB) and turned into CSS colours here.

/** The CSS colour of a 32-bit ARGB value. */
export function argb(value: number): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** Colours with a role across the app. */
export const AppColors = {
  titleDark: 0xff031222,
  textGrey: 0xff666666,
  blue: 0xff1184fa,
  blueStart: 0xff27bafd,
  orange: 0xfffe9d00,
  black: 0xff000000,
  white: 0xffffffff,
  cardShadow: 0x66b9b3b3,
  pageGrey: 0xffeeeeee,
  hint: 0xff848e9e,
  fieldText: 0xff2f3743,
} as const;
