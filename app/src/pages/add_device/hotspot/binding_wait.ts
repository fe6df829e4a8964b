// The binding poll: asks the service whether a camera has registered under the key, at once and
// then every 3 s, until it says bound, reports another state, or the limit passes. The first
// value that ends the wait counts; answers after it (or after cancel) are ignored.
import { getClock, type TimerHandle } from '../../../../core/clock';
import { Device } from '../../../models/device';

export const BINDING_TICK_MS = 3_000;
export const HOTSPOT_BINDING_LIMIT_MS = 20_000;
export const QR_BINDING_LIMIT_MS = 90_000;

export interface BindingResult {
  /** 1 bound, 0 timed out (or no state), else the state that ended the wait */
  state: number;
  uuid: string | undefined;
}

export class BindingWait {
  checks = 0;
  private timer: TimerHandle | undefined;
  private limit: TimerHandle | undefined;
  private ended = false;
  private finish: ((r: BindingResult) => void) | undefined;

  constructor(
    private readonly key: string,
    private readonly limitMs: number,
    private readonly onCheck: (count: number) => void = () => {},
  ) {}

  /** Fails when the first check fails. */
  async run(): Promise<BindingResult> {
    const first = await Device.isBindingToConfig(this.key);
    if (this.ended) return { state: 0, uuid: undefined };
    if (first.state === 1) return this.end({ state: 1, uuid: textOrUndefined(first.uuid) });
    const done = new Promise<BindingResult>((resolve) => (this.finish = resolve));
    this.limit = getClock().setTimeout(() => this.end({ state: 0, uuid: undefined }), this.limitMs);
    this.schedule();
    return done;
  }

  cancel(): void {
    this.end({ state: 0, uuid: undefined });
  }

  private schedule(): void {
    if (this.ended) return;
    this.timer = getClock().setTimeout(() => {
      Device.isBindingToConfig(this.key).then(
        (reply) => {
          if (this.ended) return;
          this.checks += 1;
          this.onCheck(this.checks);
          const state = reply.state;
          if (state === 2) return this.schedule();
          if (state === 1) return void this.end({ state: 1, uuid: textOrUndefined(reply.uuid) });
          this.end({ state: typeof state === 'number' ? state : 0, uuid: undefined });
        },
        () => this.schedule(),
      );
    }, BINDING_TICK_MS);
  }

  private end(r: BindingResult): BindingResult {
    if (!this.ended) {
      this.ended = true;
      if (this.timer !== undefined) getClock().clearTimeout(this.timer);
      if (this.limit !== undefined) getClock().clearTimeout(this.limit);
      this.finish?.(r);
    }
    return r;
  }
}

function textOrUndefined(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}
