// Puts the service client's pieces in place at start: the cached user file behind Global's
// GlobalUser part, and the kit's centred toast for the expired-token sign-out. The user and
// device-list holders bind `onTokenExpired` themselves once they exist.
import { ToastUtil } from '../../../component/toast/toast_util';
import { installGlobalUser } from '../../global/global_user';
import { onTokenExpired } from './app_bindings';

export function wireServiceClient(): void {
  installGlobalUser();
  onTokenExpired.bind({ showToast: (text) => ToastUtil.showCenterone(text) });
}
