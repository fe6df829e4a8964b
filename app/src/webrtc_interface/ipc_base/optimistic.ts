// Optimistic changes of one setting: the state shows the new value at once and falls back when
// the camera refuses it. With several changes of one setting in flight, only the newest one may
// fall back, and it falls back to the last value the camera accepted, never to a value another
// change wrote in the meantime.

export interface ChangeTicket<T> {
  /** The camera took the change: it is the value to fall back to from now on. */
  confirm(value: T): void;
  /** The camera refused it: the value to put back, or undefined when a newer change stands. */
  fail(): T | undefined;
}

interface Slot {
  generation: number;
  inFlight: number;
  confirmed: unknown;
}

export class ChangeTracker {
  private readonly slots = new Map<string, Slot>();

  /** Starts a change of `key`; `current` reads the value shown before it. */
  begin<T>(key: string, current: () => T): ChangeTicket<T> {
    let slot = this.slots.get(key);
    if (!slot) {
      slot = { generation: 0, inFlight: 0, confirmed: undefined };
      this.slots.set(key, slot);
    }
    if (slot.inFlight === 0) slot.confirmed = current();
    slot.inFlight++;
    const mine = ++slot.generation;
    const s = slot;
    let settled = false;
    const settle = () => {
      if (settled) return false;
      settled = true;
      s.inFlight--;
      return true;
    };
    return {
      confirm: (value) => {
        if (!settle()) return;
        s.confirmed = value;
      },
      fail: () => {
        if (!settle()) return undefined;
        return mine === s.generation ? (s.confirmed as T) : undefined;
      },
    };
  }
}
