// One look of a refresh header or footer: the glyph (or the spinning glyph), a gap of 5, the text.
// The spinner element stays mounted so that its animation keeps its angle while unseen.
import { useState, type ReactNode } from 'react';
import { IconFont } from '../../assets/icon_font';
import { argb } from '../../styles/colors';
import styles from './refresh_look.module.css';

export const GREY = 0xff999999;
export const GREEN = 0xff4caf50;
export const RED = 0xfff44336;
export const SPINNER_GLYPH = 0xe60c;

export interface RefreshLookProps {
  glyph: number;
  color: number;
  text: ReactNode;
  /** Show the spinner in place of the glyph. */
  spinning: boolean;
  /** Whether the spinner animation runs (it may run unseen). */
  running: boolean;
}

export function RefreshLook({ glyph, color, text, spinning, running }: RefreshLookProps) {
  return (
    <div className={styles.row}>
      <span className={styles.glyphBox}>
        <span
          className={`${styles.spinner} ${spinning ? '' : styles.unseen}`}
          style={{ animationPlayState: running ? 'running' : 'paused' }}
          data-spinner={running ? 'running' : 'stopped'}
        >
          <IconFont code={SPINNER_GLYPH} color={argb(GREY)} size={20} />
        </span>
        {!spinning && <IconFont code={glyph} color={argb(color)} size={20} />}
      </span>
      <span className={styles.gap} />
      <span className={styles.text}>{text}</span>
    </div>
  );
}

/** Whether the spinner runs after a status: started by `spin`, stopped by `stop`, else unchanged. */
function nextRunning<S extends string>(running: boolean, status: S, spin: S, stop: readonly S[]): boolean {
  if (status === spin) return true;
  if (stop.includes(status)) return false;
  return running;
}

/** Whether the spinner runs now, remembered from status to status (see `nextRunning`). */
export function useSpinnerRunning<S extends string>(status: S, spin: S, stop: readonly S[]): boolean {
  const [running, setRunning] = useState(false);
  const next = nextRunning(running, status, spin, stop);
  // a status change that starts or stops the spinner: kept for the statuses that follow
  if (next !== running) setRunning(next);
  return next;
}
