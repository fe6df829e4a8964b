// A control moved before the camera has answered: it shows the value asked for until the camera
// state holds a newer record (the camera's answer) or the command failed, then the state's.
import { useState } from 'react';

export function usePending<T>(
  record: object,
  fromRecord: T,
): [shown: T, change: (value: T, send: () => Promise<boolean>) => void] {
  const [pending, setPending] = useState<{ record: object; value: T } | null>(null);
  const shown = pending !== null && pending.record === record ? pending.value : fromRecord;
  const change = (value: T, send: () => Promise<boolean>) => {
    const mine = { record, value };
    setPending(mine);
    void send().then((accepted) => {
      // A refusal shows what the camera has again; an answer replaces the record anyway.
      if (!accepted) setPending((p) => (p === mine ? null : p));
    });
  };
  return [shown, change];
}
