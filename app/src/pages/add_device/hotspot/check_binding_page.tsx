// Step three of set-up through the hotspot (and the last of QR-code set-up): waits until the
// service reports the camera bound under the key, then opens the success page.
import { useEffect, useState } from 'react';
import { S } from '#/generated/l10n';
import { NavBar } from '#/component/navbar/nav_bar';
import { SlideMaterialPageRoute } from '#/component/page/slide_material_page_route';
import { getClock } from '#/core/clock';
import { Log } from '#/core/logger';
import { useLanguage, useViewContext, useWatch } from '#/runtime/hooks';
import type { ViewContext } from '#/runtime/view_context';
import { useScreen } from '#/utils/screen_adapt';
import { ThemeModel } from '../../../provider/theme_model';
import { SuccessPage } from '../success_page';
import { BindingWait, HOTSPOT_BINDING_LIMIT_MS } from './binding_wait';
import { Steps } from './onboarding_parts';
import styles from './onboarding.module.css';

/** Time the phone needs to leave the camera's hotspot for the home network. */
export const NETWORK_SWITCH_MS = 30_000;

/**
 * Inputs for one wait, so that a page can choose its own limit, network switch time and time-out
 * action.
 */
export interface BindingPageOptions {
  /**
   * An undefined or empty key makes the start throw before any check is sent, which ends in the
   * failure notice.
   */
  bindingKey: string | undefined;
  /**
   * Counted from the answer to the first check, so the switch time and that first request come on
   * top of it.
   */
  limitMs: number;
  /** before the first check */
  switchMs: number;
  /**
   * Gets 1, 2 and so on for answers to the repeated checks. The first check is not counted, so a
   * camera bound at once leaves the page at 0.
   */
  onCount(count: number): void;
  /** what a time-out does besides telling the user */
  onTimeout?: () => void;
  failLog: string;
}

/** Runs one wait on the page of `ctx`; returns the cancel for its teardown. */
export function runBindingWait(ctx: ViewContext, o: BindingPageOptions): () => void {
  const feedback = ctx.feedback;
  const s = S.of(ctx);
  let wait: BindingWait | undefined;
  // Cancelling makes a waiting run resolve with state 0, the same as a time-out. Without this flag
  // a closed page would still tell the user that the connection timed out.
  let gone = false;
  const start = async () => {
    void feedback.loading({ text: s.binding_device });
    try {
      if (!o.bindingKey) throw new Error('no binding key');
      wait = new BindingWait(o.bindingKey, o.limitMs, o.onCount);
      const r = await wait.run();
      if (gone) return;
      await feedback.dismiss();
      if (r.state > 0)
        void ctx.navigator.push(
          new SlideMaterialPageRoute(() => <SuccessPage bleDevice={null} uuid={r.uuid ?? null} />),
        );
      else {
        void feedback.fail(s.connection_timeout);
        o.onTimeout?.();
      }
    } catch (e) {
      // A missing key and a failed first check both land here. The log is written even after
      // teardown, the notice is not.
      Log.e(`${o.failLog}${String(e)}`);
      if (gone) return;
      await feedback.dismiss();
      void feedback.fail(s.network_distribution_failed);
    }
  };
  let timer: ReturnType<ReturnType<typeof getClock>['setTimeout']> | undefined;
  if (o.switchMs > 0) {
    void feedback.loading({ text: s.waiting_for_WiFi_switch });
    timer = getClock().setTimeout(() => {
      timer = undefined;
      // The switch notice has to go before start shows its own. Teardown can come during the
      // dismissal, when the timer has already fired and can't be cleared, hence the second look at
      // gone.
      void feedback.dismiss().then(() => {
        if (!gone) void start();
      });
    }, o.switchMs);
  } else void start();
  return () => {
    gone = true;
    if (timer !== undefined) getClock().clearTimeout(timer);
    wait?.cancel();
    void feedback.dismiss();
  };
}

export function CheckBindingPage({ bindingKey }: { bindingKey: string }) {
  const ctx = useViewContext();
  // The asset is not a style property, so it is split off for data-theme and the rest is spread as
  // the page's inline style.
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  useLanguage();
  const s = S.of(ctx);
  const [count, setCount] = useState(0);
  // The returned cancel is the effect's cleanup: leaving the page, or a new ctx or key, stops the
  // old wait, and a new one begins again with the full 30 s switch time.
  useEffect(
    () =>
      runBindingWait(ctx, {
        bindingKey,
        limitMs: HOTSPOT_BINDING_LIMIT_MS,
        switchMs: NETWORK_SWITCH_MS,
        onCount: setCount,
        failLog: '-----------配网失败---------',
      }),
    [ctx, bindingKey],
  );
  return (
    <div className={styles.page} style={background} data-screen="check_binding" data-theme={asset}>
      <NavBar title={<span className={styles.title}>{s.ap_network_setup}</span>} />
      <div className={styles.scroll}>
        <Steps count={3} at={3} />
        <div className={styles.heading}>{s.connecting}</div>
        <div className={styles.counter} data-check-count={count}>
          {count}
          {s.secondary_connection}
        </div>
      </div>
    </div>
  );
}
