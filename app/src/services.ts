// The app's swappable services in one set (the app-wide user, socket, presence subscription,
// hooks and bindings): the set itself is in `core/service_set`, under every layer that keeps a
// service in it. `main` runs on the set the process starts with; a test starts from a fresh set
// with one `resetServices()`.
import { resetBuildSettings } from '../config/build_settings';
import { resetClock } from '../core/clock';
import { createServices, installServices, type AppServices } from '../core/service_set';

export { AppServices, ServiceKey, createServices, installServices, services } from '../core/service_set';

/**
 * A fresh set in force, with the system clock, the build's own settings and the phone's own
 * push side again: the one reset a test needs. What the old set made (a connected socket) is the
 * caller's to dispose first.
 */
export function resetServices(): AppServices {
  resetClock();
  resetBuildSettings();
  const next = createServices();
  installServices(next);
  return next;
}
