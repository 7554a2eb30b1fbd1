// Built-in 3D models as OBJ text: unit-sized, centred on the origin, with texture coordinates and normals.

function format(n: number): string {
  const r = Math.round(n * 1e6) / 1e6;
  return Object.is(r, -0) ? '0' : String(r);
}

class ObjWriter {
  readonly lines: string[] = [];
  private count = 0;

  constructor(name: string) {
    this.lines.push(`# ${name}`, `o ${name.replace(/\.obj$/, '')}`);
  }

  /** Adds a vertex with its texture coordinate and normal; returns its 1-based index. */
  vertex(p: readonly number[], uv: readonly number[], n: readonly number[]): number {
    this.lines.push(
      `v ${p.map(format).join(' ')}`,
      `vt ${uv.map(format).join(' ')}`,
      `vn ${n.map(format).join(' ')}`,
    );
    return ++this.count;
  }

  triangle(a: number, b: number, c: number): void {
    this.lines.push(`f ${a}/${a}/${a} ${b}/${b}/${b} ${c}/${c}/${c}`);
  }

  text(): string {
    return this.lines.join('\n') + '\n';
  }
}

/** A cube of side 1, each face carrying the whole texture, faces wound counter-clockwise seen from outside. */
export function cubeObj(): string {
  const w = new ObjWriter('cube.obj');
  // Each face: normal, then the axes along which u and v grow.
  const faces: [number[], number[], number[]][] = [
    [
      [0, 0, 1],
      [1, 0, 0],
      [0, 1, 0],
    ],
    [
      [0, 0, -1],
      [-1, 0, 0],
      [0, 1, 0],
    ],
    [
      [1, 0, 0],
      [0, 0, -1],
      [0, 1, 0],
    ],
    [
      [-1, 0, 0],
      [0, 0, 1],
      [0, 1, 0],
    ],
    [
      [0, 1, 0],
      [1, 0, 0],
      [0, 0, -1],
    ],
    [
      [0, -1, 0],
      [1, 0, 0],
      [0, 0, 1],
    ],
  ];
  for (const [n, u, v] of faces) {
    const corner = (su: number, sv: number): number => {
      const p = [0, 1, 2].map((k) => n[k] * 0.5 + u[k] * (su - 0.5) + v[k] * (sv - 0.5));
      return w.vertex(p, [su, sv], n);
    };
    const a = corner(0, 0);
    const b = corner(1, 0);
    const c = corner(1, 1);
    const d = corner(0, 1);
    w.triangle(a, b, c);
    w.triangle(a, c, d);
  }
  return w.text();
}

/** A square of side 1 lying on the ground plane (y = 0), facing up. */
export function squareObj(): string {
  const w = new ObjWriter('square.obj');
  const up = [0, 1, 0];
  const a = w.vertex([-0.5, 0, 0.5], [0, 0], up);
  const b = w.vertex([0.5, 0, 0.5], [1, 0], up);
  const c = w.vertex([0.5, 0, -0.5], [1, 1], up);
  const d = w.vertex([-0.5, 0, -0.5], [0, 1], up);
  w.triangle(a, b, c);
  w.triangle(a, c, d);
  return w.text();
}

/**
 * A half sphere of radius 1 seen from inside (normals point to the centre). The upper dome maps the texture's
 * top row to the zenith and its bottom row to the horizon; the base maps the texture straight down onto XZ.
 */
function dome(name: string, upper: boolean): string {
  const w = new ObjWriter(name);
  const around = 32;
  const rings = 12;
  const index: number[][] = [];
  for (let j = 0; j <= rings; j++) {
    const row: number[] = [];
    const elevation = ((upper ? 1 : -1) * (j / rings) * Math.PI) / 2;
    for (let i = 0; i <= around; i++) {
      const a = (i / around) * Math.PI * 2;
      const p = [Math.cos(elevation) * Math.cos(a), Math.sin(elevation), Math.cos(elevation) * Math.sin(a)];
      const uv = upper ? [i / around, j / rings] : [0.5 + p[0] * 0.5, 0.5 - p[2] * 0.5];
      row.push(
        w.vertex(
          p,
          uv,
          p.map((k) => -k),
        ),
      );
    }
    index.push(row);
  }
  for (let j = 0; j < rings; j++) {
    for (let i = 0; i < around; i++) {
      const a = index[j][i];
      const b = index[j][i + 1];
      const c = index[j + 1][i + 1];
      const d = index[j + 1][i];
      // Wound to face inwards for the upper dome; the lower one runs the other way up, so flip it.
      if (upper) {
        w.triangle(a, b, c);
        w.triangle(a, c, d);
      } else {
        w.triangle(a, c, b);
        w.triangle(a, d, c);
      }
    }
  }
  return w.text();
}

export const skydomeObj = (): string => dome('skydome.obj', true);
export const skydomeBaseObj = (): string => dome('skydome_base.obj', false);
