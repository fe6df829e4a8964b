// The send-code text at the end of a code row: "Send Verification Code", or while a countdown
// runs "Resend (NS)". The view owns the one-second ticker; the holder owns the flag.
import { S } from '../../../generated/l10n';
import { useWillPop } from '../../../runtime/hooks';
import { useListenable } from '../../../runtime/use_listenable';
import type { Listenable } from '../../../runtime/listenable';
import type { ViewContext } from '../../../runtime/view_context';
import { runFlow } from '../shared/sign_in/account_rules';
import { resendText, useSendCountdown } from '../shared/sign_in/send_countdown';
import { codeFormatters, FormRow } from './sign_in_fields';
import { typeInto } from '../shared/forms/type_into';
import styles from './sign_in.module.css';

export interface VerifyCodeHolder extends Listenable {
  readonly ctx: ViewContext;
  counting: boolean;
  sendVerifyCode(): void | Promise<void>;
  cancelVerifyCode(): void;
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
      onChange={(t) => typeInto(holder, 'verifyCode', t)}
    />
  );
}
