// The home tab, the Mine tab and the consent dialog, photographed at 375 by 815 and 412 by 915
// in the four languages (see gallery_support.tsx) in the states a user meets: list, grid,
// empty, the offline toast.
import { afterEach, describe, expect, it } from 'vitest';
import { useLayoutEffect } from 'react';
import type { Mounted } from '../support/runtime_testing';
import { ToastView } from '../../app/component/toast/toast';
import { ToastUtil } from '../../app/component/toast/toast_util';
import { HolderRegistry } from '../../app/runtime/holders';
import { Platform } from '../../app/platform/registry';
import { LocalStoragePreferences } from '../../app/platform/web/preferences';
import { MemoryCredentialStore } from '../../app/platform/node/credentials';
import { CacheUtil } from '../../app/src/utils/cache_util';
import { S } from '../../app/generated/l10n';
import type { ViewContext } from '../../app/runtime/view_context';
import { useViewContext } from '../../app/runtime/hooks';
import { Global } from '../../app/src/global';
import { Device, DeviceType } from '../../app/src/models/device';
import { DeviceRelation } from '../../app/src/models/device_relation';
import { Message, MessageType } from '../../app/src/models/message';
import { User } from '../../app/src/models/user';
import { HomeProvider } from '../../app/src/provider/home_provider';
import { LoadStatus } from '../../app/src/provider/load_status';
import { MessageProvider } from '../../app/src/provider/message_provider';
import { TabHome } from '../../app/src/pages/tab_home';
import { TermsOfCondition } from '../../app/src/pages/terms_of_conditions';
import { mountPages, pause, phone, PHONES, shooter } from './gallery_support';

/**
 * Photographs the home list, the Mine tab and the consent dialog in states made up here. `open`
 * builds each state from nothing: texts, storage, user and providers are set first, and only then
 * does `mountPages` draw `Tab` over them. A test then lets the page come to rest with `settle`,
 * takes the picture with `shot` and unmounts before its next `open`, because `app` holds one
 * mounted page at a time. The cleanup after each test removes the last page and the signed-in
 * user, which would otherwise carry over.
 */
let app: Mounted | undefined;
let holders: HolderRegistry;
let tabCtx: ViewContext | null = null;

function Tab() {
  const ctx = useViewContext();
  // the test reads the last drawn tab's context
  useLayoutEffect(() => {
    // The effect has no dependency list, so it runs after each render and `tabCtx` follows the
    // latest one. `open` sets it to null before mounting, so a value found later comes from the
    // current page.
    tabCtx = ctx;
  });
  return <TabHome />;
}

afterEach(() => {
  TermsOfCondition.dismiss();
  void ToastView.dismiss();
  // Nothing is mounted yet when a test fails inside its first `open`, hence the optional call.
  app?.unmount();
  app = undefined;
  Global().user = undefined;
  localStorage.clear();
});

/**
 * The signed-in user's id: `open` gives it to the user, and `fixture` uses it for ownership and
 * relations, so the two must agree.
 */
const ME = 7;
/**
 * Five cameras of different types, with online states 2, 1 and 0 all present. The id is the last
 * two digits of the uuid, so "…0003" gives 3, and those digits must stay distinct. Each camera has
 * a relation to `ME`; `shares` adds more from user 100 up, so 2 shares give users 7, 100 and 101.
 * The second camera belongs to user 8, not to `ME`.
 */
function fixture(): Device[] {
  const d = (uuid: string, name: string, type: DeviceType, onlineState: number, userId: number, shares = 0) =>
    new Device({
      id: Number(uuid.slice(-2)),
      uuid,
      name,
      type,
      onlineState,
      userId,
      relations: [
        new DeviceRelation({ userId: ME }),
        ...Array.from({ length: shares }, (_, i) => new DeviceRelation({ userId: 100 + i })),
      ],
    });
  return [
    d('ORVPTZ00000000000001', 'Living room', DeviceType.shakeHead, 2, ME, 2),
    d('ORVPTZ20000000000002', 'Garden with a rather long name', DeviceType.shakeHeadBinocular, 2, 8),
    d('ORVDBL00000000000003', 'Front door', DeviceType.doorbell, 1, ME),
    d('ORVCRD00000000000004', 'Garage', DeviceType.cardCamera, 0, ME),
    d('ORVICM00000000000005', 'Hallway', DeviceType.intercom, 2, ME),
  ];
}

/**
 * Mounts the tab in the state `setup` describes; a setting left out means English, terms agreed,
 * signed in, no cameras and no failure.
 */
async function open(
  width: number,
  height: number,
  setup: {
    devices?: Device[];
    grid?: boolean;
    banner?: boolean;
    language?: string;
    agreed?: boolean;
    signedIn?: boolean;
    failed?: boolean;
  },
) {
  await ToastView.dismiss();
  await phone(width, height, setup.language ?? 'en');
  localStorage.clear();
  // Written after the clear, which would erase it, and before `CacheUtil.init` and the mount. With
  // `agreed: false` the key stays absent, and the consent tests then wait for the dialog.
  if (setup.agreed !== false) localStorage.setItem('orvale.pref.agreeTermsOfCondition', 'true');
  Platform.install({ preferences: new LocalStoragePreferences(), credentials: new MemoryCredentialStore() });
  await CacheUtil.init();
  Global().user =
    setup.signedIn === false ? undefined : new User({ id: ME, nickname: 'Alice', email: 'alice@orvale.test' });
  Platform.install({ reachability: { hasInternetAccess: async () => true } });
  // A new registry for each picture, so no provider state passes from one to the next. The same
  // registry goes to `mountPages`, so the page reads the providers filled here.
  holders = new HolderRegistry();
  const home = holders.read(HomeProvider);
  // the photographed list is the one given here
  home.refreshHomeData = async () => true;
  home.devices = setup.devices ?? [];
  if (setup.grid) home.showHomeNotify = false;
  if (setup.failed) home.status = LoadStatus.failed({ kind: 'network' });
  if (setup.banner) {
    const messages = holders.read(MessageProvider);
    messages.notifyMessages = [
      new Message({
        type: MessageType.doorbellCall,
        title: 'Doorbell',
        detail: 'Someone rang the front door',
        createdAt: new Date(Date.now() - 5 * 60_000),
        payload: { from_uuid: 'ORVDBL00000000000003' },
      }),
    ];
    // Set apart from the list: the count is 3 although one message is given.
    messages.unreadCount = 3;
  }
  tabCtx = null;
  app = mountPages(() => () => <Tab />, { holders });
  await expect
    .poll(() => app!.host.querySelector('[data-home] [data-refresh-status="idle"]') !== null, { timeout: 5000 })
    .toBe(true);
}

const shot = shooter('home-');
/**
 * A fixed wait in milliseconds, longer than the two frames the kit pictures use.
 */
const settle = () => pause(900);

describe.each(PHONES)('home at %d by %d in %s', (width, height, language) => {
  it('list with banner, grid, empty, offline toast', async () => {
    await open(width, height, { devices: fixture(), banner: true, language });
    await settle();
    await shot('list', width);
    app!.unmount();

    await open(width, height, { devices: fixture(), grid: true, language });
    await settle();
    await shot('grid', width);
    // The next `open` overwrites `app`, and the cleanup unmounts only the page it finds there, so
    // each earlier page is removed by hand.
    app!.unmount();

    await open(width, height, { devices: [], language });
    await settle();
    await shot('empty', width);
    ToastUtil.showCenterone(S.current.check_network_status);
    await settle();
    await shot('offline-toast', width);
  });

  it('a list that could not be read: nothing yet, and the cameras it had', async () => {
    // This name hides the outer `language`: the empty failure is taken in English and Korean, and
    // the one with cameras in the default English.
    for (const language of ['en', 'ko']) {
      await open(width, height, { devices: [], failed: true, language });
      await settle();
      await shot(`failed-empty-${language}`, width);
      app!.unmount();
    }
    await open(width, height, { devices: fixture(), failed: true });
    await settle();
    await shot('failed-kept', width);
  });

  it('Mine tab, signed in and signed out', async () => {
    await open(width, height, { devices: fixture(), language });
    (app!.host.querySelector('[data-tab-item="mine"]') as HTMLElement).click();
    await settle();
    await shot('mine', width);
    app!.unmount();
    await open(width, height, { signedIn: false, language });
    (app!.host.querySelector('[data-tab-item="mine"]') as HTMLElement).click();
    await settle();
    await shot('mine-signed-out', width);
  });

  it('consent dialog over an empty and a full list', async () => {
    await open(width, height, { agreed: false, language });
    // Looked for in the whole document, not only below `app.host`.
    await expect.poll(() => document.querySelector('[data-terms-dialog]') !== null).toBe(true);
    await settle();
    await shot('consent', width);
    app!.unmount();
    await open(width, height, { devices: fixture(), banner: true, language, agreed: false });
    await expect.poll(() => document.querySelector('[data-terms-dialog]') !== null).toBe(true);
    await settle();
    await shot('consent-over-list', width);
    TermsOfCondition.dismiss();
    await settle();
    // Shows that the tab itself was drawn behind the dialog, since `open` had cleared the context.
    expect(tabCtx).not.toBeNull();
  });
});
