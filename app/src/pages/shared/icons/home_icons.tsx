// The home and Mine tabs' pictures, drawn inline: they cost no request and follow the text
// colour where they are monochrome.
import type { ReactElement, SVGProps } from 'react';
import { svgMarkup } from '#/assets/svg_markup';

/**
 * `color` is taken out of the SVG props and declared anew because it is not passed on as an
 * attribute: `svg` puts it into the style. The other SVG props, such as `className` or `onClick`,
 * go to the svg element unchanged.
 */
type IconProps = { size: number; color?: string } & Omit<SVGProps<SVGSVGElement>, 'color'>;

/**
 * Draws the svg around markup that is already a string. React inserts that string without escaping
 * it, so only the drawings written in this module belong here. `rest` is spread after `style`, so
 * a caller's `style` replaces the whole object, `color` and `flex` included. Children can't be
 * passed along, since React refuses them together with inner HTML.
 */
function svg(markup: string, { size, color = 'currentColor', ...rest }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ color, flex: 'none' }}
      {...rest}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}

/** A picture of `paths`, whose markup is made at its first use. */
function icon(paths: ReactElement): (p: IconProps) => ReactElement {
  // One variable for each `icon` call, shared by all places that show that icon. The markup is
  // kept for the life of the page, so a drawing can't vary with props; only the svg around it can.
  let markup: string | undefined;
  // The conversion runs while `markup` is still undefined, so a list with ten `arrow` icons
  // converts the drawing once and reuses the string nine times.
  return (p) => svg((markup ??= svgMarkup(paths)), p);
}

/**
 * Spread on a group, these are inherited by its shapes; spread on a single path, a later attribute
 * wins, as with the 2.4 width of `add`. `as const` keeps 'round' a literal type, which the SVG
 * props demand. The round caps also turn tiny strokes into dots: the 0.2 long line in `info` and
 * the zero-length one in `qrcode` show only because of them.
 */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * The colour travels through CSS: `svg` sets `color` in the style, and `currentColor` in the
 * markup resolves to it. A drawing with a fixed colour would ignore the `color` prop. `phone` is
 * the one filled shape; the others are outlines built on `stroke`.
 */
export const HomeIcons = {
  /** the bottom bar's device item */
  equipment: icon(
    <g {...stroke}>
      <rect x="3" y="5" width="14" height="11" rx="3" />
      <path d="m17 9 4-2v8l-4-2" />
      <path d="M8 16v3m-3 0h6" />
    </g>,
  ),
  /** the bottom bar's Mine item */
  me: icon(
    <g {...stroke}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c1.2-4.2 4.3-6 8-6s6.8 1.8 8 6" />
    </g>,
  ),
  add: icon(<path {...stroke} strokeWidth={2.4} d="M12 5v14M5 12h14" />),
  qrcode: icon(
    <g {...stroke}>
      <rect x="3.5" y="3.5" width="6" height="6" rx="1" />
      <rect x="14.5" y="3.5" width="6" height="6" rx="1" />
      <rect x="3.5" y="14.5" width="6" height="6" rx="1" />
      <path d="M14.5 14.5h2.5v2.5M20.5 14.5v0M14.5 20.5h6v-3" />
    </g>,
  ),
  team: icon(
    <g {...stroke}>
      <circle cx="9" cy="8" r="3.2" />
      <path d="M3 19c.8-3.3 3.1-5 6-5s5.2 1.7 6 5" />
      <path d="M15.5 5.2a3 3 0 0 1 0 5.6M17.5 14.3c1.7.6 2.9 2.1 3.5 4.7" />
    </g>,
  ),
  cloud: icon(<path {...stroke} d="M7 18h10a4 4 0 0 0 .6-7.96A6 6 0 0 0 6.2 9.2 4.4 4.4 0 0 0 7 18Z" />),
  setting: icon(
    <g {...stroke}>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.8v2.4M12 18.8v2.4M4.2 7.5l2.1 1.2M17.7 15.3l2.1 1.2M4.2 16.5l2.1-1.2M17.7 8.7l2.1-1.2" />
      <circle cx="12" cy="12" r="7" />
    </g>,
  ),
  /** the list layout is in force */
  menu: icon(<path {...stroke} d="M4 6h16M4 12h16M4 18h16" />),
  /** the grid layout is in force */
  menuOpen: icon(
    <g {...stroke}>
      <rect x="4" y="4" width="6.5" height="6.5" rx="1.5" />
      <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5" />
      <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5" />
      <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5" />
    </g>,
  ),
  close: icon(<path {...stroke} d="m7 7 10 10M17 7 7 17" />),
  phone: icon(
    <path
      fill="currentColor"
      d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1l-2.3 2.2Z"
    />,
  ),
  arrow: icon(<path {...stroke} d="m9 5 7 7-7 7" />),
  camera: icon(
    <g {...stroke} strokeWidth={1.6}>
      <circle cx="12" cy="10" r="6" />
      <circle cx="12" cy="10" r="2.4" />
      <path d="M8 18.5h8l1 2.5H7l1-2.5Z" />
    </g>,
  ),
  album: icon(
    <g {...stroke}>
      <rect x="3.5" y="5" width="17" height="14" rx="2.5" />
      <circle cx="9" cy="10" r="1.6" />
      <path d="m4 17 5-4.5 3.5 3 3-2.5 4.5 4" />
    </g>,
  ),
  lock: icon(
    <g {...stroke}>
      <rect x="5" y="10.5" width="14" height="10" rx="2.5" />
      <path d="M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3" />
    </g>,
  ),
  shield: icon(<path {...stroke} d="M12 3 5 6v5.5c0 4.4 3 8 7 9.5 4-1.5 7-5.1 7-9.5V6l-7-3Zm-3 9 2.2 2.2L15.5 10" />),
  chat: icon(
    <path
      {...stroke}
      d="M5 5h14a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 17h-8l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 5 5Zm3 5.5h8M8 13.5h5"
    />,
  ),
  info: icon(
    <g {...stroke}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 11v5.5M12 7.8v.2" />
    </g>,
  ),
  service: icon(
    <g {...stroke}>
      <path d="M12 3.5 19.5 8v8L12 20.5 4.5 16V8L12 3.5Z" />
      <path d="M12 12v8.5M12 12l7.5-4M12 12 4.5 8" />
    </g>,
  ),
  bag: icon(
    <g {...stroke}>
      <path d="M5 8h14l-1.2 12H6.2L5 8Z" />
      <path d="M9 10V7a3 3 0 0 1 6 0v3" />
    </g>,
  ),
  google: icon(
    <g {...stroke}>
      <path d="M19.5 12.2h-7.3M19.5 12.2A7.5 7.5 0 1 1 17.3 6.8" />
    </g>,
  ),
  signal: icon(<path {...stroke} d="M5 19v-3M9.5 19v-6M14 19v-9M18.5 19V5" />),
  alexa: icon(
    <g {...stroke}>
      <circle cx="12" cy="12" r="8" />
      <path d="M9 16.5c2.6.8 5.6-.7 6.3-3.5.7-2.9-1.3-5.5-4.1-5.5A4 4 0 0 0 7 11.3V19" />
    </g>,
  ),
};
