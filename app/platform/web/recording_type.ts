// Which recording container this browser writes; the port and the engine both ask.
const MP4_TYPES = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4;codecs=avc1,opus', 'video/mp4'];
const WEBM_TYPES = ['video/webm;codecs=vp8,opus', 'video/webm'];

/**
 * The recording container this browser writes, and the MIME type to ask for. A recording
 * handed over piece by piece is WebM where it can be: Chromium's MP4 comes out only at the stop.
 */
export function pickRecordingType(
  isTypeSupported: (type: string) => boolean,
  inPieces = false,
): { extension: 'mp4' | 'webm'; mimeType: string } {
  const order: Array<['mp4' | 'webm', string[]]> = inPieces
    ? [
        ['webm', WEBM_TYPES],
        ['mp4', MP4_TYPES],
      ]
    : [
        ['mp4', MP4_TYPES],
        ['webm', WEBM_TYPES],
      ];
  for (const [extension, types] of order)
    for (const t of types) if (isTypeSupported(t)) return { extension, mimeType: t };
  return { extension: 'webm', mimeType: '' };
}

export function supported(type: string): boolean {
  return typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type);
}
