// What a failed account call tells the user, through the screen's feedback: the table's text
// of a known service code, the API-expired alert, a network hint when the service could not be
// reached, else the caller's text.
import { S } from '../../../generated/l10n';
import type { ViewContext } from '../../../runtime/view_context';
import { Log } from '../../../core/logger';
import { CodeException, ServiceCode } from '../../utils/network/code_exception';
import { getErrors } from '../../utils/network/error';
import { RequestError } from '../../../utils/request';

export type RequestFailure =
  | { kind: 'apiExpired' }
  | { kind: 'service'; code: number; text: string | undefined }
  | { kind: 'network' }
  | { kind: 'other' };

/** Sorts a failure by what the user can do about it. */
export function classifyFailure(error: unknown): RequestFailure {
  if (error instanceof CodeException) {
    if (error.code === ServiceCode.apiExpired) return { kind: 'apiExpired' };
    return { kind: 'service', code: error.code, text: getErrors().get(error.code) };
  }
  // No reply at all: the phone is offline or the service is unreachable.
  if (error instanceof RequestError && (error.kind === 'network' || error.kind === 'timeout'))
    return { kind: 'network' };
  return { kind: 'other' };
}

export function showRequestError(ctx: ViewContext, fallback: string, error: unknown): void {
  const s = S.of(ctx);
  const failure = classifyFailure(error);
  switch (failure.kind) {
    case 'apiExpired':
      void ctx.feedback.alert({ text: s.api_expired, confirmText: s.ok, cancelText: null });
      return;
    case 'service':
      ctx.feedback.toast(failure.text ?? fallback);
      return;
    case 'network':
      Log.w(`request failed, no reply: ${fallback}`);
      ctx.feedback.toast(s.check_network_status);
      return;
    case 'other':
      Log.e(`request failed: ${fallback}`, error);
      ctx.feedback.toast(fallback);
  }
}
