/*
 * Checks the pad's arithmetic and its timing without drawing anything. The first group feeds
 * points to the pure functions; the second drives a `CameraControlState` under fake timers and
 * records moves and stops in one list, so their order is checked too. Its callbacks read variables
 * that a test can change midway. Time passes only through `advanceTimersByTime`, so the delays
 * between steps are part of what each test states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyDeadZone, CameraControlState, clampKnob, Direction, highlightedDirection } from './camera_control_logic';

// Pad of 180 with a 40 knob: L = 70, so the rest position is (70, 70).
const L = 70;

describe('knob clamp and dead zone', () => {
  it.each([
    ['inside the circle stays', { x: 80, y: 60 }, { x: 80, y: 60 }],
    ['far right is pulled to the rim', { x: 300, y: L }, { x: 2 * L, y: L }],
    ['far up is pulled to the rim along the middle line', { x: L, y: -500 }, { x: L, y: 0 }],
    ['far down on the middle line', { x: L, y: 900 }, { x: L, y: 2 * L }],
    ['the rest position itself', { x: L, y: L }, { x: L, y: L }],
  ])('%s', (_name, p, expected) => {
    const r = clampKnob(p, L);
    expect(r.x).toBeCloseTo(expected.x, 6);
    expect(r.y).toBeCloseTo(expected.y, 6);
  });

  // The finger is about 1414 away from rest, yet the knob must end exactly 70 away, about 49.5
  // along each axis.
  it('keeps a diagonal finger on the circle', () => {
    const r = clampKnob({ x: L + 1000, y: L - 1000 }, L);
    expect(Math.hypot(r.x - L, r.y - L)).toBeCloseTo(L, 6);
  });

  // The zone works on each axis by itself and 20 is already outside it: (35, 5) keeps its x and
  // loses its y.
  it.each([
    [
      { x: 19.9, y: -19.9 },
      { x: 0, y: 0 },
    ],
    [
      { x: 20, y: -20 },
      { x: 20, y: -20 },
    ],
    [
      { x: 35, y: 5 },
      { x: 35, y: 0 },
    ],
  ])('dead zone %o -> %o', (v, expected) => {
    expect(applyDeadZone(v)).toEqual(expected);
  });

  // Here y grows upwards, unlike on the screen. The longer axis decides, and a tie lights no
  // arrow.
  it.each([
    [0, 3, Direction.top],
    [0, -1, Direction.bottom],
    [2, 0, Direction.right],
    [-2, 0, Direction.left],
    [2, 2, undefined],
    [0, 0, undefined],
  ])('(%d, %d) highlights %s', (x, y, d) => {
    expect(highlightedDirection(x, y)).toBe(d);
  });
});

describe('pad behaviour', () => {
  let sent: Array<[number, number] | 'stop'>;
  let enabled: boolean;
  let active: boolean;
  let pad: CameraControlState;

  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    enabled = true;
    active = true;
    pad = new CameraControlState({
      padSize: 180,
      knobSize: 40,
      interval: 200,
      padActive: () => active,
      controlEnabled: () => enabled,
      onChange: (x, y) => sent.push([x, y]),
      onStop: () => sent.push('stop'),
    });
  });
  // The pad is disposed of while the fake timers are still in place, so no repeat outlives its
  // test.
  afterEach(() => {
    pad.dispose();
    vi.useRealTimers();
  });

  // A finger at offset (dx, dy) from the rest position, y upward.
  const drag = (dx: number, dy: number) => pad.onPanUpdate({ x: L + dx + 20, y: L - dy + 20 });

  // `drag(0, 50)` puts the finger at (90, 40); the 20 is half a knob, so the knob lands at (70,
  // 20). The second drag, after 250 ms, starts the repeat but sends nothing itself; the sends
  // follow 200, 400 and 600 ms later.
  it('only moves the knob on the first movement, then repeats a straight drag every 200 ms', () => {
    drag(0, 50);
    expect(sent).toEqual([]);
    expect(pad.knob).toEqual({ x: L, y: L - 50 });
    vi.advanceTimersByTime(250);
    drag(0, 50);
    expect(sent).toEqual([]);
    expect(highlightedDirection(pad.x, pad.y)).toBe(Direction.top);
    vi.advanceTimersByTime(600);
    expect(sent).toEqual([
      [0, 50],
      [0, 50],
      [0, 50],
    ]);
  });

  // The first drag only moves the knob, which is why three drags give two stops.
  it('sends a stop at every processed step inside the dead zone and never repeats', () => {
    drag(5, 5);
    vi.advanceTimersByTime(250);
    drag(10, -10);
    vi.advanceTimersByTime(250);
    drag(-3, 3);
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual(['stop', 'stop']);
    expect(pad.repeating).toBe(false);
  });

  // Going from 40 to -40 skips the wait, though only 50 ms have passed. Going from 0 to -40 is no
  // change of sign, so the last drag is held back and adds nothing.
  it('processes a sign reversal at once, but waits the interval after a dead-zone step', () => {
    drag(40, 0);
    vi.advanceTimersByTime(250);
    drag(40, 0); // processed: starts the repeat
    vi.advanceTimersByTime(50);
    drag(-40, 0); // x changed sign: processed at once while the repeat runs
    expect(sent).toEqual([[-40, 0]]);
    vi.advanceTimersByTime(250);
    drag(0, 0); // into the dead zone: stop
    vi.advanceTimersByTime(50);
    drag(-40, 0); // after x = 0 no reversal: throttled
    expect(sent).toEqual([[-40, 0], [40, 0], 'stop']);
  });

  // The finger lifts before the first repeat is due, so the stop is the only thing sent.
  it('ends a drag at rest with one stop and no repeat', () => {
    drag(0, 60);
    vi.advanceTimersByTime(250);
    drag(0, 60);
    pad.onPanEnd();
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual(['stop']);
    expect([pad.knob, pad.x, pad.y, pad.repeating]).toEqual([{ x: L, y: L }, 0, 0, false]);
  });

  // The two switches are separate: `controlEnabled` blocks drags and taps, while `padActive`
  // decides whether the end of a drag sends a stop.
  it('ignores drags and arrows without control, yet an active pad still stops at the end', () => {
    enabled = false;
    drag(0, 60);
    vi.advanceTimersByTime(250);
    drag(0, 60);
    pad.updateByTap(Direction.left);
    pad.onPanEnd();
    expect(sent).toEqual(['stop']);
    active = false;
    pad.onPanEnd();
    expect(sent).toEqual(['stop']);
  });

  // A tap sends a unit step at once and its highlight is gone after 100 ms. A hold sends its first
  // step only after a full interval, so 600 ms give three.
  it('taps an arrow once with a short highlight; a hold repeats every 200 ms until released', () => {
    pad.updateByTap(Direction.right);
    expect([sent, highlightedDirection(pad.x, pad.y)]).toEqual([[[1, 0]], Direction.right]);
    vi.advanceTimersByTime(100);
    expect([pad.x, pad.y]).toEqual([0, 0]);
    sent = [];
    pad.startLongPress(Direction.bottom);
    vi.advanceTimersByTime(199);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(401);
    expect(sent).toEqual([
      [0, -1],
      [0, -1],
      [0, -1],
    ]);
    pad.endLongPress(Direction.bottom);
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(3);
  });

  // A drag repeat and a hold are both pending here; disposing drops them without even a stop.
  it('sends nothing after the view is gone', () => {
    drag(0, 60);
    vi.advanceTimersByTime(250);
    drag(0, 60);
    pad.startLongPress(Direction.top);
    pad.dispose();
    vi.advanceTimersByTime(2000);
    expect(sent).toEqual([]);
  });
});
