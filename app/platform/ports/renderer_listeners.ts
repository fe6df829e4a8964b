// The listeners of a video renderer (./webrtc).

/** The listeners of a renderer: called on a copy of the list; one that throws does not stop the others. */
export class RendererListeners {
  private listeners: Array<() => void> = [];

  add(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  notify(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {
        // one listener's failure does not stop the others
      }
    }
  }

  clear(): void {
    this.listeners = [];
  }
}
