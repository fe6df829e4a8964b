// App-wide state holders, looked up by class. Each is made once, lazily, at its first lookup and
// lives as long as the registry (the app view); `dispose` releases them all.
import type { Listenable } from './listenable';

/** A holder class: a Listenable made without arguments. */
export type HolderClass<T extends Listenable = Listenable> = new () => T;

export class HolderRegistry {
  private readonly _holders = new Map<HolderClass, Listenable>();

  /** The holder of `cls`, made now if this is its first lookup. */
  read<T extends Listenable>(cls: HolderClass<T>): T {
    let h = this._holders.get(cls);
    if (!h) {
      h = new cls();
      this._holders.set(cls, h);
    }
    return h as T;
  }

  /** Whether the holder of `cls` was made already (no lookup side effect). */
  has(cls: HolderClass): boolean {
    return this._holders.has(cls);
  }

  dispose(): void {
    for (const h of this._holders.values()) h.dispose();
    this._holders.clear();
  }
}
