// The state of one pull-to-refresh list: the header and footer statuses, driven by the user's
// pull and by the owner, who ends each refresh or load through this controller.
import { Listenable } from '../../runtime/listenable';

export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
export type LoadStatus = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

export interface RefreshControllerOptions {
  /** Start a refresh when the list is first shown. */
  initialRefresh?: boolean;
}

export class RefreshController extends Listenable {
  private _headerStatus: RefreshStatus = 'idle';
  private _footerStatus: LoadStatus = 'idle';
  readonly initialRefresh: boolean;
  /** Set by the list while it is shown: starts a refresh (a load) as if pulled. */
  private _requestRefresh: (() => void) | null = null;
  private _requestLoading: (() => void) | null = null;

  constructor({ initialRefresh = false }: RefreshControllerOptions = {}) {
    super();
    this.initialRefresh = initialRefresh;
  }

  get headerStatus(): RefreshStatus {
    return this._headerStatus;
  }
  get footerStatus(): LoadStatus {
    return this._footerStatus;
  }
  get isRefresh(): boolean {
    return this._headerStatus === 'refreshing';
  }
  get isLoading(): boolean {
    return this._footerStatus === 'loading';
  }

  set headerStatus(s: RefreshStatus) {
    if (s === this._headerStatus) return;
    this._headerStatus = s;
    this.notifyListeners();
  }
  set footerStatus(s: LoadStatus) {
    if (s === this._footerStatus) return;
    this._footerStatus = s;
    this.notifyListeners();
  }

  /** The refresh has finished; the header shows success before it closes. */
  refreshCompleted({ resetFooterState = false }: { resetFooterState?: boolean } = {}): void {
    if (this._headerStatus === 'refreshing') this.headerStatus = 'completed';
    if (resetFooterState) this.resetNoData();
  }
  refreshFailed(): void {
    if (this._headerStatus === 'refreshing') this.headerStatus = 'failed';
  }
  /** Ends a refresh without a result look. */
  refreshToIdle(): void {
    this.headerStatus = 'idle';
  }
  loadComplete(): void {
    if (this._footerStatus === 'loading') this.footerStatus = 'idle';
  }
  loadFailed(): void {
    if (this._footerStatus === 'loading') this.footerStatus = 'failed';
  }
  loadNoData(): void {
    this.footerStatus = 'noMore';
  }
  resetNoData(): void {
    if (this._footerStatus === 'noMore') this.footerStatus = 'idle';
  }
  /** The shown list hands in how it starts a refresh and a load; the answer takes them back. */
  attachList(requestRefresh: () => void, requestLoading: () => void): () => void {
    this._requestRefresh = requestRefresh;
    this._requestLoading = requestLoading;
    return () => {
      this._requestRefresh = null;
      this._requestLoading = null;
    };
  }
  requestRefresh(): void {
    this._requestRefresh?.();
  }
  requestLoading(): void {
    this._requestLoading?.();
  }
}
