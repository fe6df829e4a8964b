// The message list, the share screen and the share list, photographed at 375 by 815 and 412
// by 915 in the four languages (see gallery_support.tsx): rows of every kind, empty, the
// confirm alert, the permission tip and the permission dialog.
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import type { ViewContext } from '../../app/runtime/view_context';
import type { Mounted } from '../support/runtime_testing';
import { ToastView } from '../../app/component/toast/toast';
import { HolderRegistry } from '../../app/runtime/holders';
import { Global } from '../../app/src/global';
import { Device, DeviceType } from '../../app/src/models/device';
import { DevicePermissions, DeviceRelation } from '../../app/src/models/device_relation';
import { Message, MessageType } from '../../app/src/models/message';
import { User } from '../../app/src/models/user';
import { MessageProvider } from '../../app/src/provider/message_provider';
import { ShareListProvider } from '../../app/src/provider/share_list_provider';
import { messageRoutes } from '../../app/src/pages/message/message_routes';
import { deviceRoutes } from '../../app/src/pages/device/device_routes';
import { installStandins, mountPages, pause, phone, PHONES, shooter } from './gallery_support';
import { pushByName } from '../support/navigation';

let app: Mounted | undefined;

// Dismissing the toast is started but not awaited here; open awaits a dismissal of its own before
// the next mount. Clearing the user and localStorage keeps one test's state out of the next.
afterEach(() => {
  void ToastView.dismiss();
  app?.unmount();
  app = undefined;
  Global().user = undefined;
  localStorage.clear();
});

const ME = 7;
/**
 * Times are counted back from now, so a row has the same age on any day the gallery runs: ago(5)
 * is 300,000 ms before the call.
 */
const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000);
/**
 * Owned by the signed-in user, with relations for the different rows: the owner, Bob without video
 * control, a user whose nickname is empty, and a relation with no user object at all.
 */
const camera = new Device({
  id: 11,
  uuid: 'ORVPTZ00000000000001',
  name: 'Living room',
  type: DeviceType.shakeHead,
  userId: ME,
  relations: [
    new DeviceRelation({ userId: ME, deviceId: 11, isMaster: true }),
    new DeviceRelation({
      userId: 21,
      deviceId: 11,
      user: new User({ id: 21, nickname: 'Bob' }),
      devicePermissions: new DevicePermissions({ videoCtrl: false }),
    }),
    new DeviceRelation({ userId: 22, deviceId: 11, user: new User({ id: 22, nickname: '' }) }),
    new DeviceRelation({ userId: 23, deviceId: 11 }),
  ],
});

/**
 * Builds the list anew on each call, so the ages are measured from that call. They run from 5
 * minutes through 20, 30, 50 and 80 hours to 5 days, which covers recent and old time labels.
 */
function messages(): Message[] {
  // Only payload may be left out, but title accepts undefined: message 7 uses that to show a row
  // without a title.
  const m = (
    id: number,
    type: MessageType,
    title: string | undefined,
    detail: string,
    minutes: number,
    payload?: Record<string, unknown>,
  ) => new Message({ id, type, title, detail, createdAt: ago(minutes), payload });
  return [
    m(1, MessageType.doorbellCall, 'Doorbell', 'Someone rang the front door', 5, { from_uuid: 'ORVDBL00000000000003' }),
    m(2, MessageType.videoCall, 'Video call', 'Bob is calling', 15, {
      from_uuid: '31415926535897932384626433832795',
      from_user_id: 21,
    }),
    m(3, MessageType.audioCall, 'Audio call', 'Audio call from the hallway', 60 * 20, {
      from_uuid: 'ORVICM00000000000005',
    }),
    m(
      4,
      MessageType.detectedPeople,
      'Person detected',
      'A person was seen in the living room, near the window by the sofa',
      60 * 30,
    ),
    m(5, MessageType.smokeAlarm, 'Smoke alarm', 'Smoke alarm in the garage', 60 * 50, {
      from_uuid: 'ORVCRD00000000000004',
    }),
    m(6, MessageType.deviceOffline, 'Offline', 'Garage went offline and has not come back since the evening', 60 * 80),
    m(7, MessageType.unknown, undefined, 'Welcome to OrvaleRTC', 60 * 24 * 5),
  ];
}

interface Setup {
  /**
   * Also decides the route arguments: the message list gets none, the two share screens get the
   * camera.
   */
  route: '/message' | '/device/share' | '/device/shareList';
  language?: string;
  /**
   * Leaving this out gives the empty message list.
   */
  messages?: Message[];
  /**
   * Read only by the share list's replacement refresh; it has no effect on messages.
   */
  empty?: boolean;
}

/**
 * Replaces the providers' loading methods before anything is mounted, because a screen that loads
 * on opening would otherwise call the real ones. It returns once the requested screen is in the
 * page.
 */
async function open(width: number, height: number, setup: Setup): Promise<void> {
  // Awaited, so a toast left by the previous test cannot appear in this one's photographs.
  await ToastView.dismiss();
  await phone(width, height, setup.language ?? 'en');
  await installStandins();
  Global().user = new User({ id: ME, nickname: 'Alice' });
  const holders = new HolderRegistry();
  // the photographed lists are the ones given here
  const inbox = holders.read(MessageProvider);
  // answered after a turn, as the service would: a notification before the screen subscribes is lost
  inbox.getMessageList = async () => {
    await Promise.resolve();
    inbox.messages = setup.messages ?? [];
    // An empty or absent list counts as the end. With the seven sample messages isEnd stays false,
    // and a further load assigns the same list again instead of adding to it.
    inbox.isEnd = setup.messages === undefined || setup.messages.length === 0;
    inbox.notifyListeners();
  };
  // Does nothing, so opening the list sends no request to mark messages as read.
  inbox.setUnreadCountToZero = async () => {};
  const shares = holders.read(ShareListProvider);
  // Answers one turn later, for the same reason as the inbox. Only the empty case writes an entry,
  // an empty list under camera id 11; otherwise shareList is left as it is and listeners are just
  // notified.
  shares.refreshList = async () => {
    await Promise.resolve();
    if (setup.empty) shares.shareList.set(camera.id!, []);
    shares.notifyListeners();
  };
  const screens: Record<string, (ctx: ViewContext) => ReactNode> = { ...messageRoutes, ...deviceRoutes };
  // The first page is a blank div and does not touch app, which is still unassigned while
  // mountPages runs. The other screens read app only when rendered, after the push below, when it
  // is set.
  app = mountPages((name) => (name === '/' ? () => <div /> : () => screens[name!](app!.nav.context)), { holders });
  void pushByName(app.nav, setup.route, setup.route === '/message' ? undefined : { device: camera });
  await expect
    .poll(() => app!.host.querySelector(`[data-screen="${setup.route}"]`) !== null, { timeout: 5000 })
    .toBe(true);
}

const shot = shooter('message-');
const settle = () => pause(900);
/**
 * Searches the whole document instead of the host, so alerts and dialogs placed outside the host
 * are found as well. A selector with no match throws and ends the test there.
 */
const click = (selector: string) => (app!.host.ownerDocument.querySelector(selector) as HTMLElement).click();

describe.each(PHONES)('messages and sharing at %d by %d in %s', (width, height, language) => {
  // One test mounts the list twice, first with rows and then empty.
  it('message list: rows of every kind, the delete-all alert, empty', async () => {
    await open(width, height, { route: '/message', messages: messages(), language });
    await settle();
    await shot('rows', width);
    click('[data-delete-all]');
    await settle();
    await shot('delete-all-alert', width);
    // open overwrites app, and afterEach unmounts only the latest one, so the first page has to be
    // unmounted by hand before the second is opened.
    app!.unmount();

    await open(width, height, { route: '/message', language });
    await settle();
    await shot('empty', width);
  });

  it('share screen: opened, a tip', async () => {
    await open(width, height, { route: '/device/share', language });
    await settle();
    await shot('share', width);
    // Presses the button in the video control row, and the pause after it gives the tip time to
    // appear.
    click('[data-grant="videoCtrl"] button');
    await settle();
    await shot('share-tip', width);
  });

  it('share list: rows, the permission dialog, never shared', async () => {
    await open(width, height, { route: '/device/shareList', language });
    await settle();
    await shot('share-list', width);
    // 21 is Bob's user id in the camera's relations, the one with video control off, so the dialog
    // opens on a mixed set of permissions.
    click('[data-relation="21"] button');
    await settle();
    await shot('share-list-dialog', width);
    app!.unmount();

    // The empty flag makes the refresh store a list with no entries for this camera, which gives
    // the never-shared view.
    await open(width, height, { route: '/device/shareList', empty: true, language });
    await settle();
    await shot('share-list-empty', width);
  });
});
