// The call QR code of one of the account's call devices, fetched from the service.
import { Listenable } from '../../../runtime/listenable';
import type { ViewContext } from '../../../runtime/view_context';
import { Log } from '../../../core/logger';
import { Device } from '../../models/device';
import { NetworkOperation } from '../../utils/network/network_operation';

export type FetchCallBarcode = (uuid: string) => Promise<string>;

/**
 * Each fetch gets its own NetworkOperation. The constructor takes this function as a default, so
 * another source can be passed in its place.
 */
const serviceBarcode: FetchCallBarcode = (uuid) => Device.genDeviceCallBarcode(new NetworkOperation(), uuid);

export class CallDeviceSettingProvider extends Listenable {
  barcode = '';
  fetchFailed = false;

  constructor(
    readonly context: ViewContext,
    private readonly fetch: FetchCallBarcode = serviceBarcode,
  ) {
    super();
  }

  /**
   * Listeners hear twice: first with both fields reset, which the page shows as loading, then with
   * the outcome. A failed fetch ends in fetchFailed and not in a rejection, so callers may ignore
   * the promise.
   */
  async getCallBarcode(uuid: string): Promise<void> {
    this.fetchFailed = false;
    this.barcode = '';
    this.notifyListeners();
    const feedback = this.context.feedback;
    // Not awaited, so the request starts without waiting for the loading indicator.
    void feedback.loading();
    try {
      this.barcode = await this.fetch(uuid);
      await feedback.dismiss();
    } catch (e) {
      await feedback.dismiss();
      Log.e('call QR code not fetched', e);
      this.fetchFailed = true;
    }
    this.notifyListeners();
  }
}
