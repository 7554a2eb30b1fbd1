import type { JSInfo } from '../engine/services/JSInfo';
import type { JSFileEntry } from './AppRecords';

/** Indices of the other scripts that define a parent class of one of the script's classes. */
function parentScripts(infos: readonly JSInfo[], index: number): number[] {
  const parents = (infos[index]?.classParents ?? []).map((link) => link?.parent);
  if (!parents.length) return [];
  const found: number[] = [];
  infos.forEach((other, j) => {
    if (j !== index && (other?.classNames ?? []).some((name) => parents.includes(name))) found.push(j);
  });
  return found;
}

function move<T>(list: T[], from: number, to: number): void {
  if (from >= list.length) return;
  const [item] = list.splice(from, 1);
  list.splice(to, 0, item);
}

/**
 * The load order of an app's scripts: a script that defines a parent class comes before every script
 * whose classes derive from it.
 */
export class JSLoadOrder {
  static readonly TypeName = 'JSLoadOrder';

  /** Whether the classes of different scripts derive from one another's in a circle, so no order holds. */
  static HasCycle(infos: readonly JSInfo[]): boolean {
    const state = new Array<number>(infos.length).fill(0); // 0 unseen, 1 on the path, 2 done
    const edges = infos.map((_info, i) => parentScripts(infos, i));
    const visit = (i: number): boolean => {
      state[i] = 1;
      for (const j of edges[i]) {
        if (state[j] === 1 || (state[j] === 0 && visit(j))) return true;
      }
      state[i] = 2;
      return false;
    };
    return infos.some((_info, i) => state[i] === 0 && visit(i));
  }

  /**
   * Walks the scripts from the first: a script A is moved directly behind the first later script that
   * defines a parent of one of its classes, in `infos` and `files` alike, and the walk goes on with the
   * script that now stands in A's place. Scripts without such a dependency keep their relative places.
   * Call only on a list without cycles (`HasCycle`). Answers whether anything moved.
   */
  static Reorder(infos: JSInfo[], files: JSFileEntry[]): boolean {
    let moved = false;
    for (let i = 0; i < infos.length;) {
      const parents = (infos[i]?.classParents ?? []).map((link) => link?.parent);
      let target = -1;
      for (let j = i + 1; j < infos.length && parents.length; j++) {
        if ((infos[j]?.classNames ?? []).some((name) => parents.includes(name))) {
          target = j;
          break;
        }
      }
      if (target < 0) {
        i++;
        continue;
      }
      move(infos, i, target);
      if (files.length === infos.length) move(files, i, target);
      moved = true;
    }
    return moved;
  }
}
