/*
 * Checks the order JSLoadOrder gives to scripts, and its cycle test, on scripts written as short
 * specs. The specs become infos, `Reorder` changes these in place, and the names are read back for
 * comparison. Fixed cases come first, then a worst case and repeatable random ones.
 */
import { describe, expect, it } from 'vitest';
import type { JSInfo } from '../engine/services/JSInfo';
import { JSLoadOrder } from './JSLoadOrder';

/** A script written as "Name" or "Name:Parent,Parent": its one class and the classes it derives from. */
function scripts(...specs: string[]): JSInfo[] {
  return specs.map((spec) => {
    const [name, parents = ''] = spec.split(':');
    return {
      fileID: name + '.js',
      filename: '',
      classNames: [name],
      classParents: parents ? parents.split(',').map((parent) => ({ parent, child: name })) : [],
    };
  });
}

function order(infos: JSInfo[]): string[] {
  return infos.map((info) => info.fileID.replace('.js', ''));
}

function reorder(...specs: string[]): { infos: string[]; files: string[]; moved: boolean } {
  const infos = scripts(...specs);
  const files = infos.map((info) => ({ fileID: info.fileID, filename: '' }));
  // Both lists have the same length here, which `Reorder` requires before it moves the file
  // entries along with the infos.
  const moved = JSLoadOrder.Reorder(infos, files);
  return { infos: order(infos), files: files.map((f) => f.fileID.replace('.js', '')), moved };
}

describe('JSLoadOrder', () => {
  it.each([
    [['Child:Base', 'Other', 'Base'], ['Other', 'Base', 'Child'], true],
    [['Base', 'Child:Base', 'Other'], ['Base', 'Child', 'Other'], false],
    [['C:B', 'B:A', 'A'], ['A', 'B', 'C'], true],
    [['X', 'Y:Z', 'W', 'Z'], ['X', 'W', 'Z', 'Y'], true],
  ])('orders %j as %j', (specs, expected, moved) => {
    expect(reorder(...specs)).toEqual({ infos: expected, files: expected, moved });
  });

  it('finds cycles between scripts, not within one', () => {
    expect(JSLoadOrder.HasCycle(scripts('A:B', 'B:A'))).toBe(true);
    expect(JSLoadOrder.HasCycle(scripts('A:C', 'B:A', 'C:B', 'D'))).toBe(true);
    // A parent within the same script gives no edge, so A deriving from A is no circle.
    expect(JSLoadOrder.HasCycle(scripts('A:A', 'B:A'))).toBe(false);
    expect(JSLoadOrder.HasCycle(scripts('C:B', 'B:A', 'A'))).toBe(false);
  });

  it('ends on the longest walks and leaves every parent before its children', () => {
    // Files listed in reverse, each deriving from every earlier file: 2^n - n - 1 moves.
    const n = 12;
    // With three files the walk takes 2^3 - 3 - 1 = 4 moves, with twelve 4083. The only valid
    // result is S0 to S11.
    const names = Array.from({ length: n }, (_v, i) => 'S' + i);
    const specs = names.map((name, i) => (i ? `${name}:${names.slice(0, i).join(',')}` : name)).reverse();
    expect(reorder(...specs).infos).toEqual(names);

    let seed = 7;
    // A seeded generator instead of Math.random, so that a failing round comes back on every run.
    // The products stay far below 2^53 and are exact.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let round = 0; round < 40; round++) {
      const count = 2 + Math.floor(random() * 8);
      // Parents are drawn from lower indices only, so no cycle can arise, which `Reorder` needs in
      // order to end.
      const parentsOf = Array.from({ length: count }, (_v, i) =>
        Array.from({ length: i }, (_w, j) => j).filter(() => random() < 0.3),
      );
      const shuffled = parentsOf.map((parents, i) => ({ i, parents })).sort(() => random() - 0.5);
      const infos = scripts(
        ...shuffled.map(
          ({ i, parents }) => `N${i}${parents.length ? ':' + parents.map((p) => 'N' + p).join(',') : ''}`,
        ),
      );
      // The empty file list differs in length from the infos, so only the infos are moved.
      JSLoadOrder.Reorder(infos, []);
      const at = new Map(order(infos).map((name, k) => [name, k]));
      for (const { i, parents } of shuffled) {
        for (const p of parents) expect(at.get('N' + p)!).toBeLessThan(at.get('N' + i)!);
      }
    }
  });
});
