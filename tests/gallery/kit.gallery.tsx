// Every kit view and the fallback page, photographed at 375 by 815 and 412 by 915 in the four languages (see
// gallery_support.tsx); the sample texts a screen would pass in stay English.
import { afterEach, describe, expect, it } from 'vitest';
import { useLayoutEffect, type ReactNode } from 'react';
import { mountApp, type Mounted } from '../support/runtime_testing';
import { useViewContext } from '../../app/runtime/hooks';
import type { ViewContext } from '../../app/runtime/view_context';
import { SlideMaterialPageRoute } from '../../app/component/page/slide_material_page_route';
import { NavBar } from '../../app/component/navbar/nav_bar';
import { PageScreen } from '../../app/component/page/page_screen';
import { Alert } from '../../app/component/alert/alert';
import { ActionSheet } from '../../app/component/alert/action_sheet';
import { DropMenu } from '../../app/component/drop_menu/drop_menu';
import { PromptContext } from '../../app/component/prompt/prompt_box';
import { HUDContext } from '../../app/component/hud/progress_hud';
import { ProgressHUD } from '../../app/component/hud/progress_hub';
import { LoadingOverlay, LoadingOverlayHost } from '../../app/component/hud/loading_overlay';
import { Toast, ToastView } from '../../app/component/toast/toast';
import { ToastUtil } from '../../app/component/toast/toast_util';
import { ButtonFactory } from '../../app/component/button/button';
import { CustomContainer } from '../../app/src/components/containermargin';
import { RadiusContainer } from '../../app/src/orvale_components/radius_container';
import { PathShapeEnum, RoundPathWidget } from '../../app/src/components/RoundClip';
import { InputView } from '../../app/src/components/input_view';
import { RowInput } from '../../app/src/components/row_input';
import { RowInputOne } from '../../app/src/components/row_input_setting';
import { RowSwitch } from '../../app/src/components/row_switch';
import { MySlider } from '../../app/src/components/slider';
import { RotatingView } from '../../app/src/components/rotating_view';
import { RefreshHeader } from '../../app/src/components/RefreshHeader';
import { RefreshFooter } from '../../app/src/components/RefreshFooter';
import { RefreshContainer } from '../../app/src/orvale_components/refresh_container';
import { RefreshController } from '../../app/component/refresh/refresh_controller';
import { PickerContext } from '../../app/src/components/date_picker/date_picker';
import { IconFont } from '../../app/assets/icon_font';
import { argb } from '../../app/styles/colors';
import { StyleText } from '../../app/styles/style_text';
import { StyleDecoration } from '../../app/styles/style_decoration';
import { px } from '../../app/utils/screen_utils';
import { S } from '../../app/generated/l10n';
import { Page404 } from '../../app/src/pages/404';
import { nextFrames, phone, PHONES, shooter } from './gallery_support';
import { pushByName } from '../support/navigation';

/**
 * Photographs the shared widgets, the refresh looks, the fallback page and each overlay of a
 * table. `open` stores a view in `body`, mounts a navigator whose routes all draw `GalleryPage`,
 * and pushes a second page; `GalleryPage` calls `body` and leaves its context in `screenCtx`. The
 * overlay entries fetch that context through `ctx` when they run, so they work only after `open`
 * has finished. These variables are shared by all tests here, so the tests must run one after
 * another, and the cleanup closes overlays and unmounts the page between them.
 */
let app: Mounted | undefined;
let screenCtx: ViewContext | null = null;
/**
 * Read while `GalleryPage` renders, so it must be set before the mount. Changing it later draws
 * nothing new by itself, as it is a plain variable and not React state.
 */
let body: () => ReactNode = () => null;

/**
 * Stands for both routes, "/" and "/gallery", so the same view is drawn on the first page and on
 * the one pushed over it.
 */
function GalleryPage() {
  const ctx = useViewContext();
  // the test reads the last drawn page's context
  useLayoutEffect(() => {
    // Runs after each render, as the effect has no dependency list. The pushed page is drawn after
    // the first one, which is how its context replaces the earlier one.
    screenCtx = ctx;
  });
  return body();
}

// The closing calls run after each test, whether or not it opened that overlay. They come before
// the unmount, while the page an overlay was opened from is still there.
afterEach(() => {
  Alert.dismiss();
  ActionSheet.dismiss();
  DropMenu.dismiss();
  ProgressHUD.close();
  LoadingOverlay.reset();
  void ToastView.dismiss();
  app?.unmount();
  app = undefined;
});

/**
 * Shows `view` on a second page and returns once that page has stopped sliding in. The texts are
 * loaded and the window sized first, so the view is measured and drawn for the right phone from
 * its first render. It does not unmount an earlier page: a test that opens twice must do that
 * itself.
 */
async function open(width: number, height: number, language: string, view: () => ReactNode) {
  await phone(width, height, language);
  body = view;
  screenCtx = null;
  app = mountApp(
    { initialRoute: '/', onGenerateRoute: (s) => new SlideMaterialPageRoute(() => <GalleryPage />, { settings: s }) },
    <LoadingOverlayHost />,
  );
  // The page's language, as the app's root marks it, so lines break as they do in the app.
  app.host.lang = language.replace('_', '-');
  // A second page, so the bar shows its back button.
  void pushByName(app.nav, '/gallery');
  // The push is not awaited, so this poll is what holds the test back. Without it a picture could
  // catch the page halfway through its transition, or an overlay could open from the wrong page's
  // context.
  await expect.poll(() => app!.host.querySelector('[data-route="/gallery"]')?.getAttribute('data-phase')).toBe('idle');
}

/**
 * The empty prefix makes the names start with the view, as in "widgets-375-en.png". A new view
 * therefore needs a name no other picture here uses, or one overwrites the other.
 */
const shot = shooter('');
/**
 * Two frames are enough for views that stand still, because `open` has already waited for the
 * transition. Views that animate after that use a timed wait instead.
 */
const settle = nextFrames;
/**
 * A function rather than a value: the overlay table is built when the module loads, while
 * `screenCtx` is still null. Calling it before `open` has drawn a page would hand null to the
 * overlay despite the `!`.
 */
const ctx = () => screenCtx!;

/**
 * The bar titles are passed as elements, and this gives them one common style.
 */
const text = (t: string) => <span style={{ ...StyleText.title14 }}>{t}</span>;

/**
 * One scrolling page with the widgets in their various forms: enabled and disabled rows, a switch
 * on and off, an empty field and a hidden one. The handlers do nothing, so the values stay as
 * written. The picture covers the window only, so whatever lies below the fold on the shorter
 * phone is not in it.
 */
function Widgets() {
  return (
    <PageScreen
      header={
        <NavBar
          title={text('Kit widgets with a long title that is cut')}
          right={ButtonFactory.icon('lib/assets/img/notice_w.png', 0xff1b81ef, px(16), px(16), px(30), {
            radius: px(10),
            margin: { right: px(15) },
            label: 'Notices',
          })}
        />
      }
      body={
        <div style={{ overflowY: 'auto', height: '100%', paddingBottom: px(20), boxSizing: 'border-box' }}>
          <div style={{ padding: `${px(10)}px ${px(15)}px`, display: 'flex', flexDirection: 'column', gap: px(6) }}>
            <span style={StyleText.title18}>title18 Device settings</span>
            <span style={StyleText.title16}>title16 Recording</span>
            <span style={StyleText.text14gray}>text14gray Detail text</span>
            <span style={StyleText.titlepriceBlue16}>titlepriceBlue16 $9.99</span>
            <span style={StyleText.text10}>text10 Notice</span>
          </div>
          <div style={{ padding: `0 ${px(15)}px`, display: 'flex', flexDirection: 'column', gap: px(12) }}>
            {ButtonFactory.actionButton(() => {}, 'Next')}
            {ButtonFactory.actionButton(() => {}, 'Delete device', { bgColor: 0xfff44336 })}
            <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'flex-start' }}>
              {ButtonFactory.titleButton('lib/assets/img/notice_w.png', () => {}, 'Talk', { bgColor: 0xff1184fa })}
              {ButtonFactory.titleButton('lib/assets/img/back.png', () => {}, 'Snapshot')}
              {ButtonFactory.badgeIcon(
                <span style={{ color: '#fff', fontSize: px(10) }}>3</span>,
                px(18),
                px(18),
                () => {},
                px(34),
              )}
              {ButtonFactory.icon('lib/assets/img/back.png', 0xffe1e8f3, px(15), px(7), px(30), {
                radius: px(10),
                label: 'Back',
              })}
            </div>
          </div>
          <CustomContainer marginTop={px(12)} boxShadow={StyleDecoration.shadow}>
            <RowInput padding={px(20)} label="Device name" value="Front door" onChange={() => {}} />
            <RowInput padding={px(20)} label="UUID" value="A1B2C3D4" disable />
            <RowInput padding={px(20)} label="Birthday" value="" hintText="Choose" selectMode />
            <RowInputOne height={45} padding={px(20)} label="Type" value="Doorbell" disable />
            <RowSwitch label="Indicator light" value onChange={() => {}} padding={px(20)} />
            <RowSwitch label="Image flip" value={false} onChange={() => {}} padding={px(20)} />
          </CustomContainer>
          <div style={{ padding: `${px(12)}px ${px(15)}px`, display: 'flex', flexDirection: 'column', gap: px(12) }}>
            <InputView text="" hintText="Email or phone" />
            <InputView
              text="secret"
              hintText="Password"
              obscure
              trailing={<span style={StyleText.purchaseText}>Show</span>}
            />
            <MySlider value={3} min={1} max={5} onChange={() => {}} label="Volume" />
          </div>
          <div style={{ display: 'flex', gap: px(12), padding: `0 ${px(15)}px`, alignItems: 'center' }}>
            <RadiusContainer>
              <div
                style={{
                  width: px(120),
                  height: px(60),
                  background: '#cfe3ff',
                  padding: px(8),
                  boxSizing: 'border-box',
                }}
              >
                Radius card
              </div>
            </RadiusContainer>
            <RoundPathWidget shape={PathShapeEnum.CirclePath}>
              <div style={{ width: px(50), height: px(50), background: '#1184fa' }} />
            </RoundPathWidget>
            <RotatingView duration={1000}>
              <IconFont code={0xe60c} color={argb(0xff999999)} size={px(24)} />
            </RotatingView>
            {[0xe7ef, 0xe7ee, 0xe60c, 0xe73c, 0xe698].map((g) => (
              <IconFont key={g} code={g} color={argb(0xff999999)} size={px(20)} />
            ))}
          </div>
        </div>
      }
    />
  );
}

/**
 * Draws each header and footer status side by side by passing it straight in, with no controller
 * or gesture needed. The ten rows of 60 pixels take 600, which leaves 215 of the shorter phone's
 * 815 for the bar. A further status adds another 60, so about three more fit at most, less the
 * bar's height.
 */
function Looks() {
  // `as const` keeps the literal types, so a misspelt status fails type checking at the `status`
  // property.
  const header = ['idle', 'canRefresh', 'refreshing', 'completed', 'failed'] as const;
  const footer = ['idle', 'canLoading', 'loading', 'noMore', 'failed'] as const;
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}>
      <NavBar title={text('Refresh looks')} />
      {header.map((s) => (
        <div key={s} style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <RefreshHeader status={s} />
        </div>
      ))}
      {footer.map((s) => (
        <div key={s} style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <RefreshFooter status={s} />
        </div>
      ))}
    </div>
  );
}

/**
 * `RefreshList` reads this when it renders, so a replacement counts only if it is made before the
 * mount. The test puts a new controller here for each phone, so no refresh state is left from the
 * one before.
 */
let refresh = new RefreshController();
/**
 * Six sample messages in the pull-to-refresh container. `onRefresh` does nothing, and in
 * particular never tells the controller that the refresh is over, so nothing here ends a refresh
 * once the test has asked for it.
 */
function RefreshList() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        ...StyleDecoration.primaryBgImage,
      }}
    >
      <NavBar title={text('Messages')} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshContainer
          refreshController={refresh}
          onRefresh={() => {}}
          onLoading={() => {}}
          enablePullUp
          slivers={() =>
            Array.from({ length: 6 }, (_, i) => (
              <CustomContainer
                key={i}
                marginTop={px(10)}
                boxShadow={StyleDecoration.shadow}
                padding={{ top: px(14), bottom: px(14), left: px(15), right: px(15) }}
              >
                <span style={StyleText.title14}>Person detected {i + 1}</span>
              </CustomContainer>
            ))
          }
        />
      </div>
    </div>
  );
}

/**
 * The quiet page the overlays are opened over. It is handed to `open` as it is and called as a
 * function inside `GalleryPage`, so a hook added here would belong to that component.
 * `backgroundColor` comes after the spread so that it wins over a value of the same name in it.
 */
const plainPage = () => (
  <div
    style={{
      position: 'absolute',
      inset: 0,
      display: 'flex',
      flexDirection: 'column',
      ...StyleDecoration.primaryBgImage,
      backgroundColor: '#f4f6fa',
    }}
  >
    <NavBar title={text('Settings')} />
    <CustomContainer marginTop={px(10)} boxShadow={StyleDecoration.shadow}>
      <RowInput padding={px(20)} label="Recording length" value="30 s" selectMode />
    </CustomContainer>
  </div>
);

/**
 * Each entry is a picture name, also used as the test title, and the call that opens the overlay.
 * The calls run after `open`, so `S.current` gives the texts of the phone's language. The test
 * awaits what a call returns, so that must settle while the overlay is still open; `void` on the
 * pickers discards their result for this reason. Months count from 0, so `new Date(1990, 5, 15)`
 * is 15 June. The menu's anchor ends at 360, inside the narrower phone's 375.
 */
const overlays: Array<[string, () => void | Promise<unknown>]> = [
  [
    'alert-two',
    () =>
      Alert.show(ctx(), {
        text: 'Delete this device and all its recordings?',
        cancelText: 'Cancel',
        confirmText: 'Confirm',
      }),
  ],
  ['alert-one', () => Alert.show(ctx(), { text: 'Login expired', confirmText: 'OK' })],
  [
    'alert-table-texts',
    () =>
      Alert.show(ctx(), {
        text: S.current.not_purchased_cloud_services,
        cancelText: S.current.cancel,
        confirmText: S.current.go_buy,
      }),
  ],
  ['action-sheet', () => ActionSheet.show(ctx(), ['Today', 'Yesterday', '12-18', '12-17'], 'Cancel', () => {}, 0)],
  [
    'drop-menu',
    () =>
      DropMenu.show(
        ctx(),
        ['30 s', '1 min', '3 min'],
        [30, 60, 180],
        () => {},
        { left: 250, top: 110, right: 360, bottom: 150 },
        { selectIndex: 1 },
      ),
  ],
  [
    'prompt-top',
    () =>
      PromptContext.showPrompt(ctx(), {
        title: 'Camera access',
        detail: 'Used to scan the QR code on the camera.',
        icon: <IconFont code={0xe73c} color={argb(0xff1184fa)} size={px(30)} />,
      }),
  ],
  ['date-picker', () => void PickerContext.showDatePicker(ctx(), new Date(1990, 5, 15), () => {})],
  ['time-picker', () => void PickerContext.showTimePicker(ctx(), new Date(1900, 0, 1, 8, 30, 0), () => {})],
  ['hud-loading', () => HUDContext.loading(ctx())],
  ['hud-success', async () => void (await HUDContext.loading(ctx())).success('Saved').catch(() => {})],
  ['progress-loading', () => ProgressHUD.loading()],
  ['progress-fail', () => ProgressHUD.fail({ text: 'Request failed' })],
  ['wait-overlay', () => ProgressHUD.show(ctx(), { text: S.current.loading })],
  [
    'toasts',
    () => {
      // The braces matter: the entry returns nothing, so the test goes straight on to its timed
      // wait.
      Toast.showToast('Saved to album', ctx());
      // Called directly after the first toast, without waiting for it to go. The text is long on
      // purpose of the picture: it has to fit the narrower phone as well.
      ToastUtil.showBottom(ctx(), 'The camera is offline, check its network and try again');
    },
  ],
  ['center-toast', () => ToastUtil.showCenterone('Copied')],
];

// Two sizes in four languages make eight runs of this block, so each new overlay entry adds eight
// pictures.
describe.each(PHONES)('kit at %d by %d in %s', (width, height, language) => {
  it('widgets', async () => {
    await open(width, height, language, () => <Widgets />);
    await settle();
    await shot('widgets', width);
  });

  it('refresh looks and list', async () => {
    await open(width, height, language, () => <Looks />);
    await settle();
    await shot('refresh-looks', width);
    // `open` is about to overwrite `app`, and the cleanup could then no longer reach this page.
    app!.unmount();
    // Before `open`, since the list takes its controller while rendering.
    refresh = new RefreshController();
    await open(width, height, language, () => <RefreshList />);
    // Asked for only after `open` has returned, when the list that holds the controller is
    // mounted.
    refresh.requestRefresh();
    // The header moves into place over time, so two frames would not do; the refresh is still
    // running when the picture is taken.
    await new Promise((r) => setTimeout(r, 400));
    await shot('refresh-list', width);
  });

  it('the fallback page of an unknown route', async () => {
    // The page is drawn as an ordinary view on "/gallery" with "/home" passed in as the name, so
    // no route lookup has to fail for this picture.
    await open(width, height, language, () => <Page404 name="/home" />);
    await settle();
    await shot('page404', width);
  });

  // Each pair is spread into the two arguments, and `%s` takes the name. A separate test for each
  // overlay means the cleanup closes one before the next opens, and a failure leaves the others
  // running.
  it.each(overlays)('overlay %s', async (name, showIt) => {
    await open(width, height, language, plainPage);
    // Works for both kinds of entry: a plain result passes straight through, and a promise is
    // waited for.
    await showIt();
    await new Promise((r) => setTimeout(r, 450)); // let opening animations finish
    await shot(name, width);
  });
});
