// What the Mine tab's profile header shows, worked out apart from drawing.
import { base64Decode } from '../../../platform/crypto';
import type { S } from '../../../generated/l10n';
import type { User } from '../../models/user';

/** The account text: the mobile number, else the e-mail, else nothing. */
export function accountOf(user: User): string {
  try {
    return user.account;
  } catch {
    return '';
  }
}

/**
 * The header's title: "login First" signed out; the nickname when set; otherwise the guest
 * text followed directly by "ID: <id>" for a short account, or by the account's last four.
 */
export function mineTitle(user: User | undefined, texts: Pick<S, 'please_login_first' | 'guest'>): string {
  if (!user) return texts.please_login_first;
  if (user.nickname !== undefined && user.nickname !== '') return user.nickname;
  const account = accountOf(user);
  if (account.length < 5) return `${texts.guest}ID: ${user.id ?? 0}`;
  return `${texts.guest}${account.slice(-4)}`;
}

export type Avatar = { kind: 'default' } | { kind: 'url'; src: string } | { kind: 'none' };

/** The avatar: the default head, a web address, Base64 picture bytes, or nothing for bad text. */
export function avatarOf(user: User | undefined): Avatar {
  const image = user?.image;
  if (!image) return { kind: 'default' };
  if (image.includes('http')) return { kind: 'url', src: image };
  try {
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(image) || image.length % 4 !== 0) throw new Error('not Base64');
    base64Decode(image);
    return { kind: 'url', src: `data:image/png;base64,${image}` };
  } catch {
    return { kind: 'none' };
  }
}

/** The region label: the named regions in the current language, any other name as it is. */
export function regionLabel(
  name: string,
  texts: Pick<S, 'region_usa' | 'region_china' | 'region_japan' | 'test_server'>,
): string {
  switch (name) {
    case '美国地区':
      return texts.region_usa;
    case '中国地区':
      return texts.region_china;
    case '日本地区':
      return texts.region_japan;
    case '测试服':
      return texts.test_server;
    default:
      return name;
  }
}
