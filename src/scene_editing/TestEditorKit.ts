// Set-up steps that the scene editing tests share: a driver, the test editors and their managers.
import { EngineDriver } from '../engine/EngineDriver';
import type { Vec3Like } from '../engine/QXVector3';
import '../engine/services/AlertsManager';
import type { UndoRedoEditor } from './EditorSceneContract';
import type { TestEditorBase } from './TestEditorBase';
import { TestGroundEditor } from './TestGroundEditor';
import { TestSceneManager } from './TestSceneManager';
import { TestScreenEditor } from './TestScreenEditor';

/** The app editor's four operations, with what was asked of them. */
export function fakeAppEditor(
  undoAvailable = true,
  redoAvailable = false,
): UndoRedoEditor & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    undo: (id: string) => asked.push('undo ' + id),
    redo: (id: string) => asked.push('redo ' + id),
    undoAvailable: () => undoAvailable,
    redoAvailable: () => redoAvailable,
  };
}

export interface Kit<E extends TestEditorBase> {
  driver: EngineDriver;
  manager: TestSceneManager;
  editor: E;
  /** The window point of a world point, seen through the editor's camera. */
  at(point: Vec3Like): { x: number; y: number };
  /** Lets the menus, fades and camera settle. */
  settle(): void;
}

function kit<E extends TestEditorBase>(
  make: (manager: TestSceneManager | null) => E,
  options: { manager?: boolean; mobile?: boolean } = {},
): Kit<E> {
  const driver = new EngineDriver();
  driver.setWindowSize(1280, 800);
  if (options.mobile) driver.setMobile(true);
  const manager = new TestSceneManager(fakeAppEditor());
  const editor = make(options.manager === false ? null : manager);
  manager.editor = editor;
  const settle = () => void driver.frames(90);
  settle();
  return {
    driver,
    manager,
    editor,
    at: (point) => {
      const p = editor.camera!.projectToWindow(point);
      if (!p) throw new Error('behind the camera');
      return p;
    },
    settle,
  };
}

export const screenKit = (options?: { manager?: boolean; mobile?: boolean }) =>
  kit((manager) => new TestScreenEditor(manager), options);

export const groundKit = (options?: { manager?: boolean; mobile?: boolean }) =>
  kit((manager) => new TestGroundEditor(manager), options);
