// The consent to the terms of service and the privacy policy, asked of every new installation
// before the app is used; refusing ends the app. The home tab asks again whenever a screen
// above it closes, until the user agrees.
import { S } from '../../generated/l10n';
import { OVDialog } from '../../component/dialog/dialog';
import { dialogHit } from '../../component/dialog/base_dialog';
import { Platform } from '../../platform/registry';
import type { ViewContext } from '../../runtime/view_context';
import { Log } from '../../core/logger';
import { AGREE_TERMS_KEY, CacheUtil, termsAgreed } from '../utils/cache_util';
import { GlobalUtils } from '../app_actions/global_utils';
import styles from './terms_of_conditions.module.css';

let openDialog: OVDialog | undefined;

export const TermsOfCondition = {
  /** Shows the consent dialog unless the user agreed; a dialog already up is replaced. */
  async show(ctx: ViewContext): Promise<void> {
    if (termsAgreed()) return;
    openDialog?.dismiss();
    // answered only by its buttons: the back key neither closes it nor leaves the tab
    const dialog = new OVDialog(ctx, false, { maskColor: 0x66000000, back: 'hold' });
    openDialog = dialog;
    const close = () => {
      dialog.dismiss();
      if (openDialog === dialog) openDialog = undefined;
    };
    const agree = () => {
      CacheUtil.setBool(AGREE_TERMS_KEY, true).catch((e: unknown) => Log.e('terms consent not stored', e));
      close();
    };
    dialog.showContent(<ConditionDialog ctx={ctx} onAgree={agree} onClose={close} />);
  },
  /** The dialog on screen, if any (tests). */
  get showing(): boolean {
    return openDialog?.showing ?? false;
  },
  dismiss(): void {
    openDialog?.dismiss();
    openDialog = undefined;
  },
};

function ConditionDialog({ ctx, onAgree, onClose }: { ctx: ViewContext; onAgree(): void; onClose(): void }) {
  const s = S.of(ctx);
  const link = (text: string, open: (c: ViewContext) => void, name: string) => (
    <button
      type="button"
      className={styles.link}
      data-terms-link={name}
      onClick={() => {
        onClose();
        open(ctx);
      }}
    >
      {text}
    </button>
  );
  return (
    <div className={styles.center}>
      <div
        className={`${styles.card} ${dialogHit}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby="terms-title"
        data-terms-dialog=""
      >
        <h2 id="terms-title" className={styles.title}>
          {s.terms_and_Conditions}
        </h2>
        <div className={styles.body}>
          <p className={styles.text}>{s.must_accept_title1}</p>
          <p className={styles.text}>{s.must_accept_title2}</p>
          <p className={styles.text}>
            {s.must_accept_can_read} {link(s.terms_of_service, GlobalUtils.goToTermsOfService, 'terms')} {s.and}{' '}
            {link(s.privacy_policy, GlobalUtils.goToPrivacy, 'privacy')} {s.must_accept_title3}
          </p>
        </div>
        <div className={styles.buttons}>
          <button
            type="button"
            className={styles.button}
            data-terms-exit=""
            onClick={() => Platform.get('appExit').exit(0)}
          >
            {s.must_accept_disagree_exit}
          </button>
          <span className={styles.divider} />
          <button type="button" className={`${styles.button} ${styles.agree}`} data-terms-agree="" onClick={onAgree}>
            {s.must_accept_agree_continue}
          </button>
        </div>
      </div>
    </div>
  );
}
