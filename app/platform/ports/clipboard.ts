// The system clipboard, plain text only.
export interface ClipboardPort {
  /** Rejects when the platform refused the write. */
  setText(text: string): Promise<void>;
}
