// The feedback screens' pictures, drawn inline so they cost no request; decorative ones are
// hidden from assistive technology (the control beside them carries the name).
import type { ReactElement } from 'react';

/**
 * Paths are drawn on a 24 by 24 grid and scaled to the given size. "flex: none" keeps a flex row
 * from squeezing the icon when the text beside it is long.
 */
function svg(size: number, paths: ReactElement): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: 'none' }}>
      {paths}
    </svg>
  );
}

/**
 * currentColor makes an icon take the text colour of its surroundings. "as const" keeps values
 * such as "round" as literal types, which the SVG attributes require.
 */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export const FeedbackIcons = {
  addFeedback: (size: number) =>
    svg(
      size,
      <g {...stroke}>
        <path d="M5 4h10l4 4v12H5z" />
        <path d="M12 10v6M9 13h6" />
      </g>,
    ),
  feedbackList: (size: number) =>
    svg(
      size,
      <g {...stroke}>
        <rect x="4" y="4" width="16" height="16" rx="3" />
        <path d="M8 9h8M8 13h8M8 17h5" />
      </g>,
    ),
  advise: (size: number) =>
    svg(
      size,
      <g {...stroke}>
        <path d="M9 18h6M10 21h4" />
        <path d="M12 3a6 6 0 0 0-3.6 10.8c.7.6 1.1 1.3 1.1 2.2h5c0-.9.4-1.6 1.1-2.2A6 6 0 0 0 12 3Z" />
      </g>,
    ),
  contact: (size: number) =>
    svg(
      size,
      <g {...stroke}>
        <rect x="3" y="5" width="18" height="14" rx="2.5" />
        <path d="m4 7 8 6 8-6" />
      </g>,
    ),
  cloud: (size: number) =>
    svg(
      size,
      <g {...stroke}>
        <path d="M7 18h10a4 4 0 0 0 .6-7.96A6 6 0 0 0 6.2 9.2 4.4 4.4 0 0 0 7 18Z" />
        <path d="M12 16v-5m-2.2 2.2L12 11l2.2 2.2" />
      </g>,
    ),
  arrow: (size: number) => svg(size, <path {...stroke} d="m9 6 6 6-6 6" />),
  // The width must come after the spread, or the shared value of 2 would win; the same holds for
  // the close icon.
  plus: (size: number) => svg(size, <path {...stroke} strokeWidth={2.2} d="M12 5v14M5 12h14" />),
  close: (size: number) => svg(size, <path {...stroke} strokeWidth={2.4} d="m6 6 12 12M18 6 6 18" />),
  refresh: (size: number) =>
    svg(
      size,
      <g {...stroke}>
        <path d="M20 11a8 8 0 1 0-2.3 5.7" />
        <path d="M20 5v6h-6" />
      </g>,
    ),
  // Hidden from assistive technology like the others, so StoredImage wraps it in an element that
  // carries the image's name.
  broken: (size: number) =>
    svg(
      size,
      <g {...stroke}>
        <rect x="3" y="4" width="18" height="16" rx="2" />
        <path d="m3 16 5-5 4 4M14 13l2-2 5 5M4 4l16 16" />
      </g>,
    ),
  // Built without the helper because it has its own 32-unit grid, fixed colours and a spoken name.
  // The corner radius grows with the size: 88 gives 19.36.
  appIcon: (size: number, alt: string) => (
    <svg
      width={size}
      height={size}
      viewBox="0 0 32 32"
      role="img"
      aria-label={alt}
      style={{ flex: 'none', borderRadius: size * 0.22 }}
    >
      <rect width="32" height="32" rx="8" fill="#1184fa" />
      <circle cx="16" cy="15" r="7" fill="none" stroke="#fff" strokeWidth="3" />
    </svg>
  ),
};
