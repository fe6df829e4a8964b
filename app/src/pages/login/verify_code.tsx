// The send-code text at the end of a code row: "Send Verification Code", or while a countdown
// runs "Resend (NS)". The view owns the one-second ticker; the holder owns the flag.
import { useEffect, useRef, useState } from 'react';
import { S } from '../../../generated/l10n';
import { getClock } from '../../../core/clock';
import { useWillPop } from '../../../runtime/hooks';
import { useListenable } from '../../../runtime/use_listenable';
import type { Listenable } from '../../../runtime/listenable';
import type { ViewContext } from '../../../runtime/view_context';
import { runFlow } from './login_provider';
import { codeFormatters, FormRow } from './sign_in_fields';
import styles from './sign_in.module.css';

const TICK_MS = 1000;

export interface VerifyCodeHolder extends Listenable {
  readonly ctx: ViewContext;
  counting: boolean;
  sendVerifyCode(): void | Promise<void>;
  cancelVerifyCode(): void;
}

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

export function VerifyCode({ provider, seconds = 120 }: { provider: VerifyCodeHolder; seconds?: number }) {
  useListenable(provider);
  const s = S.of(provider.ctx);
  const counting = provider.counting;

  const elapsed = useSendCountdown(counting, seconds, () => provider.cancelVerifyCode());

  // Leaving the screen ends the countdown and any send in progress.
  useWillPop(() => {
    void provider.ctx.feedback.dismiss();
    provider.cancelVerifyCode();
    return true;
  });

  const running = counting && elapsed >= 0;
  const label = running ? resendText(s, seconds, Math.min(elapsed, seconds)) : s.send_verification_code;
  return (
    <button
      type="button"
      className={styles.sendCode}
      data-counting={running ? '' : undefined}
      aria-live="polite"
      onClick={() => void runFlow('verification code', async () => provider.sendVerifyCode())}
      data-verify-code=""
    >
      {label}
    </button>
  );
}

/** The code row with its send-code text, as the registration and reset forms show it. */
export function CodeField({ holder, s }: { holder: VerifyCodeHolder & { verifyCode: string }; s: S }) {
  return (
    <FormRow
      icon="code"
      text={holder.verifyCode}
      label={s.please_enter_the_6_digit_verification_code}
      formatters={codeFormatters}
      inputMode="numeric"
      trailing={<VerifyCode provider={holder} seconds={120} />}
      onChange={(t) => (holder.verifyCode = t)}
    />
  );
}
