// The camera barcode scanner of the browser: the back camera in a <video>, read by Chromium's
// BarcodeDetector where it exists, else by jsQR on canvas frames. Codes queued in the lab are
// read as well, so the simulated world can hold a code up to the phone.
import { getClock, type TimerHandle } from '../../core/clock';
import type { BarcodeScannerController, BarcodeScannerPort } from '../ports/barcode';
import { InjectedBarcodeScanner } from '../standin/barcode';

/**
 * Counted from the end of one read to the start of the next, so slow decoding lowers the rate
 * instead of piling up reads.
 */
const DETECT_EVERY_MS = 250;

// jsQR is large and only a scan without BarcodeDetector needs it, so it stays out of the start.
let jsQRLoad: Promise<typeof import('jsqr').default> | undefined;
/**
 * The promise is kept, not the function, so calls made while the import still runs share it.
 */
const loadJsQR = () => (jsQRLoad ??= import('jsqr').then((m) => m.default));

interface Detector {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>>;
}

function nativeDetector(): Detector | undefined {
  const Ctor = (globalThis as { BarcodeDetector?: new (o?: { formats: string[] }) => Detector }).BarcodeDetector;
  // Built without a format list, which makes the detector look for every format it supports.
  return Ctor ? new Ctor() : undefined;
}

/**
 * Runs the lab's controller and the camera side by side; both report to the same `onDetect`. A
 * held `stream` is what keeps the timer chain of `schedule` and `read` going, and the video
 * element may come before or after it.
 */
class CameraController implements BarcodeScannerController {
  private video: HTMLVideoElement | undefined;
  private stream: MediaStream | undefined;
  private timer: TimerHandle | undefined;
  private torch = false;
  private torchListeners = new Set<(on: boolean) => void>();
  private readonly detector = nativeDetector();
  private canvas: HTMLCanvasElement | undefined;

  constructor(
    private readonly lab: BarcodeScannerController,
    private readonly onDetect: (codes: string[]) => void,
  ) {}

  get torchOn(): boolean {
    return this.torch;
  }

  async start(): Promise<void> {
    // The lab goes first, so queued codes are read even where the camera is absent or refused.
    await this.lab.start();
    // With a stream already held, another start ends here and begins no second timer chain.
    if (this.stream || !navigator.mediaDevices?.getUserMedia) return;
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch {
      return; // no camera: only queued codes arrive
    }
    // The host may have been attached while the user was still being asked for the camera;
    // `attach` covers the opposite order.
    if (this.video) this.video.srcObject = this.stream;
    this.schedule();
  }

  async stop(): Promise<void> {
    await this.lab.stop();
    if (this.timer !== undefined) getClock().clearTimeout(this.timer);
    this.timer = undefined;
    // The camera stays on until its tracks are stopped. Clearing `stream` afterwards also keeps a
    // read still in progress from scheduling another.
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
    if (this.video) this.video.srcObject = null;
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    const next = !this.torch;
    try {
      // Without a stream this does nothing, and only the switch's state changes below.
      await track?.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    } catch {
      // a camera without a torch still shows the switch's state
    }
    this.torch = next;
    // Iterates over a copy, so a listener may unsubscribe while it is being called.
    for (const l of [...this.torchListeners]) l(next);
  }

  onTorch(listener: (on: boolean) => void): () => void {
    this.torchListeners.add(listener);
    return () => void this.torchListeners.delete(listener);
  }

  attach(host: HTMLElement | null): void {
    // Detaching removes only the picture: the stream stays open, and `read` skips its turns until
    // a new host comes.
    if (!host) {
      this.video?.remove();
      this.video = undefined;
      return;
    }
    const video = document.createElement('video');
    // Mobile browsers start a video by themselves only when it is muted, and inline keeps it out
    // of full screen.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.style.cssText = 'width:100%;height:100%;object-fit:cover';
    if (this.stream) video.srcObject = this.stream;
    host.appendChild(video);
    this.video = video;
  }

  release(): void {
    // `stop` runs up to its first await at once, so the lab is asked to stop before it is released
    // on the next line.
    void this.stop();
    this.lab.release();
    this.attach(null);
  }

  private schedule(): void {
    this.timer = getClock().setTimeout(() => {
      void this.read().finally(() => {
        if (this.stream) this.schedule();
      });
    }, DETECT_EVERY_MS);
  }

  private async read(): Promise<void> {
    const v = this.video;
    // Below readyState 2 there is no current frame, and a width of 0 would make getImageData
    // throw.
    if (!v || v.readyState < 2 || v.videoWidth === 0) return;
    if (this.detector) {
      // A failed detection counts as a frame without codes, and the next turn tries again.
      const found = await this.detector.detect(v).catch(() => []);
      if (found.length > 0) this.onDetect(found.map((f) => f.rawValue));
      return;
    }
    this.canvas ??= document.createElement('canvas');
    this.canvas.width = v.videoWidth;
    this.canvas.height = v.videoHeight;
    const g = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return;
    g.drawImage(v, 0, 0);
    const frame = g.getImageData(0, 0, v.videoWidth, v.videoHeight);
    const jsQR = await loadJsQR();
    const code = jsQR(frame.data, frame.width, frame.height);
    // jsQR finds at most one code in a frame, so the list has a single entry; an empty text is not
    // reported.
    if (code && code.data !== '') this.onDetect([code.data]);
  }
}

export function createWebBarcodeScanner(labUrl: () => string): BarcodeScannerPort {
  const lab = new InjectedBarcodeScanner(labUrl);
  return {
    open(onDetect) {
      const c = new CameraController(lab.open(onDetect), onDetect);
      // Scanning starts with `open`; the caller gets the controller without waiting for the camera
      // permission.
      void c.start();
      return c;
    },
  };
}
