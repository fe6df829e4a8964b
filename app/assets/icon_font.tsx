// The app's icon font "IconFont", drawn as inline SVG icons under the same code points.
import type { ReactElement } from 'react';
import { svgMarkup } from './svg_markup';

const PATHS: Record<number, ReactElement> = {
  // pull: arrow down
  0xe7ef: (
    <path
      d="M12 4v14m-6-6 6 6 6-6"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  // release: arrow up
  0xe7ee: (
    <path
      d="M12 20V6m-6 6 6-6 6 6"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  // spinner: an open ring
  0xe60c: (
    <g fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round">
      <path d="M12 3a9 9 0 1 1-9 9" />
    </g>
  ),
  // success / no more: a check mark in a ring
  0xe73c: (
    <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <circle cx="12" cy="12" r="9" />
      <path d="m7.8 12.3 2.9 2.9 5.5-5.9" />
    </g>
  ),
  // failure: a cross in a ring
  0xe698: (
    <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <circle cx="12" cy="12" r="9" />
      <path d="m9 9 6 6m0-6-6 6" />
    </g>
  ),
};

export interface IconFontProps {
  code: number;
  /** CSS colour (the kit turns its ARGB numbers into one). */
  color?: string;
  /** Size in logical pixels (the font's em). */
  size?: number;
  className?: string;
}

const markups = new Map<number, string>();

function markupOf(code: number): string {
  let markup = markups.get(code);
  if (markup === undefined) markups.set(code, (markup = svgMarkup(PATHS[code] ?? null)));
  return markup;
}

export function IconFont({ code, color, size = 24, className }: IconFontProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      className={className}
      style={{ color, display: 'block', flex: 'none' }}
      aria-hidden="true"
      data-glyph={code.toString(16)}
      dangerouslySetInnerHTML={{ __html: markupOf(code) }}
    />
  );
}
