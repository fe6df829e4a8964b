// Line icons of the add-device pages, drawn so they follow the text colour.
import type { ReactElement } from 'react';
import { px } from '../../../utils/screen_utils';

/**
 * Turns a name from a fixed set into an inline SVG: the name selects path data from a table, and
 * the component strokes that path without filling it. The table is a record over the name union,
 * so a name added without a path does not compile. Whether a label is given decides how assistive
 * technology treats the picture.
 */
type IconName =
  'qrcode' | 'hotspot' | 'bluetooth' | 'reset' | 'arrow' | 'wifi' | 'lock' | 'camera' | 'check' | 'cross' | 'refresh';

/**
 * Coordinates are in the units of the 24 by 24 viewBox, so one path serves every size.
 */
const PATHS: Record<IconName, string> = {
  qrcode: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 14h2v2h-2zM14 18h2v2h-2zM18 18h2v2h-2z',
  hotspot:
    'M12 12m-2 0a2 2 0 1 0 4 0a2 2 0 1 0 -4 0M7.8 16.2a6 6 0 0 1 0-8.4M16.2 7.8a6 6 0 0 1 0 8.4M5 19a10 10 0 0 1 0-14M19 5a10 10 0 0 1 0 14',
  bluetooth: 'M7 7l10 10-5 5V2l5 5L7 17',
  reset: 'M4 12a8 8 0 1 0 2.3-5.7M4 4v4h4M12 8v4l3 2',
  arrow: 'M9 5l7 7-7 7',
  wifi: 'M2 9a15 15 0 0 1 20 0M5 12.5a10 10 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0M12 19.5h.01',
  lock: 'M6 11h12v10H6zM8 11V7a4 4 0 0 1 8 0v4',
  camera: 'M4 7h11v10H4zM15 10l5-3v10l-5-3',
  check: 'M5 12l5 5 9-10',
  cross: 'M6 6l12 12M18 6L6 18',
  refresh: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v4h-4',
};

/** `label` names a picture that says something; decorative ones are hidden from readers. */
export function Icon({
  name,
  size,
  label,
  strokeWidth = 2,
}: {
  name: IconName;
  size: number;
  /**
   * An empty string counts as no label, so the picture is hidden from readers.
   */
  label?: string;
  /**
   * Measured in viewBox units, so it grows with the picture: 2 units take up a twelfth of the
   * drawn width.
   */
  strokeWidth?: number;
}): ReactElement {
  return (
    <svg
      width={px(size)}
      height={px(size)}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
