/*
 * Checks the rules behind the home page and the pages reached from it: presence counts, live
 * routes, permissions before a camera opens, the banner, leaving by a double back press and the
 * handling of web pages. The pure rules are called with plain values and compared. The actions run
 * on a root context with a recording feedback, so a test reads what the user was told and which
 * routes are on the stack. Permissions, the launcher and the app exit belong to the node platform,
 * which is installed anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Locale, S } from '../../../generated/l10n';
import { installNodePlatform, type NodePlatform } from '../../../platform/node/install';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import { rootContext } from '../../../../tests/support/provider_test_env';
import { Global } from '../../global';
import { Device, DeviceOnline, DeviceType } from '../../models/device';
import { Message, MessageType } from '../../models/message';
import { User } from '../../models/user';
import { HomeProvider } from '../../provider/home_provider';
import { CacheUtil } from '../../utils/cache_util';
import {
  bannerActionOf,
  bannerShows,
  liveRouteOf,
  openDevice,
  openShareList,
  presenceCounts,
  shownDevices,
} from '../shared/actions/device_actions';
import { openCloudRecording, openQrcode } from '../shared/actions/nav_actions';
import { DoubleBack, doubleClickBack } from '../tab_home_rules';
import { openOutside, webviewArgs } from '../webview';
import { catchingDocument, isLinkMessage, LINK_MESSAGE } from '../webview_document';
import { pushNamed } from '../../routers/route_args';

let platform: NodePlatform;
// English is loaded because some expectations compare literal English texts, while others read
// them through `S.current`.
beforeEach(async () => {
  platform = installNodePlatform();
  await CacheUtil.init();
  await S.load(new Locale('en'));
});
// The signed-in user sits in a global that outlives a test, so it is cleared here; otherwise the
// owner set in one test would carry over to the next.
afterEach(() => {
  Global().user = undefined;
  platform.cleanup();
});

/**
 * The uuid is made from the type code and the presence state, so two devices alike in both share
 * one uuid. Owner 7 is the default that the share list test relies on.
 */
const device = (type: DeviceType, onlineState = 0, userId = 7) =>
  new Device({ uuid: `U${type.code}${onlineState}`, id: type.code, type, onlineState, userId, name: 'cam' });

describe('device section', () => {
  // Four devices go in and three are counted. The intercom is online too, so the online count
  // would be 2 if `shownDevices` let it through.
  it('counts the presence of every shown device and leaves intercoms out', () => {
    const list = [
      device(DeviceType.shakeHead, DeviceOnline.online),
      device(DeviceType.doorbell, DeviceOnline.sleep),
      device(DeviceType.cardCamera, 0),
      device(DeviceType.intercom, DeviceOnline.online),
    ];
    expect(presenceCounts(shownDevices(list))).toEqual({ online: 1, sleep: 1, offline: 1 });
    // With no shown device the three counts are still present as zeros, not undefined.
    expect(presenceCounts(shownDevices([device(DeviceType.intercom, DeviceOnline.online)]))).toEqual({
      online: 0,
      sleep: 0,
      offline: 0,
    });
  });

  // Only the binocular type gets the second live page here; the doorbell and the card camera share
  // the first with the plain shake-head camera.
  it.each([
    [DeviceType.shakeHeadBinocular, '/device/live/shakehead2'],
    [DeviceType.shakeHead, '/device/live/shakehead1'],
    [DeviceType.doorbell, '/device/live/shakehead1'],
    [DeviceType.cardCamera, '/device/live/shakehead1'],
  ])('%s opens %s', (type, route) => {
    expect(liveRouteOf(device(type))).toBe(route);
  });
});

describe('opening a camera', () => {
  it('asks the microphone, then storage; a refusal names it and counts nothing', async () => {
    const feedback = new RecordingFeedback();
    const { ctx, routeNames } = rootContext(feedback);
    const cam = device(DeviceType.shakeHeadBinocular);
    const home = ctx.read(HomeProvider);
    // The microphone is granted so that the request goes on to storage, where the refused photos
    // permission alone is enough to stop it, although videos are granted.
    platform.permissions.set('microphone', 'granted').set('videos', 'granted').set('photos', 'permanentlyDenied');
    expect(await openDevice(ctx, cam)).toBe(false);
    expect(feedback.told).toContainEqual({ kind: 'fail', text: S.current.permission_storage_by_record });
    // The entry is missing rather than 0, so a refused opening does not even create a count.
    expect(home._list.get(cam.uuid!)).toBeUndefined();

    // Both the microphone and photos are refused now. The message names the microphone, which
    // shows that it is asked first and that storage is not reached.
    platform.permissions.set('microphone', 'permanentlyDenied');
    feedback.clear();
    expect(await openDevice(ctx, cam)).toBe(false);
    expect(feedback.told).toContainEqual({ kind: 'fail', text: S.current.permission_microphone_by_preview_video });

    platform.permissions.set('microphone', 'granted').set('photos', 'granted');
    expect(await openDevice(ctx, cam)).toBe(true);
    // A count of 1 after three tries means that only the granted one was counted, and the route
    // stack holds one live page for the same reason.
    expect(home._list.get(cam.uuid!)).toBe(1);
    expect(routeNames()).toEqual(['/', '/device/live/shakehead2']);
  });

  it('opens the share list for the owner only', () => {
    const feedback = new RecordingFeedback();
    const { ctx, routeNames } = rootContext(feedback);
    // Ownership compares the signed-in user's id with the device's `userId`: 7 against 8 gives the
    // toast, 7 against 7 opens the list.
    Global().user = new User({ id: 7 });
    openShareList(ctx, device(DeviceType.shakeHead, 0, 8));
    expect(feedback.toasts).toEqual([S.current.not_the_owner_of_the_device]);
    openShareList(ctx, device(DeviceType.shakeHead, 0, 7));
    // A single share list on the stack also shows that the refused try before it pushed nothing.
    expect(routeNames()).toEqual(['/', '/device/shareList']);
  });
});

describe('banner', () => {
  const m = (type: MessageType) => new Message({ type, detail: 'x' });
  // The arguments are the messages, the flag that the close mark clears, and the unread count.
  // Each false case breaks one of these conditions and leaves the other two met.
  it('shows only with news, not closed, and something unread', () => {
    expect(bannerShows([m(MessageType.doorbellCall)], true, 1)).toBe(true);
    expect(bannerShows([m(MessageType.doorbellCall)], true, 0)).toBe(false);
    expect(bannerShows([m(MessageType.doorbellCall)], false, 3)).toBe(false);
    expect(bannerShows([], true, 3)).toBe(false);
  });
  // A doorbell press offers the recording, not a call back; 'call' belongs to the video and audio
  // call types. The remaining types listed here offer nothing.
  it.each([
    [MessageType.doorbellCall, 'cloud'],
    [MessageType.smokeAlarm, 'cloud'],
    [MessageType.videoCall, 'call'],
    [MessageType.audioCall, 'call'],
    [MessageType.deviceNotEnoughPower, 'none'],
    [MessageType.unknown, 'none'],
  ])('%s offers %s', (type, action) => {
    expect(bannerActionOf(type)).toBe(action);
  });
});

describe('banner and bar actions', () => {
  it('opens the cloud recording of a listed camera from now, and says so when none is found', async () => {
    const feedback = new RecordingFeedback();
    const { ctx, nav, routeNames } = rootContext(feedback);
    const cam = device(DeviceType.doorbell);
    // Listing the camera lets the action find it by the message's "from_uuid" without asking the
    // service.
    ctx.read(HomeProvider).devices = [cam];
    await openCloudRecording(
      ctx,
      new Message({ type: MessageType.doorbellCall, detail: 'x', payload: { from_uuid: cam.uuid! } }),
    );
    expect(routeNames()).toEqual(['/', '/device/playback/cloud']);
    // `toEqual` treats a missing key and undefined alike but not null, so `time` has to be passed
    // as an explicit null.
    expect(nav.currentRoute?.settings.arguments).toEqual({ device: cam, time: null });
    // no "from_uuid": the tap does nothing
    feedback.clear();
    await openCloudRecording(ctx, new Message({ type: MessageType.doorbellCall, detail: 'x', payload: {} }));
    // The list of feedback is empty, so not even a loading mark appears when the message names no
    // camera.
    expect(feedback.told).toEqual([]);
    // not listed, and the service cannot be asked here
    await openCloudRecording(
      ctx,
      new Message({ type: MessageType.smokeAlarm, detail: 'x', payload: { from_uuid: 'ORVNOPE0000000000000' } }),
    );
    expect(feedback.told.at(-1)).toEqual({ kind: 'fail', text: 'Not Exist' });
    // The stack is as it was after the first opening, so neither the message without a camera nor
    // the unknown one pushed a page.
    expect(routeNames()).toEqual(['/', '/device/playback/cloud']);
    // a message row's button says it with a centred toast, after the HUD is gone
    feedback.clear();
    // The third argument changes only how the failure is told: the same "Not Exist" comes as a
    // toast instead of a failure mark.
    await openCloudRecording(
      ctx,
      new Message({ type: MessageType.smokeAlarm, detail: 'x', payload: { from_uuid: 'ORVNOPE0000000000000' } }),
      'toast',
    );
    // The order is the point: the loading mark must be dismissed before the toast appears.
    expect(feedback.told.map((t) => t.kind)).toEqual(['loading', 'dismiss', 'toast']);
    expect(feedback.told.at(-1)).toEqual({ kind: 'toast', text: 'Not Exist' });
  });

  it('goes back to home when the camera permission for the scanner is refused', async () => {
    const { ctx, nav, routeNames } = rootContext(new RecordingFeedback());
    // A page above home is needed to see the return. Starting from home alone, the stack would
    // look the same even if a refusal did nothing.
    void pushNamed(nav, '/message');
    platform.permissions.set('camera', 'permanentlyDenied');
    await openQrcode(ctx);
    expect(routeNames()).toEqual(['/']);
    platform.permissions.set('camera', 'granted');
    // The same call with the permission granted puts the scanner directly on home, since the
    // message page was removed by the refusal.
    await openQrcode(ctx);
    expect(routeNames()).toEqual(['/', '/qrcode']);
  });
});

describe('double back press', () => {
  // The press at 11 001 comes 1001 ms after the first, too late to leave, but it is remembered as
  // a new first press. The one at 12 001 is exactly 1000 ms after it and leaves, so the limit
  // itself still counts.
  it('leaves at 1000 ms apart, not at 1001; a single press says how', () => {
    const gate = new DoubleBack();
    expect(gate.press(10_000)).toBe(false);
    expect(gate.press(11_001)).toBe(false);
    expect(gate.press(12_001)).toBe(true);

    const feedback = new RecordingFeedback();
    const { ctx } = rootContext(feedback);
    // A gate of its own keeps the presses above from counting as the first of this pair.
    const tab = new DoubleBack();
    expect(doubleClickBack(ctx, tab)).toBe(false);
    // Any feedback still showing is dismissed before the hint, and the exit list stays empty after
    // a single press.
    expect(feedback.told).toEqual([{ kind: 'dismiss' }, { kind: 'bottomToast', text: 'Press Again To Exit' }]);
    expect(platform.appExit.codes).toEqual([]);
    // Called at once, so the second press falls within the window, and the app leaves with code 0.
    doubleClickBack(ctx, tab);
    expect(platform.appExit.codes).toEqual([0]);
  });
});

describe('web page', () => {
  // Arguments are accepted only as an object whose title and url are both strings. A number for
  // the url, a missing title, a bare string and null read as undefined and do not throw.
  it.each([
    [
      { title: 'Terms', url: 'https://x.test/t.html' },
      { title: 'Terms', url: 'https://x.test/t.html' },
    ],
    [{ title: 'Terms', url: 5 }, undefined],
    [{ url: 'https://x.test' }, undefined],
    ['https://x.test', undefined],
    [null, undefined],
  ])('arguments %j read as %j', (args, read) => {
    expect(webviewArgs(args)).toEqual(read);
  });

  it('hands only https addresses to the launcher', async () => {
    // Besides other schemes, the list holds plain http, which is refused as well, and a text that
    // does not parse as an address, which must give false and not an exception.
    const refused = [
      'http://x.test/',
      'javascript:alert(1)',
      'intent://scan#Intent;end',
      'file:///etc/passwd',
      'tel:123',
      'data:text/html,x',
      'not a url',
    ];
    // The second argument of `expect` is the failure message, so a failing round of the loop names
    // its address.
    for (const address of refused) expect(await openOutside(address), address).toBe(false);
    expect(await openOutside('https://pay.example/checkout?x=1')).toBe(true);
    // One launch in total proves that the refused addresses never reached the launcher, beyond the
    // false that was returned for them.
    expect(platform.urlLauncher.launched).toEqual(['https://pay.example/checkout?x=1']);
  });
});

describe('web page documents', () => {
  // The default body is a plain link, so a test that passes only a head still has a document with
  // something to catch.
  const page = (head: string, body = '<a href="https://x.test/a">a</a>') =>
    `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;

  it('shows a plain document from its text, its addresses kept on the site and its links caught', () => {
    // The address contains double quotes on purpose. It is written into an attribute, where a raw
    // quote would end the value early, so they must come out as `&quot;`.
    const shown = catchingDocument(page('<title>T</title>'), 'http://site.test/files/terms/en.html?x="1"')!;
    // The base element comes first in the head so that relative addresses after it resolve against
    // the original site, and the script that catches links follows it directly.
    expect(shown).toContain('<head><base href="http://site.test/files/terms/en.html?x=&quot;1&quot;"><script>');
    expect(shown).toContain(LINK_MESSAGE);
    expect(shown).toContain('<title>T</title></head>');
  });

  // Undefined tells the caller not to show the document from its text. One script element, one
  // inline handler or one script address is enough for that, and so is a text that is not HTML,
  // such as a JSON error answer.
  it.each([
    ['a script element', page('<script src="/pay.js"></script>')],
    ['an inline handler', page('', '<button onclick="pay()">Pay</button>')],
    ['a script address', page('', '<a href="javascript:pay()">Pay</a>')],
    ['no HTML', '{"Code":0}'],
  ])('frames a document with %s from its address', (_, html) => {
    expect(catchingDocument(html, 'https://pay.test/')).toBeUndefined();
  });

  // The right kind is not enough: `href` must be a string too. Other values, null included, give a
  // plain false, so a message of unknown shape can be passed in directly.
  it('reads only link messages', () => {
    expect([
      isLinkMessage({ kind: LINK_MESSAGE, href: 'https://x.test' }),
      isLinkMessage({ kind: LINK_MESSAGE, href: 3 }),
      isLinkMessage('x'),
      isLinkMessage(null),
    ]).toEqual([true, false, false, false]);
  });
});
