// The WebRTC engine in the browser: RTCPeerConnection, getUserMedia, MediaRecorder (MP4 where
// the browser records it, else WebM), frame capture to PNG and renderers on <video> elements.
import {
  toStandardConfiguration,
  toStandardDataChannelInit,
  toStandardMediaConstraints,
  RendererListeners,
  type EngineMap,
  type MediaRecorderPort,
  type VideoRenderer,
  type WebRTCPort,
} from '../ports/webrtc';

// A frame normally arrives within one frame interval; a stalled track gets this long.
const CAPTURE_TIMEOUT_MS = 3000;

const MP4_TYPES = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4;codecs=avc1,opus', 'video/mp4'];
const WEBM_TYPES = ['video/webm;codecs=vp8,opus', 'video/webm'];

/**
 * The recording container this browser writes, and the MIME type to ask for. A recording
 * handed over piece by piece is WebM where it can be: Chromium's MP4 comes out only at the stop.
 */
export function pickRecordingType(isTypeSupported: (type: string) => boolean, inPieces = false): { extension: 'mp4' | 'webm'; mimeType: string } {
  const order: Array<['mp4' | 'webm', string[]]> = inPieces ? [['webm', WEBM_TYPES], ['mp4', MP4_TYPES]] : [['mp4', MP4_TYPES], ['webm', WEBM_TYPES]];
  for (const [extension, types] of order) for (const t of types) if (isTypeSupported(t)) return { extension, mimeType: t };
  return { extension: 'webm', mimeType: '' };
}

function supported(type: string): boolean {
  return typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type);
}

/** The container a recorder's MIME type names, when it names one. */
export function extensionOfMimeType(mimeType: string): 'mp4' | 'webm' | undefined {
  const type = mimeType.trim().toLowerCase();
  if (type.startsWith('video/mp4')) return 'mp4';
  if (type.startsWith('video/webm')) return 'webm';
  return undefined;
}

export class WebWebRTC implements WebRTCPort {
  async createPeerConnection(configuration: EngineMap): Promise<RTCPeerConnection> {
    return new RTCPeerConnection(toStandardConfiguration(configuration));
  }

  createDataChannel(peerConnection: RTCPeerConnection, label: string, init: EngineMap): RTCDataChannel {
    return peerConnection.createDataChannel(label, toStandardDataChannelInit(init));
  }

  getUserMedia(constraints: EngineMap): Promise<MediaStream> {
    if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(Object.assign(new Error('no media devices'), { name: 'NotFoundError' }));
    return navigator.mediaDevices.getUserMedia(toStandardMediaConstraints(constraints));
  }

  createRecorder(): MediaRecorderPort {
    return new WebRecorder();
  }

  async captureFrame(track: MediaStreamTrack): Promise<Uint8Array> {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = new MediaStream([track]);
    try {
      await Promise.race([
        (async () => {
          await video.play();
          if (video.videoWidth === 0) await new Promise((r) => video.addEventListener('resize', r, { once: true }));
        })(),
        new Promise((_, reject) => setTimeout(() => reject(new Error('no video frame arrived')), CAPTURE_TIMEOUT_MS)),
      ]);
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d canvas');
      g.drawImage(video, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('the frame could not be encoded');
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      video.pause();
      video.srcObject = null;
    }
  }

  createRenderer(): VideoRenderer {
    return new WebVideoRenderer();
  }
}

class WebRecorder implements MediaRecorderPort {
  private _extension: 'mp4' | 'webm';
  private mimeType: string;
  private recorder: MediaRecorder | undefined;
  private chunks: Blob[] = [];
  // Settles once the recorder has handed over its last data, whoever stopped it: a recorder whose
  // tracks all ended (the call hung up) stops on its own and delivers its data a task later.
  private stopped: Promise<void> = Promise.resolve();
  // Pieces handed over in the order they came (reading a piece's bytes takes a turn).
  private handing: Promise<void> = Promise.resolve();

  constructor() {
    const picked = pickRecordingType(supported);
    this._extension = picked.extension;
    this.mimeType = picked.mimeType;
  }

  /** What the browser chose, once a recording started: a recorder left to its default may pick either. */
  get fileExtension(): 'mp4' | 'webm' {
    return this._extension;
  }

  get recording(): boolean {
    return this.recorder !== undefined;
  }

  async start(videoTrack: MediaStreamTrack, audioTracks: readonly MediaStreamTrack[], onPiece?: (piece: Uint8Array) => void): Promise<void> {
    if (this.recorder) throw new Error('the recorder is already recording');
    if (onPiece) {
      const picked = pickRecordingType(supported, true);
      this._extension = picked.extension;
      this.mimeType = picked.mimeType;
    }
    const recorder = new MediaRecorder(new MediaStream([videoTrack, ...audioTracks]), this.mimeType ? { mimeType: this.mimeType } : {});
    this.chunks = [];
    this.handing = Promise.resolve();
    recorder.ondataavailable = (e) => {
      if (e.data.size === 0) return;
      if (!onPiece) {
        this.chunks.push(e.data);
        return;
      }
      const blob = e.data;
      // a piece that cannot be read is lost on its own; the later ones still come
      this.handing = this.handing.then(async () => onPiece(new Uint8Array(await blob.arrayBuffer()))).catch(() => undefined);
    };
    this.stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
    await new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = (e) => reject(new Error(`recording failed: ${String((e as Event & { error?: unknown }).error ?? 'unknown')}`));
      // A chunk every second keeps memory even and loses little if the page goes.
      recorder.start(1000);
    });
    if (recorder.mimeType) {
      this.mimeType = recorder.mimeType;
      this._extension = extensionOfMimeType(recorder.mimeType) ?? this._extension;
    }
    this.recorder = recorder;
  }

  async stop(): Promise<Uint8Array | undefined> {
    const recorder = this.recorder;
    if (!recorder) return undefined;
    this.recorder = undefined;
    if (recorder.state !== 'inactive') recorder.stop();
    await this.stopped;
    await this.handing;
    const blob = new Blob(this.chunks, { type: this.mimeType || 'video/webm' });
    this.chunks = [];
    return new Uint8Array(await blob.arrayBuffer());
  }
}

/** Shows its source in every attached <video> element and follows the picture's size. */
export class WebVideoRenderer implements VideoRenderer {
  private _src: MediaStream | null = null;
  private readonly elements = new Set<HTMLVideoElement>();
  private readonly listeners = new RendererListeners();
  width = 0;
  height = 0;
  readonly rotation = 0;
  firstFrameRendered = false;

  async initialize(): Promise<void> {}

  get srcObject(): MediaStream | null {
    return this._src;
  }

  set srcObject(stream: MediaStream | null) {
    this._src = stream;
    this.firstFrameRendered = false;
    this.width = 0;
    this.height = 0;
    for (const el of this.elements) this.show(el);
    this.notify();
  }

  get renderVideo(): boolean {
    return (this._src?.getVideoTracks().length ?? 0) > 0;
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  attach(element: HTMLVideoElement): () => void {
    this.elements.add(element);
    element.playsInline = true;
    element.autoplay = true;
    const onSize = () => this.sized(element);
    element.addEventListener('resize', onSize);
    element.addEventListener('loadeddata', onSize);
    this.show(element);
    return () => {
      element.removeEventListener('resize', onSize);
      element.removeEventListener('loadeddata', onSize);
      this.elements.delete(element);
      if (element.srcObject === this._src) element.srcObject = null;
    };
  }

  async dispose(): Promise<void> {
    for (const el of this.elements) if (el.srcObject === this._src) el.srcObject = null;
    this.elements.clear();
    this._src = null;
    this.listeners.clear();
  }

  private show(element: HTMLVideoElement): void {
    if (element.srcObject !== this._src) element.srcObject = this._src;
    if (this._src) element.play().catch(() => {});
  }

  private sized(element: HTMLVideoElement): void {
    if (element.srcObject !== this._src || element.videoWidth === 0) return;
    this.width = element.videoWidth;
    this.height = element.videoHeight;
    this.firstFrameRendered = true;
    this.notify();
  }

  private notify(): void {
    this.listeners.notify();
  }
}
