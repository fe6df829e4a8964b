// The input behaviours of the sign-in screens: the account with its region, the passwords,
// and the verification code with its countdown flag. Each screen's holder composes the ones
// it needs. A failed check tells the user through the screen's feedback and then throws, so
// the flow ends with nothing sent and every value kept.
import { S } from '#/generated/l10n';
import { getClock, type TimerHandle } from '#/core/clock';
import { Listenable } from '#/runtime/listenable';
import type { ViewContext } from '#/runtime/view_context';
import { Log } from '#/core/logger';
import { MobileCode, regionOf, ServerType, serverCodeOf } from '../../../utils/app_config';
import { Global } from '../../../global';
import { CacheUtil } from '../../../utils/cache_util';

export const SERVER_CODE_KEY = 'serverCode';

/** Longest password any field keeps. */
export const MAX_PASSWORD_LENGTH = 30;

// The region record is announced a moment after it changes, so a chooser closing over the
// screen has gone before the screen rebuilds.
const REGION_NOTIFY_DELAY_MS = 100;

const PHONE_NUMBER = /^1[3456789]\d{9}$/;
const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d!@#$%^&*()_+\-=[\]{};:\\|,.<>/?~`]{8,30}$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE_NUMBER.test(text);
}

/** 8 to 30 ASCII letters, digits and the allowed signs, with at least one letter and one digit. */
export function isValidPassword(text: string): boolean {
  return PASSWORD_RULE.test(text);
}

/** The region record a "serverCode" value stands for; anything unknown is China. */
export function mobileCodeOf(serverCode: string | undefined, s: S): MobileCode {
  const row = regionOf(serverCode);
  const name: Record<ServerType, string> = {
    [ServerType.china]: s.region_china,
    [ServerType.test]: s.test_server,
    [ServerType.japan]: s.region_japan,
    [ServerType.usa]: s.region_usa,
  };
  return new MobileCode(row.phoneCode, name[row.serverType], 'zh-CN', row.countryCode, row.currency, row.serverType);
}

/** What the region chooser offers: China, then the USA with the English API language. */
export function chooserRegions(s: S): MobileCode[] {
  const usa = mobileCodeOf('US-3', s);
  usa.language = 'en-US';
  return [mobileCodeOf('CN-0', s), usa];
}

/** A check that failed: the user was told already, the text is for the logs. */
export class InputCheckError extends Error {
  override name = 'InputCheckError';
}

/** Runs a form flow started by a tap: a failed input check has told the user already. */
export function runFlow(what: string, flow: () => Promise<void>): Promise<void> {
  return flow().catch((e: unknown) => {
    if (e instanceof InputCheckError) Log.d(`${what}: ${e.message}`);
    else Log.e(`${what} failed`, e);
  });
}

/** The base every sign-in form holder stands on: the screen's context and its feedback. */
export class FormHolder extends Listenable {
  constructor(readonly ctx: ViewContext) {
    super();
  }

  protected get s(): S {
    return S.of(this.ctx);
  }

  /** Shows the centred toast and ends the flow. */
  protected fail(toast: string, reason: string): never {
    this.ctx.feedback.toast(toast);
    throw new InputCheckError(reason);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- TypeScript takes a class as a mixin base only with a rest parameter of any[]
type Ctor<T> = abstract new (...args: any[]) => T;

export function VerifyCodeProvider<B extends Ctor<FormHolder>>(Base: B) {
  abstract class WithVerifyCode extends Base {
    verifyCode = '';
    /** A code was sent and its resend countdown runs. */
    counting = false;

    validateVerifyCode(): void {
      if (this.verifyCode.length < 6) this.fail(this.s.please_enter_the_6_digit_verification_code, '验证码长度小于6位');
    }

    /** Starts the countdown; a second call while it runs does nothing. */
    sendVerifyCode(): void | Promise<void> {
      if (this.counting) return;
      this.counting = true;
      this.notifyListeners();
    }

    cancelVerifyCode(): void {
      this.counting = false;
    }
  }
  return WithVerifyCode;
}

export function AccountProvider<B extends Ctor<FormHolder>>(Base: B) {
  abstract class WithAccount extends Base {
    /** As typed: a phone number or an e-mail address. */
    account = '';
    private _mobileCode: MobileCode | undefined;
    private _notifyTimer: TimerHandle | undefined;

    get mobileCode(): MobileCode {
      return (this._mobileCode ??= mobileCodeOf(undefined, this.s));
    }

    set mobileCode(code: MobileCode) {
      if (this.mobileCode.equals(code)) return;
      this._mobileCode = code;
      const clock = getClock();
      if (this._notifyTimer !== undefined) clock.clearTimeout(this._notifyTimer);
      this._notifyTimer = clock.setTimeout(() => {
        this._notifyTimer = undefined;
        this.notifyListeners();
      }, REGION_NOTIFY_DELAY_MS);
    }

    updateMobileCode(serverCode: string | undefined): void {
      this.mobileCode = mobileCodeOf(serverCode, this.s);
    }

    /** A choice in the region chooser: this form, the app's region record and the stored region. */
    async chooseRegion(code: MobileCode): Promise<void> {
      this.mobileCode = code;
      const app = Global().mobileCode;
      app.phoneCode = code.phoneCode;
      app.regionName = code.regionName;
      app.countryCode = code.countryCode;
      app.serverType = code.serverType;
      app.currency = code.currency;
      const serverCode = serverCodeOf(code);
      if (!(await CacheUtil.set(SERVER_CODE_KEY, serverCode))) Log.w(`region ${serverCode} could not be stored`);
    }

    get codeList(): MobileCode[] {
      return chooserRegions(this.s);
    }

    isPhoneNumber(text: string): boolean {
      return isPhoneNumber(text);
    }

    /** The account to send: a phone number gets the region's prefix and a hyphen. */
    validateAccount(): string {
      const account = this.accountnomobileCodefunc();
      return isPhoneNumber(account) ? `${this.mobileCode.phoneCode}-${account}` : account;
    }

    /** The account exactly as typed. */
    accountnomobileCodefunc(): string {
      if (this.account === '') this.fail(this.s.please_input_account, '请输入账号');
      return this.account;
    }

    override dispose(): void {
      if (this._notifyTimer !== undefined) getClock().clearTimeout(this._notifyTimer);
      this._notifyTimer = undefined;
      super.dispose();
    }
  }
  return WithAccount;
}

export function PasswordProvider<B extends Ctor<FormHolder>>(Base: B) {
  abstract class WithPassword extends Base {
    private _password = '';
    private _oldPassword = '';
    private _confirmPassword = '';
    /** The password field hides its text. */
    obscure = true;

    get password(): string {
      return this._password;
    }
    set password(text: string) {
      this._password = this._limited(text, this._password);
    }
    get oldPassword(): string {
      return this._oldPassword;
    }
    set oldPassword(text: string) {
      this._oldPassword = this._limited(text, this._oldPassword);
    }
    get confirmPassword(): string {
      return this._confirmPassword;
    }
    set confirmPassword(text: string) {
      this._confirmPassword = this._limited(text, this._confirmPassword);
    }

    // Notifies either way, so a field showing the stored text falls back to it.
    private _limited(text: string, kept: string): string {
      const tooLong = Array.from(text).length > MAX_PASSWORD_LENGTH;
      if (tooLong) this.ctx.feedback.toast(this.s.password_greater_than_30);
      this.notifyListeners();
      return tooLong ? kept : text;
    }

    toggleObscure(): void {
      this.obscure = !this.obscure;
      this.notifyListeners();
    }

    isValidPassword(text: string): boolean {
      return isValidPassword(text);
    }

    validatePassword({ validateCompliant = true }: { validateCompliant?: boolean } = {}): void {
      this._passwordIsEmpty();
      if (validateCompliant) this._passwordIsCompliant();
    }

    _passwordIsEmpty(): void {
      if (this._password === '') this.fail(this.s.please_input_password, '密码不能为空');
    }

    _passwordIsCompliant(): void {
      if (!isValidPassword(this._password))
        this.fail(this.s.password_is_not_compliant, '密码长度在 8 到 30 位之间，且至少包含一个字母和一个数字');
    }

    /** The change-password checks, first failure wins. */
    validateResetPassword(): void {
      const s = this.s;
      if (this._oldPassword === '') this.fail(s.input_original_password, '请输入原密码');
      if (!isValidPassword(this._password))
        this.fail(s.password_is_not_compliant, '密码长度在 8 到 30 位之间，且至少包含一个字母和一个数字');
      if (this._password === this._oldPassword)
        this.fail(s.prompt_new_password_same_as_old_password, '新密码不能和旧密码相同');
      if (this._password !== this._confirmPassword) this.fail(s.password_inconsistent, '两次输入的密码不一致');
    }
  }
  return WithPassword;
}

/** The three behaviours in their order, as the login, registration and reset forms use them. */
export const AccountFormBase = PasswordProvider(AccountProvider(VerifyCodeProvider(FormHolder)));
