/*
 * Table tests for the rules behind the message rows and for the right to play recordings. They
 * build messages and devices in memory and call the rule functions directly, so no service or
 * screen is needed.
 */
import { describe, expect, it } from 'vitest';
import { Device } from '../../models/device';
import { DevicePermissions } from '../../models/device_relation';
import { Message, MessageType } from '../../models/message';
import { mayPlayBack } from '../shared/actions/device_actions';
import { canCallBack, fromUuidOf, rowKindOf } from '../shared/actions/message_actions';

describe('message rows', () => {
  it.each([
    [21, 'doorbell'],
    [24, 'doorbell'],
    [25, 'doorbell'],
    [22, 'call'],
    [23, 'call'],
    [0, 'normal'],
    [26, 'normal'],
    [27, 'normal'],
    [28, 'normal'],
    [29, 'normal'],
    // a code the app does not know
    [30, 'normal'],
  ])('type %i gets the %s row', (code, kind) => {
    // The number goes through fromJson, so the reading of an unknown code such as 30 is covered
    // along with the choice of row.
    expect(rowKindOf(Message.fromJson({ type: code, detail: '' }).type)).toBe(kind);
  });

  it.each([
    [undefined, false, undefined],
    [{ from_uuid: 'ORVICM00000000000005' }, false, 'ORVICM00000000000005'],
    [{ from_uuid: 'ORVICM00000000000005', from_user_id: 7 }, true, 'ORVICM00000000000005'],
    [{ from_user_id: 7 }, true, undefined],
  ])('payload %j: call-back button %s, sender %s', (payload, callBack, from) => {
    // The type is the same in each case, so the payload alone decides: from_user_id brings the
    // button, from_uuid only names the sender.
    const m = new Message({ type: MessageType.videoCall, payload });
    expect(canCallBack(m)).toBe(callBack);
    expect(fromUuidOf(m)).toBe(from);
  });
});

describe('opening recordings', () => {
  const device = (userId: number, playback: boolean) =>
    new Device({ userId, permissions: new DevicePermissions({ playback }) });
  // The owner may play back even with the playback permission off; anyone else needs it, and
  // without a signed-in user the answer is false.
  it.each([
    ['the owner', device(1, false), 1, true],
    ['a sharee granted playback', device(1, true), 2, true],
    ['a sharee without playback', device(1, false), 2, false],
    ['nobody signed in', device(1, false), undefined, false],
  ])('%s: %s', (_who, d, me, allowed) => {
    expect(mayPlayBack(d, me)).toBe(allowed);
  });
});
