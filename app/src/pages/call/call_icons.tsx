// The call buttons' pictures, drawn inline in the colour of the text.
import type { ReactElement } from 'react';
import { LiveIcons } from '../shared/icons/live_icons';

/**
 * Shapes are drawn in a 24 by 24 grid and scaled to the given size. flex: 'none' keeps a flex row
 * from squeezing the picture. It is hidden from screen readers, so the button around it has to
 * carry the label.
 */
function svg(paths: ReactElement, size: number) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: 'none' }}>
      {paths}
    </svg>
  );
}

/**
 * as const keeps values such as 'round' as literal types, which the SVG props require.
 */
const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;
const handset =
  'M6.6 10.8c1.4 2.8 3.8 5.1 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1C10.6 21 3 13.4 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z';

export const CallIcons = {
  microphone: (off: boolean) => <LiveIcons.microphone size={25} off={off} />,
  speaker: (off: boolean) => <LiveIcons.speaker size={25} off={off} />,
  // The answer handset turned by 135 degrees about (12, 12), the centre of the grid, so it stays
  // inside the picture.
  hangUp: () => svg(<path d={handset} fill="currentColor" transform="rotate(135 12 12)" />, 25),
  answer: () => svg(<path d={handset} fill="currentColor" />, 25),
  switchCamera: () =>
    svg(
      <g {...line}>
        <path d="M4 8h3l2-2.5h6L17 8h3v11H4z" />
        <path d="M9 13.5a3 3 0 0 0 5.6 1.2M15 12.5a3 3 0 0 0-5.6-1.2M14.6 15.9v-1.4h-1.4M9.4 10.1v1.4h1.4" />
      </g>,
      25,
    ),
  // When off is true, a diagonal stroke is laid over the unchanged camera.
  video: (off: boolean) =>
    svg(
      <g {...line}>
        <rect x="3" y="7" width="12" height="10" rx="2" />
        <path d="m15 11 6-3.5v9L15 13" />
        {off ? <path d="M3 4l18 16" /> : null}
      </g>,
      25,
    ),
  person: () =>
    svg(
      <g fill="currentColor">
        <circle cx="12" cy="8.5" r="4" />
        <path d="M4 21c0-4.4 3.6-7.5 8-7.5s8 3.1 8 7.5z" />
      </g>,
      56,
    ),
};
