// A feedback port that records what the user was told, for tests to assert.
import type { AlertRequest, Feedback, LoadingRequest, PromptRequest } from '../../app/runtime/feedback';
import type { FeedbackPort } from '../../app/runtime/view_context';

export type Told =
  | { kind: 'toast' | 'bottomToast'; text: string }
  | { kind: 'loading'; text?: string }
  | { kind: 'success' | 'fail'; text?: string }
  | { kind: 'dismiss' }
  | { kind: 'alert'; request: AlertRequest }
  | { kind: 'prompt'; request: PromptRequest }
  | { kind: 'dismissPrompt' }
  | { kind: 'choose'; rows: readonly string[] };

export class RecordingFeedback implements FeedbackPort {
  readonly told: Told[] = [];
  /** What an alert answers (true: confirmed). */
  alertAnswer = true;
  /** What a sheet of choices answers (null: cancelled). */
  chooseAnswer: number | null = null;

  of(): Feedback {
    return {
      toast: (text) => void this.told.push({ kind: 'toast', text }),
      bottomToast: (text) => void this.told.push({ kind: 'bottomToast', text }),
      loading: async (r: LoadingRequest = {}) => void this.told.push({ kind: 'loading', text: r.text }),
      success: async (text) => void this.told.push({ kind: 'success', text }),
      fail: async (text) => void this.told.push({ kind: 'fail', text }),
      dismiss: async () => void this.told.push({ kind: 'dismiss' }),
      alert: async (request) => {
        this.told.push({ kind: 'alert', request });
        return this.alertAnswer;
      },
      prompt: async (request) => void this.told.push({ kind: 'prompt', request }),
      dismissPrompt: async () => void this.told.push({ kind: 'dismissPrompt' }),
      choose: async (rows) => {
        this.told.push({ kind: 'choose', rows });
        return this.chooseAnswer;
      },
    };
  }

  /** The texts of the toasts so far, centred or bottom. */
  get toasts(): string[] {
    return this.told.flatMap((t) => (t.kind === 'toast' || t.kind === 'bottomToast' ? [t.text] : []));
  }

  clear(): void {
    this.told.length = 0;
  }
}
