// The app's four kinds of button. Each builder returns one tappable view; a tap anywhere inside
// runs the action once, and without an action taps are ignored. No pressed or focused look.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { argb } from '../../styles/colors';
import { boxShadowCss, type BoxShadow } from '../../styles/box_shadow';
import { ELASTIC_OUT } from '../../styles/curves';
import { imageSrc, StyleDecoration } from '../../styles/style_decoration';
import { StyleSize } from '../../styles/style_size';
import { useScreen } from '../../utils/screen_adapt';
import { px, w } from '../../utils/screen_utils';
import styles from './button.module.css';

/**
 * Null and undefined both mean that there is no action, so a caller can pass an optional handler
 * on as it is.
 */
export type TapAction = (() => void) | null | undefined;

/** Logical-pixel insets around a box. */
export interface EdgeInsetsValue {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/**
 * Writes the sides in CSS order, with 0 for a missing one: { top: 4, left: 8 } gives "4px 0px 0px
 * 8px". Without insets it returns undefined, and React then sets no inline margin.
 */
export function edgeInsetsCss(e: EdgeInsetsValue | undefined): string | undefined {
  if (!e) return undefined;
  return `${e.top ?? 0}px ${e.right ?? 0}px ${e.bottom ?? 0}px ${e.left ?? 0}px`;
}

interface TapBoxProps {
  onTap: TapAction;
  className: string;
  style?: CSSProperties;
  children?: ReactNode;
  label?: string;
}

/**
 * The base of all four buttons. The content sits inside one native button, so a click on a picture
 * or caption bubbles to a single handler, and type="button" keeps it from submitting a form around
 * it. The action is called without the click event. With no action the button is not disabled: it
 * gets the inert class and no handler.
 */
function TapBox({ onTap, className, style, children, label }: TapBoxProps) {
  const cls = `${styles.tap} ${className}${onTap ? '' : ` ${styles.inert}`}`;
  return (
    <button type="button" className={cls} style={style} aria-label={label} onClick={onTap ? () => onTap() : undefined}>
      {children}
    </button>
  );
}

function ActionButton({ onTap, title, bgColor }: { onTap: TapAction; title: ReactNode; bgColor?: number }) {
  // The sizes from w() and px() are worked out anew in each render; keeping them outside the
  // component would freeze them at their first values.
  useScreen();
  // The test is against undefined, so a bgColor of 0, fully transparent in ARGB, is used as a
  // colour and does not bring the gradient back. Both forms go into `background`, as
  // backgroundColor takes no gradient.
  const background =
    bgColor !== undefined ? argb(bgColor) : `linear-gradient(to right, ${argb(0xff27bafd)}, ${argb(0xff1184fa)})`;
  return (
    <TapBox
      onTap={onTap}
      className={styles.actionButton}
      style={{
        width: w(100),
        height: px(44),
        borderRadius: StyleDecoration.radius(px(8)) as number,
        boxShadow: boxShadowCss(StyleDecoration.shadow),
        background,
        fontSize: StyleSize.detailFontSize,
      }}
    >
      {title}
    </TapBox>
  );
}

export interface IconOptions {
  boxShadow?: BoxShadow[];
  margin?: EdgeInsetsValue;
  onTap?: TapAction;
  /** Corner radius in logical pixels; px(15) when absent. */
  radius?: number;
  /** Accessible name of the button. */
  label?: string;
}

interface IconProps extends IconOptions {
  image: string;
  bgColor: number;
  imageHeight: number;
  imageWidth: number;
  size: number;
}

function IconButton({
  image,
  bgColor,
  imageHeight,
  imageWidth,
  size,
  boxShadow,
  margin,
  onTap,
  radius,
  label,
}: IconProps) {
  // Box and picture sizes are used just as the caller gives them; px() is applied only to the
  // default radius. A radius of 0 is kept and gives square corners.
  useScreen();
  return (
    <TapBox
      onTap={onTap}
      label={label}
      className={styles.iconBox}
      style={{
        width: size,
        height: size,
        margin: edgeInsetsCss(margin),
        background: argb(bgColor),
        borderRadius: radius ?? px(15),
        boxShadow: boxShadowCss(boxShadow),
      }}
    >
      <img src={imageSrc(image)} alt="" draggable={false} style={{ width: imageWidth, height: imageHeight }} />
    </TapBox>
  );
}

export interface TitleButtonOptions {
  bgColor?: number;
  iconSize?: number;
  size?: number;
}

function TitleButton({
  image,
  onTap,
  title,
  bgColor = 0xffffffff,
  iconSize,
  size,
}: TitleButtonOptions & { image: string; onTap: TapAction; title: ReactNode }) {
  useScreen();
  // The defaults that need px() are filled in here, and ?? keeps a size of 0. Half the box is the
  // corner radius, which makes it a circle at whatever size: a size of 48 gives a radius of 24.
  const box = size ?? px(60);
  const icon = iconSize ?? px(40);
  return (
    <TapBox onTap={onTap} className={styles.titleButton}>
      <span
        className={styles.iconBox}
        style={{
          width: box,
          height: box,
          background: argb(bgColor),
          borderRadius: box / 2,
          boxShadow: boxShadowCss([{ color: 0x3aa6a4a4, blurRadius: px(5) }]),
        }}
      >
        <img src={imageSrc(image)} alt="" draggable={false} style={{ width: icon, height: icon }} />
      </span>
      <span style={{ height: px(10), display: 'block' }} />
      <span className={styles.caption} style={{ fontSize: px(10) }}>
        {title}
      </span>
    </TapBox>
  );
}

/**
 * The badge's parent is a span of the picture's size, not of the box, so the two stay together
 * when the box grows. A badge of 0 is drawn as "0", while null leaves the badge element there but
 * empty.
 */
function BadgeIcon({
  badge,
  imageHeight,
  imageWidth,
  onTap,
  size,
}: {
  badge: ReactNode;
  imageHeight: number;
  imageWidth: number;
  onTap: TapAction;
  size: number;
}) {
  useScreen();
  return (
    <TapBox
      onTap={onTap}
      className={styles.iconBox}
      style={{ width: size, height: size, background: argb(0xff1b81ef), borderRadius: px(15) }}
    >
      <span className={styles.badgeAnchor} style={{ width: imageWidth, height: imageHeight }}>
        <img
          src={imageSrc('lib/assets/img/notice_w.png')}
          alt=""
          draggable={false}
          style={{ width: imageWidth, height: imageHeight }}
        />
        <span className={styles.badge} style={{ '--elastic-out': ELASTIC_OUT } as CSSProperties} data-badge="">
          {badge}
        </span>
      </span>
    </TapBox>
  );
}

/**
 * The methods only create elements and call no hooks, so they can be used in conditions, loops and
 * outside components; the hooks run later, when React renders the element.
 */
export class ButtonFactory {
  /** The wide action button under a form: blue gradient unless `bgColor` is given. */
  static actionButton(onTap: TapAction, title: ReactNode, { bgColor }: { bgColor?: number } = {}): ReactElement {
    return <ActionButton onTap={onTap} title={title} bgColor={bgColor} />;
  }

  /** An asset picture centred in a square box; sizes in logical pixels. */
  static icon(
    image: string,
    bgColor: number,
    imageHeight: number,
    imageWidth: number,
    size: number,
    options: IconOptions = {},
  ): ReactElement {
    // Height comes before width in the arguments, and as both are plain numbers the compiler does
    // not notice a swap.
    return (
      <IconButton
        image={image}
        bgColor={bgColor}
        imageHeight={imageHeight}
        imageWidth={imageWidth}
        size={size}
        {...options}
      />
    );
  }

  /** A round picture button with a caption under it; the whole column is the tap target. */
  static titleButton(
    image: string,
    onTap: TapAction,
    title: ReactNode,
    options: TitleButtonOptions = {},
  ): ReactElement {
    // An option given as undefined counts as left out, since the parameter default and ?? both
    // fall back on it.
    return <TitleButton image={image} onTap={onTap} title={title} {...options} />;
  }

  /** The notice button with a count badge that is always shown. */
  static badgeIcon(
    badge: ReactNode,
    imageHeight: number,
    imageWidth: number,
    onTap: TapAction,
    size: number,
  ): ReactElement {
    return <BadgeIcon badge={badge} imageHeight={imageHeight} imageWidth={imageWidth} onTap={onTap} size={size} />;
  }
}
