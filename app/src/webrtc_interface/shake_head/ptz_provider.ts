// The pan-tilt records of the pan-tilt cameras' state holders. No command reads or sends the
// cruise record yet; it only holds its start values.
import type { Point } from '../ipc_base/detection_models';

/** One cruise point. */
export class Position {
  constructor(readonly point: Point) {}
  equals(other: unknown): boolean {
    return other instanceof Position && other.point.x === this.point.x && other.point.y === this.point.y;
  }
  toString(): string {
    return `Position(${this.point.x}, ${this.point.y})`;
  }
}

export class AutoCruise {
  enable = false;
  speed = 5;
  pointers: Array<Position | null> = [
    new Position({ x: 0, y: 0 }),
    new Position({ x: 0, y: 0 }),
    null,
    new Position({ x: 0, y: 0 }),
    null,
    new Position({ x: 0, y: 0 }),
  ];
  toString(): string {
    return `AutoCruise{enable: ${this.enable}, speed: ${this.speed}, pointers: [${this.pointers.map((p) => (p ? p.toString() : 'null')).join(', ')}]}`;
  }
}
