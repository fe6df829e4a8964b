// The service codes the app shows in the user's language.
import { S } from '../../../generated/l10n_start';
import { appState } from './app_bindings';

type Texts = S;
type TextKey = { [K in keyof Texts]: Texts[K] extends string ? K : never }[keyof Texts];

/** Code to text key, in the order the table lists them. */
export const ERROR_KEYS: ReadonlyArray<readonly [number, TextKey]> = [
  [400, 'parameter_error'],
  [600, 'incorrect_or_expired_token'],
  [601, 'illegal_access'],
  [700, 'device_push_authentication_fails'],
  [800, 'verification_code_error'],
  [900, 'request_too_often'],
  [901, 'request_too_often_later_again'],
  [902, 'ip_forbidden_access'],
  [903, 'user_forbidden_access'],
  [904, 'send_code_too_frequently'],
  [10001, 'account_or_password_is_wrong'],
  [10002, 'registration_failed'],
  [10003, 'account_is_not_registered'],
  [10004, 'account_has_been_registered'],
  [10005, 'verification_code_has_been_sent'],
  [10006, 'incorrect_password'],
  [10100, 'device_does_not_exist'],
  [10101, 'this_device_is_already_in_use_by_someone_else'],
  [10102, 'no_device_sharing_permission'],
  [10103, 'share_has_expired'],
  [10104, 'the_audience_not_match'],
  [10105, 'unknown_barcode'],
  [10106, 'this_device_does_not_support_sharing'],
  [10107, 'can_not_call_myself'],
  [10200, 'already_have_device'],
  [10300, 'you_have_already_subscribed_to_the_video_cloud_storage_service_package_and_cannot_purchase_it_again'],
  [20000, 'api_expired'],
];

/**
 * The code table in the language in force, built anew on every call. Before the texts are
 * loaded it is empty, so callers fall back to their own text.
 */
export function getErrors(): Map<number, string> {
  const s = S.maybeOf(appState()?.context);
  const table = new Map<number, string>();
  if (!s) return table;
  for (const [code, key] of ERROR_KEYS) table.set(code, s[key]);
  return table;
}
