// The profile screen's holder: a working copy of the signed-in user, saved on the service a
// second after the last edit, and the avatar pipeline. Each success hands a fresh copy to the
// app-wide `UserProvider`, so the Mine tab follows.
import { S } from '../../../generated/l10n';
import { getClock, type TimerHandle } from '../../../core/clock';
import { Log } from '../../../core/logger';
import { AppLifecycle, type AppLifecycleState, type LifecycleObserver } from '../../../runtime/lifecycle';
import { Listenable } from '../../../runtime/listenable';
import type { ViewContext } from '../../../runtime/view_context';
import { AvatarImageError, prepareAvatar } from '../../../utils/avatar_image';
import { Global } from '../../global';
import { User } from '../../models/user';
import { UserProvider } from '../../provider/user_provider';
import { NetworkOperation } from '../../utils/network/network_operation';
import { RequestErrorHint } from '../../utils/network/request_error_hint';

/** Quiet time after the last edit before the profile is sent. */
export const PROFILE_SAVE_DELAY_MS = 1000;
export const NICKNAME_MAX_LENGTH = 20;

/** A detached copy; the identity id and the cloud-storage record ride along so nothing is lost app-wide. */
export function copyUser(user: User): User {
  const copy = new User({ id: user.id });
  copy.copy(user);
  copy.identityId = user.identityId;
  copy.cloudStorageVip = user.cloudStorageVip;
  return copy;
}

// The pending save outlives the screen on purpose: an edit made just before leaving is still sent.
export class UpdateUserInfoProvider extends Listenable {
  readonly user: User;
  private readonly _infoApi = new NetworkOperation();
  private readonly _imageApi = new NetworkOperation();
  private _pending: TimerHandle | undefined;
  // While a save waits: the page going to the background or away sends it at once, so a
  // reload or a closed tab within the second keeps the edit.
  private readonly _leaving: LifecycleObserver = {
    didChangeAppLifecycleState: (state: AppLifecycleState) => {
      if (state === 'resumed') return;
      this._sendPending();
    },
  };

  constructor(
    private readonly ctx: ViewContext,
    user: User,
  ) {
    super();
    this.user = copyUser(user);
  }

  // Once the screen is gone, what is still to tell goes to the app's root.
  private get _here(): ViewContext {
    return this.ctx.mounted ? this.ctx : (Global().context ?? this.ctx);
  }

  private _handOver(): void {
    this._here.read(UserProvider).updateUser(copyUser(this.user));
  }

  setNickname(text: string): void {
    this.user.nickname = text;
    this._update();
  }

  setBirthday(date: Date): void {
    this.user.birthDay = date;
    this._update();
  }

  /** Restarts the one-second wait; only the last of quick edits is sent, with every field. */
  _update(): void {
    const clock = getClock();
    if (this._pending !== undefined) clock.clearTimeout(this._pending);
    this._pending = clock.setTimeout(() => this._sendPending(), PROFILE_SAVE_DELAY_MS);
    AppLifecycle.addObserver(this._leaving);
  }

  private _sendPending(): void {
    if (this._pending === undefined) return;
    getClock().clearTimeout(this._pending);
    this._pending = undefined;
    AppLifecycle.removeObserver(this._leaving);
    void this._save();
  }

  private async _save(): Promise<void> {
    const ctx = this._here;
    const s = S.of(ctx);
    void ctx.feedback.loading({ text: s.updating });
    try {
      // Every save outlives the page: one on its way when the page reloads or closes still lands.
      await User.updateUserInfo(this._infoApi, this.user, { keepalive: true });
    } catch (e) {
      Log.e('更新失败 ', e);
      await this._here.feedback.dismiss();
      RequestErrorHint.show(this._here, S.of(this._here).update_failed, e);
      return;
    }
    this.notifyListeners();
    this._handOver();
    await this._here.feedback.dismiss();
  }

  /** Compresses, crops and uploads the picked picture; the HUD tells how it ended. */
  async setImage(path: string): Promise<void> {
    const s = S.of(this.ctx);
    void this.ctx.feedback.loading({ text: s.uploading });
    let image: string;
    try {
      const cropped = await prepareAvatar(path);
      image = await User.updateBase64Image(this._imageApi, cropped);
    } catch (e) {
      const kind = e instanceof AvatarImageError ? e.kind : 'failed';
      // A wrong or oversized file is the user's pick, not a fault of the app.
      if (kind === 'failed') Log.e('avatar not changed', e);
      else Log.w(`avatar not changed: ${kind}`);
      const here = this._here;
      const t = S.of(here);
      await here.feedback.fail(
        kind === 'notImage'
          ? t.avatar_not_an_image
          : kind === 'tooLarge'
            ? t.avatar_too_large
            : t.avatar_processing_failed,
      );
      return;
    }
    this.user.image = image;
    this._handOver();
    this.notifyListeners();
    await this._here.feedback.success(S.of(this._here).avatar_upload_successful);
  }
}
