// The app's handle for "where am I in the view tree". Every route has one (its screen reads it
// with `useViewContext()`), the navigator has one for its overlay, and non-view code receives
// one as an argument. It gives the navigator, the overlay of that navigator, the app-wide state
// holders (`ctx.read(HomeProvider)`), the current language and whether the view is mounted.
// Contexts compare by identity: per-screen overlay boxes are keyed by them.
import type { Feedback } from './feedback';
import type { HolderRegistry, HolderClass } from './holders';
import type { Listenable } from './listenable';
import type { NavigatorState } from './navigator';
import type { OverlayState } from './overlay';
import type { Route } from './route';

/** Makes the feedback of a context; one per app view. */
export interface FeedbackPort {
  of(ctx: ViewContext): Feedback;
}

/** Tells nobody: the port of a view tree that was given none (a bare test navigator). */
export const silentFeedback: FeedbackPort = {
  of: () => ({
    toast: () => {},
    bottomToast: () => {},
    loading: async () => {},
    success: async () => {},
    fail: async () => {},
    dismiss: async () => {},
    alert: async () => false,
    prompt: async () => {},
    choose: async () => null,
    dismissPrompt: async () => {},
  }),
};

/** What every context of one app view shares. */
export interface AppScope {
  readonly holders: HolderRegistry;
  /** The current language code ("en", "ja", "ko", "zh_Hans"). */
  language(): string;
  /** What the user is told; none tells nobody. */
  feedback?: FeedbackPort;
}

export class ViewContext {
  private _mounted = true;

  constructor(
    readonly scope: AppScope,
    readonly navigator: NavigatorState,
    /** The route this context belongs to; null for the navigator's own context. */
    readonly route: Route | null,
  ) {}

  get overlay(): OverlayState {
    return this.navigator.overlay;
  }

  get language(): string {
    return this.scope.language();
  }

  /** False once the view (route or app) this context belongs to is gone. */
  get mounted(): boolean {
    return this._mounted;
  }

  markUnmounted(): void {
    this._mounted = false;
  }

  /** Toasts, HUD and alerts, bound to this context's screen. */
  get feedback(): Feedback {
    return (this.scope.feedback ?? silentFeedback).of(this);
  }

  /** The app-wide holder of `cls`, made at its first lookup; does not subscribe. */
  read<T extends Listenable>(cls: HolderClass<T>): T {
    return this.scope.holders.read(cls);
  }
}
