// Route "/cancel_account": the warning to accept, then the code sent to the account and the
// deletion with it.
import { S } from '../../../generated/l10n';
import { NavBar } from '../../../component/navbar/nav_bar';
import { FilteringTextInputFormatter, lengthLimitingTextInputFormatter } from '../../../component/input/text_editing';
import { Log } from '../../../core/logger';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import { useScreen } from '../../../utils/screen_adapt';
import { ThemeModel } from '../../provider/theme_model';
import { InputView2 } from '../shared/sign_in/input_views';
import { useFormHolder } from '../shared/sign_in/use_form_holder';
import { resendText, useSendCountdown } from '../shared/sign_in/send_countdown';
import { CANCEL_CODE_COUNTDOWN_S, CancelAccountProvider } from './cancel_account_provider';
import styles from './account.module.css';

/**
 * The service's code has six digits, as the field's hint says, so other characters and a seventh
 * digit are kept out. Being shorter does not block the button: canDelete asks only for a sent code
 * and a non-empty text.
 */
const codeFormatters = [FilteringTextInputFormatter.allow(/[0-9]/), lengthLimitingTextInputFormatter(6)];

/**
 * Click handlers do not wait for the promise, so a rejection must end here. Failed requests are
 * already reported to the user inside the provider; what still arrives, such as a failing
 * sign-out, is only logged.
 */
const run = (what: string, flow: () => Promise<void>) => void flow().catch((e: unknown) => Log.e(`${what} failed`, e));

/**
 * The provider is held here, above both steps, so the account and the typed code do not depend on
 * which step is mounted. Its agree flag alone picks the step.
 */
export function CancelAccount() {
  const ctx = useViewContext();
  const provider = useFormHolder((c) => new CancelAccountProvider(c));
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  const s = S.of(ctx);
  return (
    <div className={styles.page} style={background} data-screen="/cancel_account" data-theme={asset}>
      <NavBar title={<span className={styles.title}>{s.cancel_account}</span>} />
      <div className={styles.scroll}>
        {provider.agree ? <CodeStep provider={provider} /> : <Warning provider={provider} />}
      </div>
    </div>
  );
}

/**
 * understand() sets agree, and the notification swaps this step for the code step. With an empty
 * account it shows a toast instead and the warning stays.
 */
function Warning({ provider }: { provider: CancelAccountProvider }) {
  const ctx = provider.ctx;
  const s = S.of(ctx);
  return (
    <>
      <div className={styles.warning} data-step="warning">
        <div className={styles.divider} />
        <div className={styles.red}>{s.logging_out_account1(provider.account)}</div>
        <div>
          <span className={styles.grey}>{s.logging_out_account2}</span>{' '}
          <span className={styles.red}>{s.logging_out_account3}</span>
        </div>
        <div className={styles.divider} />
      </div>
      <div className={styles.grow} />
      <div className={styles.buttons}>
        <button type="button" className={styles.outlineRed} onClick={() => provider.understand()} data-understand="">
          {s.understand_and_continue}
        </button>
        <button type="button" className={styles.blue} onClick={() => ctx.navigator.pop()}>
          {s.cancel}
        </button>
      </div>
    </>
  );
}

/**
 * The Logout button follows canDelete, which needs codeSent as well as a typed code. Since the
 * countdown's callback clears codeSent, the button is disabled again from then on, even with the
 * code still in the field, until another send succeeds.
 */
function CodeStep({ provider }: { provider: CancelAccountProvider }) {
  const s = S.of(provider.ctx);
  return (
    <div className={styles.codeStep} data-step="code">
      <div className={styles.grey}>{s.logging_out_account4(provider.account)}</div>
      <div className={styles.codeField}>
        <InputView2
          text={provider.code}
          hintText={s.please_enter_the_6_digit_verification_code}
          inputFormatters={codeFormatters}
          onChange={(t) => provider.setCode(t)}
          rightView={<SendCode provider={provider} />}
        />
      </div>
      <button
        type="button"
        className={styles.blue}
        disabled={!provider.canDelete}
        onClick={() => run('account deletion', () => provider.cancelAccount())}
        data-delete=""
      >
        {s.log_out}
      </button>
    </div>
  );
}

/** "Send Verification Code", or for 60 s after a send "Resend (NS)"; typing does not restart it. */
function SendCode({ provider }: { provider: CancelAccountProvider }) {
  const s = S.of(provider.ctx);
  const sent = provider.codeSent;
  // The countdown is driven by codeSent, not by the text, and its callback clears that flag, which
  // brings the send label back.
  const elapsed = useSendCountdown(sent, CANCEL_CODE_COUNTDOWN_S, () => provider.cancelVerifyCode());
  // The cap keeps the elapsed time within the 60 s: a reading of 61 counts as 60, so the remaining
  // time cannot fall below zero.
  const label = sent
    ? resendText(s, CANCEL_CODE_COUNTDOWN_S, Math.min(elapsed, CANCEL_CODE_COUNTDOWN_S))
    : s.send_verification_code;
  // The button stays enabled during the countdown because sendVerifyCode returns at once while
  // codeSent is set or a send is under way.
  return (
    <button
      type="button"
      className={styles.sendCode}
      onClick={() => run('cancellation code', () => provider.sendVerifyCode())}
      data-send-code=""
      aria-live="polite"
    >
      {label}
    </button>
  );
}
