// App-wide holder of the order history: the orders of the three tabs (all, awaiting payment,
// paid) as pages are loaded, with each tab's last page and load state.
import { Log } from '../../core/logger';
import { Listenable } from '../../runtime/listenable';
import { Global } from '../global';
import type { OrderListDataModel, OrderTab } from '../models/order_models';
import { NetworkOperation } from '../utils/network/network_operation';
import { LoadStatus } from './load_status';

export type FooterState = 'idle' | 'loading' | 'failed' | 'canLoadMore' | 'noMore';

export class OrderListProvider extends Listenable {
  /** Its name in the holder list, which does not import it. */
  static readonly holderName = 'OrderListProvider';

  orderListDatas: OrderListDataModel[] = [];
  orderListDataing: OrderListDataModel[] = [];
  orderListCompleterdata: OrderListDataModel[] = [];
  readonly pages: Record<OrderTab, number> = { 0: 1, 1: 1, 2: 1 };
  readonly status: Record<OrderTab, LoadStatus> = { 0: LoadStatus.idle, 1: LoadStatus.idle, 2: LoadStatus.idle };
  readonly footer: Record<OrderTab, FooterState> = { 0: 'idle', 1: 'idle', 2: 'idle' };
  // A reset drops the replies of loads started before it.
  private readonly _generation: Record<OrderTab, number> = { 0: 0, 1: 0, 2: 0 };

  listOf(tab: OrderTab): readonly OrderListDataModel[] {
    return tab === 1 ? this.orderListDataing : tab === 2 ? this.orderListCompleterdata : this.orderListDatas;
  }

  setOrderListDatas(list: readonly OrderListDataModel[]): void {
    this.orderListDatas = [...this.orderListDatas, ...list];
    this.notifyListeners();
  }

  setOrderListDataing(list: readonly OrderListDataModel[]): void {
    this.orderListDataing = [...this.orderListDataing, ...list];
    this.notifyListeners();
  }

  setOrderListCompleterdata(list: readonly OrderListDataModel[]): void {
    this.orderListCompleterdata = [...this.orderListCompleterdata, ...list];
    this.notifyListeners();
  }

  /** Type 2 the awaiting list, 3 the paid list, any other the all list; no notice. */
  resetdata(type: number): void {
    const tab: OrderTab = type === 2 ? 1 : type === 3 ? 2 : 0;
    this._generation[tab]++;
    if (tab === 1) this.orderListDataing = [];
    else if (tab === 2) this.orderListCompleterdata = [];
    else this.orderListDatas = [];
  }

  clear(): void {
    for (const tab of [0, 1, 2] as const) {
      this._generation[tab]++;
      this.pages[tab] = 1;
      this.footer[tab] = 'idle';
    }
    this.orderListDatas = [];
    this.orderListDataing = [];
    this.orderListCompleterdata = [];
    this.notifyListeners();
  }

  /** Loads one page of a tab and appends it; yields whether a full page came. */
  async loadPage(tab: OrderTab, page = 1): Promise<boolean> {
    const generation = this._generation[tab];
    const userId = Global().user?.id;
    this.status[tab] = LoadStatus.loading;
    try {
      if (userId === undefined) throw new Error('nobody is signed in');
      // the order screens' code, which the start goes without
      const [{ OrderCalls }, { hasMore, TAB_STATUS }] = await Promise.all([
        import('../models/order_calls'),
        import('../models/order_models'),
      ]);
      const list = await OrderCalls.getorderlist(new NetworkOperation(), page, userId, TAB_STATUS[tab]);
      if (generation !== this._generation[tab]) return false;
      this.status[tab] = LoadStatus.ready;
      const more = hasMore(list.length);
      this.footer[tab] = more ? 'canLoadMore' : 'noMore';
      if (tab === 1) this.setOrderListDataing(list);
      else if (tab === 2) this.setOrderListCompleterdata(list);
      else this.setOrderListDatas(list);
      return more;
    } catch (e) {
      if (generation === this._generation[tab]) {
        this.status[tab] = LoadStatus.failedWith(e);
        this.footer[tab] = 'failed';
        this.notifyListeners();
      }
      Log.e(`order page ${page} of tab ${tab} not loaded`, e instanceof Error ? e.message : String(e));
      return false;
    }
  }

  /** The first load of the page: every tab from its first page, side by side. */
  async loadAll(): Promise<void> {
    this.clear();
    await Promise.all([this.loadPage(0), this.loadPage(1), this.loadPage(2)]);
  }

  async refresh(tab: OrderTab): Promise<void> {
    this.pages[tab] = 1;
    this.resetdata(tab + 1);
    await this.loadPage(tab, 1);
  }

  async loadMore(tab: OrderTab): Promise<void> {
    if (this.footer[tab] === 'loading') return;
    this.footer[tab] = 'loading';
    this.notifyListeners();
    this.pages[tab] += 1;
    await this.loadPage(tab, this.pages[tab]);
    // A page that did not load is asked for again by the next pull.
    if (this.status[tab].state === 'failed') this.pages[tab] -= 1;
  }
}
