// A screen drawn before it is first opened, so that its first opening costs what a later one
// does: the first drawing of a screen pays for code run the first time and for styles the
// browser has not yet matched. It is drawn a few times in a page's place under the first page
// (no pixel, no hit, nothing for a screen reader), one frame each time, and only while the first
// page is alone on the stack: once anything is opened it is dropped.
import { useEffect, useState, type ReactNode } from 'react';
import { getClock, type TimerHandle } from '../core/clock';
import { Listenable } from './listenable';
import type { NavigatorState } from './navigator';
import { useViewContext } from './hooks';
import { useListenable } from './use_listenable';
import styles from './runtime.module.css';

/** How often a screen is drawn: later drawings find the code of the first ones compiled. */
const ROUNDS = 3;
/** A hidden page draws no frame: a round ends after this all the same. */
const FRAME_LIMIT_MS = 200;

interface Rehearsal {
  element: ReactNode;
  done: () => void;
}

/** The screens waiting to be drawn, the one drawn now first. */
class Rehearsals extends Listenable {
  private readonly queue: Rehearsal[] = [];

  get current(): Rehearsal | undefined {
    return this.queue[0];
  }

  add(rehearsal: Rehearsal): void {
    this.queue.push(rehearsal);
    this.notifyListeners();
  }

  /** Takes `rehearsal` off the queue; it is gone from the page before it is said to be done. */
  finish(rehearsal: Rehearsal): void {
    if (this.queue[0] === rehearsal) this.queue.shift();
    this.notifyListeners();
    rehearsal.done();
  }

  dropAll(): void {
    const dropped = this.queue.splice(0);
    this.notifyListeners();
    for (const r of dropped) r.done();
  }
}

const rehearsals = new Rehearsals();

/** Draws `element` hidden, `ROUNDS` times; resolves when that is done or dropped. */
export function rehearse(element: ReactNode): Promise<void> {
  return new Promise((done) => rehearsals.add({ element, done }));
}

function aloneOnStack(navigator: NavigatorState): boolean {
  return navigator.routes.length === 1 && navigator.renderedRoutes.length === 1;
}

/** The next frame has been drawn (or a moment has passed on a hidden page). */
function afterFrame(then: () => void): () => void {
  const clock = getClock();
  let after: TimerHandle | undefined;
  const limit = clock.setTimeout(then, FRAME_LIMIT_MS);
  const frame = requestAnimationFrame(() => {
    clock.clearTimeout(limit);
    // the frame's style and layout run after its callbacks: the next task comes after them
    after = clock.setTimeout(then, 0);
  });
  return () => {
    clock.clearTimeout(limit);
    if (after !== undefined) clock.clearTimeout(after);
    cancelAnimationFrame(frame);
  };
}

/** Where rehearsals are drawn: one in the app's tree, beside its navigator. */
export function RehearsalHost() {
  const { navigator } = useViewContext();
  useListenable(rehearsals);
  useListenable(navigator);
  const current = rehearsals.current;
  const alone = aloneOnStack(navigator);
  // the round of the rehearsal drawn now: a new one (or one after a drop) starts at the first
  const [progress, setProgress] = useState<{ of?: Rehearsal; round: number }>({ round: 0 });
  const round = progress.of === current ? progress.round : 0;
  useEffect(() => {
    if (!current) return;
    // a page is open, or has just opened: there is nothing to warm for
    if (!alone) {
      rehearsals.dropAll();
      return;
    }
    return afterFrame(() => {
      if (round + 1 < ROUNDS) setProgress({ of: current, round: round + 1 });
      else rehearsals.finish(current);
    });
  }, [current, round, alone]);
  if (!current || !alone) return null;
  return (
    <div key={round} className={`${styles.route} ${styles.rehearsal}`} aria-hidden="true" data-rehearsal="">
      {current.element}
    </div>
  );
}
