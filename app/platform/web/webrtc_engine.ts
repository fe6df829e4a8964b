// The browser's WebRTC engine behind the port: peer connections, capture, data channels,
// MediaRecorder (MP4 where the browser records it, else WebM) and frame capture to PNG. Loaded
// with the first peer connection or capture, or once the first frame of the app is up.
import {
  toStandardConfiguration,
  toStandardDataChannelInit,
  toStandardMediaConstraints,
  type EngineMap,
  type MediaRecorderPort,
} from '../ports/webrtc';
import { pickRecordingType, supported } from './recording_type';

// A frame normally arrives within one frame interval; a stalled track gets this long.
const CAPTURE_TIMEOUT_MS = 3000;

/** The container a recorder's MIME type names, when it names one. */
export function extensionOfMimeType(mimeType: string): 'mp4' | 'webm' | undefined {
  const type = mimeType.trim().toLowerCase();
  if (type.startsWith('video/mp4')) return 'mp4';
  if (type.startsWith('video/webm')) return 'webm';
  return undefined;
}

export class WebRTCEngine {
  createPeerConnection(configuration: EngineMap): RTCPeerConnection {
    return new RTCPeerConnection(toStandardConfiguration(configuration));
  }

  createDataChannel(peerConnection: RTCPeerConnection, label: string, init: EngineMap): RTCDataChannel {
    return peerConnection.createDataChannel(label, toStandardDataChannelInit(init));
  }

  getUserMedia(constraints: EngineMap): Promise<MediaStream> {
    if (!navigator.mediaDevices?.getUserMedia)
      return Promise.reject(Object.assign(new Error('no media devices'), { name: 'NotFoundError' }));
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

  async start(
    videoTrack: MediaStreamTrack,
    audioTracks: readonly MediaStreamTrack[],
    onPiece?: (piece: Uint8Array) => void,
  ): Promise<void> {
    if (this.recorder) throw new Error('the recorder is already recording');
    if (onPiece) {
      const picked = pickRecordingType(supported, true);
      this._extension = picked.extension;
      this.mimeType = picked.mimeType;
    }
    const recorder = new MediaRecorder(
      new MediaStream([videoTrack, ...audioTracks]),
      this.mimeType ? { mimeType: this.mimeType } : {},
    );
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
      this.handing = this.handing
        .then(async () => onPiece(new Uint8Array(await blob.arrayBuffer())))
        .catch(() => undefined);
    };
    this.stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
    await new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = (e) =>
        reject(new Error(`recording failed: ${String((e as Event & { error?: unknown }).error ?? 'unknown')}`));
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
