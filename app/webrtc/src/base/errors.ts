// Failures of the package's call stack carry a kind to branch on; the text is for the log.
export type PackageRtcErrorKind =
  | 'sessionMissing'
  | 'peerConnectionMissing'
  | 'channelMissing'
  | 'channelNotOpen'
  | 'emptyLabel'
  | 'noTrack'
  | 'captureFailed'
  | 'binaryMessage'
  | 'unhandledMessage'
  | 'timeout'
  | 'badCode'
  | 'closed'
  | 'permissionRefused';

/**
 * The class itself is a signal: `sendRequestCommand` passes an instance on with its kind intact,
 * and a pending request's `settle` rejects when handed one and resolves with anything else.
 */
export class PackageRtcError extends Error {
  constructor(
    readonly kind: PackageRtcErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'PackageRtcError';
  }
}

/**
 * Each factory builds the error and returns it without throwing, so a caller can throw it or hand
 * it to `settle`.
 */
export const rtcErrors = {
  sessionMissing: (text: string) => new PackageRtcError('sessionMissing', text),
  peerConnectionMissing: (text = 'peer connection is null') => new PackageRtcError('peerConnectionMissing', text),
  // An undefined label prints as "null", while an empty one stays empty, since `??` replaces only
  // null and undefined.
  channelMissing: (label: string | undefined) =>
    new PackageRtcError('channelMissing', `RTCDataChannel:${label ?? 'null'} 不存在`),
  channelNotOpen: (text = 'dataChannel not opened') => new PackageRtcError('channelNotOpen', text),
  emptyLabel: () => new PackageRtcError('emptyLabel', '不要创建label为空的dataChannel'),
  noTrack: (text: string) => new PackageRtcError('noTrack', text),
  captureFailed: () => new PackageRtcError('captureFailed', 'captureFrame failed'),
  binaryMessage: (text = 'message is isBinary') => new PackageRtcError('binaryMessage', text),
  unhandledMessage: (text: string, cause?: unknown) => new PackageRtcError('unhandledMessage', text, { cause }),
  /** The wait for a reply; the reply's own failure is kept as the cause and gives the kind. */
  requestFailed: (eventName: string, command: string, cause: PackageRtcError) =>
    new PackageRtcError(cause.kind, `[${eventName}] [null] [${command}] timeout: [${cause.message}] `, { cause }),
  timeout: (ms: number) => new PackageRtcError('timeout', `TimeoutException after ${ms} ms`),
  // A response without a code is parsed as code 0 with an empty state, so it ends here too, as
  // "<command> failed: 0 ".
  badCode: (command: string, code: number, state: string) =>
    new PackageRtcError('badCode', `${command} failed: ${code} ${state}`),
  // `sendRequestCommand` also wraps a failure that is no `PackageRtcError` in this kind, passing
  // its text.
  closed: (text = 'the data-channel handler was closed') => new PackageRtcError('closed', text),
};

/**
 * Anything can be thrown, so a value that is no Error is turned into text.
 */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
