// The live screen's pictures, drawn inline so they cost no request and follow the text colour.
import type { ReactElement, SVGProps } from 'react';
import type { BatteryLevel } from '../live_view/live_rules';

/**
 * The icons with a state of their own add their flag to this type, and must take it out again
 * before the remaining props go to `svg`.
 */
type IconProps = { size: number; color?: string } & Omit<SVGProps<SVGSVGElement>, 'color'>;

/**
 * Takes the drawing as an element on each render, not as a stored string, because several icons
 * below change their shapes with a flag. `rest` comes after the defaults, so a caller can override
 * them; a `style` from outside replaces the default one as a whole, and the colour with it.
 */
function svg(paths: ReactElement, { size, color = 'currentColor', ...rest }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ color, flex: 'none' }}
      {...rest}
    >
      {paths}
    </svg>
  );
}

/**
 * Without `as const` the cap and join would widen to plain strings and no longer fit the SVG
 * props.
 */
const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;
/**
 * A single element can be shared between renders because it depends on no props. It runs from (4,
 * 4) to (20, 20).
 */
const cross = <path {...line} d="M4 4l16 16" />;

/**
 * Each entry is a component that hands its drawing and its props to `svg`. Flags such as `off` or
 * `level` are split off first, since everything left in `rest` lands on the svg element as an
 * attribute.
 */
export const LiveIcons = {
  share: (p: IconProps) =>
    svg(
      <g {...line}>
        <circle cx="18" cy="5" r="2.5" />
        <circle cx="6" cy="12" r="2.5" />
        <circle cx="18" cy="19" r="2.5" />
        <path d="m8.2 10.8 7.6-4.4M8.2 13.2l7.6 4.4" />
      </g>,
      p,
    ),
  gear: (p: IconProps) =>
    svg(
      <g {...line}>
        <circle cx="12" cy="12" r="3" />
        <path d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7" />
        <circle cx="12" cy="12" r="6.4" />
      </g>,
      p,
    ),
  fullScreen: (p: IconProps) => svg(<path {...line} d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />, p),
  exitFullScreen: (p: IconProps) => svg(<path {...line} d="M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5" />, p),
  // The width stands after the spread, so 2.4 replaces the 2 from `line`.
  back: (p: IconProps) => svg(<path {...line} strokeWidth={2.4} d="M15 5l-7 7 7 7" />, p),
  microphone: (p: IconProps & { off?: boolean }) => {
    const { off, ...rest } = p;
    return svg(
      <g {...line}>
        <rect x="9" y="3" width="6" height="11" rx="3" />
        <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" />
        {off ? cross : null}
      </g>,
      rest,
    );
  },
  // When off, a small cross takes the place of the sound waves, instead of a stroke across the
  // whole picture as in `microphone`.
  speaker: (p: IconProps & { off?: boolean }) => {
    const { off, ...rest } = p;
    return svg(
      <g {...line}>
        <path d="M4 9.5h3.5L12 5v14l-4.5-4.5H4z" />
        {off ? <path d="m16 9.5 5 5m0-5-5 5" /> : <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />}
      </g>,
      rest,
    );
  },
  // The glass is one path in both states; its own `fill` overrides the `none` inherited from the
  // group.
  bulb: (p: IconProps & { filled?: boolean }) => {
    const { filled, ...rest } = p;
    return svg(
      <g {...line}>
        <path d="M8.5 14.5a6 6 0 1 1 7 0V17h-7z" fill={filled ? 'currentColor' : 'none'} />
        <path d="M9.5 20h5" />
      </g>,
      rest,
    );
  },
  infrared: (p: IconProps) =>
    svg(
      <g {...line}>
        <path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5Z" />
        {/* "IR" drawn as lines: a text here would be read as the button's name */}
        <path strokeWidth={1.4} d="M12.5 10v4.5M14.5 14.5V10h1.3a1.25 1.25 0 0 1 0 2.5h-1.3l2 2" />
      </g>,
      p,
    ),
  zoomIn: (p: IconProps) =>
    svg(
      <g {...line}>
        <circle cx="10.5" cy="10.5" r="6.5" />
        <path d="m15.5 15.5 5 5M7.5 10.5h6M10.5 7.5v6" />
      </g>,
      p,
    ),
  zoomOut: (p: IconProps) =>
    svg(
      <g {...line}>
        <circle cx="10.5" cy="10.5" r="6.5" />
        <path d="m15.5 15.5 5 5M7.5 10.5h6" />
      </g>,
      p,
    ),
  // Differs from `focusFar` only in the filled circle, so a change to the frame belongs in both.
  focusNear: (p: IconProps) =>
    svg(
      <g {...line}>
        <path d="M4 8V4h4M20 8V4h-4M4 16v4h4M20 16v4h-4" />
        <circle cx="12" cy="12" r="3.5" fill="currentColor" />
      </g>,
      p,
    ),
  focusFar: (p: IconProps) =>
    svg(
      <g {...line}>
        <path d="M4 8V4h4M20 8V4h-4M4 16v4h4M20 16v4h-4" />
        <circle cx="12" cy="12" r="3.5" />
      </g>,
      p,
    ),
  album: (p: IconProps) =>
    svg(
      <g {...line}>
        <rect x="3" y="4" width="18" height="16" rx="3" />
        <circle cx="8.5" cy="9.5" r="1.8" />
        <path d="m3.5 17 5-5 4 4 3-3 5 5" />
      </g>,
      p,
    ),
  tfCard: (p: IconProps & { empty?: boolean }) => {
    const { empty, ...rest } = p;
    return svg(
      <g {...line}>
        <path d="M7 3h8l4 4v14H7z" />
        <path d="M10 3v3M13 3v3" />
        {empty ? <path d="m10 12 5 5m0-5-5 5" /> : <path d="M10 15h6" />}
      </g>,
      rest,
    );
  },
  cloud: (p: IconProps) =>
    svg(
      <g {...line}>
        <path d="M7 18h10a4 4 0 0 0 .6-7.96A6 6 0 0 0 6.2 9.2 4.4 4.4 0 0 0 7 18Z" />
        <path d="m11 11.5 3 2-3 2z" fill="currentColor" />
      </g>,
      p,
    ),
  camera: (p: IconProps) =>
    svg(
      <g {...line}>
        <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
        <circle cx="12" cy="13" r="3.5" />
      </g>,
      p,
    ),
  // The dot switches the group's stroke off: with it, the 2 wide outline would add 1 around and
  // grow the radius from 2.2 to 3.2.
  record: (p: IconProps & { on?: boolean }) => {
    const { on, ...rest } = p;
    return svg(
      <g {...line}>
        <rect x="3" y="6.5" width="12.5" height="11" rx="2.5" />
        <path d="m15.5 10.5 5-3v9l-5-3" />
        {on ? <circle cx="9.2" cy="12" r="2.2" fill="currentColor" stroke="none" /> : null}
      </g>,
      rest,
    );
  },
  // Drawn pointing up; the pan-tilt pad rotates it for each of its arrows.
  triangle: (p: IconProps) => svg(<path d="M12 6.5 18 15.5H6z" fill="currentColor" />, p),
  // Three quarters of a circle, clockwise from the top to the left side. The drawing stands still,
  // so any turning has to come from the caller's styles.
  spinner: (p: IconProps) => svg(<path {...line} strokeWidth={2.4} d="M12 3a9 9 0 1 1-9 9" />, p),
  battery: (p: IconProps & { level: BatteryLevel }) => {
    const { level, ...rest } = p;
    // A level other than low or medium gets all four bars, which includes charging; that one also
    // gets the bolt on top.
    const bars = level === 'low' ? 1 : level === 'medium' ? 3 : 4;
    // Bars start at 4.3 and step by 3.6, so the fourth begins at 15.1 and ends at 17.9, inside the
    // body's right edge at 19.5. A fifth would not fit. The bolt has fixed colours and does not
    // follow `color`.
    return svg(
      <g>
        <rect x="2.5" y="7" width="17" height="10" rx="2" fill="none" stroke="currentColor" strokeWidth="1.6" />
        <rect x="20" y="10" width="2" height="4" rx="0.8" fill="currentColor" />
        {Array.from({ length: bars }, (_, i) => (
          <rect key={i} x={4.3 + i * 3.6} y="8.8" width="2.8" height="6.4" rx="0.6" fill="currentColor" />
        ))}
        {level === 'charging' ? (
          <path d="M12.5 5.5 9 12.5h3l-1 6 4-7.5h-3z" fill="#fff" stroke="#1c1c1e" strokeWidth="0.7" />
        ) : null}
      </g>,
      rest,
    );
  },
};
