// The album's icons, drawn inline so that they scale and take the text colour.
import type { ReactNode } from 'react';

/**
 * Both fields reach only the outer svg; the drawing itself never sees them.
 */
interface IconProps {
  size: number;
  color?: string;
}

/**
 * Builds a component around one drawing. The `path` element is made once, when the module loads,
 * and reused in each render, so it can't depend on props. It sets no fill of its own and inherits
 * the svg's.
 */
function icon(path: ReactNode, viewBox = '0 0 24 24') {
  return ({ size, color = 'currentColor' }: IconProps) => (
    <svg width={size} height={size} viewBox={viewBox} fill={color} aria-hidden="true" focusable="false">
      {path}
    </svg>
  );
}

/**
 * The entries are components made at module level, so their identity holds between renders and
 * React keeps the svg in place. The svg is hidden from screen readers, so a button that shows only
 * an icon needs its own label.
 */
export const AlbumIcons = {
  edit: icon(
    <path d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75L3 17.25zM20.7 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z" />,
  ),
  close: icon(
    <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />,
  ),
  delete: icon(<path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />),
  share: icon(
    <path d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7a3.2 3.2 0 0 0 0-1.39l7.05-4.11A3 3 0 1 0 15 5c0 .24.04.47.09.7L8.04 9.81a3 3 0 1 0 0 4.38l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z" />,
  ),
  download: icon(<path d="M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z" />),
  play: icon(<path d="M8 5v14l11-7z" />),
  pause: icon(<path d="M6 19h4V5H6v14zm8-14v14h4V5h-4z" />),
  videocam: icon(
    <path d="M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11l-4 4z" />,
  ),
  checkCircle: icon(
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z" />,
  ),
  circle: icon(<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z" />),
  back: icon(<path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />),
  fullScreen: icon(<path d="M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z" />),
};
