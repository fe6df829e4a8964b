// The platform's protected credential store: texts kept encrypted at rest, for the
// preference keys that hold passwords. Values never pass through the plain preference store.
export interface CredentialStorePort {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}
