// The barcode scanner whose camera code (./barcode) loads after the first frame: `open` answers
// at once with a controller that opens the camera's own once the code is there, and hands every
// later call to it. A load that failed is tried again by the next `open`.
import type { BarcodeScannerController, BarcodeScannerPort } from '../ports/barcode';

export interface DeferredBarcodeScanner extends BarcodeScannerPort {
  /** Loads the camera code (the entry preloads it); never rejects. */
  preload(): Promise<void>;
}

export function deferredBarcodeScanner(
  load: () => Promise<BarcodeScannerPort>,
  onError: (e: unknown) => void,
): DeferredBarcodeScanner {
  let scanner: BarcodeScannerPort | undefined;
  let loading: Promise<BarcodeScannerPort> | undefined;
  const get = (): Promise<BarcodeScannerPort> => {
    loading ??= load().then(
      (s) => (scanner = s),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  return {
    open: (onDetect) => scanner?.open(onDetect) ?? new LaterController(get(), onDetect, onError),
    preload: () => get().then(() => undefined, onError),
  };
}

/** Until the camera's controller exists: the torch is off, a host waits, a release means it never opens. */
class LaterController implements BarcodeScannerController {
  private real: BarcodeScannerController | undefined;
  private released = false;
  private host: HTMLElement | null = null;
  private readonly ready: Promise<BarcodeScannerController | undefined>;

  constructor(
    scanner: Promise<BarcodeScannerPort>,
    onDetect: (codes: string[]) => void,
    onError: (e: unknown) => void,
  ) {
    this.ready = scanner.then(
      (s) => {
        if (this.released) return undefined;
        // opened as `open` would have been, which starts it
        const real = s.open(onDetect);
        this.real = real;
        if (this.host) real.attach(this.host);
        return real;
      },
      (e: unknown) => {
        onError(e);
        return undefined;
      },
    );
  }

  get torchOn(): boolean {
    return this.real?.torchOn ?? false;
  }

  async start(): Promise<void> {
    await (await this.ready)?.start();
  }

  async stop(): Promise<void> {
    await (await this.ready)?.stop();
  }

  async toggleTorch(): Promise<void> {
    await (await this.ready)?.toggleTorch();
  }

  onTorch(listener: (on: boolean) => void): () => void {
    if (this.real) return this.real.onTorch(listener);
    let off: (() => void) | undefined;
    let gone = false;
    void this.ready.then((real) => {
      if (!gone && real) off = real.onTorch(listener);
    });
    return () => {
      gone = true;
      off?.();
    };
  }

  attach(host: HTMLElement | null): void {
    this.host = host;
    this.real?.attach(host);
  }

  release(): void {
    this.released = true;
    this.real?.release();
  }
}
