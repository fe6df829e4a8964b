// The base of every state holder. Listeners are called on a copy of the list, and one
// listener's exception does not stop the others.
export type Listener = () => void;

export class Listenable {
  private _listeners: Listener[] = [];
  private _disposed = false;
  private _version = 0;

  /** Bumped by every notification, heard or not: a view compares it to see what it missed. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Adds a listener and returns its unsubscribe. */
  addListener(listener: Listener): () => void {
    if (!this._disposed) this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        reportListenerError(e);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

let reportListenerError: (e: unknown) => void = (e) => {
  console.error('listener failed', e);
};

/** Lets the app route listener failures to its logger. */
export function setListenerErrorReporter(report: (e: unknown) => void): void {
  reportListenerError = report;
}
