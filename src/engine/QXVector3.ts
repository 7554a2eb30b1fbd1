/*
 * Keeps a mutable triple of numbers, does arithmetic on it and converts it to and from
 * comma-separated text. Methods that return `this` change the vector in place and can be chained,
 * while plus and minus work on a clone and leave both operands alone. Operands need only x, y and
 * z, so plain objects serve as well as vectors.
 */
import { floatToString, parseNumber } from './NumberText';
import { QXVector2 } from './QXVector2';

export interface Vec3Like {
  x: number;
  y: number;
  z: number;
}

/**
 * Three-component vector. Components read as x, y, z and also by index (v[2] is z), since
 * camera offsets are addressed both ways.
 */
export class QXVector3 implements Vec3Like {
  static readonly TypeName = 'QXVector3';
  x: number;
  y: number;
  z: number;

  constructor(x = 0, y = 0, z = 0) {
    this.x = x;
    this.y = y;
    this.z = z;
  }

  /**
   * The index accessors keep no storage of their own: after v[0] = 5, v.x reads 5.
   */
  get 0(): number {
    return this.x;
  }
  set 0(v: number) {
    this.x = v;
  }
  get 1(): number {
    return this.y;
  }
  set 1(v: number) {
    this.y = v;
  }
  get 2(): number {
    return this.z;
  }
  set 2(v: number) {
    this.z = v;
  }

  static Create(x = 0, y = 0, z = 0): QXVector3 {
    return new QXVector3(x, y, z);
  }

  static From(v: Vec3Like): QXVector3 {
    return new QXVector3(v.x, v.y, v.z);
  }

  /** Reads "x,y,z"; missing or unreadable components give null. */
  static FromString(text: unknown): QXVector3 | null {
    if (typeof text !== 'string') return null;
    const parts = text.split(',');
    // Exactly three parts are needed: "1,2" has two and "1,2,3," has four, the last one empty.
    if (parts.length !== 3) return null;
    const n = parts.map(parseNumber);
    // Infinity is refused as well as NaN.
    if (n.some((v) => !Number.isFinite(v))) return null;
    return new QXVector3(n[0], n[1], n[2]);
  }

  set(x: number, y: number, z: number): this {
    this.x = x;
    this.y = y;
    this.z = z;
    return this;
  }

  copy(v: Vec3Like): this {
    this.x = v.x;
    this.y = v.y;
    this.z = v.z;
    return this;
  }

  clone(): QXVector3 {
    return new QXVector3(this.x, this.y, this.z);
  }

  /**
   * Drops z: (1, 2, 3) becomes (1, 2).
   */
  clone2(): QXVector2 {
    return new QXVector2(this.x, this.y);
  }

  add(v: Vec3Like): this {
    this.x += v.x;
    this.y += v.y;
    this.z += v.z;
    return this;
  }

  subtract(v: Vec3Like): this {
    this.x -= v.x;
    this.y -= v.y;
    this.z -= v.z;
    return this;
  }

  scale(s: number): this {
    this.x *= s;
    this.y *= s;
    this.z *= s;
    return this;
  }

  /** New vector this + v. */
  plus(v: Vec3Like): QXVector3 {
    return this.clone().add(v);
  }

  /** New vector this - v. */
  minus(v: Vec3Like): QXVector3 {
    return this.clone().subtract(v);
  }

  dot(v: Vec3Like): number {
    return this.x * v.x + this.y * v.y + this.z * v.z;
  }

  /**
   * Euclidean length, not a count of components: (3, 4, 0) gives 5.
   */
  length(): number {
    return Math.sqrt(this.dot(this));
  }

  distance(v: Vec3Like): number {
    const dx = this.x - v.x;
    const dy = this.y - v.y;
    const dz = this.z - v.z;
    return Math.sqrt(dx * dx + dy * dy + dz * dz);
  }

  /** Exact component equality. */
  equals(v: Vec3Like | null | undefined): boolean {
    // NaN equals nothing, so a vector holding one does not even equal itself.
    return !!v && this.x === v.x && this.y === v.y && this.z === v.z;
  }

  isZero(): boolean {
    return this.x === 0 && this.y === 0 && this.z === 0;
  }

  toString(): string {
    return floatToString(this.x) + ',' + floatToString(this.y) + ',' + floatToString(this.z);
  }
}
