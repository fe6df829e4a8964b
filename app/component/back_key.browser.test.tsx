// The back key over the kit's overlays, as on a phone: the top overlay closes first and the page
// stays; a spinner the user may not close holds the key; a toast lets it through. A screen's
// spinner goes with the screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLayoutEffect } from 'react';
import { page, userEvent } from 'vitest/browser';
import { mountApp, type Mounted } from '../../tests/support/runtime_testing';
import { pushByName } from '../../tests/support/navigation';
import { Platform } from '../platform/registry';
import { createWebSystemBack } from '../platform/web/system_back';
import { useViewContext } from '../runtime/hooks';
import type { ViewContext } from '../runtime/view_context';
import { Alert } from './alert/alert';
import { ActionSheet } from './alert/action_sheet';
import { BaseDialog } from './dialog/base_dialog';
import { OVDialog } from './dialog/dialog';
import { DropMenu } from './drop_menu/drop_menu';
import { HUDContext } from './hud/progress_hud';
import { ProgressHUD } from './hud/progress_hub';
import { LoadingOverlay, LoadingOverlayHost } from './hud/loading_overlay';
import { kitFeedback } from './kit_feedback';
import { PromptContext, PromptPosition } from './prompt/prompt_box';
import { ToastBuilder, ToastContext } from './toast/orvale_toast';
import { SlideMaterialPageRoute } from './page/slide_material_page_route';

/**
 * The context that the tests open overlays from: that of the Screen whose layout effect ran last.
 * It is null before the first mount and again after each test.
 */
let screenCtx: ViewContext | null = null;

function Screen({ title }: { title: string }) {
  const ctx = useViewContext();
  // Without a dependency list the effect runs after every commit of a Screen, so once '/page' is
  // pushed and rendered its context replaces that of '/'.
  useLayoutEffect(() => {
    screenCtx = ctx;
  });
  return <div style={{ position: 'absolute', inset: 0, background: '#fff' }}>{title}</div>;
}

let m: Mounted;
/**
 * Reads the variable at each call, so it follows the current screen; the assertion holds only
 * after beforeEach has mounted the app.
 */
const ctx = () => screenCtx!;
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * The route names from the bottom of the stack up: ['/', '/page'] at the start of each test.
 */
const routes = () => m.nav.routes.map((r) => r.name);

beforeEach(async () => {
  await page.viewport(375, 815);
  Platform.install({ systemBack: createWebSystemBack() });
  m = mountApp(
    {
      initialRoute: '/',
      feedback: kitFeedback,
      onGenerateRoute: (s) => new SlideMaterialPageRoute(() => <Screen title={s.name ?? ''} />, { settings: s }),
    },
    <LoadingOverlayHost />,
  );
  void pushByName(m.nav, '/page');
  // Each test starts from a settled page, with the push transition over, so a back press or a
  // route check does not land in the middle of it.
  await expect.poll(() => m.host.querySelector('[data-route="/page"]')?.getAttribute('data-phase')).toBe('idle');
});
// Alert and ActionSheet keep their dialog in a static field, which outlives the app of one test.
// The overlays are therefore closed while that app is still mounted, and the platform is reset
// after it.
afterEach(() => {
  ProgressHUD.close();
  LoadingOverlay.reset();
  Alert.dismiss();
  DropMenu.dismiss();
  ActionSheet.dismiss();
  m.unmount();
  Platform.reset();
  screenCtx = null;
});

/**
 * What one back press does: 'closes' takes the overlay away and keeps the page, 'holds' changes
 * neither, and 'passes' pops the page although the overlay was open.
 */
type Back = 'closes' | 'holds' | 'passes';
// [what is open, how it opens (`told`, when taken, runs as it reports its closing), what shows, the key]
type Case = [string, (c: ViewContext, told: () => void) => void, string, Back];
/**
 * The choice handler for rows that no case picks. It is separate from `told`, so a back press that
 * chose a row would not be counted as a cancel.
 */
const told0 = () => {};
/**
 * The parameter list of each opener is part of the case: the test reads its length, so `(c, told)
 * =>` expects one report of closing and `(c) =>` expects none. Declaring `told` without passing it
 * on, or giving it a default value, would change what is expected.
 */
const cases: Case[] = [
  [
    'an alert (its cancel runs)',
    (c, told) => Alert.show(c, { text: 'Exit?', cancelText: 'No', confirmText: 'Yes', onCancel: told }),
    '[role="alertdialog"]',
    'closes',
  ],
  [
    'an action sheet (its cancel runs)',
    (c, told) => ActionSheet.show(c, ['a', 'b'], 'Cancel', told0, -1, told),
    '[data-action-sheet]',
    'closes',
  ],
  [
    'a bottom sheet over a mask',
    (c, told) => new BaseDialog(c, <div data-sheet="">plans</div>, { maskColor: 0x55000000, onDismiss: told }).show(),
    '[data-sheet]',
    'closes',
  ],
  [
    'a drop menu (its cancel runs)',
    (c, told) =>
      DropMenu.show(
        c,
        ['1 min'],
        [60],
        told0,
        { left: 10, top: 100, right: 50, bottom: 130 },
        { width: 120, onCancel: told },
      ),
    '[role="menu"]',
    'closes',
  ],
  [
    'a prompt',
    (c, told) =>
      void PromptContext.showPrompt(c, { title: 'Camera', position: PromptPosition.top, waitDismiss: true }).then(told),
    '[data-prompt]',
    'closes',
  ],
  [
    "the screen's own HUD",
    (c, told) => void HUDContext.loading(c).then((h) => (h.dialog!.onDismiss = told)),
    '[data-hud="loading"]',
    'closes',
  ],
  [
    'the wait overlay (its close runs)',
    (c, told) => ProgressHUD.show(c, { text: 'Waiting', onClose: told }),
    '[data-wait-overlay]',
    'closes',
  ],
  [
    'a spinner the user may close',
    (c) => void c.feedback.loading({ tapMaskDismiss: true }),
    '[data-loading-overlay="loading"]',
    'closes',
  ],
  ['a result display', (c) => void c.feedback.fail('Load Failed'), '[data-loading-overlay="error"]', 'passes'],
  ['a spinner the user may not close', (c) => void c.feedback.loading(), '[data-loading-overlay="loading"]', 'holds'],
  [
    'a dialog that must be answered',
    (c) => new OVDialog(c, false, { maskColor: 0x66000000, back: 'hold' }).showContent(<div data-terms="">terms</div>),
    '[data-terms]',
    'holds',
  ],
  [
    'a bottom toast',
    (c) => void ToastContext.showToast(c, new ToastBuilder({ text: 'Saved', duration: 0 })),
    '[data-toast]',
    'passes',
  ],
];

describe('the back key with an overlay open', () => {
  // Each tuple is spread over the parameters, with its first entry filling the %s of the test
  // name.
  it.each(cases)('%s', async (_name, open, shows, back) => {
    const told = vi.fn();
    open(ctx(), told);
    await expect.poll(() => q(shows)).not.toBeNull();
    // Opening must not report a closing, so the count taken later belongs to the back press alone.
    expect(told).not.toHaveBeenCalled();

    await userEvent.keyboard('{Escape}');
    if (back === 'passes') {
      // One press is enough here: the page is gone without the overlay having used up the key.
      await expect.poll(routes).toEqual(['/']);
      return;
    }
    if (back === 'holds') {
      // taken: the page stays under the overlay, however often the key comes
      // (a held key is answered at once, before any page is asked)
      await userEvent.keyboard('{Escape}');
      expect(routes()).toEqual(['/', '/page']);
      expect(q(shows)).not.toBeNull();
      return;
    }
    await expect.poll(() => q(shows)).toBeNull();
    // The press that closed the overlay must not have popped the page as well.
    expect(routes()).toEqual(['/', '/page']);
    // an overlay that reports its closing (`open` takes `told`) reports it once
    expect(told).toHaveBeenCalledTimes(open.length === 2 ? 1 : 0);
    // the second back leaves the page
    await userEvent.keyboard('{Escape}');
    await expect.poll(routes).toEqual(['/']);
  });

  it('browser back closes the top overlay of two, then the next, then the page', async () => {
    // The order of opening matters: the alert comes second, so it lies on top and has to be the
    // first to go.
    new BaseDialog(ctx(), <div data-sheet="">plans</div>, { maskColor: 0x55000000 }).show();
    Alert.show(ctx(), { text: 'Sure?', confirmText: 'Yes' });
    await expect.poll(() => q('[role="alertdialog"]')).not.toBeNull();
    // The browser moves through its history asynchronously, so the effect of each step is polled
    // for before the next one is taken.
    history.back();
    await expect.poll(() => q('[role="alertdialog"]')).toBeNull();
    // Checked as soon as the alert has gone: one step back may close one overlay, not both.
    expect(q('[data-sheet]')).not.toBeNull();
    history.back();
    await expect.poll(() => q('[data-sheet]')).toBeNull();
    expect(routes()).toEqual(['/', '/page']);
    history.back();
    await expect.poll(routes).toEqual(['/']);
  });
});

describe("a screen's spinner goes with the screen", () => {
  it('when the screen leaves; a spinner of the app root stays', async () => {
    void ctx().feedback.loading();
    await expect.poll(() => q('[data-loading-overlay="loading"]')).not.toBeNull();
    // Popped through the navigator, since a spinner opened without tapMaskDismiss holds the back
    // key and the page would stay.
    m.nav.pop();
    await expect.poll(() => q('[data-loading-overlay]')).toBeNull();

    // This context is the navigator's own and not a page's, so pushing and popping '/other' must
    // leave its spinner up.
    void m.nav.context.feedback.loading();
    await expect.poll(() => q('[data-loading-overlay="loading"]')).not.toBeNull();
    void pushByName(m.nav, '/other');
    await expect.poll(routes).toEqual(['/', '/other']);
    m.nav.pop();
    await expect.poll(routes).toEqual(['/']);
    expect(q('[data-loading-overlay="loading"]')).not.toBeNull();
  });

  it('when the screen leaves, its own HUD and wait overlay go too', async () => {
    await HUDContext.loading(ctx());
    ProgressHUD.show(ctx(), { text: 'Waiting' });
    // With && the value is null while either overlay is missing, so this waits for both. The ??
    // after the pop works the other way: it yields whichever is left, so null means that both are
    // gone.
    await expect.poll(() => q('[data-hud="loading"]') && q('[data-wait-overlay]')).not.toBeNull();
    m.nav.pop();
    await expect.poll(() => q('[data-hud]') ?? q('[data-wait-overlay]')).toBeNull();
  });

  it('asked for by a screen already gone, none stays up', async () => {
    // The context is kept before the pop, because ctx() could return that of another screen once
    // '/' renders again.
    const gone = ctx();
    m.nav.pop();
    await expect.poll(routes).toEqual(['/']);
    await HUDContext.loading(gone);
    ProgressHUD.show(gone, { text: 'Waiting' });
    await gone.feedback.loading();
    await expect.poll(() => q('[data-hud]') ?? q('[data-wait-overlay]') ?? q('[data-loading-overlay]')).toBeNull();
    // The class's own state is checked besides the page, so a wait that is not drawn but still
    // counts as showing would fail here.
    expect(ProgressHUD.waitShowing).toBe(false);
  });
});
