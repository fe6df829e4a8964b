// What the user is told: toasts, the loading HUD and alerts. Holders and connections never show
// these themselves; they ask the feedback of the view context they were given, and the app view
// puts the kit's implementation there (a `FeedbackPort` of the view context). Tests put a
// recorder there and assert what was said.

export interface AlertRequest {
  text: string;
  title?: string;
  confirmText?: string;
  /** null shows no cancel button */
  cancelText?: string | null;
  tapMaskDismiss?: boolean;
}

export interface LoadingRequest {
  text?: string;
  tapMaskDismiss?: boolean;
}

/** The information prompt that drops in over the context's screen. */
export interface PromptRequest {
  title?: string;
  detail: string;
  /** A text button at the right (e.g. "Go Now"). */
  action?: { text: string; onTap: () => void };
  /** Darkens the screen behind the prompt. */
  mask?: boolean;
  /** Resolves only once the prompt is dismissed; otherwise once it shows. */
  waitDismiss?: boolean;
}

/** Feedback bound to one view context (its screen and overlay). */
export interface Feedback {
  /** The centred toast, about 2 s. */
  toast(text: string): void;
  /** The bottom toast of the context's screen. */
  bottomToast(text: string): void;
  /** Resolves once the HUD shows. */
  loading(request?: LoadingRequest): Promise<void>;
  success(text?: string): Promise<void>;
  fail(text?: string): Promise<void>;
  dismiss(): Promise<void>;
  /** Resolves true when confirmed, false when cancelled or dismissed. */
  alert(request: AlertRequest): Promise<boolean>;
  prompt(request: PromptRequest): Promise<void>;
  /**
   * A sheet of choices rising from the bottom; the index chosen, or null when cancelled. Without
   * a cancel text the rows are one panel over a grey mask, left by a tap on the mask.
   */
  choose(rows: readonly string[], cancelText: string | null): Promise<number | null>;
  /** Closes the prompt of the context's screen; harmless when none shows. */
  dismissPrompt(): Promise<void>;
}
