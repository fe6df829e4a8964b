// A screen drawn before it is first opened, so that its first opening costs what a later one
// does: the first drawing of a screen pays for code run the first time and for styles the
// browser has not yet matched. It is drawn twice in a page's place under the first page (no
// pixel, no hit, nothing for a screen reader), one frame each time, and only while the first
// page is alone on the stack: once anything is opened it is dropped.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { NavigatorState } from './navigator';
import { useViewContext } from './hooks';
import styles from './runtime.module.css';

/** How often a screen is drawn: a second drawing finds the code of the first one compiled. */
const ROUNDS = 3;
/** A hidden page draws no frame: a round ends after this all the same. */
const FRAME_LIMIT_MS = 200;

interface Rehearsal {
  element: ReactNode;
  done: () => void;
}

const queue: Rehearsal[] = [];
const listeners = new Set<() => void>();
function changed(): void {
  for (const l of listeners) l();
}
function subscribe(cb: () => void): () => void {
  listeners.add(cb);
  return () => listeners.delete(cb);
}
const first = () => queue[0];

/** Draws `element` hidden, `ROUNDS` times; resolves when that is done or dropped. */
export function rehearse(element: ReactNode): Promise<void> {
  return new Promise((done) => {
    queue.push({ element, done });
    changed();
  });
}

function dropAll(): void {
  const dropped = queue.splice(0);
  changed();
  for (const r of dropped) r.done();
}

function aloneOnStack(navigator: NavigatorState): boolean {
  return navigator.routes.length === 1 && navigator.renderedRoutes.length === 1;
}

/** The next frame has been drawn (or a moment has passed on a hidden page). */
function afterFrame(then: () => void): () => void {
  let frame = 0;
  const limit = setTimeout(then, FRAME_LIMIT_MS);
  frame = requestAnimationFrame(() => {
    clearTimeout(limit);
    // the frame's style and layout run after its callbacks: the next task comes after them
    setTimeout(then, 0);
  });
  return () => {
    clearTimeout(limit);
    cancelAnimationFrame(frame);
  };
}

/** Where rehearsals are drawn: one in the app's tree, beside its navigator. */
export function RehearsalHost() {
  const { navigator } = useViewContext();
  const current = useSyncExternalStore(subscribe, first, first);
  // the round of the rehearsal drawn now: a new one (or one after a drop) starts at the first
  const [progress, setProgress] = useState<{ of?: Rehearsal; round: number }>({ round: 0 });
  const round = progress.of === current ? progress.round : 0;
  useEffect(() => {
    if (!navigator) return;
    const follow = () => {
      if (!aloneOnStack(navigator) && queue.length > 0) dropAll();
    };
    follow();
    return navigator.addListener(follow);
  }, [navigator]);
  useEffect(() => {
    if (!current || !navigator) return;
    // asked for while a page is open: there is nothing to warm for
    if (!aloneOnStack(navigator)) {
      dropAll();
      return;
    }
    return afterFrame(() => {
      if (round + 1 < ROUNDS) {
        setProgress({ of: current, round: round + 1 });
        return;
      }
      if (queue[0] === current) queue.shift();
      // gone before it is said to be done
      changed();
      current.done();
    });
  }, [current, round, navigator]);
  if (!current || !navigator || !aloneOnStack(navigator)) return null;
  return (
    <div key={round} className={`${styles.route} ${styles.rehearsal}`} aria-hidden="true" data-rehearsal="">
      {current.element}
    </div>
  );
}
