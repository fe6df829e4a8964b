/*
 * Checks the Mine tab's pure helpers with plain models and strings, without drawing a screen.
 * Tables of inputs and expected results cover the title, avatar and region label, and a last case
 * covers the filter that picks the user's own devices.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../models/user';
import { avatarOf, mineTitle, regionLabel } from './mine_header';
import { ownDevices } from './mine_tab';
import { Device } from '../../models/device';

/**
 * Plain texts stand in for the localizations, with just the keys the helpers ask for.
 */
const texts = {
  please_login_first: 'login First',
  guest: 'Guest',
  region_usa: 'USA Region',
  region_china: 'china Region',
  region_japan: 'japan Region',
  test_server: 'Test Server',
};

describe('Mine header', () => {
  // The number ends in 1111, which gives "Guest1111"; "a@b" has three characters, under the limit
  // of five, so the id is shown.
  it.each([
    ['signed out', undefined, 'login First'],
    ['a nickname', new User({ id: 3, nickname: 'Ann', mobile: '13800001111' }), 'Ann'],
    ['an empty nickname counts as none', new User({ id: 3, nickname: '', mobile: '13800001111' }), 'Guest1111'],
    ['a short account shows the id', new User({ id: 77, email: 'a@b' }), 'GuestID: 77'],
    ['no account at all', new User({ id: 5 }), 'GuestID: 5'],
  ])('%s', (_what, user, title) => {
    expect(mineTitle(user, texts)).toBe(title);
  });

  // The picture text passes with 12 characters, a multiple of four; the bad one fails on its space
  // and "!".
  it.each([
    [undefined, { kind: 'default' }],
    [new User({ id: 1, image: '' }), { kind: 'default' }],
    [new User({ id: 1, image: 'https://cdn.test/a.png' }), { kind: 'url', src: 'https://cdn.test/a.png' }],
    [new User({ id: 1, image: 'iVBORw0KGgo=' }), { kind: 'url', src: 'data:image/png;base64,iVBORw0KGgo=' }],
    [new User({ id: 1, image: 'not base64!' }), { kind: 'none' }],
  ])('avatar of %j', (user, avatar) => {
    expect(avatarOf(user)).toEqual(avatar);
  });

  it.each([
    ['美国地区', 'USA Region'],
    ['中国地区', 'china Region'],
    ['日本地区', 'japan Region'],
    ['测试服', 'Test Server'],
    ['Somewhere', 'Somewhere'],
  ])('region %s reads %s', (name, label) => {
    expect(regionLabel(name, texts)).toBe(label);
  });

  it('offers only the devices the user owns, in list order', () => {
    // The two owner ids, 7 and 8, are enough to show both the order and the empty result.
    const d = (id: number, userId: number) => new Device({ id, userId, uuid: `u${id}` });
    expect(ownDevices([d(1, 7), d(2, 8), d(3, 7)], 7).map((x) => x.id)).toEqual([1, 3]);
    expect(ownDevices([d(2, 8)], 7)).toEqual([]);
  });
});
