// Puts the kit's centred toast behind the expired-token sign-out. The user and
// device-list holders bind `onTokenExpired` themselves once they exist.
import { ToastUtil } from '../../../component/toast/toast_util';
import { onTokenExpired } from './app_bindings';

export function wireServiceClient(): void {
  onTokenExpired.bind({ showToast: (text) => ToastUtil.showCenterone(text) });
}
