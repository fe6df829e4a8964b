/*
 * Drives the dialogs, HUDs, toasts, alerts, sheets, drop-downs, menus and the nav bar in a browser
 * page, and checks what is drawn, where it stands and which callbacks run. Before each test a
 * fresh app is mounted in a 375 by 815 viewport, and its routes all draw the same small screen.
 * That screen publishes its view context to a shared variable, from which the tests open overlays;
 * two more shared variables count the taps that reach the screen and make it refuse a back
 * request. The teardown closes the overlays before it unmounts the app. Tests wait by polling the
 * DOM, or step setTimeout on a fake clock where an exact lifetime matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLayoutEffect } from 'react';
import { page, userEvent } from 'vitest/browser';
import { mountApp, type Mounted } from '../../tests/support/runtime_testing';
import { useViewContext } from '../runtime/hooks';
import type { ViewContext } from '../runtime/view_context';
import { BaseDialog } from './dialog/base_dialog';
import { OVDialog } from './dialog/dialog';
import { HUDContext } from './hud/progress_hud';
import { ToastBuilder, ToastContext } from './toast/orvale_toast';
import { Alert } from './alert/alert';
import { ActionSheet } from './alert/action_sheet';
import { DropDirection, DropDownBuilder, DropDownContext } from './dropdown/drop_down_box';
import { PromptContext, PromptPosition } from './prompt/prompt_box';
import { DropMenu } from './drop_menu/drop_menu';
import { NavBar } from './navbar/nav_bar';
import { SlideMaterialPageRoute } from './page/slide_material_page_route';
import { useWillPop } from '../runtime/hooks';
import { ProgressHUD } from './hud/progress_hub';
import { LoadingOverlay, LoadingOverlayHost } from './hud/loading_overlay';
import { Toast, ToastView } from './toast/toast';
import { ToastUtil } from './toast/toast_util';
import { createNodeScreen } from '../platform/node/screen';
import { ZERO_INSETS, type ScreenPort } from '../platform/ports/screen';
import { S } from '../generated/l10n';
import { Locale } from '../generated/intl/locale';
import { pushByName } from '../../tests/support/navigation';

/**
 * Null from the start of a mount until a screen has drawn. With two routes up it holds the context
 * of whichever screen committed last.
 */
let screenCtx: ViewContext | null = null;
let belowTaps = 0;
let refuseBack = false;

/**
 * The route name arrives as the title. '/plain' passes left as null, which NavBar tells apart from
 * a missing left: null is an empty cell, missing gives the back button. The "below" button covers
 * x 0 to 80 and y 775 to 815 and serves as the target that shows whether an overlay lets a tap
 * through.
 */
function Screen({ title }: { title: string }) {
  const ctx = useViewContext();
  // the test reads the last drawn screen's context
  useLayoutEffect(() => {
    // The effect has no dependency list, so it runs after every commit of the screen, before the
    // browser paints.
    screenCtx = ctx;
  });
  // The handler reads the module variable when it is called, so a test can flip refuseBack without
  // redrawing the screen.
  useWillPop(() => !refuseBack);
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}>
      {title === '/plain' ? <NavBar title={title} left={null} /> : <NavBar title={title} />}
      <button style={{ position: 'absolute', left: 0, bottom: 0, width: 80, height: 40 }} onClick={() => belowTaps++}>
        below
      </button>
    </div>
  );
}

let m: Mounted;
/**
 * A function, not a value, so that each use reads the current context: after a push it gives the
 * pushed screen's. The non-null assertion holds because mount waits for a context before it
 * returns.
 */
const ctx = () => screenCtx!;
const q = (sel: string) => m.host.querySelector<HTMLElement>(sel);
const qa = (sel: string) => m.host.querySelectorAll<HTMLElement>(sel);
/** Clicks the point (x, y) of the viewport, whatever element is there. */
const tapAt = (x: number, y: number) => userEvent.click(document.body, { position: { x, y } });

/**
 * Overwrites m, so a test that mounts again must unmount the earlier app first, or nothing could
 * reach that one any more. The context is cleared first; otherwise the poll at the end would pass
 * at once on the context of the previous app.
 */
async function mount(screen?: ScreenPort) {
  screenCtx = null;
  m = mountApp(
    {
      initialRoute: '/',
      // Any name gets a route, so tests can push '/second' or '/plain' without registering them.
      onGenerateRoute: (s) => new SlideMaterialPageRoute(() => <Screen title={s.name ?? ''} />, { settings: s }),
    },
    <LoadingOverlayHost />,
    screen,
  );
  await expect.poll(() => screenCtx).not.toBeNull();
}

beforeEach(async () => {
  // The positions expected below are worked out from this size: 815 is the bottom edge, 375 / 2
  // the horizontal middle.
  await page.viewport(375, 815);
  belowTaps = 0;
  refuseBack = false;
  await mount();
});
afterEach(() => {
  // A test that fails midway does not reach its own call to restore the timers, so the real clock
  // is put back here for the next one.
  vi.useRealTimers();
  // These displays are held by module-level objects rather than by the mounted app, so one left
  // open could be met by the next test.
  ProgressHUD.close();
  LoadingOverlay.reset();
  void ToastView.dismiss();
  Alert.dismiss();
  DropMenu.dismiss();
  ActionSheet.dismiss();
  m.unmount();
  screenCtx = null;
});

describe('dialog base', () => {
  it('replaces a showing child in place and reports its dismissal once', async () => {
    const onDismiss = vi.fn();
    const d = new OVDialog(ctx(), true, { maskColor: 0x55000000, onDismiss });
    d.showContent(<p>first</p>);
    d.showContent(<p>second</p>);
    await expect.poll(() => m.host.textContent).toContain('second');
    expect(qa('[data-dialog-mask]')).toHaveLength(2); // mask twice: its own entry and under the child
    // Two calls in a row, one report: the second call finds the dialog already dismissed. The mask
    // count then falls from 2 to 0, so both masks go with it.
    d.dismiss();
    d.dismiss();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    await expect.poll(() => qa('[data-dialog-mask]').length).toBe(0);
  });

  // The counterpart of the test above: the single report holds for a dialog that was shown.
  // Without a show, two dismissals give two calls, so a callback must bear being run again.
  it('OVDialog.dismiss on a dialog never shown runs onDismiss each time', () => {
    const onDismiss = vi.fn();
    const d = new OVDialog(ctx(), true, { onDismiss });
    d.dismiss();
    d.dismiss();
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  // The columns are the name, mask colour, penetrationEvent, tapMaskDismiss, taps expected on the
  // screen, and whether the dialog stays. Null and 0x00000000 look alike but differ: with null the
  // tap goes through to the button, while a transparent mask takes it and closes the dialog.
  it.each([
    ['no mask colour: the tap reaches the screen, the dialog stays', null, false, true, 1, true],
    ['transparent mask: the tap closes it', 0x00000000, false, true, 0, false],
    ['tapMaskDismiss false: nothing happens', 0x55000000, false, false, 0, true],
    ['penetrationEvent: every touch reaches the screen', 0x55000000, true, true, 1, true],
  ])('%s', async (_name, color, penetration, tapMaskDismiss, taps, stays) => {
    const d = new BaseDialog(ctx(), <p>body</p>, { maskColor: color, tapMaskDismiss });
    d.penetrationEvent = penetration;
    d.show();
    await expect.poll(() => m.host.textContent).toContain('body');
    // force skips the check that the button itself can receive the click. Where a mask covers it,
    // the click must still be sent to that position, so that it lands on the mask.
    await page.getByRole('button', { name: 'below' }).click({ force: true });
    expect(belowTaps).toBe(taps);
    expect(d.showing).toBe(stays);
    d.dismiss();
  });

  it('a willDismissCallback answering false keeps the dialog', async () => {
    const d = new BaseDialog(ctx(), null, { maskColor: 0x55000000, willDismissCallback: async () => false });
    d.show();
    // The body is null, so there is no text to wait for; the two masks show that the dialog is
    // drawn.
    await expect.poll(() => qa('[data-dialog-mask]').length).toBe(2);
    await tapAt(200, 400);
    expect(d.showing).toBe(true);
    d.dismiss();
  });

  it('outlives the screen that opened it', async () => {
    void pushByName(m.nav, '/second');
    // the screen and the dialog are both drawn before the screen goes
    await expect.poll(() => q('[data-route="/second"]')).not.toBeNull();
    // The second screen's layout effect has run by now, so ctx() is the context of the screen
    // about to be popped, which is the one the dialog has to outlive.
    const d = new BaseDialog(ctx(), <p>kept</p>, { maskColor: 0x55000000 });
    d.show();
    await expect.poll(() => m.host.textContent).toContain('kept');
    m.nav.pop();
    await expect.poll(() => q('[data-route="/second"]')).toBeNull();
    // Checked after the route has left the DOM; earlier, the text would prove nothing about
    // outliving the screen.
    expect(m.host.textContent).toContain('kept');
    d.dismiss();
  });
});

describe('HUD', () => {
  it('loading then success shows one box that closes 1100 ms later; dismiss meanwhile does nothing', async () => {
    const hud = await HUDContext.loading(ctx());
    await expect.poll(() => q('[data-hud]')?.dataset.hud).toBe('loading');
    const started = performance.now();
    // Not awaited here, because the promise settles when the box closes, and the dismissal has to
    // be tried while the success is still up.
    const done = hud.success('Saved');
    await expect.poll(() => q('[data-hud]')?.dataset.hud).toBe('success');
    await hud.dismiss();
    expect(q('[data-hud]')).not.toBeNull();
    await done;
    // The start is taken just before the call, and 10 ms of slack below 1100 absorbs timer
    // rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(1090);
    await expect.poll(() => q('[data-hud]')).toBeNull();
  });

  it('a loading within 1100 ms cancels the success; a later dismiss closes the spinner', async () => {
    const hud = await HUDContext.loading(ctx());
    // The promise is kept, not awaited, since the next line is what cancels it. The rejection is
    // expected in the same turn, so it does not go unhandled.
    const success = hud.success('ok');
    hud.loading();
    await expect(success).rejects.toThrow('cancel dismiss hud');
    await expect.poll(() => q('[data-hud]')?.dataset.hud).toBe('loading');
    await hud.dismiss();
    await expect.poll(() => q('[data-hud]')).toBeNull();
  });
});

describe('a wait of the loading overlay', () => {
  // the mask's shade and the spinner's box, as drawn
  const opacities = () =>
    ['[data-loading-mask]', '[data-loading-overlay] [role="status"]'].map((sel) =>
      Number(getComputedStyle(q(sel)!).opacity),
    );

  it('holds taps at once, and shows its shade and spinner only once it lasts', async () => {
    LoadingOverlay.show('loading', 'Loading');
    await expect.poll(() => q('[data-loading-mask]')).not.toBeNull();
    // The mask is already in the page, and takes taps, while both opacities are still 0: blocking
    // comes first, the visible part later.
    expect(opacities()).toEqual([0, 0]);
    // (40, 795) is the middle of the "below" button, so a mask that let the tap through would
    // raise the count to 1.
    await tapAt(40, 795);
    expect(belowTaps).toBe(0);
    await expect.poll(opacities, { timeout: 2000 }).toEqual([1, 1]);
  });

  it('ended within that moment never shows, though its fade outlasts the moment', async () => {
    LoadingOverlay.show('loading', 'Loading');
    await new Promise((r) => setTimeout(r, 200));
    // Not awaited yet, so that the loop below can watch the fade while it runs.
    const gone = LoadingOverlay.dismiss();
    const seen: number[] = [];
    // Takes both opacities once per animation frame until the mask is gone. Reading them after
    // that would fail, since the helper assumes that both elements exist.
    while (q('[data-loading-mask]')) {
      seen.push(...opacities());
      await new Promise((r) => requestAnimationFrame(r));
    }
    await gone;
    // At least five frames must have been seen; a mask that vanished at once would say nothing
    // about an invisible fade.
    expect(seen.length).toBeGreaterThan(4);
    expect(Math.max(...seen)).toBe(0);
  });
});

describe('ProgressHUD', () => {
  const pointer = (el: Element, type: string, clientX: number) =>
    el.dispatchEvent(
      new PointerEvent(type, { bubbles: true, clientX, clientY: 400, pointerId: 7, pointerType: 'touch' }),
    );

  it('keeps one wait overlay with the first text; only a single step of more than 20 px right closes it', async () => {
    const order: string[] = [];
    // Records waitShowing at the moment of the call, which shows that onClose runs before the
    // overlay counts as closed.
    const onClose = vi.fn(() => order.push(`close while showing=${ProgressHUD.waitShowing}`));
    ProgressHUD.show(ctx(), { text: 'Waiting for camera', onClose });
    ProgressHUD.show(ctx(), { text: 'second' });
    await expect.poll(() => qa('[data-wait-overlay]').length).toBe(1);
    const wait = q('[data-wait-overlay]')!;
    expect(wait.textContent).toBe('Waiting for camera');
    // Small steps add up to far more than 20 px, yet none is more than 20 on its own.
    pointer(wait, 'pointerdown', 100);
    // From 100, the steps are 20, 20, 20, 20 and then 20 back to the left. None is more than 20,
    // although the finger has been 80 px to the right of its start. The next move, 160 to 181, is
    // a single step of 21 and closes the overlay.
    for (const x of [120, 140, 160, 180, 160]) pointer(wait, 'pointermove', x);
    expect(onClose).not.toHaveBeenCalled();
    expect(ProgressHUD.waitShowing).toBe(true);
    pointer(wait, 'pointermove', 181);
    expect(order).toEqual(['close while showing=true']);
    await expect.poll(() => q('[data-wait-overlay]')).toBeNull();
    expect(ProgressHUD.waitShowing).toBe(false);
  });

  it('a centred toast that replaced the spinner stays its full 2 s through the HUD dismissal', async () => {
    await ProgressHUD.loading({ text: 'Loading' });
    // Replaces just setTimeout and clearTimeout; animation frames and promises keep running, so
    // React can still draw. It comes after the spinner is up and before the toast, whose timer
    // must start on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ToastUtil.showCenterone('Token expired, please relogin');
    // Awaited after the clock has moved: with frozen timers, a wait on setTimeout inside it could
    // not end by itself.
    const dismissed = ProgressHUD.dismiss();
    await vi.advanceTimersByTimeAsync(1999);
    await dismissed;
    expect([LoadingOverlay.display?.kind, LoadingOverlay.leaving]).toEqual(['toast', false]);
    await vi.advanceTimersByTimeAsync(1 + 200);
    expect(LoadingOverlay.display).toBeNull();
  });

  it("loading without a text shows the table's loading text; success replaces it and goes after 2 s", async () => {
    // A loading call without a text takes its words from the string table, so the table is loaded
    // first. The expectation reads the same table and does not depend on the wording.
    await S.load(new Locale('en'));
    await ProgressHUD.loading();
    await expect.poll(() => q('[data-loading-overlay="loading"]')?.textContent).toBe(S.current.loading);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await ProgressHUD.success({ text: 'Saved' });
    expect(LoadingOverlay.display?.kind).toBe('success');
    await vi.advanceTimersByTimeAsync(1999);
    expect(LoadingOverlay.display?.kind).toBe('success');
    await vi.advanceTimersByTimeAsync(1 + 200); // the display time, then its exit fade
    expect(LoadingOverlay.display).toBeNull();
  });
});

describe('top toast', () => {
  it('a second toast 1.5 s later removes the first at once and is itself removed 0.5 s after it appeared', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    Toast.showToast('first', ctx());
    // Kept in a local because the second toast puts its own entry in this field.
    const first = ToastView.overlayEntry!;
    expect(first.mounted).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    Toast.showToast('second', ctx());
    const second = ToastView.overlayEntry!;
    expect(first.mounted).toBe(false);
    expect(second.mounted).toBe(true);
    // The removal falls 2000 ms after the first toast, not after the second: at 1500 + 499 the
    // second is still mounted, and one more millisecond takes it away. The bottom toast differs:
    // there a replacement gets its own full duration.
    await vi.advanceTimersByTimeAsync(499);
    expect(second.mounted).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(second.mounted).toBe(false);
    expect(ToastView.showing).toBe(false);
    vi.useRealTimers();
    await expect.poll(() => q('[data-toast="top"]')).toBeNull();
  });

  it('stands 110 px below the top, centred, and fades in over 500 ms', async () => {
    Toast.showToast('Saved to album', ctx());
    await expect.poll(() => q('[data-toast="top"]')).not.toBeNull();
    const card = q('[data-toast="top"]')!;
    const r = card.getBoundingClientRect();
    expect(r.top).toBeCloseTo(110, 0);
    expect((r.left + r.right) / 2).toBeCloseTo(375 / 2, 0);
    // Read soon after the toast appears, because getAnimations lists an animation while it is
    // still running or in effect.
    expect(card.getAnimations()[0]?.effect?.getTiming().duration).toBe(500);
  });
});

describe('bottom toast', () => {
  it('sits higher by exactly the bottom safe-area inset; a long text wraps 15 px from the edges', async () => {
    const long = 'The camera is offline. Check its power and its network, then try again in a moment.';
    const pill = async () => {
      // A duration of 0 keeps the toast up until it is dismissed, so it cannot go while it is
      // being measured.
      await ToastContext.showToast(ctx(), new ToastBuilder({ text: long, duration: 0 }));
      await expect.poll(() => q('[data-toast="bottom"]')).not.toBeNull();
      return q('[data-toast="bottom"]')!.getBoundingClientRect();
    };
    const plain = await pill();
    expect(plain.bottom).toBeCloseTo(815 - 40, 0);
    expect(plain.left).toBeCloseTo(15, 0);
    expect(plain.right).toBeCloseTo(375 - 15, 0);
    expect(plain.height).toBeGreaterThan(50); // more than one line
    m.unmount();
    // The second app gets a screen with a bottom inset of 34, so the pill's lower edge is expected
    // to move from 775 to 741.
    await mount(createNodeScreen({ padding: { ...ZERO_INSETS, bottom: 34 } }));
    const inset = await pill();
    expect(plain.bottom - inset.bottom).toBeCloseTo(34, 0);
  });

  it('replaces the shown toast, lets taps through and goes after its duration', async () => {
    await ToastContext.showToast(ctx(), new ToastBuilder({ text: 'one', duration: 2000 }));
    const box = await ToastContext.showToast(ctx(), new ToastBuilder({ text: 'two', duration: 300 }));
    await expect.poll(() => qa('[data-toast="bottom"]').length).toBe(1);
    expect(q('[data-toast="bottom"]')?.textContent).toBe('two');
    // Clicked without force, so the button itself must be able to receive the tap while the toast
    // is showing.
    await page.getByRole('button', { name: 'below' }).click();
    expect(belowTaps).toBe(1);
    await expect.poll(() => q('[data-toast="bottom"]')).toBeNull();
    // A duration under 1 ms stays until dismissed.
    await box.show(new ToastBuilder({ text: 'sticky', duration: 0 }));
    await expect.poll(() => q('[data-toast="bottom"]')?.textContent).toBe('sticky');
    await box.dismiss();
    await expect.poll(() => q('[data-toast="bottom"]')).toBeNull();
  });
});

describe('timers of a replaced display', () => {
  // Each display is replaced while its close timer is still pending; that timer must leave the
  // successor alone.
  const fake = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

  it('a bottom toast replaced before its time stays its own full duration', async () => {
    fake();
    const box = await ToastContext.showToast(ctx(), new ToastBuilder({ text: 'one', duration: 300 }));
    await vi.advanceTimersByTimeAsync(200);
    await ToastContext.showToast(ctx(), new ToastBuilder({ text: 'two', duration: 2000 }));
    // The first toast's timer was due at 300, which is 100 ms into the second toast. Had it closed
    // its successor, the check after 1999 ms would find nothing showing.
    await vi.advanceTimersByTimeAsync(1999);
    // The box came from the first call, yet its dialog is the second toast: both calls for this
    // view work through one context object.
    expect(box.dialog?.showing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(box.dialog?.showing).toBe(false);
    vi.useRealTimers();
    await expect.poll(() => q('[data-toast="bottom"]')).toBeNull();
  });

  it('a HUD result replaced by another keeps the other up for its own 1100 ms; the first reports the cancel', async () => {
    const hud = await HUDContext.loading(ctx());
    fake();
    const first = hud.success('Saved');
    // Both handlers are attached at once and turn the outcome into a string, so the later
    // rejection is handled and can be compared like any value.
    const firstOutcome = first.then(
      () => 'closed',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(600);
    const second = hud.fail('Failed');
    expect(await firstOutcome).toBe('cancel dismiss hud');
    // The first result's timer was due at 1100, so 500 ms into the second. After 1099 ms the
    // second must still be up, and the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(1099);
    expect(hud.dialog?.showing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await second;
    expect(hud.dialog?.showing).toBe(false);
  });

  it('the loading overlay: a display replaced at 1.5 s keeps its own 2 s, and a fade cut short by a new display still ends', async () => {
    fake();
    LoadingOverlay.show('success', 'one');
    await vi.advanceTimersByTimeAsync(1500);
    LoadingOverlay.show('error', 'two');
    // The first display would have ended 500 ms into the second. The second began at 1500, so its
    // own 2 s end at 3500; then it starts to leave, with its exit fade still to come.
    await vi.advanceTimersByTimeAsync(1999);
    expect(LoadingOverlay.display).toMatchObject({ kind: 'error', text: 'two' });
    expect(LoadingOverlay.leaving).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(LoadingOverlay.leaving).toBe(true);

    // A dismiss whose fade is cut short by a new display resolves, and leaves the new one up.
    let faded = false;
    void LoadingOverlay.dismiss().then(() => (faded = true));
    await vi.advanceTimersByTimeAsync(100);
    LoadingOverlay.show('loading', 'three');
    // Moves no time; it lets pending promise callbacks run, so the resolved dismissal can set the
    // flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(faded).toBe(true);
    // Long enough for whatever was left of the interrupted fade, and for the 2 s of a result
    // display. A loading display has no such end and must still be there.
    await vi.advanceTimersByTimeAsync(5000);
    expect(LoadingOverlay.display).toMatchObject({ kind: 'loading', text: 'three' });
  });

  it("a replaced alert's onCancel closing alerts does not close its successor", async () => {
    // Showing the second alert cancels the first, whose callback then calls dismiss on the shared
    // Alert object. That call must not reach the alert that is just taking over.
    Alert.show(ctx(), { text: 'one', cancelText: 'No', onCancel: () => Alert.dismiss() });
    Alert.show(ctx(), { text: 'two', cancelText: 'No' });
    await expect.poll(() => q('[role="alertdialog"]')?.textContent).toContain('two');
    expect(Alert.dialog?.showing).toBe(true);
  });
});

describe('alert and action sheet', () => {
  it('a centred toast shown over an open alert leaves the alert card uncovered', async () => {
    Alert.show(ctx(), {
      text: 'A long question that takes a few lines of the alert card to ask, so that its text fills the middle of the screen',
      confirmText: 'OK',
    });
    await expect.poll(() => q('[role="alertdialog"]')).not.toBeNull();
    LoadingOverlay.show('toast', 'Sent');
    await expect.poll(() => q('[data-loading-overlay="toast"] [role="status"]')).not.toBeNull();
    const card = q('[role="alertdialog"]')!.getBoundingClientRect();
    const toast = q('[data-loading-overlay="toast"] [role="status"]')!.getBoundingClientRect();
    // Compares vertical edges alone: the toast must lie wholly below the card or wholly above it.
    expect(toast.top >= card.bottom || toast.bottom <= card.top).toBe(true);
    Alert.dismiss();
    // without an alert it is centred again
    await expect
      .poll(() =>
        Math.round(q('[data-loading-overlay="toast"] [role="status"]')!.getBoundingClientRect().top + toast.height / 2),
      )
      .toBeGreaterThan(380);
    // With the poll above this brackets the middle of the screen, 815 / 2 = 407.5: the toast's
    // centre lies past 380 and its lower edge before 460.
    expect(q('[data-loading-overlay="toast"] [role="status"]')!.getBoundingClientRect().bottom).toBeLessThan(460);
  });

  it('a confirm-only alert closes, then runs onConfirm only', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    Alert.show(ctx(), { text: 'Delete?', confirmText: 'OK', onConfirm, onCancel });
    await expect.poll(() => qa('[role="alertdialog"] button').length).toBe(1);
    await tapAt(20, 20); // mask taps do nothing by default
    expect(Alert.dialog?.showing).toBe(true);
    await page.getByRole('button', { name: 'OK' }).click();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    await expect.poll(() => q('[role="alertdialog"]')).toBeNull();
  });

  // Being replaced counts as a cancel. kitFeedback.alert depends on this: its promise resolves
  // through onConfirm or onCancel, so a replaced alert that ran neither would leave its caller
  // waiting.
  it('a second alert replaces the first, whose onCancel runs once', async () => {
    const first = vi.fn();
    Alert.show(ctx(), { text: 'one', cancelText: 'No', confirmText: 'Yes', onCancel: first });
    Alert.show(ctx(), { text: 'two', cancelText: 'No' });
    await expect.poll(() => q('[role="alertdialog"]')?.textContent).toContain('two');
    expect(qa('[role="alertdialog"]')).toHaveLength(1);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('the sheet marks the selected row; a row selects, cancel closes and says so', async () => {
    const onSelect = vi.fn();
    const onCancel = vi.fn();
    ActionSheet.show(ctx(), ['a', 'b', 'c'], 'Cancel', onSelect, 1, onCancel);
    await expect.poll(() => qa('[role="menuitemradio"]').length).toBe(3);
    expect(q('[role="menuitemradio"][aria-checked="true"]')?.textContent).toBe('b');
    expect(q('[role="menu"]')!.getBoundingClientRect().height).toBeCloseTo(815 / 2, 0);
    await page.getByText('Cancel').click();
    expect(onSelect).not.toHaveBeenCalled();
    await expect.poll(() => q('[role="menu"]')).toBeNull();
    expect(onCancel).toHaveBeenCalledTimes(1);
    // -1 is passed for a sheet without a selected row, as kitFeedback.choose does.
    ActionSheet.show(ctx(), ['a', 'b', 'c'], 'Cancel', onSelect, -1, onCancel);
    await page.getByRole('menuitemradio', { name: 'c' }).click();
    expect(onSelect).toHaveBeenCalledWith(2);
    await expect.poll(() => q('[role="menu"]')).toBeNull();
    // Still 1, from the first sheet: choosing a row does not also report a cancel.
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('a panel of three rows is as tall as its rows, spans the screen at the bottom, and the mask leaves it', async () => {
    const onSelect = vi.fn();
    const onCancel = vi.fn();
    ActionSheet.showPanel(ctx(), ['Video Call', 'Voice Calls', 'Guest Mode'], onSelect, onCancel);
    await expect.poll(() => qa('[role="menuitem"]').length).toBe(3);
    const screen = q('[data-action-sheet="panel"]')!.parentElement!.getBoundingClientRect();
    const panel = () => q('[role="menu"]')!.getBoundingClientRect();
    // once it has risen: at the bottom, the screen's width, as tall as its three rows
    await expect.poll(() => Math.round(panel().bottom)).toBe(Math.round(screen.bottom));
    const rows = [...qa('[role="menuitem"]')].reduce((sum, r) => sum + r.getBoundingClientRect().height, 0);
    expect([panel().left, panel().width]).toEqual([screen.left, screen.width]);
    expect(panel().height).toBeCloseTo(rows, 0);
    // This point is above the panel, so the tap lands on the mask and ends the panel as a cancel,
    // with no row chosen.
    await tapAt(180, 100);
    await expect.poll(() => q('[role="menu"]')).toBeNull();
    expect([onSelect.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 1]);
    ActionSheet.showPanel(ctx(), ['Video Call', 'Voice Calls', 'Guest Mode'], onSelect, onCancel);
    await page.getByRole('menuitem', { name: 'Guest Mode' }).click();
    expect(onSelect).toHaveBeenCalledWith(2);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('drop-downs and prompts', () => {
  // waitDismiss is true by default here, so the promise of a show stays open until its box goes or
  // is taken over. The box hangs from the anchor's lower edge, which gives the expected left 20,
  // top 140 and width 200.
  const builder = (content: string, cb: () => void, waitDismiss = true) =>
    new DropDownBuilder({
      direction: DropDirection.down,
      anchor: { left: 20, top: 100, right: 220, bottom: 140 },
      width: 200,
      maskColor: 0x33000000,
      waitDismiss,
      dismissCallback: cb,
      content: <div style={{ height: 120 }}>{content}</div>,
    });

  it('a show that takes over an open box releases the earlier waiter', async () => {
    const firstCb = vi.fn();
    const secondCb = vi.fn();
    const first = DropDownContext.showDropDown(ctx(), builder('first', firstCb));
    await expect.poll(() => m.host.textContent).toContain('first');
    const second = DropDownContext.showDropDown(ctx(), builder('second', secondCb));
    await first; // released by the takeover
    expect(firstCb).toHaveBeenCalledTimes(1);
    await expect.poll(() => m.host.textContent).toContain('second');
    const area = q('[data-drop-down]')!.getBoundingClientRect();
    expect([area.left, area.top, area.width]).toEqual([20, 140, 200]);
    await DropDownContext.dismissDropDown(ctx(), { withAnimation: false });
    await second;
    expect(secondCb).toHaveBeenCalledTimes(1);
    expect(await DropDownContext.dropDownShowing(ctx())).toBe(false);
  });

  it('opens as a size reveal from the anchor: the window grows, the content keeps its size', async () => {
    // Passes false for waitDismiss; otherwise the await below would last until the box was
    // dismissed.
    const b = builder('reveal', () => {}, false);
    // Slowed down so that polling can catch the reveal half-way, at a height between 5 and 120.
    b.appearDuration = 600;
    await DropDownContext.showDropDown(ctx(), b);
    // The outer element is the window that grows and the inner one is the content. Measuring both
    // tells a reveal from a scaling, which would change the content's size too.
    const clip = () => q('[data-drop-down] > div')!;
    const content = () => q('[data-drop-down] > div > div')!;
    await expect.poll(() => clip().getBoundingClientRect().height).toBeGreaterThan(5);
    const mid = clip().getBoundingClientRect();
    expect(mid.height).toBeLessThan(120);
    expect(mid.top).toBeCloseTo(140, 0); // grows down from the anchor's bottom
    expect(content().getBoundingClientRect().height).toBe(120); // not squashed
    expect(getComputedStyle(content()).transform).toBe('none');
    await expect.poll(() => clip().getBoundingClientRect().height).toBe(120);
    const closing = DropDownContext.dismissDropDown(ctx());
    await expect.poll(() => clip().getBoundingClientRect().height).toBeLessThan(120);
    await closing;
    expect(await DropDownContext.dropDownShowing(ctx())).toBe(false);
  });

  it('a prompt with waitDismiss returns after a tap on the mask, even with tapMaskDismiss false', async () => {
    let returned = false;
    const shown = PromptContext.showPrompt(ctx(), {
      title: 'Camera access',
      position: PromptPosition.bottom,
      waitDismiss: true,
      tapMaskDismiss: false,
    }).then(() => (returned = true));
    await expect.poll(() => q('[data-prompt="bottom"]')).not.toBeNull();
    expect(await DropDownContext.dropDownShowing(ctx())).toBe(true);
    expect(getComputedStyle(q('[data-dialog-mask]')!).backgroundColor).toBe('rgba(0, 0, 0, 0.2)');
    // Once open, it rests on the bottom edge.
    await expect.poll(() => q('[data-prompt="bottom"]')!.getBoundingClientRect().bottom).toBeCloseTo(815, 0);
    // Shows that the promise is still pending while the prompt is open; without this, a show that
    // returned at once would pass as well.
    expect(returned).toBe(false);
    await tapAt(180, 100);
    await shown;
    expect(await DropDownContext.dropDownShowing(ctx())).toBe(false);
  });
  // every explanation a permission step shows (at the top, where they open), and the longest
  // at each other edge
  const explanations = [
    'p_location_detail',
    'p_location_service_detail',
    'p_bluetooth_detail',
    'p_microphone_detail',
    'p_camera_detail',
    'p_storage_detail',
    'p_photos_detail',
  ] as const;
  // Ten cases: the seven explanations at the top edge, then the photos text at each of the other
  // three.
  it.each([
    ...explanations.map((key) => [PromptPosition.top, key] as const),
    ...[PromptPosition.bottom, PromptPosition.left, PromptPosition.right].map((p) => [p, 'p_photos_detail'] as const),
  ])('a prompt at edge %i stands inside the window with its explanation %s', async (position, key) => {
    await S.load(new Locale('en'));
    const detail = S.current[key];
    void PromptContext.showPrompt(ctx(), { detail, position });
    // Takes the first element in document order whose whole text is the explanation, so the
    // outermost one if several are nested.
    const text = () => [...qa('[data-prompt] *')].find((e) => e.textContent === detail);
    await expect.poll(() => text() !== undefined).toBe(true);
    // once the reveal has ended the panel no longer moves
    let last = '';
    await expect
      .poll(() => {
        const r = JSON.stringify(q('[data-prompt]')!.getBoundingClientRect());
        // Two equal readings in a row count as standing still. The empty start value matches no
        // reading, so at least two are taken.
        const still = r === last;
        last = r;
        return still;
      })
      .toBe(true);
    // The text is measured as well as the panel, because it could run past the window while the
    // panel stays inside. Comparing four named flags makes a failure say which edge was crossed.
    for (const el of [q('[data-prompt]')!, text()!]) {
      const r = el.getBoundingClientRect();
      expect({ left: r.left >= 0, top: r.top >= 0, right: r.right <= 375, bottom: r.bottom <= 815 }).toEqual({
        left: true,
        top: true,
        right: true,
        bottom: true,
      });
    }
    await DropDownContext.dismissDropDown(ctx(), { withAnimation: false });
  });
});

describe('drop menu', () => {
  it('opens above a low anchor at the right edge; outside tap runs onCancel only', async () => {
    const onSelect = vi.fn();
    const onCancel = vi.fn();
    DropMenu.show(
      ctx(),
      ['1 min', '2 min'],
      [60, 120],
      onSelect,
      { left: 330, top: 600, right: 370, bottom: 630 },
      { width: 120, onCancel },
    );
    await expect.poll(() => qa('[role="menuitemradio"]').length).toBe(2);
    const box = q('[role="menu"]')!.getBoundingClientRect();
    // From the anchor's left edge the menu would reach 330 + 120 = 450, beyond the 375 px screen,
    // so it is expected against the right edge, with its bottom on the anchor's top at 600.
    expect(box.right).toBeCloseTo(375, 0);
    expect(box.bottom).toBeCloseTo(600, 0);
    expect(q('[aria-checked="true"]')?.textContent).toBe('1 min');
    await tapAt(50, 50);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
    const order: string[] = [];
    DropMenu.show(
      ctx(),
      ['1 min', '2 min'],
      [60, 120],
      (i) => order.push(`select ${i}`),
      { left: 10, top: 100, right: 50, bottom: 130 },
      {
        width: 120,
        onCancel: () => order.push('cancel'),
      },
    );
    // The menu is 120 px wide and its anchor 40, and it is expected flush with the screen's left
    // edge, not at the anchor's x of 10.
    await expect.poll(() => q('[role="menu"]')?.getBoundingClientRect().left).toBeCloseTo(0, 0);
    await page.getByRole('menuitemradio', { name: '2 min' }).click();
    // Unlike the action sheet, the menu runs onCancel for a choice too, and before onSelect. A
    // caller that settled on the first callback would take a choice for a cancel.
    expect(order).toEqual(['cancel', 'select 1']);
  });
});

describe('nav bar', () => {
  it('shows no back button on the first page, and its back button obeys a refusing handler', async () => {
    expect(q('[data-route="/"] [data-nav-back]')).toBeNull();
    void pushByName(m.nav, '/second');
    // Waits until the page transition is over, so the back button has stopped moving before it is
    // clicked.
    await expect.poll(() => q('[data-route="/second"]')?.dataset.phase).toBe('idle');
    refuseBack = true;
    await userEvent.click(q('[data-route="/second"] [data-nav-back] button')!);
    expect(m.nav.routes).toHaveLength(2);
    refuseBack = false;
    // The route now answers that it may go, and navBarBack pops. The refused click before it left
    // both routes in place.
    await userEvent.click(q('[data-route="/second"] [data-nav-back] button')!);
    await expect.poll(() => m.nav.routes.length).toBe(1);
  });

  it('an empty left view shows no back control of either kind on a page that can pop', async () => {
    void pushByName(m.nav, '/plain');
    await expect.poll(() => q('[data-route="/plain"]')?.dataset.phase).toBe('idle');
    // Both back controls are also absent when there is nothing to pop, so the two checks below
    // mean something only if this holds.
    expect(m.nav.canPop()).toBe(true);
    expect(q('[data-route="/plain"] [data-nav-back]')).toBeNull();
    // MNavigationBar draws its own arrow when its left is null. NavBar hands it an empty span in
    // place of null, which keeps that arrow away.
    expect(q('[data-route="/plain"] [data-nav-arrow]')).toBeNull();
  });
});
