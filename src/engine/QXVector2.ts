/** A two-component vector. */
export class QXVector2 {
  static readonly TypeName = 'QXVector2';
  x: number;
  y: number;

  constructor(x = 0, y = 0) {
    this.x = x;
    this.y = y;
  }

  /**
   * The copy is independent: changing it leaves this vector as it was.
   */
  clone(): QXVector2 {
    return new QXVector2(this.x, this.y);
  }
}
