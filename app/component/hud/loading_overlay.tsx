// The app-wide loading overlay: one display at a time (loading, success, error or a centred
// text toast), centred on the screen; a new display replaces the current one. Success, error
// and toast displays close after 2 s. Loading, success and error sit over a black mask that
// blocks touches; the toast lets them through. The app root draws `<LoadingOverlayHost />`
// above its navigator.
//
// A spinner belongs to the route of the screen that asked for it and goes when that route is
// gone or its page fails. The back key: a spinner the user may not close holds it (the page
// stays, as under a phone's non-cancelable progress dialog), one the user may close closes;
// results and the toast, notices that go by themselves, let it through.
import type { CSSProperties } from 'react';
import { getClock, type TimerHandle } from '../../core/clock';
import { useContext, useEffect } from 'react';
import { ViewContextScope } from '../../runtime/hooks';
import { Listenable } from '../../runtime/listenable';
import type { Route } from '../../runtime/route';
import { useListenable } from '../../runtime/use_listenable';
import { HudFailImage, HudSuccessImage } from './hud_images';
import styles from './loading_overlay.module.css';

/** How long success, error and toast displays stay. */
export const DISPLAY_MS = 2000;
/** The exit fade of a dismissed display. */
const EXIT_MS = 200;

export type LoadingDisplayKind = 'loading' | 'success' | 'error' | 'toast';

export interface LoadingDisplay {
  readonly id: number;
  readonly kind: LoadingDisplayKind;
  readonly text: string;
  readonly tapMaskDismiss: boolean;
}

class LoadingOverlayState extends Listenable {
  private _display: LoadingDisplay | null = null;
  private _leaving = false;
  private _timer: TimerHandle | null = null;
  // Callers waiting for a display to fade out; a new display ends the fade early.
  private _leavingWaiters: Array<() => void> = [];
  private _nextId = 1;
  private _releaseOwner: (() => void) | null = null;

  get display(): LoadingDisplay | null {
    return this._display;
  }
  get leaving(): boolean {
    return this._leaving;
  }

  /** `owner`: the route whose screen asked; a spinner goes when that route is gone. */
  show(kind: LoadingDisplayKind, text: string, tapMaskDismiss = false, owner: Route | null = null): void {
    this._clearTimer();
    this._releaseOwner?.();
    this._releaseOwner = null;
    const display = { id: this._nextId++, kind, text, tapMaskDismiss };
    this._display = display;
    this._leaving = false;
    this._releaseLeaving();
    if (kind !== 'loading') this._timer = getClock().setTimeout(() => void this.dismiss(), DISPLAY_MS);
    this.notifyListeners();
    if (kind === 'loading' && owner)
      this._releaseOwner = owner.whenGone(() => {
        if (this._display === display && !this._leaving) void this.dismiss();
      });
  }

  /** The back key while a display shows; true when it took it. */
  handleBack(): boolean {
    const d = this._display;
    // results and toasts are notices that go by themselves: the key goes on to the page
    if (!d || this._leaving || d.kind !== 'loading') return false;
    if (d.tapMaskDismiss) void this.dismiss();
    return true;
  }

  /**
   * The HUD's dismissal: a centred toast that replaced the HUD keeps its own 2 s (a sign-out
   * toast shown while a request's spinner was up must not fade with the spinner).
   */
  dismissHud(): Promise<void> {
    if (this._display?.kind !== 'toast') return this.dismiss();
    // the caller's next display still comes after the fade's pause, as it would have
    return new Promise((resolve) => getClock().setTimeout(resolve, EXIT_MS));
  }

  /** Fades the display out; resolves once it is gone. Harmless when nothing shows. */
  dismiss(): Promise<void> {
    this._clearTimer();
    const shown = this._display;
    if (!shown) return Promise.resolve();
    this._leaving = true;
    this.notifyListeners();
    return new Promise((resolve) => {
      this._leavingWaiters.push(resolve);
      this._timer = getClock().setTimeout(() => {
        this._timer = null;
        if (this._display === shown) {
          this._display = null;
          this._leaving = false;
          this.notifyListeners();
        }
        this._releaseLeaving();
      }, EXIT_MS);
    });
  }

  /** Tests: forget the display at once. */
  reset(): void {
    this._clearTimer();
    this._display = null;
    this._leaving = false;
    this._releaseLeaving();
    this.notifyListeners();
  }

  private _clearTimer(): void {
    if (this._timer) getClock().clearTimeout(this._timer);
    this._timer = null;
  }

  private _releaseLeaving(): void {
    for (const resolve of this._leavingWaiters.splice(0)) resolve();
  }
}

export const LoadingOverlay = new LoadingOverlayState();

const DOTS = 8;

function DotsSpinner() {
  return (
    <div className={styles.dots} aria-hidden="true">
      {Array.from({ length: DOTS }, (_, i) => {
        const angle = (i / DOTS) * 2 * Math.PI;
        const style: CSSProperties = {
          transform: `translate(calc(var(--px) * ${(Math.sin(angle) * 15).toFixed(3)}), calc(var(--px) * ${(-Math.cos(angle) * 15).toFixed(3)}))`,
          animationDelay: `${-1200 + (i * 1200) / DOTS}ms`,
        };
        return <span key={i} className={styles.dot} style={style} />;
      })}
    </div>
  );
}

export function LoadingOverlayHost() {
  useListenable(LoadingOverlay);
  const navigator = useContext(ViewContextScope)?.navigator;
  useEffect(() => navigator?.addBackLayer(() => LoadingOverlay.handleBack()), [navigator]);
  const d = LoadingOverlay.display;
  if (!d) return null;
  const layer = LoadingOverlay.leaving ? `${styles.layer} ${styles.leaving}` : styles.layer;
  if (d.kind === 'toast') {
    return (
      <div className={`${layer} ${styles.toastLayer}`} data-loading-overlay="toast">
        <div className={styles.toast} role="status">
          {d.text}
        </div>
      </div>
    );
  }
  return (
    <div className={d.kind === 'loading' ? `${layer} ${styles.waiting}` : layer} data-loading-overlay={d.kind}>
      <div
        className={styles.mask}
        data-loading-mask=""
        onClick={d.tapMaskDismiss && d.kind === 'loading' ? () => void LoadingOverlay.dismiss() : undefined}
      />
      <div className={styles.box} role="status" key={d.id}>
        {d.kind === 'loading' ? (
          <DotsSpinner />
        ) : d.kind === 'success' ? (
          <HudSuccessImage size="calc(var(--px) * 40)" />
        ) : (
          <HudFailImage size="calc(var(--px) * 40)" />
        )}
        {d.text ? <div className={styles.boxText}>{d.text}</div> : null}
      </div>
    </div>
  );
}
