// App-wide holder of the purchase in progress: the device's product cards with the user's
// choices, the cards as last loaded, the storage plans, the total, the last created order and
// whether a PayPal page is awaited.
import { S } from '../../generated/l10n';
import { Log } from '../../core/logger';
import { Listenable } from '../../runtime/listenable';
import type { ViewContext } from '../../runtime/view_context';
import { CardSelection, PayAppInfo, PayData, storagePlansOf, totalOf, type StoragePlan } from '../models/pay';
import type { NetworkOperation } from '../utils/network/network_operation';
import { LoadStatus } from './load_status';

export class OrderPayProvider extends Listenable {
  /** Its name in the holder list, which does not import it. */
  static readonly holderName = 'OrderPayProvider';

  private _totalPrice = 0;
  private _cardSelections: CardSelection[] = [];
  /** The list as the last load delivered it; later choices never change it. */
  loadedCardSelections: readonly CardSelection[] = [];
  private _orderInfo: PayData | undefined;
  paypalPending = false;
  storagePlans: StoragePlan[] = [];
  status: LoadStatus = LoadStatus.idle;
  private _loads = 0;

  get totalPrice(): number {
    return this._totalPrice;
  }

  get cardSelections(): readonly CardSelection[] {
    return this._cardSelections;
  }

  get orderInfo(): PayData | undefined {
    return this._orderInfo;
  }

  set orderInfo(info: PayData | undefined) {
    this._orderInfo = info;
    this.notifyListeners();
  }

  /** Loads the device's cards; the caller's loading HUD is dismissed, or turned into "Load Failed". */
  async requestSku(api: NetworkOperation, uuid: string, ctx: ViewContext): Promise<void> {
    const load = ++this._loads;
    const s = S.of(ctx);
    this.status = LoadStatus.loading;
    try {
      const list = await PayAppInfo.getskulist(api, uuid, {
        notActivated: s.notActivated,
        neverExpires: s.continuous_subscription_never_expires,
      });
      // Two loads may overlap; each writes its reply when it comes, so the later reply wins.
      this._cardSelections = list;
      this.addStoragePlans();
      // Frozen: the cards as loaded are what a cancel puts back.
      this.loadedCardSelections = Object.freeze(list.map((c) => c.with({})));
      this._updateTotalPrice();
      if (load === this._loads) this.status = LoadStatus.ready;
      this.notifyListeners();
      void ctx.feedback.dismiss();
    } catch (e) {
      if (load === this._loads) this.status = LoadStatus.failedWith(e);
      Log.e(`获取SKU列表失败: ${e instanceof Error ? e.message : String(e)}`);
      this.notifyListeners();
      void ctx.feedback.fail(s.load_failed);
      throw e;
    }
  }

  addStoragePlans(): void {
    this.storagePlans = storagePlansOf(this._cardSelections);
    this.notifyListeners();
  }

  _updateTotalPrice(): void {
    this._totalPrice = totalOf(this._cardSelections);
  }

  updateCardSelections(cards: readonly CardSelection[]): void {
    this._cardSelections = [...cards];
    this._updateTotalPrice();
    this.notifyListeners();
  }

  /** A check box of the order page switched a card in place. */
  cardToggled(): void {
    this._updateTotalPrice();
    this.notifyListeners();
  }

  setPaypalPayment(pending: boolean): void {
    this.paypalPending = pending;
    this.notifyListeners();
  }
}
