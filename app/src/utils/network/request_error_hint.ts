// Turns a failed call into what the user is told through the context's feedback: the localised
// text of a known service code, the API-expired alert for 20000, or the caller's own text for
// anything else.
import { S } from '../../../generated/l10n_start';
import type { ViewContext } from '../../../runtime/view_context';
import { Log } from '../../../core/logger';
import { CodeException, ServiceCode } from './code_exception';
import { getErrors } from './error';

export class RequestErrorHint {
  static show(ctx: ViewContext, fallback: string, error: unknown): void {
    const feedback = ctx.feedback;
    if (!(error instanceof CodeException)) {
      Log.e(`request failed: ${fallback}`, error);
      feedback.toast(fallback);
      return;
    }
    if (error.code === ServiceCode.apiExpired) {
      const s = S.of(ctx);
      void feedback.alert({ text: s.api_expired, confirmText: s.ok, cancelText: null });
      return;
    }
    feedback.toast(getErrors().get(error.code) ?? fallback);
  }
}
