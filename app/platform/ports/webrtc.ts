// The WebRTC engine: peer connections, capture, data channels, recording, frame capture and
// video renderers. Callers speak the phone engine's dialect (ICE servers with "url", legacy
// "mandatory"/"optional" constraints, data-channel options with unset values); the adapters
// hand the standard API only what it understands, through the translations below.
//
// The objects handed out (peer connections, streams, tracks, channels) are the standard ones:
// both the browser and @roamhq/wrtc implement the same interfaces.

/** A configuration or constraints object in the phone engine's dialect. */
export type EngineMap = Record<string, unknown>;

/** Shows a media stream's video; views attach it to a `<video>` element. */
export interface VideoRenderer {
  /** Ready to take a source; harmless to call more than once. */
  initialize(): Promise<void>;
  /** The stream shown, or none. */
  srcObject: MediaStream | null;
  /** The picture's size in pixels (0 until the first frame). */
  readonly width: number;
  readonly height: number;
  /** Degrees the picture is turned by (always 0 here). */
  readonly rotation: number;
  /** A video track is set as the source. */
  readonly renderVideo: boolean;
  /** A frame of the current source has been decoded. */
  readonly firstFrameRendered: boolean;
  /** Told when the source, the size or the first frame changes; returns the unsubscribe. */
  addListener(listener: () => void): () => void;
  /** Shows the picture in `element` (browser only; elsewhere a no-op). Returns the detach. */
  attach(element: HTMLVideoElement): () => void;
  dispose(): Promise<void>;
}

/** Records one video track with the played-out sound. */
export interface MediaRecorderPort {
  /** The container the bytes are in, as the file name must say. */
  readonly fileExtension: 'mp4' | 'webm';
  /** True between a successful `start` and the next `stop`. */
  readonly recording: boolean;
  /**
   * With `onPiece`, the recording goes there piece by piece as it is made (so a page that goes
   * loses little), and `stop` yields only what was not handed over.
   */
  start(
    videoTrack: MediaStreamTrack,
    audioTracks: readonly MediaStreamTrack[],
    onPiece?: (piece: Uint8Array) => void,
  ): Promise<void>;
  /** Ends the recording: its bytes (not those handed over already), or none when nothing was recording. */
  stop(): Promise<Uint8Array | undefined>;
}

export interface WebRTCPort {
  createPeerConnection(configuration: EngineMap, constraints?: EngineMap): Promise<RTCPeerConnection>;
  createDataChannel(peerConnection: RTCPeerConnection, label: string, init: EngineMap): RTCDataChannel;
  /** Captures local media; fails (NotAllowedError, NotFoundError, ...) as the engine does. */
  getUserMedia(constraints: EngineMap): Promise<MediaStream>;
  createRecorder(): MediaRecorderPort;
  /** One frame of a video track as PNG bytes. */
  captureFrame(track: MediaStreamTrack): Promise<Uint8Array>;
  createRenderer(): VideoRenderer;
}

// In a module of its own, so that a renderer comes without the translations below.
export { RendererListeners } from './renderer_listeners';

// ---------------------------------------------------------------------------------------------
// Translations from the phone engine's dialect to the standard API.

function isMap(value: unknown): value is EngineMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function urlList(value: unknown): string[] {
  if (typeof value === 'string') return value === '' ? [] : [value];
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v !== '');
  return [];
}

/** ICE servers: "url" (singular) becomes "urls"; entries without an address are left out. */
export function toStandardIceServers(value: unknown): RTCIceServer[] {
  if (!Array.isArray(value)) return [];
  const servers: RTCIceServer[] = [];
  for (const entry of value) {
    if (!isMap(entry)) continue;
    const urls = [...urlList(entry.urls), ...urlList(entry.url)];
    if (urls.length === 0) continue;
    const server: RTCIceServer = { urls: urls.length === 1 ? urls[0] : urls };
    if (typeof entry.username === 'string') server.username = entry.username;
    if (typeof entry.credential === 'string') server.credential = entry.credential;
    servers.push(server);
  }
  return servers;
}

const STANDARD_CONFIGURATION_KEYS = [
  'bundlePolicy',
  'iceTransportPolicy',
  'rtcpMuxPolicy',
  'iceCandidatePoolSize',
] as const;

/**
 * A peer-connection configuration: the ICE servers translated, the standard keys kept, the
 * phone-only keys ("tcpCandidatePolicy", "disableIpv6", "sdpSemantics", ...) dropped.
 * Browsers and @roamhq/wrtc speak unified plan only, which is what "sdpSemantics" asks for.
 */
export function toStandardConfiguration(config: EngineMap): RTCConfiguration {
  const out: Record<string, unknown> = { iceServers: toStandardIceServers(config.iceServers) };
  for (const key of STANDARD_CONFIGURATION_KEYS) if (config[key] !== undefined) out[key] = config[key];
  return out as RTCConfiguration;
}

/** Data-channel options: the unset packet lifetime (-1) and the id are left out. */
export function toStandardDataChannelInit(init: EngineMap): RTCDataChannelInit {
  const out: RTCDataChannelInit = {};
  if (typeof init.ordered === 'boolean') out.ordered = init.ordered;
  const lifetime = init.maxPacketLifeTime ?? init.maxRetransmitTime;
  if (typeof lifetime === 'number' && lifetime >= 0) out.maxPacketLifeTime = lifetime;
  // Both limits at once are refused by the standard API; the lifetime, when set, wins.
  if (typeof init.maxRetransmits === 'number' && init.maxRetransmits >= 0 && out.maxPacketLifeTime === undefined) {
    out.maxRetransmits = init.maxRetransmits;
  }
  if (typeof init.protocol === 'string') out.protocol = init.protocol;
  // A negotiated channel needs its id; an announced one gets its id from the engine.
  if (init.negotiated === true && typeof init.id === 'number') {
    out.negotiated = true;
    out.id = init.id;
  }
  return out;
}

const STANDARD_AUDIO_KEYS = [
  'autoGainControl',
  'echoCancellation',
  'noiseSuppression',
  'deviceId',
  'groupId',
  'sampleRate',
  'sampleSize',
  'channelCount',
];
const STANDARD_VIDEO_KEYS = ['width', 'height', 'frameRate', 'facingMode', 'aspectRatio', 'deviceId', 'groupId'];
// Legacy minimums become ideals: a fake or small camera must not fail the capture.
const LEGACY_VIDEO_MINIMUMS: Record<string, string> = {
  minWidth: 'width',
  minHeight: 'height',
  minFrameRate: 'frameRate',
};

function trackConstraints(
  value: unknown,
  keys: readonly string[],
  legacy: Record<string, string>,
): boolean | MediaTrackConstraints {
  if (typeof value === 'boolean') return value;
  if (!isMap(value)) return false;
  const out: Record<string, unknown> = {};
  for (const key of keys) if (value[key] !== undefined) out[key] = value[key];
  const mandatory = isMap(value.mandatory) ? value.mandatory : {};
  for (const [old, key] of Object.entries(legacy)) {
    const n = Number(mandatory[old]);
    if (out[key] === undefined && mandatory[old] !== undefined && Number.isFinite(n)) out[key] = { ideal: n };
  }
  return out as MediaTrackConstraints;
}

/**
 * Capture constraints: "volume" and the other constraints the standard lacks are dropped,
 * "mandatory"/"optional" minimums of the video become ideal values.
 */
export function toStandardMediaConstraints(constraints: EngineMap): MediaStreamConstraints {
  return {
    audio: trackConstraints(constraints.audio, STANDARD_AUDIO_KEYS, {}),
    video: trackConstraints(constraints.video, STANDARD_VIDEO_KEYS, LEGACY_VIDEO_MINIMUMS),
  };
}

/** Offer constraints {"mandatory": {"OfferToReceiveAudio", "OfferToReceiveVideo"}} as offer options. */
export function toStandardOfferOptions(constraints: EngineMap): RTCOfferOptions {
  const mandatory = isMap(constraints.mandatory) ? constraints.mandatory : {};
  const out: RTCOfferOptions = {};
  if (typeof mandatory.OfferToReceiveAudio === 'boolean') out.offerToReceiveAudio = mandatory.OfferToReceiveAudio;
  if (typeof mandatory.OfferToReceiveVideo === 'boolean') out.offerToReceiveVideo = mandatory.OfferToReceiveVideo;
  return out;
}

/** A copy of an ICE configuration fit for a log line: usernames and credentials masked. */
export function redactIceConfiguration(config: unknown): unknown {
  if (Array.isArray(config)) return config.map(redactIceConfiguration);
  if (!isMap(config)) return config;
  const out: EngineMap = {};
  for (const [key, value] of Object.entries(config)) {
    out[key] = key === 'credential' || key === 'username' || key === 'password' ? '***' : redactIceConfiguration(value);
  }
  return out;
}
