// Sign-in and registration: password and one-time-code sign-ins, verification codes,
// registration and the forgotten-password reset. None needs a session.
import { randomToken } from '../../../random.ts';
import { ServiceCode, ServiceError } from '../../../rest/envelope.ts';
import { open, type OpenCall, type Route } from '../../routes.ts';
import { signIn, type AccountContext } from '../context.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { CODE_RESEND_MS, CodeType } from '../store.ts';
import { AccountCode, accountName, passwordDigest, text } from '../wire.ts';

/**
 * Handlers refuse by throwing ServiceError, and a null return is a success without data. Sign-ins
 * end in signIn, while registering and resetting a password leave the client to sign in
 * afterwards.
 */
export function signInRoutes(ctx: AccountContext): Route[] {
  const { store, log } = ctx;

  // The Alipay and WeChat SDKs are phone-only; their stand-ins get a one-time code for an
  // account from the lab, which these paths exchange for a sign-in.
  const oauthLogin =
    (provider: string) =>
    ({ req, body }: OpenCall) => {
      const code = text(body, 'code');
      const grant = ctx.oauthCodes.get(code);
      // The provider is compared before the code is deleted, so a code sent to the wrong
      // provider's path stays usable on the right one.
      if (!grant || grant.provider !== provider)
        throw new ServiceError(AccountCode.verificationCodeError, 'authorization code unknown or used');
      // Deleting comes before the account lookup: the code is spent even if the account has been
      // removed since it was handed out.
      ctx.oauthCodes.delete(code);
      const row = store.find(grant.account);
      if (!row) throw new ServiceError(AccountCode.accountNotRegistered, 'account not registered');
      if (typeof body.Lang === 'string') store.update(row.id, { language: body.Lang });
      return signIn(ctx, row, req);
    };

  return [
    open('/login', async ({ req, body }) => {
      const account = accountName(body);
      const password = passwordDigest(body);
      const row = store.find(account);
      if (!row) throw new ServiceError(AccountCode.accountNotRegistered, 'account not registered');
      // The non-null assertion holds because the row was found just above with no await in
      // between; password() yields undefined only for an id without an account.
      if (!(await verifyPassword(password, store.password(row.id)!))) {
        throw new ServiceError(AccountCode.accountOrPasswordWrong, 'account or password wrong');
      }
      return signIn(ctx, row, req);
    }),
    open('/alipay/loginWithCode', oauthLogin('alipay')),
    open('/wechat/loginWithCode', oauthLogin('wechat')),
    open('/alipay/authorize', () => `apiname=com.alipay.account.auth&app_id=sim&sign=${randomToken(8)}`),

    // Open for registration and resets; a cancellation code only for the signed-in account.
    open('/sendCode', ({ req, body }) => {
      const account = accountName(body);
      const type = body.type;
      // The comparison is strict, so the text "1" is refused along with unknown numbers. This also
      // keeps unknown kinds out of the verification_codes table.
      if (type !== CodeType.register && type !== CodeType.resetPassword && type !== CodeType.cancelAccount) {
        throw new ServiceError(AccountCode.parameterError, '"type" must be 1, 2 or 3');
      }
      const lang = typeof body.lang === 'string' ? body.lang : 'zh';
      const row = store.find(account);
      if (type === CodeType.register && row)
        throw new ServiceError(AccountCode.accountRegistered, 'account registered');
      // From here on, row is set for resets and cancellations, which the row! in the next check
      // relies on.
      if (type !== CodeType.register && !row)
        throw new ServiceError(AccountCode.accountNotRegistered, 'account not registered');
      // ctx.auth runs only for a cancellation, because && stops at the type test. Moving it to the
      // front would demand a session for registration and reset codes too.
      if (type === CodeType.cancelAccount && ctx.auth(req).user.id !== row!.id) {
        throw new ServiceError(ServiceCode.illegalAccess, 'a cancellation code only for the signed-in account');
      }
      const last = store.lastCodeSentAt(account, type);
      // The wait counts per account and kind, so a reset code does not delay a registration code.
      // With the last one 59,999 ms ago the request is refused, at 60,000 ms it passes.
      if (last !== undefined && Date.now() - last < CODE_RESEND_MS) {
        throw new ServiceError(AccountCode.sendCodeTooFrequently, 'code sent too frequently');
      }
      // The code is kept under the account text as sent, and /register and /resetPassword look it
      // up by the text they receive.
      const code = store.issueCode(account, type, lang);
      // the simulator's stand-in for the text message or mail
      log.info(`verification code for ${account} (type ${type}): ${code}`);
      return null;
    }),

    open('/register', async ({ body }) => {
      const account = accountName(body);
      const password = passwordDigest(body);
      // The account is looked up before the code is tried, so a refused registration does not use
      // the code up.
      if (store.find(account)) throw new ServiceError(AccountCode.accountRegistered, 'account registered');
      if (!store.useCode(account, CodeType.register, body.code)) {
        throw new ServiceError(AccountCode.verificationCodeError, 'verification code wrong or expired');
      }
      // useCode has marked the code as used before this await, so a second request with the same
      // code fails while the hash is being computed.
      store.create(account, await hashPassword(password));
      log.info(`account registered: ${account}`);
      return null;
    }),

    open('/resetPassword', async ({ body }) => {
      const account = accountName(body);
      const password = passwordDigest(body);
      const row = store.find(account);
      if (!row) throw new ServiceError(AccountCode.accountNotRegistered, 'account not registered');
      if (!store.useCode(account, CodeType.resetPassword, body.code)) {
        throw new ServiceError(AccountCode.verificationCodeError, 'verification code wrong or expired');
      }
      // Once the hash is ready, the new password is written and the old tokens are deleted without
      // another await, so no other request runs between the two steps.
      store.setPassword(row.id, await hashPassword(password));
      // whoever was signed in with the forgotten password is signed out
      store.revokeTokensOf(row.id);
      // Sockets close after the tokens are gone: a client that reconnects would bring a token the
      // store no longer holds.
      ctx.closeSockets({ accountId: row.id });
      return null;
    }),
  ];
}
