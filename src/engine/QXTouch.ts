import type { QXCamera } from './QXCamera';
import { QXVector3 } from './QXVector3';

/** One touch (or mouse press) in window fractions, y from the top. */
export class QXTouch {
  static readonly TypeName = 'QXTouch';
  readonly id: number;
  x: number;
  y: number;
  readonly startX: number;
  readonly startY: number;
  /** Movement of the last move event, window fractions. */
  deltaX = 0;
  deltaY = 0;
  /** Movement since the press, window fractions. */
  totalDeltaX = 0;
  totalDeltaY = 0;
  /** The touch_* action of the event being delivered. */
  action: number;
  /** Engine clock (ms) of the press. */
  readonly pressTime: number;
  /** Beyond the movement threshold at least once. */
  moved = false;
  longPressed = false;
  released = false;
  /** The camera through which the touch reaches the scene being asked. */
  camera: QXCamera | null = null;
  /** Where the touch meets the screen plane of `camera`, world units. */
  readonly position = new QXVector3();
  /** World movement of the last move event on that camera's screen plane. */
  readonly worldDelta = new QXVector3();

  constructor(id: number, x: number, y: number, action: number, time: number) {
    this.id = id;
    this.x = x;
    this.y = y;
    this.startX = x;
    this.startY = y;
    this.action = action;
    this.pressTime = time;
  }
}
