import { describe, expect, it } from 'vitest';
import { DevicePermissions } from '../../models/device_relation';
import { User } from '../../models/user';
import { avatarSourceOf, editablePermissions, shareBody, ShareType } from './share_rules';

describe('share rules', () => {
  it('sends the text as typed with the kind as 1 or 2 and all three grants', () => {
    expect(shareBody('bob', 7, { playback: true, videoCtrl: true, pushNotify: true }, ShareType.account)).toEqual({
      account: 'bob',
      device_id: 7,
      device_permissions: { playback: true, pushNotify: true, videoCtrl: true },
      type: 1,
    });
    expect(shareBody('  ', 7, { playback: false, videoCtrl: true, pushNotify: true }, ShareType.userID)).toEqual({
      account: '  ',
      device_id: 7,
      device_permissions: { playback: false, pushNotify: true, videoCtrl: true },
      type: 2,
    });
  });

  it('edits a copy: a relation without grants starts with all three on', () => {
    expect(editablePermissions(undefined)).toEqual(new DevicePermissions());
    const kept = new DevicePermissions({ playback: false });
    const copy = editablePermissions(kept);
    copy.videoCtrl = false;
    expect(kept.videoCtrl).toBe(true);
    expect(copy).toEqual(new DevicePermissions({ playback: false, videoCtrl: false }));
  });

  it.each([
    ['https://img.example/a.png', { kind: 'network', url: 'https://img.example/a.png' }],
    ['http://img.example/a.png', { kind: 'network', url: 'http://img.example/a.png' }],
    ['iVBORw0KGgo=', { kind: 'base64', data: 'iVBORw0KGgo=' }],
    ['', { kind: 'default' }],
    [undefined, { kind: 'default' }],
  ])('image %j shows as %j', (image, source) => {
    expect(avatarSourceOf(new User({ id: 1, image }))).toEqual(source);
  });

  it('a relation without a user shows the default head', () => {
    expect(avatarSourceOf(undefined)).toEqual({ kind: 'default' });
  });
});
