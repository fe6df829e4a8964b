// A swappable set of app services. Each module owns a key with the factory of its default, so
// the set depends on none of them; a test starts from a fresh set.

/** One service of the set: its name (for errors) and how its default is made on first use. */
export class ServiceKey<T> {
  constructor(
    readonly name: string,
    readonly make: () => T,
  ) {}
}

export class AppServices {
  private readonly values = new Map<ServiceKey<unknown>, unknown>();

  /** The service, made from its key's factory on first use. */
  get<T>(key: ServiceKey<T>): T {
    if (!this.values.has(key)) this.values.set(key, key.make());
    return this.values.get(key) as T;
  }

  /** Puts a service in place (the app's wiring, or a test's fake). */
  set<T>(key: ServiceKey<T>, value: T): void {
    this.values.set(key, value);
  }

  /** Whether the service was made or set in this set. */
  has(key: ServiceKey<unknown>): boolean {
    return this.values.has(key);
  }
}

let current = new AppServices();

/** The set in force. */
export function services(): AppServices {
  return current;
}

/** A new, empty set: every service starts again from its default. */
export function createServices(): AppServices {
  return new AppServices();
}

/** Puts a set in force; yields the previous one. */
export function installServices(next: AppServices): AppServices {
  const previous = current;
  current = next;
  return previous;
}
