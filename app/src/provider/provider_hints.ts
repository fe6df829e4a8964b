// What the app-wide holders show without a screen of their own: the centred toast and the
// loading HUD of the kit. Tests put a recorder in place.
import { ProgressHUD } from '../../component/hud/progress_hub';
import { ToastUtil } from '../../component/toast/toast_util';

export interface ProviderUi {
  centreToast(text: string): void;
  /** resolves once the HUD shows */
  showLoading(): Promise<void>;
  dismissLoading(): Promise<void>;
}

const kitUi: ProviderUi = {
  centreToast: (text) => ToastUtil.showCenterone(text),
  showLoading: () => ProgressHUD.loading(),
  dismissLoading: () => ProgressHUD.dismiss(),
};

export const ProviderHints: { ui: ProviderUi; reset(): void } = {
  ui: kitUi,
  reset() {
    this.ui = kitUi;
  },
};
