// The pictures of the sign-in screens, drawn as vector icons so they stay sharp at every
// screen size: the head, the row icons, the eye, the tick box and the two sign-in apps.
import type { ReactElement } from 'react';

/**
 * Draws the small pictures of the sign-in screens as inline SVG. A caller passes one of these
 * names and a size to the component, which looks the drawing up in a constant table and places it
 * in a common 24 by 24 frame. The names form a closed union that also types the table, so adding a
 * name without a drawing, or a drawing without a name, fails type checking.
 */
export type SignInIconName =
  'head' | 'region' | 'user' | 'code' | 'passwd' | 'unsee' | 'see' | 'sure' | 'unsure' | 'wechat' | 'alipay';

/**
 * Accent of the row icons, the head and the ticked box; the two app logos carry their own fixed
 * colours instead.
 */
const BLUE = '#1184fa';
/**
 * For the quiet states: both eyes and the outline of the empty tick box.
 */
const GREY = '#8a94a6';

/**
 * The elements are created once when the module loads and shared by every use, so they must stay
 * free of anything specific to one place, such as ids. Coordinates have to fit the 0 to 24 range
 * of the frame, or they are cut off.
 */
const ICONS: Record<SignInIconName, ReactElement> = {
  head: (
    <g>
      <circle cx="12" cy="12" r="12" fill="#e6f0fd" />
      <circle cx="12" cy="9.4" r="4.2" fill={BLUE} />
      <path
        d="M4.6 19.6c1.4-3.5 4.2-5.3 7.4-5.3s6 1.8 7.4 5.3A11.9 11.9 0 0 1 12 24a11.9 11.9 0 0 1-7.4-4.4Z"
        fill={BLUE}
      />
    </g>
  ),
  region: (
    <g fill="none" stroke={BLUE} strokeWidth="1.8" strokeLinecap="round">
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.6 2.6 3.8 5.6 3.8 9s-1.2 6.4-3.8 9c-2.6-2.6-3.8-5.6-3.8-9S9.4 5.6 12 3Z" />
    </g>
  ),
  user: (
    <g fill="none" stroke={BLUE} strokeWidth="1.8" strokeLinecap="round">
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5c1-4 4-6 7.5-6s6.5 2 7.5 6" />
    </g>
  ),
  code: (
    <g fill="none" stroke={BLUE} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
      <path d="M12 3.2 19 6v5.4c0 4.3-2.9 7.7-7 9.4-4.1-1.7-7-5.1-7-9.4V6Z" />
      <path d="m8.8 12 2.2 2.2 4.2-4.4" />
    </g>
  ),
  passwd: (
    <g fill="none" stroke={BLUE} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5M12 14.5v2.5" />
    </g>
  ),
  unsee: (
    <g fill="none" stroke={GREY} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
      <path d="M3 12c2.2-3.6 5.2-5.5 9-5.5s6.8 1.9 9 5.5c-2.2 3.6-5.2 5.5-9 5.5S5.2 15.6 3 12Z" />
      <path d="M4 4l16 16" />
    </g>
  ),
  see: (
    <g fill="none" stroke={GREY} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
      <path d="M3 12c2.2-3.6 5.2-5.5 9-5.5s6.8 1.9 9 5.5c-2.2 3.6-5.2 5.5-9 5.5S5.2 15.6 3 12Z" />
      <circle cx="12" cy="12" r="2.6" />
    </g>
  ),
  sure: (
    <g>
      <rect x="2" y="2" width="20" height="20" rx="5" fill={BLUE} />
      <path
        d="m7 12.3 3.3 3.3L17.2 8.7"
        fill="none"
        stroke="#fff"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </g>
  ),
  unsure: <rect x="3" y="3" width="18" height="18" rx="4.5" fill="#fff" stroke={GREY} strokeWidth="1.8" />,
  wechat: (
    <g>
      <circle cx="12" cy="12" r="12" fill="#07c160" />
      <ellipse cx="10" cy="10.3" rx="5.4" ry="4.4" fill="#fff" />
      <path d="M6.8 13.6 6 16l2.6-1.4Z" fill="#fff" />
      <ellipse cx="14.6" cy="14.2" rx="4.6" ry="3.7" fill="#fff" stroke="#07c160" strokeWidth="1" />
      <path d="m17.4 17 .8 2-2.3-1.2Z" fill="#fff" />
      <circle cx="8.2" cy="9.4" r=".8" fill="#07c160" />
      <circle cx="11.8" cy="9.4" r=".8" fill="#07c160" />
      <circle cx="13.1" cy="13.6" r=".65" fill="#07c160" />
      <circle cx="16.1" cy="13.6" r=".65" fill="#07c160" />
    </g>
  ),
  alipay: (
    <g>
      <circle cx="12" cy="12" r="12" fill="#1677ff" />
      <path
        d="M7 8.2h10M12 6v4.6M8.2 11.4h7.6c-.9 3.4-3.6 5.8-7.8 6.8M10.4 13.6c2.2 1.6 4.7 2.8 7.6 3.6"
        fill="none"
        stroke="#fff"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </g>
  ),
};

/**
 * The size sets both width and height, and strokes scale along: at size 48 everything doubles, so
 * a 1.8 line is drawn 3.6 wide.
 */
export function SignInIcon({ name, size }: { name: SignInIconName; size: number }) {
  // Hidden from screen readers, so a button showing only an icon needs a label of its own. The
  // style keeps a flex row from squeezing the picture and avoids the gap below inline images.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      style={{ display: 'block', flex: 'none' }}
      data-icon={name}
    >
      {ICONS[name]}
    </svg>
  );
}
