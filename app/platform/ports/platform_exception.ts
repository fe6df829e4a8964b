// A failure reported by a native service (push, permissions): a code the app can branch on,
// a message and optional details.
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}
