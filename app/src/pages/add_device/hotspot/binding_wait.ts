// The binding poll: asks the service whether a camera has registered under the key, at once and
// then every 3 s on a fixed period (a slow or failed answer does not push the next check back),
// until it says bound, reports another state, or the limit passes. The first value that ends
// the wait counts; answers after it (or after cancel) are ignored.
import { getClock, type TimerHandle } from '#/core/clock';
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
  private ticks = 0;
  private startedAt = 0;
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
    this.startedAt = getClock().now();
    this.limit = getClock().setTimeout(() => this.end({ state: 0, uuid: undefined }), this.limitMs);
    this.schedule();
    return done;
  }

  cancel(): void {
    this.end({ state: 0, uuid: undefined });
  }

  private schedule(): void {
    if (this.ended) return;
    this.ticks += 1;
    const due = this.startedAt + this.ticks * BINDING_TICK_MS;
    this.timer = getClock().setTimeout(
      () => {
        this.schedule();
        this.check();
      },
      Math.max(0, due - getClock().now()),
    );
  }

  private check(): void {
    Device.isBindingToConfig(this.key).then(
      (reply) => {
        if (this.ended) return;
        this.checks += 1;
        this.onCheck(this.checks);
        const state = reply.state;
        if (state === 2) return;
        if (state === 1) return void this.end({ state: 1, uuid: textOrUndefined(reply.uuid) });
        this.end({ state: typeof state === 'number' ? state : 0, uuid: undefined });
      },
      // a failed check is left to the next tick
      () => {},
    );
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
