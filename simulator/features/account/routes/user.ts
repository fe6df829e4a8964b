// The signed-in account: token refresh, profile, password, lookups of other users, push token,
// cancellation and sign-out. The token names the account; nothing in a body does.
import { ServiceError } from '../../../rest/envelope.ts';
import { nameProblem } from '../../../rest/names.ts';
import { signedIn, type Route } from '../../routes.ts';
import { addUpload, type AccountContext } from '../context.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { publicRecord, userRecord } from '../records.ts';
import { CodeType } from '../store.ts';
import { AccountCode, passwordDigest, text } from '../wire.ts';

// Big enough for a compressed avatar.
const MAX_IMAGE_BYTES = 8 * 1024 * 1024;

/**
 * Handlers use caller.token where a single sign-in is meant and me.id where the whole account is.
 * Sign-out therefore leaves other phones signed in, while a password change or a cancellation
 * reaches them too.
 */
export function userRoutes(ctx: AccountContext): Route[] {
  const { store, log } = ctx;
  return [
    // Only a live token is swapped: an expired one gets 600 like on every other call, so a
    // leaked token cannot be kept alive past its expiry.
    signedIn('/user/refreshToken', ({ caller }) => {
      store.revokeToken(caller.token);
      // The new token gets the full lifetime counted from now, not the rest of the old one's.
      return { token: store.issueToken(caller.user.id).token };
    }),

    signedIn('/user/get', ({ caller, body }) => {
      const row = store.find(text(body, 'account'));
      if (!row) throw new ServiceError(AccountCode.accountNotRegistered, 'account not registered');
      // Ids are compared rather than account texts, because find also accepts a number with its
      // region prefix for a row stored without it.
      return row.id === caller.user.id ? userRecord(row, caller) : publicRecord(row);
    }),

    signedIn('/user/getUserByOther', ({ body }) => {
      const id = body.p_user_id;
      // The id may come as a number or as digits in a text: "42" becomes 42. Other kinds of value
      // leave row undefined and end in the "no such user" error.
      const row = typeof id === 'number' ? store.byId(id) : typeof id === 'string' ? store.byId(Number(id)) : undefined;
      if (!row) throw new ServiceError(AccountCode.accountNotRegistered, 'no such user');
      return publicRecord(row);
    }),

    signedIn('/user/update/password', async ({ caller, me, body }) => {
      const oldPassword = passwordDigest(body, 'old_password');
      const password = passwordDigest(body);
      if (!(await verifyPassword(oldPassword, store.password(me.id)!))) {
        throw new ServiceError(AccountCode.incorrectPassword, 'old password wrong');
      }
      store.setPassword(me.id, await hashPassword(password));
      // The old password's sign-ins end everywhere but on the phone that changed it.
      store.revokeTokensOf(me.id, caller.token);
      // keepToken has to name the same token that the revocation above spared, or the phone that
      // changed the password would lose its connection while still signed in.
      ctx.closeSockets({ accountId: me.id, keepToken: caller.token });
      return null;
    }),

    signedIn('/user/update/info', ({ me, body }) => {
      const { sex, birthDay, nickname } = body;
      if (sex !== undefined && sex !== null && !Number.isInteger(sex))
        throw new ServiceError(AccountCode.parameterError, '"sex" must be an integer');
      // Month and day need two digits each: "2001-07-05" passes, "2001-7-5" is refused. Null and a
      // missing value skip the test.
      if (
        birthDay !== undefined &&
        birthDay !== null &&
        (typeof birthDay !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(birthDay))
      ) {
        throw new ServiceError(AccountCode.parameterError, '"birthDay" must be yyyy-MM-dd');
      }
      if (nickname !== undefined && nickname !== null && (typeof nickname !== 'string' || nickname.length > 64)) {
        throw new ServiceError(AccountCode.parameterError, '"nickname" must be a text of at most 64 characters');
      }
      const problem = typeof nickname === 'string' ? nameProblem(nickname) : undefined;
      if (problem) throw new ServiceError(AccountCode.parameterError, `"nickname" ${problem}`);
      // A field missing from the body is written as null, and update() skips only undefined. A
      // request that sends just a nickname therefore clears sex and birth_day, so callers have to
      // send all three.
      store.update(me.id, {
        sex: (sex as number | null | undefined) ?? null,
        birth_day: (birthDay as string | null | undefined) ?? null,
        nickname: (nickname as string | null | undefined) ?? null,
      });
      return null;
    }),

    signedIn('/user/update/image', ({ me, body }) => {
      const image = text(body, 'image');
      // Buffer.from drops characters outside the alphabet instead of failing, so malformed text
      // has to be caught before decoding. Four characters stand for three bytes, hence the
      // multiple of 4.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(image) || image.length % 4 !== 0)
        throw new ServiceError(AccountCode.parameterError, '"image" must be Base64');
      const bytes = Buffer.from(image, 'base64');
      // The limit applies to the decoded bytes: 8,388,608 of them take 11,184,812 characters of
      // Base64 in the body.
      if (bytes.length === 0 || bytes.length > MAX_IMAGE_BYTES)
        throw new ServiceError(AccountCode.parameterError, '"image" is empty or too large');
      // The file is stored first, so the image column is only set to a path that exists. If
      // addUpload throws, the previous avatar stays.
      const path = addUpload(ctx, me.id, 'avatar', 'avatar.jpg', 'image/jpeg', bytes);
      store.update(me.id, { image: path });
      return null;
    }),

    // the account comes from the token; a "UserID" in the body is not trusted
    signedIn('/user/cancelAccount', ({ me, body }) => {
      if (!store.useCode(me.account, CodeType.cancelAccount, body.code)) {
        throw new ServiceError(AccountCode.verificationCodeError, 'verification code wrong or expired');
      }
      // me was read before the row is deleted, so its id and account can still be used for the
      // sockets and the log.
      store.remove(me.id);
      ctx.closeSockets({ accountId: me.id });
      log.info(`account cancelled: ${me.account}`);
      return null;
    }),

    signedIn('/user/updatePushToken', ({ me, body }) => {
      const { platform, push_id: pushId } = body;
      // Both columns are overwritten on each call; a value that is missing or not a text clears
      // its column.
      store.update(me.id, {
        platform: typeof platform === 'string' ? platform : null,
        push_id: typeof pushId === 'string' ? pushId : null,
      });
      return null;
    }),

    signedIn('/user/logout', ({ caller, me }) => {
      store.revokeToken(caller.token);
      ctx.closeSockets({ token: caller.token });
      // push_id is a column of the account, not of the token, so signing out clears it whichever
      // phone had set it.
      store.update(me.id, { push_id: null });
      return null;
    }),
  ];
}
