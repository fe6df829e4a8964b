// Failures inside the runtime's callbacks are logged and swallowed, so one faulty observer
// cannot break navigation or an overlay.
import { Platform } from '../platform/registry';

export function reportError(what: string, e: unknown): void {
  const text = `${what}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`;
  if (Platform.has('logger')) Platform.get('logger').log('error', text);
  else console.error(text);
}
