// NavBar: the app's top bar (transparent, under the status bar), with a centred title cut at
// 60 % of the screen width, and by default a back button that asks the route's will-pop
// handlers before it pops. MNavigationBar is the three-cell bar it stands on.
import type { ReactNode } from 'react';
import { useListenable } from '../../runtime/use_listenable';
import { useViewContext } from '../../runtime/hooks';
import type { ViewContext } from '../../runtime/view_context';
import { S } from '../../generated/l10n_start';
import { ButtonFactory } from '../button/button';
import { px } from '../../utils/screen_utils';
import { useScreen } from '../../utils/screen_adapt';
import styles from './nav_bar.module.css';

export interface NavBarProps {
  left?: ReactNode;
  title?: ReactNode;
  right?: ReactNode;
}

/** Runs the back button's steps: ask the route, pop when it may go (or when asking fails). */
export async function navBarBack(ctx: ViewContext): Promise<void> {
  const nav = ctx.navigator;
  try {
    const route = ctx.route;
    if (!route) return;
    const answer = await route.willPop();
    if (answer === 'pop') nav.pop();
  } catch {
    nav.pop();
  }
}

function DefaultBackButton() {
  const ctx = useViewContext();
  useListenable(ctx.navigator);
  useScreen();
  if (!ctx.navigator.canPop()) return null;
  return (
    <div className={styles.back} data-nav-back="">
      {ButtonFactory.icon('lib/assets/img/back.png', 0xffe1e8f3, px(15), px(7), px(30), {
        radius: px(10),
        label: S.maybeOf(ctx)?.back,
        onTap: () => void navBarBack(ctx),
      })}
    </div>
  );
}

function NavBarView({ left, title, right }: NavBarProps) {
  useScreen();
  const titleView = title === undefined || title === null ? null : <div className={styles.titleBox}>{title}</div>;
  // A left view given as null is an empty left cell: no back button, and not the bar's own arrow.
  const leftView = left === undefined ? <DefaultBackButton /> : (left ?? <span />);
  return <MNavigationBar left={leftView} title={titleView} right={right} height={NavBar.kNavbarHeight} />;
}

/** A size in logical pixels; `Infinity` for "as wide as the slot". */
export interface PreferredSize {
  width: number;
  height: number;
}

/**
 * The top bar. `NavBar.kNavbarHeight` is its height under the status bar (`px` of 40);
 * `NavBar.defaultLeftView(ctx)` is the back button it shows when no left view is given.
 */
export const NavBar = Object.defineProperties(NavBarView, {
  kNavbarHeight: { get: () => px(40) },
  // Only meaningful in a scaffold's app-bar slot; the bar's real height is the status-bar inset
  // plus kNavbarHeight.
  preferredSize: { get: (): PreferredSize => ({ width: Infinity, height: px(46) + 56 }) },
  defaultLeftView: { value: (_ctx: ViewContext): ReactNode => <DefaultBackButton /> },
}) as typeof NavBarView & {
  readonly kNavbarHeight: number;
  readonly preferredSize: PreferredSize;
  readonly defaultLeftView: (ctx: ViewContext) => ReactNode;
};

export interface MNavigationBarProps {
  left?: ReactNode;
  title?: ReactNode;
  right?: ReactNode;
  height: number;
}

export function MNavigationBar({ left, title, right, height }: MNavigationBarProps) {
  const ctx = useViewContext();
  useListenable(ctx.navigator);
  const hasTitle = title !== undefined && title !== null;
  let leftView: ReactNode = left;
  if (left === undefined || left === null) {
    leftView = ctx.navigator.canPop() ? (
      <button type="button" className={styles.arrow} data-nav-arrow="" onClick={() => ctx.navigator.pop()}>
        <svg width="12" height="20" viewBox="0 0 12 20" aria-hidden="true">
          <path
            d="M10 2 L2 10 L10 18"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
    ) : null;
  }
  return (
    <header className={styles.bar} style={{ height }} data-nav-bar="">
      <div className={styles.row}>
        <div className={styles.left}>{leftView}</div>
        <div className={hasTitle ? `${styles.title} ${styles.titleFlex}` : styles.title}>{title}</div>
        <div className={styles.right}>{right}</div>
      </div>
    </header>
  );
}

MNavigationBar.preferredSize = { width: Infinity, height: 50 } as PreferredSize;
