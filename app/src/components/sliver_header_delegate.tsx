// A header at the top of a scrolling page that shrinks from its maximum to its minimum height as
// the page scrolls, then stays pinned; with `floating` it grows back as soon as the page scrolls
// up, wherever it is. The builder gets the shrink offset (how far the header has shrunk) and
// whether list content lies under it.
//
//   <div style={{ overflowY: 'auto' }}>
//     <SliverPersistentHeader pinned floating delegate={new SliverHeaderDelegate({ maxHeight, minHeight, builder })} />
//     ...rows
//   </div>
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useViewContext } from '../../runtime/hooks';
import type { ViewContext } from '../../runtime/view_context';
import styles from './sliver_header.module.css';

export type SliverHeaderBuilder = (ctx: ViewContext, shrinkOffset: number, overlapsContent: boolean) => ReactNode;

export interface StretchConfiguration {
  stretchTriggerOffset: number;
  onStretchTrigger: (() => void) | null;
}

export interface SliverHeaderDelegateOptions {
  maxHeight: number;
  minHeight: number;
  stretch?: boolean;
  builder: SliverHeaderBuilder;
}

export class SliverHeaderDelegate {
  readonly maxHeight: number;
  readonly minHeight: number;
  readonly stretch: boolean;
  readonly builder: SliverHeaderBuilder;

  constructor(o: SliverHeaderDelegateOptions) {
    this.maxHeight = o.maxHeight;
    this.minHeight = o.minHeight;
    this.stretch = o.stretch ?? false;
    this.builder = o.builder;
  }

  get maxExtent(): number {
    return this.maxHeight;
  }

  get minExtent(): number {
    return this.minHeight;
  }

  /** The header's content, filling the header's whole area. */
  build(ctx: ViewContext, shrinkOffset: number, overlapsContent: boolean): ReactNode {
    return <div className={styles.fill}>{this.builder(ctx, shrinkOffset, overlapsContent)}</div>;
  }

  /** Only a change of the heights rebuilds the header; a new builder alone does not. */
  shouldRebuild(old: SliverHeaderDelegate): boolean {
    return old.maxHeight !== this.maxHeight || old.minHeight !== this.minHeight;
  }

  get stretchConfiguration(): StretchConfiguration | null {
    return this.stretch ? { stretchTriggerOffset: 0, onStretchTrigger: null } : null;
  }
}

/** The header's shrink after a scroll from `last` to `offset` (both from the top). */
export function nextShrink(shrink: number, last: number, offset: number, range: number, floating: boolean): number {
  const top = Math.max(0, offset);
  if (!floating) return Math.min(range, top);
  const moved = shrink + (top - Math.max(0, last));
  return Math.max(0, Math.min(range, top, moved));
}

export interface SliverPersistentHeaderProps {
  delegate: SliverHeaderDelegate;
  pinned?: boolean;
  floating?: boolean;
}

/** Place as the first child of the scrolling element (the element whose scroll it follows). */
export function SliverPersistentHeader({ delegate, pinned = true, floating = false }: SliverPersistentHeaderProps) {
  const ctx = useViewContext();
  const ref = useRef<HTMLDivElement>(null);
  const [scroll, setScroll] = useState({ shrink: 0, offset: 0 });
  // The delegate whose content is shown: kept until the heights change or the header is laid out
  // again by a scroll.
  const [kept, setKept] = useState(delegate);
  const shown = delegate.shouldRebuild(kept) ? delegate : kept;
  if (shown !== kept) setKept(shown);
  const latest = useRef(delegate);
  useLayoutEffect(() => {
    latest.current = delegate;
  });
  const range = Math.max(0, delegate.maxHeight - delegate.minHeight);

  useLayoutEffect(() => {
    const el = ref.current;
    // The scrolling element is the header's parent.
    const scroller = el?.parentElement ?? null;
    if (!scroller) return;
    let last = scroller.scrollTop;
    const onScroll = () => {
      const offset = scroller.scrollTop;
      setKept(latest.current);
      const from = last;
      last = offset;
      setScroll((s) => ({ shrink: nextShrink(s.shrink, from, offset, range, floating), offset }));
    };
    onScroll();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [range, floating]);

  const shrink = pinned || floating ? scroll.shrink : 0;
  const extent = delegate.maxHeight - shrink;
  const overlaps = scroll.offset > shrink;
  return (
    <>
      <div
        ref={ref}
        className={pinned || floating ? `${styles.header} ${styles.sticky}` : styles.header}
        style={{ height: extent }}
        data-sliver-header=""
      >
        {shown.build(ctx, shrink, overlaps)}
      </div>
      <div style={{ height: shrink }} aria-hidden="true" />
    </>
  );
}
