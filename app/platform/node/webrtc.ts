// The WebRTC engine under Node (tests): @roamhq/wrtc, the same standard API as the browser.
// Frames are read with its video sink; the microphone is a silent audio source whose
// permission a test can refuse; the recorder is a stand-in that writes the frames it got.
import { createRequire } from 'node:module';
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
import { deflateSync } from 'node:zlib';
import { encodePng } from '../../core/png';

type Wrtc = typeof import('@roamhq/wrtc');

let loaded: Wrtc | undefined;

/** The native addon, loaded through require so that its named members survive every loader. */
export function wrtc(): Wrtc {
  loaded ??= createRequire(import.meta.url)('@roamhq/wrtc') as Wrtc;
  return loaded;
}

/** An I420 picture as the engine's video sink hands it out. */
export interface I420Frame {
  width: number;
  height: number;
  data: Uint8Array;
}

interface SinkFrameEvent {
  frame: I420Frame;
}

/** What the phone would answer when asked for the microphone (or camera). */
export type NodeCaptureAnswer = 'granted' | 'denied' | 'missing';

export interface NodeWebRTCOptions {
  microphone?: NodeCaptureAnswer;
  camera?: NodeCaptureAnswer;
}

// A frame normally arrives within one frame interval; a stalled track gets this long.
const CAPTURE_TIMEOUT_MS = 3000;

function captureError(kind: 'microphone' | 'camera', answer: NodeCaptureAnswer): Error {
  const err = new Error(answer === 'denied' ? `${kind} permission denied` : `no ${kind} found`);
  err.name = answer === 'denied' ? 'NotAllowedError' : 'NotFoundError';
  return err;
}

function copyFrame(frame: I420Frame): I420Frame {
  return { width: frame.width, height: frame.height, data: new Uint8Array(frame.data) };
}

/** The next frame of a video track. */
export function nextFrame(track: MediaStreamTrack, timeoutMs = CAPTURE_TIMEOUT_MS): Promise<I420Frame> {
  const sink = new (wrtc().nonstandard.RTCVideoSink)(track);
  return new Promise<I420Frame>((resolve, reject) => {
    const timer = setTimeout(() => {
      sink.stop();
      reject(new Error('no video frame arrived'));
    }, timeoutMs);
    sink.onframe = (event: SinkFrameEvent) => {
      clearTimeout(timer);
      sink.stop();
      resolve(copyFrame(event.frame));
    };
  });
}

export function i420ToPng(frame: I420Frame): Uint8Array {
  const rgba = { width: frame.width, height: frame.height, data: new Uint8Array(frame.width * frame.height * 4) };
  wrtc().nonstandard.i420ToRgba(frame, rgba);
  return encodePng({ width: frame.width, height: frame.height, colour: 'rgba', data: rgba.data }, deflateSync);
}

export class NodeWebRTC implements WebRTCPort {
  microphone: NodeCaptureAnswer;
  camera: NodeCaptureAnswer;
  /** Every recorder handed out, so tests can look at what was recorded. */
  readonly recorders: NodeRecorder[] = [];

  constructor(options: NodeWebRTCOptions = {}) {
    this.microphone = options.microphone ?? 'granted';
    this.camera = options.camera ?? 'granted';
  }

  async createPeerConnection(configuration: EngineMap): Promise<RTCPeerConnection> {
    return new (wrtc().RTCPeerConnection)(toStandardConfiguration(configuration));
  }

  createDataChannel(peerConnection: RTCPeerConnection, label: string, init: EngineMap): RTCDataChannel {
    return peerConnection.createDataChannel(label, toStandardDataChannelInit(init));
  }

  async getUserMedia(constraints: EngineMap): Promise<MediaStream> {
    const { audio, video } = toStandardMediaConstraints(constraints);
    if (audio && this.microphone !== 'granted') throw captureError('microphone', this.microphone);
    if (video && this.camera !== 'granted') throw captureError('camera', this.camera);
    const { MediaStream, nonstandard } = wrtc();
    const stream = new MediaStream();
    if (audio) stream.addTrack(new nonstandard.RTCAudioSource().createTrack());
    if (video) stream.addTrack(new nonstandard.RTCVideoSource().createTrack());
    return stream;
  }

  createRecorder(): MediaRecorderPort {
    const recorder = new NodeRecorder();
    this.recorders.push(recorder);
    return recorder;
  }

  async captureFrame(track: MediaStreamTrack): Promise<Uint8Array> {
    return i420ToPng(await nextFrame(track));
  }

  createRenderer(): VideoRenderer {
    return new NodeVideoRenderer();
  }
}

/**
 * Stands in for the phone's MP4 recorder: it counts the frames of the video track and writes a
 * small file of its own form: one JSON header line, then the last frame in I420.
 */
export class NodeRecorder implements MediaRecorderPort {
  readonly fileExtension = 'mp4' as const;
  private sink: { stop(): void } | undefined;
  private frames = 0;
  private last: I420Frame | undefined;
  private audioTracks = 0;
  private startedAt = 0;

  get recording(): boolean {
    return this.sink !== undefined;
  }

  /** Frames received since the running (or last) recording started. */
  get frameCount(): number {
    return this.frames;
  }

  async start(videoTrack: MediaStreamTrack, audioTracks: readonly MediaStreamTrack[]): Promise<void> {
    if (this.sink) throw new Error('the recorder is already recording');
    const sink = new (wrtc().nonstandard.RTCVideoSink)(videoTrack);
    this.frames = 0;
    this.last = undefined;
    this.audioTracks = audioTracks.length;
    this.startedAt = Date.now();
    sink.onframe = (event: SinkFrameEvent) => {
      this.frames += 1;
      this.last = copyFrame(event.frame);
    };
    this.sink = sink;
  }

  async stop(): Promise<Uint8Array | undefined> {
    const sink = this.sink;
    if (!sink) return undefined;
    sink.stop();
    this.sink = undefined;
    const header = JSON.stringify({
      format: 'orvale-test-recording',
      frames: this.frames,
      audioTracks: this.audioTracks,
      durationMs: Date.now() - this.startedAt,
      width: this.last?.width ?? 0,
      height: this.last?.height ?? 0,
    });
    const head = new TextEncoder().encode(`${header}\n`);
    const body = this.last?.data ?? new Uint8Array(0);
    const out = new Uint8Array(head.length + body.length);
    out.set(head, 0);
    out.set(body, head.length);
    return out;
  }
}

/** Reads the header line of a file written by `NodeRecorder`. */
export function readNodeRecordingHeader(bytes: Uint8Array): {
  format: string;
  frames: number;
  width: number;
  height: number;
} {
  const end = bytes.indexOf(0x0a);
  return JSON.parse(new TextDecoder().decode(bytes.subarray(0, end < 0 ? bytes.length : end))) as {
    format: string;
    frames: number;
    width: number;
    height: number;
  };
}

/** A renderer without a screen: it decodes the source's video and keeps count of its frames. */
export class NodeVideoRenderer implements VideoRenderer {
  private _src: MediaStream | null = null;
  private sink: { stop(): void } | undefined;
  private readonly listeners = new RendererListeners();
  private _disposed = false;
  width = 0;
  height = 0;
  readonly rotation = 0;
  firstFrameRendered = false;
  /** Frames decoded from the current source. */
  frames = 0;
  /** The latest frame of the current source. */
  lastFrame: I420Frame | undefined;

  async initialize(): Promise<void> {}

  get srcObject(): MediaStream | null {
    return this._src;
  }

  set srcObject(stream: MediaStream | null) {
    this.stopSink();
    this._src = stream;
    this.firstFrameRendered = false;
    this.frames = 0;
    this.lastFrame = undefined;
    const track = stream?.getVideoTracks()[0];
    if (track && !this._disposed) {
      const sink = new (wrtc().nonstandard.RTCVideoSink)(track);
      sink.onframe = (event: SinkFrameEvent) => this.onFrame(event.frame);
      this.sink = sink;
    }
    this.notify();
  }

  get renderVideo(): boolean {
    return (this._src?.getVideoTracks().length ?? 0) > 0;
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  attach(): () => void {
    return () => {};
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this.stopSink();
    this._src = null;
    this.listeners.clear();
  }

  private onFrame(frame: I420Frame): void {
    this.frames += 1;
    this.lastFrame = copyFrame(frame);
    const changed = !this.firstFrameRendered || frame.width !== this.width || frame.height !== this.height;
    this.firstFrameRendered = true;
    this.width = frame.width;
    this.height = frame.height;
    if (changed) this.notify();
  }

  private stopSink(): void {
    this.sink?.stop();
    this.sink = undefined;
  }

  private notify(): void {
    this.listeners.notify();
  }
}
