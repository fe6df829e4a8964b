// The signed-in account, its session record on this app and its cloud-storage record, with
// the account calls of the REST service.
import { md5Hex, base64Encode } from '../../platform/crypto';
import { Platform } from '../../platform/registry';
import { Log } from '../../core/logger';
import { NetworkOperation } from '../utils/network/network_operation';
import type { RequestOptions } from '../../utils/request';
import { AppBindings } from '../utils/network/app_bindings';
import { OS_NAME } from '../utils/network/data_interceptor';
import {
  asJsonMap,
  formatYmd,
  formatYmdHms,
  optBool,
  optDate,
  optInt,
  optString,
  isJsonMap,
  type JsonMap,
} from '../../core/json_read';

const BIRTHDAY_SHIFT_MS = 8 * 3600 * 1000;
const USER_GET = '/user/get';

/**
 * Session record nested in User under "app". It carries the token that keepTokenOf and the token
 * setter work on; each field may be absent, since reading can stop part-way.
 */
export class UserAppInfo {
  userId?: number;
  language?: string;
  token?: string;
  tokenExpire?: Date;
  os?: number;
  platform?: string;
  pushId?: string;

  constructor(init: Partial<UserAppInfo> = {}) {
    Object.assign(this, init);
  }

  /** Never fails: a fault is logged and the record keeps what was read before it. */
  static fromJson(json: JsonMap): UserAppInfo {
    const info = new UserAppInfo();
    try {
      // Read first because a record without user_id takes no further values: { token: 'tok' }
      // gives an empty record, token included. A later fault, say in token_expire, keeps the token
      // but leaves os, platform and push_id unset.
      const userId = optInt(json, 'user_id');
      if (userId === undefined) throw new Error('fromJson: user_id is null');
      info.userId = userId;
      info.language = optString(json, 'language');
      info.token = optString(json, 'token');
      info.tokenExpire = optDate(json, 'token_expire');
      info.os = optInt(json, 'os');
      info.platform = optString(json, 'platform');
      info.pushId = optString(json, 'push_id');
    } catch (e) {
      Log.e('UserAppInfo fromJson failed', e);
    }
    return info;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      user_id: this.userId ?? null,
      language: this.language ?? null,
      token: this.token ?? null,
    };
    // Added between the two groups of keys so that token_expire falls between token and os; an
    // absent date leaves the key out, while other absent values are written as null.
    if (this.tokenExpire) json.token_expire = formatYmd(this.tokenExpire);
    json.os = this.os ?? null;
    json.platform = this.platform ?? null;
    json.push_id = this.pushId ?? null;
    return json;
  }
}

/**
 * Cloud-storage record nested in User. subscription and remainDays have defaults, so a reader
 * meets false and 0, not undefined, when the reply omits them.
 */
export class CloudStorageVip {
  userId?: number;
  subscription = false;
  expireTime?: Date;
  remainDays = 0;

  constructor(init: Partial<CloudStorageVip> = {}) {
    Object.assign(this, init);
  }

  /**
   * Like the session record, logs a fault and returns what was read so far, but a missing user_id
   * is accepted here. With { user_id: 5, subscription: 'yes' } the second read fails, leaving
   * userId 5, subscription false and remainDays 0.
   */
  static fromJson(json: JsonMap): CloudStorageVip {
    const vip = new CloudStorageVip();
    try {
      vip.userId = optInt(json, 'user_id');
      vip.subscription = optBool(json, 'subscription') ?? false;
      vip.expireTime = optDate(json, 'expire_time');
      vip.remainDays = optInt(json, 'remain_days') ?? 0;
    } catch (e) {
      Log.e(`-----------CloudStorageVip 转json失败： ${String(e)}`);
    }
    return vip;
  }

  toJson(): JsonMap {
    const json: JsonMap = { user_id: this.userId ?? null, subscription: this.subscription };
    if (this.expireTime) json.expire_time = formatYmdHms(this.expireTime);
    json.remain_days = this.remainDays;
    return json;
  }
}

/** Compresses a picked image to JPEG bytes; none when the compressor gives nothing. */
export type ImageCompressor = (path: string) => Promise<Uint8Array | null | undefined>;

/**
 * Account record with two optional nested records. The instance methods change it in place; the
 * static calls post to the service, and those that yield a user build a new one through fromJson.
 */
export class User {
  id: number;
  mobile?: string;
  nickname?: string;
  email?: string;
  sex?: number;
  identityId?: string;
  birthDay?: Date;
  image?: string;
  app?: UserAppInfo;
  cloudStorageVip?: CloudStorageVip;

  constructor(init: Partial<User> & { id: number }) {
    this.id = init.id;
    Object.assign(this, init);
  }

  /** Fails when "id" is absent, on a value of the wrong type and on an unparsable date. */
  static fromJson(json: JsonMap): User {
    try {
      const id = optInt(json, 'id');
      // a reply without the id is unreadable, like one of the wrong shape
      if (id === undefined) throw new TypeError('fromJson: user.id is null');
      const user = new User({ id });
      user.mobile = optString(json, 'mobile');
      user.nickname = optString(json, 'nickname');
      user.email = optString(json, 'email');
      user.sex = optInt(json, 'sex');
      user.identityId = optString(json, 'identity_id');
      user.birthDay = optDate(json, 'birth_day');
      user.image = optString(json, 'image');
      // Null counts as absent. asJsonMap runs outside the nested reader's own try, so a value of
      // the wrong shape fails the whole user, whereas a fault within the map only shortens the
      // nested record.
      if (json.app !== undefined && json.app !== null) user.app = UserAppInfo.fromJson(asJsonMap(json.app, '"app"'));
      if (json.cloud_storage_vip !== undefined && json.cloud_storage_vip !== null) {
        user.cloudStorageVip = CloudStorageVip.fromJson(asJsonMap(json.cloud_storage_vip, '"cloud_storage_vip"'));
      }
      return user;
    } catch (e) {
      Log.e('User fromJson failed', e);
      // Rethrown after logging, unlike in the nested records: callers must get either a user with
      // an id or an error.
      throw e;
    }
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      mobile: this.mobile ?? null,
      nickname: this.nickname ?? null,
      email: this.email ?? null,
      sex: this.sex ?? null,
      identity_id: this.identityId ?? null,
    };
    if (this.birthDay) json.birth_day = formatYmd(this.birthDay);
    json.image = this.image ?? null;
    if (this.app) json.app = this.app.toJson();
    if (this.cloudStorageVip) json.cloud_storage_vip = this.cloudStorageVip.toJson();
    return json;
  }

  /** The name the account signs in with: the mobile number, else the e-mail address. */
  get account(): string {
    // Tests for truthiness, so an empty mobile also gives way to the e-mail: mobile '' and email
    // 'a@b' yield 'a@b'.
    if (this.mobile) return this.mobile;
    if (this.email !== undefined) return this.email;
    throw new Error('the user has no account name');
  }

  /**
   * The birthday moved forward by 28,800,000 ms: midnight on 6 May becomes 08:00 the same day. A
   * new Date is returned, so birthDay itself stays as it was.
   */
  get birthday_8(): Date | undefined {
    return this.birthDay ? new Date(this.birthDay.getTime() + BIRTHDAY_SHIFT_MS) : undefined;
  }

  /** Stores the token in the app record; does nothing when there is none. */
  set token(token: string) {
    if (this.app) this.app.token = token;
  }

  /**
   * Keeps the session token of `held` when this record carries none: a reply may leave "app"
   * (or its token) out, and the app would then call on with no token at all.
   */
  keepTokenOf(held: User): void {
    const token = held.app?.token;
    if (!token || this.app?.token) return;
    // An existing record keeps its own fields and gains only the token. Without one, the held
    // record itself is taken over, so both users then share one object and a later token set
    // through either shows in both.
    if (this.app) this.app.token = token;
    else this.app = held.app;
  }

  /** Copies everything but the identity id and the cloud-storage record. */
  copy(other: User): void {
    this.id = other.id;
    this.mobile = other.mobile;
    this.nickname = other.nickname;
    this.email = other.email;
    this.sex = other.sex;
    this.birthDay = other.birthDay;
    this.image = other.image;
    // Shared, not cloned: a token set later through either user changes both. An undefined app in
    // other clears this one, as the assignments above do for their fields.
    this.app = other.app;
  }

  // ---- account calls ----

  private static _signedIn(data: unknown): User {
    const user = User.fromJson(asJsonMap(data, 'user data'));
    // fromJson refuses only an absent id; this test also turns down 0, so { id: 0 } fails a
    // sign-in yet is readable through getUser.
    if (!user.id) throw new TypeError('用户id is null');
    return user;
  }

  /** `signal` aborts the call (a newer sign-in supersedes this one). */
  static async login(api: NetworkOperation, account: string, password: string, signal?: AbortSignal): Promise<User> {
    return User._signedIn(await api.post('/login', { account, password: md5Hex(password), code: null }, { signal }));
  }

  /**
   * Takes code before lang, while loginwixin takes lang before code; both are strings, so the
   * compiler does not catch a swap.
   */
  static async loginAlipay(api: NetworkOperation, code: string, lang: string): Promise<User> {
    return User._signedIn(await api.post('/alipay/loginWithCode', { code, Lang: lang }));
  }

  static async loginwixin(api: NetworkOperation, lang: string, code: string): Promise<User> {
    return User._signedIn(await api.post('/wechat/loginWithCode', { Lang: lang, code }));
  }

  /** The authorization string for the Alipay SDK; none on any failure. */
  static async getAlipayAuthStr(api: NetworkOperation): Promise<string | undefined> {
    try {
      const data = await api.post('/alipay/authorize', {});
      return typeof data === 'string' ? data : undefined;
    } catch (e) {
      Log.e('alipay authorize failed', e);
      return undefined;
    }
  }

  static async register(api: NetworkOperation, account: string, code: string, password: string): Promise<boolean> {
    await api.post('/register', { account, password: md5Hex(password), code });
    return true;
  }

  /**
   * Runs on a NetworkOperation of its own, so callers pass none. type tells the purpose: 1 to
   * register, 2 to reset a password, 3 to cancel an account. An empty lang is sent as 'zh'.
   */
  private static async _sendCode(account: string, lang: string, type: 1 | 2 | 3): Promise<void> {
    await new NetworkOperation().post('/sendCode', { account, type, lang: lang === '' ? 'zh' : lang });
  }

  static sendRegisterCode(account: string, lang: string): Promise<void> {
    return User._sendCode(account, lang, 1);
  }

  static sendResetPwCode(account: string, lang: string): Promise<void> {
    return User._sendCode(account, lang, 2);
  }

  static sendCancelAccountCode(account: string, lang: string): Promise<void> {
    return User._sendCode(account, lang, 3);
  }

  static async resetPassword(api: NetworkOperation, account: string, code: string, password: string): Promise<void> {
    await api.post('/resetPassword', { account, code, password: md5Hex(password) });
  }

  static async updateUserPassword(api: NetworkOperation, password: string, oldPassword: string): Promise<void> {
    await api.post('/user/update/password', { old_password: md5Hex(oldPassword), password: md5Hex(password) });
  }

  /**
   * Sends sex, birthday and nickname only, so a change to another field of user does not reach the
   * service here. Absent values go as null, and the birthday key is birthDay, not the birth_day of
   * toJson.
   */
  static async updateUserInfo(api: NetworkOperation, user: User, options: RequestOptions = {}): Promise<void> {
    await api.post(
      '/user/update/info',
      {
        sex: user.sex ?? null,
        birthDay: user.birthDay ? formatYmd(user.birthDay) : null,
        nickname: user.nickname ?? null,
      },
      options,
    );
  }

  /** Posts the compressed image as Base64 and yields the text that was sent. */
  static async updateBase64Image(
    api: NetworkOperation,
    path: string,
    compress: ImageCompressor = defaultCompressor,
  ): Promise<string> {
    const bytes = await compress(path);
    if (!bytes) throw new Error('图像压缩失败');
    const image = base64Encode(bytes);
    await api.post('/user/update/image', { image });
    return image;
  }

  static async cancelAccount(api: NetworkOperation, code: string): Promise<void> {
    // The account is taken from the bound user, not from a parameter; with none bound, UserID goes
    // as null.
    await api.post('/user/cancelAccount', { code, UserID: AppBindings.user()?.id ?? null });
  }

  static async getUserByOther(api: NetworkOperation, userId: number): Promise<User> {
    return User.fromJson(asJsonMap(await api.post('/user/getUserByOther', { p_user_id: userId }), 'user data'));
  }

  static async getUser(api: NetworkOperation, account: string): Promise<User> {
    return User.fromJson(asJsonMap(await api.post(USER_GET, { account }), 'user data'));
  }

  /** Asks for `getUser` of the cached user now, for its call to take. */
  static getUserAhead(user: User): void {
    // Keep the path and body the same as in getUser, whose call is to take this reply. Reading
    // account throws at once, not as a rejection, when the user has neither mobile nor e-mail.
    NetworkOperation.postAhead(USER_GET, { account: user.account }, user);
  }

  static async refreshToken(api: NetworkOperation): Promise<string> {
    const data = await api.post('/user/refreshToken', {});
    const token = isJsonMap(data) ? data.token : undefined;
    if (typeof token !== 'string') throw new TypeError('"token" is not a text');
    return token;
  }

  static async updatePushToken(api: NetworkOperation): Promise<void> {
    await api.post('/user/updatePushToken', {
      os: OS_NAME,
      platform: AppBindings.pushPlatform(),
      push_id: AppBindings.pushToken(),
    });
  }

  static async logout(api: NetworkOperation): Promise<void> {
    await api.post('/user/logout', {});
  }
}

/**
 * updateBase64Image names this const as a default although it is declared after the class; that
 * works because a default argument is evaluated at the call, once the module has loaded.
 */
const defaultCompressor: ImageCompressor = (path) => {
  // The throw is synchronous, but updateBase64Image calls this inside an async method, so its
  // caller sees a rejection with the same message as for a null result.
  if (!Platform.has('imageCompressor')) throw new Error('图像压缩失败');
  return Platform.get('imageCompressor').compressJpeg(path, { quality: 27, minWidth: 1920, minHeight: 1080 });
};
