// What an editor scene offers to SceneEditorHelper, to its overlay and to its properties list, and
// the state the helper keeps on it. Optional members are called only when the editor has them.
import type { QXCamera } from '../engine/QXCamera';
import type { QXSceneBase } from '../engine/QXSceneBase';
import type { QXTile3DButton } from '../engine/QXTile3DButton';
import type { QXTouch } from '../engine/QXTouch';
import type { QXVector3 } from '../engine/QXVector3';

/** An object of an editor scene: a tile, with the editor's own fields. */
export type EditorObject = QXTile3DButton & {
  _var_name?: string;
  _var_array?: string;
  getFinalPosition?(): QXVector3;
};

/** What the helper reads and calls of the overlay. */
export interface EditorOverlayLike {
  selectionBox?: boolean;
  creatingBox?: boolean;
  creatingObjects?: boolean;
  resizersEnabled?: boolean;
  handleCreateButton?(toggle?: boolean): void;
  handleSelectionButton?(): void;
  objectEditorOpen?(objects: EditorObject[] | null): void;
  objectEditorClose?(): void;
  setResizersAroundObject?(object: EditorObject): void;
  hideResizers?(): void;
  updateSizeOfResizers?(): void;
  hideMenu?(shouldDelete?: boolean): void;
  getResizerObjectSize?(resizerTile: QXTile3DButton, object: EditorObject, movement: QXVector3): number;
  refresh?(showMenu?: boolean): void;
  showMenu?(): void;
}

export interface EditorManagerLike {
  requestSyncJS?(): void;
  appEditor?: UndoRedoEditor | null;
}

/** The app editor's undo and redo, by script id. */
export interface UndoRedoEditor {
  undo(id: string): unknown;
  redo(id: string): unknown;
  undoAvailable(id: string): boolean;
  redoAvailable(id: string): boolean;
}

export interface EditorSceneFields {
  camera: QXCamera | null;
  sceneUI?: EditorOverlayLike | null;
  manager?: EditorManagerLike | null;
  selectedObjects: EditorObject[];
  selectionBoxObjects?: EditorObject[][];
  ignoreObjects?: unknown[];
  projectionAxis: number;
  grid?: boolean;
  gridAlpha?: number;
  whiteBackground?: boolean;
  sky?: unknown;
  info?: { id?: string; name?: string } | null;
  fileID?: string;
  uiObjects?: EditorObject[];
  levelObjects?: EditorObject[];
  sceneSettings?: { close?(): void } | null;

  getGridSize?(): number;
  /** Names the scene's own script uses, which no object may take. */
  reservedMemberName?(name: string): boolean;
  isMoveable?(object: EditorObject): boolean;
  isResizable?(object: EditorObject): boolean;
  createObject?(position: QXVector3): EditorObject;
  setObjectSize?(object: EditorObject, width: number, height: number): void;
  scaleObjectWidth?(object: EditorObject, width: number, height?: number): void;
  resizerMoved?(location: QXVector3, movement: QXVector3): void;
  updateResizers?(): void;
  selectedObjectsUpdated?(): void;
  selectedObjectsAdd?(object: EditorObject): void;
  selectedObjectsRemove?(object: EditorObject): void;
  selectedObjectsClear?(dontResetLastHits?: boolean): void;
  selectedObjectsLockToGrid?(resize?: boolean): boolean;
  selectedObjectsResizedOrMoved?(finishedMoving?: boolean): void;
  selectedObjectsCopy?(): void;
  selectedObjectsDelete?(): void;
  handleCreatingObjects?(touch: QXTouch): void;
  onInterpolatedCamera?(): void;
  updatedObject?(object: EditorObject): void;
  deleteObject?(object: EditorObject): void;

  // Kept by the helper.
  touchPressedStartLocation?: QXVector3 | null;
  resizerTile?: QXTile3DButton | null;
  movingObjects?: boolean;
  boxStart?: QXVector3 | null;
  boxEnd?: QXVector3 | null;
  touchLongPressed?: boolean;
  lastHitObjects?: unknown[] | null;
  lastHitX?: number;
  lastHitY?: number;
}

/** An editor scene: an engine scene (refreshCameraView and lockCameraView among its members) offering the contract. */
export type EditorScene = QXSceneBase &
  EditorSceneFields & {
    refreshCameraView(): void;
    lockCameraView(interpolate?: boolean): void;
  };
