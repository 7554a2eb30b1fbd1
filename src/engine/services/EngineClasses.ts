// The engine classes that scripts of an app may name and that the visual script editor shows as classes
// outside the app. Names are looked up in this table only, by own property: never on the global object.
import { QXCamera } from '../QXCamera';
import { QXColour } from '../QXColour';
import { QXSceneAppUI } from '../QXSceneAppUI';
import { QXSceneBase } from '../QXSceneBase';
import { QXString } from '../QXString';
import { QXTile3DButton } from '../QXTile3DButton';
import { QXTimer } from '../QXTimer';
import { QXVector3 } from '../QXVector3';
import { AlertsManager } from './AlertsManager';
import { DBAssets } from './DBAssets';

type EngineClass = (abstract new (...args: never[]) => unknown) | ((...args: never[]) => unknown);

let table: Record<string, unknown> | null = null;

function classes(): Record<string, unknown> {
  // Built on first use, so that the modules named here have all been read by then.
  table ??= Object.assign(Object.create(null) as Record<string, unknown>, {
    QXCamera,
    QXColour,
    QXSceneAppUI,
    QXSceneBase,
    QXString,
    QXTile3DButton,
    QXTimer,
    QXVector3,
    AlertsManager,
    DBAssets,
  });
  return table;
}

export class EngineClasses {
  static readonly TypeName = 'EngineClasses';

  /** The engine class of that name, or null. */
  static Get(name: unknown): EngineClass | object | null {
    if (typeof name !== 'string') return null;
    const all = classes();
    if (!Object.prototype.hasOwnProperty.call(all, name)) return null;
    const value = all[name];
    return typeof value === 'function' || (value && typeof value === 'object') ? (value as object) : null;
  }

  /** The text of a member function of an engine class (a prototype or a static member), or null. */
  static MemberText(className: string, member: string): string | null {
    const owner = EngineClasses.Get(className);
    if (!owner) return null;
    const prototype = typeof owner === 'function' ? (owner as { prototype?: object }).prototype : undefined;
    for (const holder of [prototype, owner]) {
      if (!holder) continue;
      const descriptor = Object.getOwnPropertyDescriptor(holder, member);
      const value = descriptor?.value;
      if (typeof value === 'function') return Function.prototype.toString.call(value);
    }
    return null;
  }

  /** The class as script text in the engine's class style: a constructor and one assignment per member
   *  function, for reading only (it is shown, never run or stored). */
  static ClassText(className: string): string | null {
    const owner = EngineClasses.Get(className);
    if (!owner) return null;
    const lines = ['function ' + className + '() {}'];
    const prototype = typeof owner === 'function' ? (owner as { prototype?: object }).prototype : undefined;
    const add = (holder: object | undefined, infix: string) => {
      if (!holder) return;
      for (const name of Object.getOwnPropertyNames(holder)) {
        if (name === 'constructor' || !/^[A-Za-z_$][\w$]*$/.test(name)) continue;
        const value = Object.getOwnPropertyDescriptor(holder, name)?.value;
        if (typeof value !== 'function') continue;
        const text = Function.prototype.toString.call(value);
        const open = text.indexOf('(');
        const body = open >= 0 ? text.slice(open) : '() {}';
        lines.push(className + infix + name + ' = function' + body + ';');
      }
    };
    add(prototype, '.prototype.');
    add(owner, '.');
    return lines.join('\n');
  }
}
