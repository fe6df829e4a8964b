// The WebRTC port in the browser: the engine (./webrtc_engine) loads with the first peer
// connection or capture, or once the first frame is up, so the start carries none of it; the
// renderers on <video> elements are here, made at once.
import { RendererListeners } from '../ports/renderer_listeners';
import type { EngineMap, MediaRecorderPort, VideoRenderer, WebRTCPort } from '../ports/webrtc';
import type { WebRTCEngine } from './webrtc_engine';
import { loadOnce, type Loader } from '../../core/load_once';
import { pickRecordingType, supported } from './recording_type';

export class WebWebRTC implements WebRTCPort {
  /** Loads the engine ahead of its first use; a failed load is tried again by the next call. */
  readonly engine: Loader<WebRTCEngine>;

  constructor(load: () => Promise<WebRTCEngine> = async () => new (await import('./webrtc_engine')).WebRTCEngine()) {
    this.engine = loadOnce(load);
  }

  /**
   * Loads the engine and has the browser set up its WebRTC machinery once, with a peer
   * connection closed at once: the first call then costs what every later one does.
   */
  async warmUp(): Promise<void> {
    await this.engine();
    new RTCPeerConnection().close();
  }

  /** The engine for a call that only follows one that loaded it: a channel on its peer connection. */
  private loaded(what: string): WebRTCEngine {
    const engine = this.engine.value;
    if (!engine) throw new Error(`${what} before any peer connection`);
    return engine;
  }

  async createPeerConnection(configuration: EngineMap): Promise<RTCPeerConnection> {
    return (await this.engine()).createPeerConnection(configuration);
  }

  createDataChannel(peerConnection: RTCPeerConnection, label: string, init: EngineMap): RTCDataChannel {
    return this.loaded('a data channel').createDataChannel(peerConnection, label, init);
  }

  async getUserMedia(constraints: EngineMap): Promise<MediaStream> {
    return (await this.engine()).getUserMedia(constraints);
  }

  createRecorder(): MediaRecorderPort {
    return this.engine.value?.createRecorder() ?? new LateRecorder(this.engine);
  }

  async captureFrame(track: MediaStreamTrack): Promise<Uint8Array> {
    return (await this.engine()).captureFrame(track);
  }

  createRenderer(): VideoRenderer {
    return new WebVideoRenderer();
  }
}

/** A recorder asked for before the engine loaded: the engine's own one from the first start. */
class LateRecorder implements MediaRecorderPort {
  private made: Promise<MediaRecorderPort> | undefined;
  private real: MediaRecorderPort | undefined;

  constructor(private readonly engine: () => Promise<WebRTCEngine>) {}

  get fileExtension(): 'mp4' | 'webm' {
    return this.real?.fileExtension ?? pickRecordingType(supported).extension;
  }

  get recording(): boolean {
    return this.real?.recording ?? false;
  }

  async start(
    videoTrack: MediaStreamTrack,
    audioTracks: readonly MediaStreamTrack[],
    onPiece?: (piece: Uint8Array) => void,
  ): Promise<void> {
    this.made ??= this.engine().then((engine) => engine.createRecorder());
    this.real = await this.made;
    await this.real.start(videoTrack, audioTracks, onPiece);
  }

  async stop(): Promise<Uint8Array | undefined> {
    return this.made ? (await this.made).stop() : undefined;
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
