// The camera barcode scanner: a live camera view that reports the codes it reads.
export interface BarcodeScannerController {
  start(): Promise<void>;
  stop(): Promise<void>;
  toggleTorch(): Promise<void>;
  readonly torchOn: boolean;
  /** Calls `listener` when the torch changes; returns the unsubscribe. */
  onTorch(listener: (on: boolean) => void): () => void;
  /** Puts the camera picture into `host` (an element of the page), or takes it away (null). */
  attach(host: HTMLElement | null): void;
  release(): void;
}

export interface BarcodeScannerPort {
  /** A controller on the back camera, started at once; `onDetect` gets each detection's codes. */
  open(onDetect: (codes: string[]) => void): BarcodeScannerController;
}
