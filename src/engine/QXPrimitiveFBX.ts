import { gEngine, QXEngine } from './QXEngine';
import { QXPlatform } from './QXPlatform';
import {
  ModelFileVersion,
  DefaultAnimationFPS,
  writeModelFile,
  type ModelFileData,
} from './models/ModelFile';

/** Texture coordinates of a ground model: one repeat of the picture per 64 units along x and z. */
export const GroundTextureUnits = 64;

/**
 * Models made from triangles, in the engine's own model form (".fbxi" text): one submodel with one
 * submesh, positions and texture coordinates per corner, the triangles' indices, and the texture's file
 * name as the material's picture.
 */
export class QXPrimitiveFBX {
  static readonly TypeName = 'QXPrimitiveFBX';

  /**
   * The model text of a flat triangle list (9 numbers per triangle), or null when the list is none. The
   * texture coordinates are those of the corners moved by `uvOrigin` (a model built around a point of the
   * level keeps the level's texture placement).
   */
  static FromTriangles(
    triangles: readonly number[],
    tex: string,
    uvOrigin: readonly number[] = [0, 0, 0],
  ): string | null {
    if (!Array.isArray(triangles) || triangles.length === 0 || triangles.length % 9 !== 0) return null;
    if (!triangles.every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
    const [ox, , oz] = uvOrigin.map((v) => (Number.isFinite(v) ? v : 0));
    const positions = triangles.slice();
    const uvs: number[] = [];
    const indices: number[] = [];
    for (let k = 0; k < positions.length; k += 3) {
      uvs.push((positions[k] + ox) / GroundTextureUnits, (positions[k + 2] + oz) / GroundTextureUnits);
      indices.push(k / 3);
    }
    const model: ModelFileData = {
      version: ModelFileVersion,
      animationFPS: DefaultAnimationFPS,
      submodels: [{ name: 'polygon', submeshes: [{ material: 'polygon', positions, uvs, indices }] }],
      materials: [{ name: 'polygon', DiffuseColor: typeof tex === 'string' ? tex : '' }],
      animations: [],
    };
    return writeModelFile(model);
  }

  /** As `FromTriangles`, answered on a later engine update: the text, or null for a list that is none. */
  static ConvertFromTriangles(
    triangles: readonly number[],
    tex: string,
    callback: (text: string | null) => void,
    uvOrigin?: readonly number[],
  ): void {
    const text = QXPrimitiveFBX.FromTriangles(triangles, tex, uvOrigin);
    gEngine.runNextUpdate(() => callback(text));
  }

  /**
   * A 3DS file's bytes converted to model text in the platform's model worker: on a later engine update,
   * the ".fbxi" text, or null with the reason.
   */
  static ConvertFrom3DS(bytes: Uint8Array, callback: (text: string | null, reason?: string) => void): void {
    QXPrimitiveFBX.Convert('3ds', bytes, callback);
  }

  /** As `ConvertFrom3DS`, for a block model's JSON text. */
  static ConvertFromBlockModelJSON(
    text: string,
    callback: (text: string | null, reason?: string) => void,
  ): void {
    QXPrimitiveFBX.Convert('json', text, callback);
  }

  private static Convert(
    ext: string,
    data: Uint8Array | string,
    callback: (text: string | null, reason?: string) => void,
  ): void {
    QXPlatform.modelWorker.run({ op: 'convert', ext, data }, (answer) => {
      const text = 'text' in answer ? answer.text : null;
      const reason = 'error' in answer ? answer.error : text === null ? 'no model text' : undefined;
      QXEngine.RunNextUpdate(() => callback(text, reason));
    });
  }
}
