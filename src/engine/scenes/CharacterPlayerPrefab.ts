import { QXModel3D, type QXTileChild } from '../QXModel3D';
import { QXModelCache } from '../QXModelCache';
import { QXVector3 } from '../QXVector3';
import { DBAssets, type AssetRecord } from '../services/DBAssets';

/**
 * A character shown as its first action's model, on a tile that carries it as a child. The record and
 * the model record load by id; the model shows once its file is read, playing the action's animation.
 * A character without actions, or whose first action names no model with a file, stays empty.
 */
export class CharacterPlayerPrefab implements QXTileChild {
  static readonly TypeName = 'CharacterPlayerPrefab';
  readonly objectID: string;
  /** The character record, once loaded. */
  record: AssetRecord | null = null;
  model3dObject: QXModel3D | null = null;
  readonly position = new QXVector3();
  size = 1;
  forceTransparent = false;
  animationPaused = false;
  deleted = false;

  private constructor(objectID: string) {
    this.objectID = objectID;
  }

  /** Loads the character of that key; `onReady` once its model shows (never for an empty one). */
  static Spawn(
    objectID: string,
    onReady?: ((character: CharacterPlayerPrefab) => void) | null,
  ): CharacterPlayerPrefab {
    const character = new CharacterPlayerPrefab(String(objectID ?? ''));
    DBAssets.LoadID(character.objectID, (record) => {
      if (character.deleted || !record) return;
      character.record = record;
      const action = Array.isArray(record.actions) ? record.actions[0] : undefined;
      if (!action || typeof action !== 'object' || typeof action.modelID !== 'string') return;
      DBAssets.LoadModelID(action.modelID, (modelRecord) => {
        if (character.deleted || !modelRecord || typeof modelRecord.obj !== 'string' || !modelRecord.obj)
          return;
        character.show(modelRecord, action.animationIndex, onReady);
      });
    });
    return character;
  }

  private show(
    modelRecord: AssetRecord,
    animationIndex: unknown,
    onReady: ((character: CharacterPlayerPrefab) => void) | null | undefined,
  ): void {
    const info = { ...modelRecord };
    if (typeof animationIndex === 'number' && animationIndex) info.animationIndex = animationIndex;
    const model = new QXModel3D(info);
    this.model3dObject = model;
    QXModelCache.CacheModel(info.obj, true, 1, null, (primitive) => {
      if (this.deleted || this.model3dObject !== model || !primitive) return;
      model.takePrimitive(primitive);
      if (info.animationIndex) model.primitive?.setAnimation(info.animationIndex);
      onReady?.(this);
    });
  }

  setSize(size: number): void {
    this.size = size;
  }

  setPosition(x: number, y: number, z = 0): void {
    this.position.set(x, y, z);
  }

  translate(x: number, y: number, z = 0): void {
    this.position.set(this.position.x + x, this.position.y + y, this.position.z + z);
  }

  /** Stops every pending load from showing anything; the holder removes it from its tile first. */
  delete(): void {
    this.deleted = true;
    this.model3dObject = null;
  }
}
