// What a refused change puts back when changes of one setting overlap.
import { describe, expect, it } from 'vitest';
import { ChangeTracker, type ChangeTicket } from './optimistic';

/**
 * Plays a script against one shown value that starts at 0: "10" starts a change to 10,
 * "ok 10" / "no 10" settle that change, "set 7" is an outside update (a query's answer).
 */
function play(script: string[], key = 'focus'): number {
  const tracker = new ChangeTracker();
  let shown = 0;
  // Tickets are found by their value, so a script must start each value only once; a repeat would
  // replace the earlier ticket.
  const tickets = new Map<number, ChangeTicket<number>>();
  for (const step of script) {
    const [verb, arg] = step.includes(' ') ? step.split(' ') : ['begin', step];
    const value = Number(arg);
    if (verb === 'begin') {
      // `begin` has to run before `shown` changes, because it may read the current value as the
      // one to fall back to.
      tickets.set(
        value,
        tracker.begin(key, () => shown),
      );
      shown = value;
    } else if (verb === 'ok') {
      tickets.get(value)!.confirm(value);
    } else if (verb === 'no') {
      // The check is for undefined, not for a falsy value, since 0 is a real value to put back.
      const back = tickets.get(value)!.fail();
      if (back !== undefined) shown = back;
    } else {
      shown = value;
    }
  }
  return shown;
}

describe('ChangeTracker', () => {
  // In the fourth row both changes overlap, so the fallback stays 0: refusing 10 returns undefined
  // because 20 is newer, and refusing 20 then returns 0, not the refused 10.
  it.each<[string, string[], number]>([
    ['one change refused', ['10', 'no 10'], 0],
    ['one change accepted', ['10', 'ok 10'], 10],
    ['an older refused while a newer stands', ['10', '20', 'no 10', 'ok 20'], 20],
    ['an older refused, then the newer refused', ['10', '20', 'no 10', 'no 20'], 0],
    ['an older accepted, the newer refused', ['10', '20', 'ok 10', 'no 20'], 10],
    [
      'the middle refused, the newest refused after the oldest was accepted',
      ['10', '20', '30', 'ok 10', 'no 20', 'no 30'],
      10,
    ],
    ['the middle refused first, the others accepted', ['10', '20', '30', 'no 20', 'ok 10', 'ok 30'], 30],
    ['a new change after all settled starts from what is shown then', ['10', 'ok 10', 'set 7', '20', 'no 20'], 7],
    ['a change refused twice falls back once', ['10', 'ok 10', '20', 'no 20', 'set 7', 'no 20'], 7],
    ['a settled change refused later changes nothing', ['10', 'ok 10', 'no 10'], 10],
  ])('%s', (_what, script, shown) => {
    expect(play(script)).toBe(shown);
  });

  // Generations are counted per key, so the later focus change outdates only the first focus
  // ticket. Its reader is not called, as a focus change is already in flight.
  it('keeps settings apart: a refusal of one never puts back a value of another', () => {
    const tracker = new ChangeTracker();
    const focus = tracker.begin('focus', () => 1);
    const mirror = tracker.begin('mirror', () => 2);
    tracker.begin('focus', () => 10);
    expect(mirror.fail()).toBe(2);
    expect(focus.fail()).toBeUndefined();
  });
});
