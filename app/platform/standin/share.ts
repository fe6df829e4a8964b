// The share sheet where a phone's is missing: each file is offered as it is (the browser offers
// a download), and every share is kept for tests to read.
import type { FilesPort } from '../ports/files';
import type { SharePort } from '../ports/share';

export interface SharedItem {
  paths: string[];
  text: string;
}

export class OfferingShare implements SharePort {
  readonly shared: SharedItem[] = [];

  constructor(
    private readonly files: FilesPort,
    private readonly offer: (bytes: Uint8Array, name: string) => void = () => {},
  ) {}

  async shareFiles(paths: readonly string[], text: string): Promise<void> {
    const items: Array<[Uint8Array, string]> = [];
    for (const path of paths) {
      if (!this.files.exists(path)) throw new Error(`nothing to share at ${path}`);
      items.push([await this.files.readBytes(path), path.slice(path.lastIndexOf('/') + 1)]);
    }
    for (const [bytes, name] of items) this.offer(bytes, name);
    this.shared.push({ paths: [...paths], text });
  }
}
