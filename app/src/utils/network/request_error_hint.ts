// Turns a failed call into what the user sees: the localised text of a known service code,
// the API-expired alert for 20000, or the caller's own text for anything else.
import { S } from '../../../generated/l10n';
import type { ViewContext } from '../../../runtime/view_context';
import { Alert } from '../../../component/alert/alert';
import { ToastUtil } from '../../../component/toast/toast_util';
import { Log } from '../../../core/logger';
import { CodeException, ServiceCode } from './code_exception';
import { getErrors } from './error';

export interface HintPresenter {
  centreToast(text: string): void;
  alert(ctx: ViewContext, text: string, confirmText: string): void;
}

const kitPresenter: HintPresenter = {
  centreToast: (text) => ToastUtil.showCenterone(text),
  alert: (ctx, text, confirmText) => Alert.show(ctx, { text, confirmText, cancelText: null }),
};

export class RequestErrorHint {
  /** The kit's toast and alert; tests put a recorder here. */
  static presenter: HintPresenter = kitPresenter;

  static show(ctx: ViewContext, fallback: string, error: unknown): void {
    const p = RequestErrorHint.presenter;
    if (!(error instanceof CodeException)) {
      Log.e(`request failed: ${fallback}`, error);
      p.centreToast(fallback);
      return;
    }
    if (error.code === ServiceCode.apiExpired) {
      const s = S.of(ctx);
      p.alert(ctx, s.api_expired, s.ok);
      return;
    }
    p.centreToast(getErrors().get(error.code) ?? fallback);
  }
}
