// The GlobalUser part of Global: the signed-in user kept encrypted in "/user/949955148.txt"
// under the documents folder, so that the next start signs in without a login.
import { Platform } from '../../platform/registry';
import { AppGlobal, Global, oneAtATimeHash, type GlobalUserPart } from '../global';
import { isJsonMap } from '../../core/json_read';
import { Device } from '../models/device';
import { User } from '../models/user';
import { EncryptUtil } from '../utils/encrypt_util';
import { FileCache, NoCacheError, ONE_YEAR_MS } from '../utils/file_cache';
import { Log } from '../../core/logger';
import { NetworkOperation } from '../utils/network/network_operation';

const USER_DIR = '/user/';

/** "949955148.txt": the hash of the word "user". */
export const _userCachefileName = `${oneAtATimeHash('user')}.txt`;

export const GlobalUser: GlobalUserPart = {
  readAhead(g: AppGlobal): void {
    const read = openAndRead(g);
    read.catch(() => {});
    ahead = { g, read, writes: pendingWrite };
  },

  async askAhead(g: AppGlobal): Promise<void> {
    const early = ahead?.g === g ? ahead.read : undefined;
    // what the home shows first is asked for while the start still builds it
    await early
      ?.then((user) => {
        if (!user?.app?.token) return;
        User.getUserAhead(user);
        Device.getDeviceListAhead(user);
      })
      .catch((e: unknown) => Log.w('start requests not sent ahead', e));
  },

  async userAhead(g: AppGlobal): Promise<User | undefined> {
    return readOfAhead(g)?.catch(() => undefined);
  },

  async initUser(g: AppGlobal, cached?: (user: User) => void): Promise<void> {
    const early = readOfAhead(g);
    ahead = undefined;
    const user = await (early ?? openAndRead(g));
    if (!user) return;
    g.user = user;
    if (user.app?.token) cached?.(user);
    // a sign-out (or an expired token) while a refresh is in flight wins: the user is not brought back
    try {
      if (!user.app?.token) {
        const token = await User.refreshToken(new NetworkOperation());
        if (g.user !== user) return;
        user.token = token;
      }
      const fresh = await User.getUser(new NetworkOperation(), user.account);
      if (g.user !== user) return;
      fresh.keepTokenOf(user);
      GlobalUser.saveUser(g, fresh);
    } catch (e) {
      Log.e(`令牌刷新失败: ${String(e)}`);
    }
  },

  /** The cached user, or none when the file is absent, expired, undecryptable or malformed. */
  async getUser(g: AppGlobal): Promise<User | undefined> {
    try {
      const text = await g.userfileCache.readString(_userCachefileName);
      // A new file exists, empty, until its first write lands: a page closed in between left
      // no user, not a damaged one.
      if (text === '') throw new NoCacheError();
      const json: unknown = JSON.parse(await EncryptUtil.decrypt(text));
      if (!isJsonMap(json)) throw new TypeError('the user file does not hold a JSON object');
      const user = User.fromJson(json);
      return user.id ? user : undefined;
    } catch (e) {
      if (e instanceof NoCacheError) {
        Log.d('no cached user: signed out');
        return undefined;
      }
      // a parser's message quotes the text, which may hold the token
      const why = e instanceof SyntaxError ? 'not JSON' : e instanceof Error ? e.message : String(e);
      Log.e(`cached user unreadable: ${why}`);
      return undefined;
    }
  },

  /**
   * Sets the user at once and writes the file. Encryption is asynchronous here, so the write
   * lands a moment later; writes are queued so the newest user always ends up in the file.
   * Resolves once this write is on disk (or was dropped for a sign-out); a failure is logged
   * and rejects.
   */
  saveUser(g: AppGlobal, user: User): Promise<void> {
    g.user = user;
    const cache = g.userfileCache;
    const text = JSON.stringify(user.toJson());
    const write = pendingWrite
      .catch(() => {})
      .then(async () => {
        const cipher = await EncryptUtil.encrypt(text);
        // a sign-out since the call wins over a late write
        if (g.user !== user) return;
        await cache.save(_userCachefileName, cipher);
      });
    pendingWrite = write;
    // handled here, so a caller that does not wait sees no unhandled rejection
    write.catch((e: unknown) => Log.e('user file could not be written', e));
    return write;
  },

  removeUser(g: AppGlobal): Promise<void> {
    g.user = undefined;
    const cache = g.userfileCache;
    const removal = pendingWrite.catch(() => {}).then(() => cache.remove(_userCachefileName));
    pendingWrite = removal;
    return removal.catch((e: unknown) => Log.e('user file could not be deleted', e));
  },
};

let pendingWrite: Promise<void> = Promise.resolve();
let ahead: { g: AppGlobal; read: Promise<User | undefined>; writes: Promise<void> } | undefined;

/** The read ahead for `g`: it holds only while nothing was written or removed since. */
function readOfAhead(g: AppGlobal): Promise<User | undefined> | undefined {
  return ahead?.g === g && ahead.writes === pendingWrite ? ahead.read : undefined;
}

async function openAndRead(g: AppGlobal): Promise<User | undefined> {
  g._userCacheDir = `${await Platform.get('files').documentsPath()}${USER_DIR}`;
  g.userfileCache = new FileCache(g._userCacheDir, ONE_YEAR_MS);
  return GlobalUser.getUser(g);
}

/** Resolves when every queued write or deletion of the user file has finished. */
export function userFileSettled(): Promise<void> {
  return pendingWrite.catch(() => {});
}

/** Puts the user file in place behind `Global().initUser`, `saveUser` and `removeUser`. */
export function installGlobalUser(g: AppGlobal = Global()): void {
  g.installUserPart(GlobalUser);
}
