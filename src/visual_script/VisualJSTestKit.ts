// A visual script editor over a fake app editor, for the screen's and views' tests.
import { EngineDriver } from '../engine/EngineDriver';
import { gEngine } from '../engine/QXEngine';
import { QXSceneBase } from '../engine/QXSceneBase';
import { AlertsManager } from '../engine/services/AlertsManager';
import type { JSInfo } from '../engine/services/JSInfo';
import { JSManager } from '../engine/services/JSManager';
import type { JSClass, JSPrototype, JSToken } from './JSModel';
import { VisualJS } from './VisualJS';
import { VisualJSManager, type VisualJSAppEditor } from './VisualJSManager';

export class FakeAppEditor extends QXSceneBase implements VisualJSAppEditor {
  static override readonly TypeName: string = 'FakeAppEditor';
  declare uploads: [string, string, boolean | undefined][];
  declare asked: string[];
  /**
   * Keyed by scene id. An id that is absent makes `onEditSceneID` answer false, and the screen
   * then shows its view without waiting for a scene.
   */
  declare scenes: Record<string, unknown>;
  declare sceneIDEditor: { editor?: any } | null;

  constructor() {
    super();
    this.construct();
    // `declare` fields get no initialiser, so they stay undefined until assigned here.
    this.uploads = [];
    this.asked = [];
    this.scenes = {};
    this.sceneIDEditor = null;
    gEngine.addScene(this);
  }

  undo(id?: string): void {
    this.asked.push('undo ' + id);
  }
  redo(id?: string): void {
    this.asked.push('redo ' + id);
  }
  undoAvailable(): boolean {
    return false;
  }
  redoAvailable(): boolean {
    return false;
  }
  uploadJS(fileID: string, text: string, background?: boolean): void {
    this.uploads.push([fileID, text, background]);
  }
  openJSEditor(fileID: string, force?: boolean): void {
    this.asked.push('text editor ' + fileID + ' ' + force);
  }
  /** A scene "opens" at once with the editor given for its id. */
  onEditSceneID(sceneID: string, onOpen?: (editor: QXSceneBase) => void): boolean {
    this.asked.push('scene ' + sceneID);
    if (!(sceneID in this.scenes)) return false;
    const editor = this.scenes[sceneID];
    // Set before `onOpen` runs, so that the screen's `sceneEditor()` already finds this editor
    // inside the callback.
    this.sceneIDEditor = { editor };
    onOpen?.(editor as QXSceneBase);
    return true;
  }
}

/**
 * "main.js" gets the filename "main_1.js". With undefined code no class facts are read, so such an
 * entry at the head of the list, unless `extra` names classes, sends `open` through
 * `JSManager.SyncJSDB`. `extra` is spread last and overrides the rest.
 */
export function scriptInfo(fileID: string, code: string | undefined, extra: Partial<JSInfo> = {}): JSInfo {
  return {
    fileID,
    filename: fileID.replace('.js', '_1.js'),
    code,
    ...(code === undefined ? {} : JSManager.ReadClassFacts(code)),
    ...extra,
  };
}

export interface VisualKit {
  driver: EngineDriver;
  app: FakeAppEditor;
  screen: VisualJSManager;
  closed: number[];
  /** Lets the script manager's and the parser's answers arrive, then runs frames. */
  settle(): Promise<void>;
  open(fileID: string): Promise<void>;
  fn(name: string, className?: string): JSPrototype;
  token(jsPrototype: JSPrototype, code: string, nth?: number): JSToken;
  cls(name: string): JSClass;
  /** The side panel's row texts. */
  rows(): string[];
}

export async function visualKit(
  jsDB: JSInfo[],
  options: { mobile?: boolean; fileID?: string } = {},
): Promise<VisualKit> {
  const driver = new EngineDriver();
  driver.setWindowSize(1280, 800);
  if (options.mobile) driver.setMobile(true);
  AlertsManager.Reset();
  VisualJS.Reset();
  const app = new FakeAppEditor();
  const screen = new VisualJSManager(app);
  const closed: number[] = [];
  const settle = async () => {
    // Ten microtask turns let chained promises resolve; timers are not waited for.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    driver.frames(3);
  };
  const kit: VisualKit = {
    driver,
    app,
    screen,
    closed,
    settle,
    async open(fileID: string) {
      // The screen deep-copies this list on each call, so edits leave the test's own entries
      // unchanged.
      screen.open(jsDB, fileID, () => closed.push(1));
      await settle();
    },
    fn(name, className) {
      // Read afresh on each call, because a re-parse replaces the class records. Without
      // `className` the first match in class order wins.
      for (const jsClass of screen.jsClasses) {
        if (className && jsClass.name !== className) continue;
        const found = jsClass.prototypes.find((p) => p.name === name);
        if (found) return found;
      }
      throw new Error('no function ' + name);
    },
    token(jsPrototype, code, nth = 0) {
      // `nth` counts from 0 over exact matches in line order, so 1 gives the second.
      const all = jsPrototype.lines.flatMap((line) => line.tokens).filter((t) => t.code === code);
      if (!all[nth]) throw new Error('no token ' + code);
      return all[nth];
    },
    cls(name) {
      const found = screen.jsClasses.find((c) => c.name === name);
      if (!found) throw new Error('no class ' + name);
      return found;
    },
    rows() {
      return (screen.sceneUI?.sceneSettings?.settingTiles ?? []).map((row) => row.getText());
    },
  };
  if (options.fileID) await kit.open(options.fileID);
  return kit;
}
