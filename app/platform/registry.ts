// The one place where the app learns which platform it runs on. `main` fills it with the
// browser adapters, tests fill it with the Node adapters; everything else asks it.
import { setLogSink } from '../core/logger';
import type { PlatformPorts } from './ports';

let ports: Partial<PlatformPorts> = {};

export const Platform = {
  /** Installs (or replaces) adapters. */
  install(adapters: Partial<PlatformPorts>): void {
    ports = { ...ports, ...adapters };
    // The logger sits under the platform, so the install hands it its sink.
    setLogSink(ports.logger);
  },
  /** The adapter of one port; throws when nothing was installed for it. */
  get<K extends keyof PlatformPorts>(name: K): PlatformPorts[K] {
    const port = ports[name];
    if (port === undefined) throw new Error(`platform port "${String(name)}" is not installed`);
    return port as PlatformPorts[K];
  },
  has(name: keyof PlatformPorts): boolean {
    return ports[name] !== undefined;
  },
  /** Forgets every adapter (tests). */
  reset(): void {
    ports = {};
    setLogSink(undefined);
  },
};
