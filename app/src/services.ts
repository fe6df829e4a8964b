// The app's swappable services in one set. Each module owns a key with the factory of its
// default (the app-wide user, socket, presence subscription, hooks and bindings), so this file
// depends on none of them. `main` runs on the set the process starts with; a test starts from
// a fresh set with one `resetServices()`.
import { resetBuildSettings } from '../config/build_settings';
import { resetClock } from '../core/clock';
import { PushService } from '../push_service/push_service';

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

/**
 * A fresh set in force, with the system clock, the build's own settings and the phone's own
 * push side again: the one reset a test needs. What the old set made (a connected socket) is the
 * caller's to dispose first.
 */
export function resetServices(): AppServices {
  resetClock();
  resetBuildSettings();
  PushService.reset();
  current = createServices();
  return current;
}
