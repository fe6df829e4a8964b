/*
 * Exercises the user record and its two nested records in memory, with no network call. The first
 * group sends JSON through fromJson and back through toJson, checking key order, absent keys, and
 * which faults throw and which are swallowed by a nested record. The second group covers what the
 * members do to existing records: the account name, the token setter and copy.
 */
import { describe, expect, it } from 'vitest';
import { CloudStorageVip, User, UserAppInfo } from './user';

/**
 * The keys stand in the order toJson writes them, because one test compares the top-level key
 * lists. The dates use the written forms too: date only for birth_day and token_expire, date and
 * time for expire_time.
 */
const full = {
  id: 42,
  mobile: '13800000000',
  nickname: 'Ann',
  email: 'ann@example.com',
  sex: 1,
  identity_id: 'X1',
  birth_day: '1990-05-06',
  image: 'img/a.png',
  app: {
    user_id: 42,
    language: 'en-US',
    token: 'tok',
    token_expire: '2030-01-02',
    os: 1,
    platform: 'xiaomi',
    push_id: 'p1',
  },
  cloud_storage_vip: { user_id: 42, subscription: true, expire_time: '2031-02-03 04:05:06', remain_days: 12 },
};

describe('User JSON', () => {
  it('reads back what it writes, keys in order', () => {
    const user = User.fromJson(full);
    expect(user.toJson()).toEqual(full);
    // toEqual ignores key order, so the order needs its own comparison.
    expect(Object.keys(user.toJson())).toEqual(Object.keys(full));
    expect(User.fromJson(JSON.parse(JSON.stringify(user.toJson()))).toJson()).toEqual(full);
  });

  it('writes absent plain keys as null and leaves out birthday and records', () => {
    expect(new User({ id: 3 }).toJson()).toEqual({
      id: 3,
      mobile: null,
      nickname: null,
      email: null,
      sex: null,
      identity_id: null,
      image: null,
    });
  });

  // Each row gives a title, the input and a part of the message; toThrow with a string passes when
  // the message contains it.
  it.each([
    ['no id', { mobile: 'x' }, 'fromJson: user.id is null'],
    ['a null id', { id: null }, 'fromJson: user.id is null'],
    ['a mobile that is a number', { id: 1, mobile: 5 }, '"mobile"'],
    ['an unparsable birthday', { id: 1, birth_day: 'yesterday' }, 'invalid date'],
  ])('fails on %s', (_n, json, text) => {
    expect(() => User.fromJson(json)).toThrow(text);
  });

  it('reads an ISO date-time birthday and shifts birthday_8 by eight hours', () => {
    const user = User.fromJson({ id: 1, birth_day: '1990-05-06T00:00:00.000' });
    expect(user.toJson().birth_day).toBe('1990-05-06');
    expect(user.birthday_8!.getTime() - user.birthDay!.getTime()).toBe(8 * 3600 * 1000);
    expect(new User({ id: 1 }).birthday_8).toBeUndefined();
  });

  it('keeps an app record without user_id, holding no token', () => {
    // user_id is the first key read, so its absence stops the reading before token is reached.
    const user = User.fromJson({ id: 1, app: { token: 'tok' } });
    expect(user.app).toBeInstanceOf(UserAppInfo);
    expect(user.app!.token).toBeUndefined();
  });

  it('keeps what the cloud-storage record read before a fault, with its defaults', () => {
    expect(CloudStorageVip.fromJson({})).toMatchObject({ subscription: false, remainDays: 0 });
    // 'yes' is not a boolean, so reading stops after user_id: 5 stays and subscription keeps its
    // initial false.
    expect(CloudStorageVip.fromJson({ user_id: 5, subscription: 'yes' })).toMatchObject({
      userId: 5,
      subscription: false,
    });
  });
});

describe('User members', () => {
  it('takes the mobile as the account, else the e-mail', () => {
    expect(new User({ id: 1, mobile: '139', email: 'a@b' }).account).toBe('139');
    expect(new User({ id: 1, mobile: '', email: 'a@b' }).account).toBe('a@b');
    expect(() => new User({ id: 1 }).account).toThrow();
  });

  it('sets the token only into an existing app record', () => {
    const withApp = new User({ id: 1, app: new UserAppInfo({ userId: 1 }) });
    withApp.token = 't2';
    expect(withApp.app!.token).toBe('t2');
    const without = new User({ id: 1 });
    without.token = 't2';
    expect(without.app).toBeUndefined();
  });

  it('copies everything but identity id and cloud-storage record', () => {
    const target = User.fromJson(full);
    target.copy(
      new User({
        id: 7,
        nickname: 'Bob',
        identityId: 'other',
        cloudStorageVip: new CloudStorageVip({ remainDays: 1 }),
      }),
    );
    // mobile was set from full and is now undefined: copy also carries over absent values.
    expect(target).toMatchObject({ id: 7, nickname: 'Bob', mobile: undefined, identityId: 'X1' });
    expect(target.cloudStorageVip!.remainDays).toBe(12);
  });
});
