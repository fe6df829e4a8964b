// The message centre: pages of 20 messages, the home banner list and its visibility, the
// unread count, the spaced deletes, and the ring ids that keep one doorbell press from opening
// the call screen twice.
import { S } from '../../generated/l10n_start';
import { Listenable } from '../../runtime/listenable';
import type { ViewContext } from '../../runtime/view_context';
import { Global } from '../global';
import { Message, newestFirst } from '../models/message';
import { Log } from '../../core/logger';
import { pushNamed } from '../routers/route_args';
import { NetworkOperation } from '../utils/network/network_operation';
import { getClock } from '../../core/clock';
import { LoadStatus } from './load_status';

// Spaces single deletes so a double tap cannot send two; it does not wait for the reply.
export const DELETE_LOCK_MS = 700;

/** Which path a doorbell ring came by: 1 the push notice, 2 the signaling publish. */
export const RingPath = { push: 1, socket: 2 } as const;
export type RingPath = (typeof RingPath)[keyof typeof RingPath];

export class MessageProvider extends Listenable {
  /** The pages loaded so far, in the service's order. */
  messages: Message[] = [];
  /** Banner-type messages of the list, newest first. */
  notifyMessages: Message[] = [];
  /** Rings already opened from a push notice. */
  readonly pushRingIds: string[] = [];
  /** Rings already opened from a signaling publish. */
  readonly socketRingIds: string[] = [];
  pageNumber = 0;
  /** A page came back empty: there is nothing more to load. */
  isEnd = false;
  /** True while a single delete may be sent. */
  deleteLock = true;
  unreadCount = 0;
  /** The last page load, for the screen to show. */
  status: LoadStatus = LoadStatus.idle;
  private _showHomeNotify = true;
  /** For the deletes only: page requests use fresh clients. */
  private _apiClient: NetworkOperation | undefined;
  // Made at the first delete: the client reads the region's address, which a start without a
  // preference store does not have, and the home screen reads this holder at its first frame.
  private get _api(): NetworkOperation {
    this._apiClient ??= new NetworkOperation();
    return this._apiClient;
  }
  // Each refresh starts a new generation; a page of an older one is dropped when it arrives.
  private _generation = 0;
  private _resets = 0;
  private _refreshing: Promise<void> | undefined;
  private _loadingMore: { generation: number; done: Promise<void> } | undefined;

  constructor(private readonly _creationContext?: ViewContext) {
    super();
  }

  private get context(): ViewContext | undefined {
    return this._creationContext ?? Global().context;
  }

  get showHomeNotify(): boolean {
    return this._showHomeNotify;
  }

  set showHomeNotify(value: boolean) {
    this._showHomeNotify = value;
    this.notifyListeners();
  }

  /**
   * Loads the first page again (`refresh`) or the next one. Deletes in flight are left alone;
   * a load-more waits for a refresh in flight and never asks twice for the same page.
   */
  async getMessageList(refresh: boolean): Promise<void> {
    if (!Global().user) return;
    if (refresh) {
      const generation = ++this._generation;
      this.pageNumber = 0;
      this.isEnd = false;
      this.messages = [];
      const done = this._loadPage(generation, 0, true);
      this._refreshing = done;
      try {
        await done;
      } finally {
        if (this._refreshing === done) this._refreshing = undefined;
      }
      return;
    }
    const pending = this._loadingMore;
    if (pending && pending.generation === this._generation) return pending.done;
    const generation = this._generation;
    const done = (async () => {
      if (this._refreshing) await this._refreshing.catch(() => undefined);
      // a refresh that started meanwhile has its own first page coming
      if (generation !== this._generation) return;
      await this._loadPage(generation, this.pageNumber, false);
    })();
    const entry = { generation, done };
    this._loadingMore = entry;
    try {
      await done;
    } finally {
      if (this._loadingMore === entry) this._loadingMore = undefined;
    }
  }

  private async _loadPage(generation: number, page: number, refresh: boolean): Promise<void> {
    this.status = LoadStatus.loading;
    try {
      const list = await Message.getMessageList(new NetworkOperation(), page);
      if (generation !== this._generation) return;
      this.status = LoadStatus.ready;
      if (list.length === 0) this.isEnd = true;
      this.pageNumber = page + 1;
      this.messages.push(...list);
      if (refresh) this.notifyMessages = newestFirst(this.messages.filter((m) => m.type.banner));
      this.notifyListeners();
    } catch (e) {
      Log.e(`message page ${page} could not be loaded`, e);
      if (generation === this._generation) {
        this.status = LoadStatus.failedWith(e);
        this.notifyListeners();
      }
      throw e;
    }
  }

  async getUnreadCount(): Promise<void> {
    const resets = this._resets;
    try {
      const count = await Message.unReadMessagesCount();
      // the account was left while the count was on its way
      if (resets !== this._resets) return;
      this.unreadCount = count;
      this.notifyListeners();
    } catch (e) {
      Log.e('unread count could not be read', e);
    }
  }

  /** Marks everything read on the service; the badge keeps its number until the next count. */
  async setUnreadCountToZero(): Promise<void> {
    try {
      await Message.markReadAll();
      this.notifyListeners();
    } catch (e) {
      Log.e('messages could not be marked read', e);
    }
  }

  /**
   * True when the ring may open: neither path has opened it yet. Changes nothing; the caller
   * records the id with `recordRing` before it opens the ring.
   */
  setMessage(ringId: string, _path: RingPath): boolean {
    return !this.pushRingIds.includes(ringId) && !this.socketRingIds.includes(ringId);
  }

  /** Remembers that `path` opened the ring, and notifies. */
  recordRing(ringId: string, path: RingPath): void {
    (path === RingPath.push ? this.pushRingIds : this.socketRingIds).push(ringId);
    this.notifyListeners();
  }

  /** Forgets that `path` opened the ring (it did not open after all), so the other path may. */
  releaseRing(ringId: string, path: RingPath): void {
    const ids = path === RingPath.push ? this.pushRingIds : this.socketRingIds;
    const i = ids.lastIndexOf(ringId);
    if (i >= 0) ids.splice(i, 1);
  }

  /** Claims a ring for `path` in one step: false when it was opened already. */
  claimRing(ringId: string, path: RingPath): boolean {
    if (!this.setMessage(ringId, path)) return false;
    this.recordRing(ringId, path);
    return true;
  }

  private _lockForDelete(): void {
    this.deleteLock = false;
    getClock().setTimeout(() => {
      this.deleteLock = true;
    }, DELETE_LOCK_MS);
  }

  private _toastDeleted(): void {
    const ctx = Global().context;
    if (!ctx) return;
    ctx.feedback.toast(S.of(ctx).successfully_deleted);
  }

  async deleteMessage(message: Message): Promise<void> {
    if (!this.deleteLock) return;
    this._lockForDelete();
    try {
      await Message.deleteMessage(this._api, message.id ?? 0);
      this.messages = this.messages.filter((m) => !m.equals(message));
      this.notifyMessages = this.notifyMessages.filter((m) => !m.equals(message));
      this.notifyListeners();
      this._toastDeleted();
    } catch (e) {
      Log.e('删除消息失败', e);
    }
  }

  async deleteAppMessage(): Promise<void> {
    const user = Global().user;
    if (!user) {
      if (this.context)
        pushNamed(this.context.navigator, '/login').catch((e: unknown) => Log.e('login route failed', e));
      return;
    }
    this._lockForDelete();
    try {
      await Message.deleteAllMessage(this._api, user.id);
      this.reset();
      this._toastDeleted();
    } catch (e) {
      Log.e('删除消息失败', e);
    }
  }

  /**
   * Empties both lists and the unread count; a page still on its way is dropped. Page, end
   * flag, ring ids and banner flag stay.
   */
  reset(): void {
    this._generation += 1;
    this._resets += 1;
    this.messages = [];
    this.notifyMessages = [];
    this.unreadCount = 0;
    this.status = LoadStatus.idle;
    try {
      this.notifyListeners();
    } catch {
      // a listener's failure does not stop a reset
    }
  }
}
