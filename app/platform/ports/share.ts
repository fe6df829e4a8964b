// The phone's share sheet: hands files and a line of text to another app.
export interface SharePort {
  /** Resolves once the files were handed on; rejects when sharing failed. */
  shareFiles(paths: readonly string[], text: string): Promise<void>;
}
