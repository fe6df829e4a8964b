import type { CredentialStorePort } from '../ports/credentials';

/** Test stand-in for the protected store: same interface, kept in memory only. */
export class MemoryCredentialStore implements CredentialStorePort {
  private readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}
