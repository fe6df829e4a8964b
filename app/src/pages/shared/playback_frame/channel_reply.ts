// Telling a playback connection's text replies apart: by the "eventName" they carry.

/** The "eventName" of a data-channel text; undefined when the text is no JSON naming one. */
export function replyEventName(text: string): unknown {
  try {
    return (JSON.parse(text) as { eventName?: unknown } | null)?.eventName;
  } catch {
    return undefined;
  }
}
