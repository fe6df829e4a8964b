import { argb } from './colors';

/** One shadow of a box, in logical pixels; drawn only outside the box, as CSS box-shadow is. */
export interface BoxShadow {
  color: number;
  blurRadius: number;
  offsetX?: number;
  offsetY?: number;
  spreadRadius?: number;
}

/** The CSS `box-shadow` value of a list of shadows. */
export function boxShadowCss(shadows: readonly BoxShadow[] | undefined): string | undefined {
  if (!shadows || shadows.length === 0) return undefined;
  return shadows
    .map((s) => `${s.offsetX ?? 0}px ${s.offsetY ?? 0}px ${s.blurRadius}px ${s.spreadRadius ?? 0}px ${argb(s.color)}`)
    .join(', ');
}
