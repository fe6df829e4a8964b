// A barcode scanner without a camera: codes are handed in by tests, or queued in the
// simulator's lab and read while the scanner runs.
import { getClock, type TimerHandle } from '../../core/clock';
import type { BarcodeScannerController, BarcodeScannerPort } from '../ports/barcode';

/**
 * Opening a scanner yields a controller that is already running and stays in its owner's set until
 * released. Codes reach its callback along two paths, a direct inject from the owner or a
 * repeating fetch of the lab's next codes. Both end in deliver, which drops them unless the
 * controller is running. Without a lab address only inject feeds it.
 */
const POLL_MS = 300;

class InjectedController implements BarcodeScannerController {
  private running = false;
  private torch = false;
  private torchListeners = new Set<(on: boolean) => void>();
  private timer: TimerHandle | undefined;

  constructor(
    private readonly owner: InjectedBarcodeScanner,
    private readonly onDetect: (codes: string[]) => void,
  ) {}

  get torchOn(): boolean {
    return this.torch;
  }
  get isRunning(): boolean {
    return this.running;
  }

  async start(): Promise<void> {
    this.running = true;
    this.poll();
  }
  async stop(): Promise<void> {
    this.running = false;
    if (this.timer !== undefined) getClock().clearTimeout(this.timer);
    this.timer = undefined;
  }
  async toggleTorch(): Promise<void> {
    this.torch = !this.torch;
    // Iterating a copy lets a listener unsubscribe or add another without changing who is told of
    // this toggle.
    for (const l of [...this.torchListeners]) l(this.torch);
  }
  onTorch(listener: (on: boolean) => void): () => void {
    this.torchListeners.add(listener);
    return () => void this.torchListeners.delete(listener);
  }
  attach(): void {}
  release(): void {
    void this.stop();
    this.owner.controllers.delete(this);
  }

  deliver(codes: string[]): boolean {
    if (!this.running) return false;
    this.onDetect(codes);
    return true;
  }

  private poll(): void {
    const labUrl = this.owner.labUrl;
    // A pending timer blocks a second one, so calling start twice in a row leaves one poll
    // waiting.
    if (!labUrl || !this.running || this.timer !== undefined) return;
    this.timer = getClock().setTimeout(() => {
      // Cleared before the fetch, since the poll in finally returns early while a timer is
      // recorded.
      this.timer = undefined;
      fetch(`${labUrl()}/scanner/next`)
        .then((r) => (r.ok ? (r.json() as Promise<{ codes: string[] | null }>) : { codes: null }))
        .then(({ codes }) => {
          if (codes) this.deliver(codes);
        })
        .catch(() => undefined)
        .finally(() => this.poll());
    }, POLL_MS);
  }
}

export class InjectedBarcodeScanner implements BarcodeScannerPort {
  readonly controllers = new Set<InjectedController>();

  constructor(readonly labUrl?: () => string) {}

  open(onDetect: (codes: string[]) => void): BarcodeScannerController {
    const c = new InjectedController(this, onDetect);
    this.controllers.add(c);
    void c.start();
    return c;
  }

  /** Shows `codes` to every running scanner; false when none was running. */
  inject(codes: string[]): boolean {
    let any = false;
    // deliver comes first: with any on the left, the first true would short-circuit and later
    // scanners would miss the codes.
    for (const c of this.controllers) any = c.deliver(codes) || any;
    return any;
  }
}
