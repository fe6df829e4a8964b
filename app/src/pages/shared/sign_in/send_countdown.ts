// The send-code countdown of a code row: the ticks since the last send and the text shown
// while it runs. The view owns the one-second ticker; the holder owns the flag.
import { useEffect, useRef, useState } from 'react';
import { S } from '#/generated/l10n';
import { getClock } from '#/core/clock';

const TICK_MS = 1000;

/** The countdown text after `elapsed` of `seconds` ticks. */
export function resendText(s: S, seconds: number, elapsed: number): string {
  return `${s.resend}(${seconds - elapsed}S)`;
}

/**
 * One countdown per send: seconds ticked since `active` went up, -1 once `seconds` have passed
 * (when `onEnd` runs). It survives rebuilds of the form; a new send starts it again.
 */
export function useSendCountdown(active: boolean, seconds: number, onEnd: () => void): number {
  // Reset while rendering, so a new send never shows the last countdown's figure for a frame.
  const [run, setRun] = useState({ active, elapsed: 0 });
  if (run.active !== active) setRun({ active, elapsed: 0 });
  const end = useRef(onEnd);
  end.current = onEnd;
  useEffect(() => {
    if (!active) return;
    const clock = getClock();
    let ticks = 0;
    let timer = clock.setTimeout(function tick() {
      ticks += 1;
      setRun({ active, elapsed: ticks });
      if (ticks >= seconds) {
        end.current();
        setRun({ active, elapsed: -1 });
        return;
      }
      timer = clock.setTimeout(tick, TICK_MS);
    }, TICK_MS);
    return () => clock.clearTimeout(timer);
  }, [active, seconds]);
  return run.active === active ? run.elapsed : 0;
}
