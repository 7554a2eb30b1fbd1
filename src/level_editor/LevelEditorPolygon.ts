import { QX } from '../engine/QX';
import type { QXCamera } from '../engine/QXCamera';
import { gEngine } from '../engine/QXEngine';
import { QXPrimitiveFBX } from '../engine/QXPrimitiveFBX';
import { QXRenderer } from '../engine/QXRenderer';
import { QXString } from '../engine/QXString';
import { QXVector3 } from '../engine/QXVector3';
import { AlertsManager } from '../engine/services/AlertsManager';
import { QXURLManager } from '../engine/services/QXURLManager';
import { QXURLRequest } from '../engine/services/QXURLRequest';
import { EditorUploads } from '../editor_core/EditorUploads';
import { PolygonModelPlacement, PolygonTriangulation } from './PolygonTriangulation';

const UPLOADING = 'uploading...';

/** A ground coordinate on the grid: the nearest multiple of `size`, half way going to the larger one. */
export function SnapToGrid(value: number, size: number): number {
  return Math.floor(value / size + 0.5) * size + 0;
}

/**
 * A model text as posted: parsed as JSON and written again with every number but 0 rounded to 4
 * decimals (trailing zeros dropped). Throws when the text is not JSON.
 */
export function RoundModelText(text: string): string {
  return JSON.stringify(JSON.parse(text), (_key, value: unknown) =>
    typeof value === 'number' && value !== 0 ? Math.round(value * 10000) / 10000 : value,
  );
}

/**
 * A flat ground polygon being drawn on the level: its corners in the order they were added, its
 * texture, and the triangles of its outline while the outline is a simple polygon (else the reason it
 * is not). Its export converts the triangles to a model text and uploads it under the level's name.
 */
export class LevelEditorPolygon {
  static readonly TypeName = 'LevelEditorPolygon';
  points: QXVector3[];
  tex: string;
  /** The triangles of the current outline (9 numbers each); undefined while it has none. */
  triangles: number[] | undefined;
  /** Why the current outline has no triangles; null while it has them. */
  reason: string | null;
  /** Where the last successful export placed the model: its corners' box centre. */
  location: QXVector3 | undefined;
  /** From a tap on the tick until the upload answers: further taps do nothing. */
  exporting: boolean;

  constructor() {
    this.points = [];
    this.tex = 'checkerbox.png';
    this.triangles = undefined;
    this.reason = null;
    this.location = undefined;
    this.exporting = false;
  }

  /**
   * Adds the ground point under the last projected touch as a corner, on the grid when a grid size is
   * given. A ray that meets no ground in front of the camera adds nothing. Answers whether it added one.
   */
  addPoint(camera: QXCamera, projectionAxis: number, gridSize?: number | null): boolean {
    const at = camera.calcProjectedOrigin(projectionAxis);
    if (!at || !Number.isFinite(at.x) || !Number.isFinite(at.y) || !Number.isFinite(at.z)) return false;
    if (gridSize && gridSize > 0) {
      at.x = SnapToGrid(at.x, gridSize);
      at.z = SnapToGrid(at.z, gridSize);
    }
    this.points.push(at.clone());
    this.updateTriangles();
    return true;
  }

  /** Triangulates the corners again; an outline that is no simple polygon keeps every corner and says why. */
  updateTriangles(): void {
    const result = PolygonTriangulation(this.points);
    if ('triangles' in result) {
      this.triangles = result.triangles;
      this.reason = null;
    } else {
      this.triangles = undefined;
      this.reason = result.reason;
    }
  }

  /** The outline, a marker on every corner and, while the outline has triangles, the half-transparent fill. */
  render(camera: QXCamera): void {
    const points = this.points;
    if (points.length === 0) return;
    const renderer = gEngine.renderer;
    renderer.setTextureIndex(1);
    renderer.SetColour(1, 0, 0, 1);
    renderer.setCulling(false);
    renderer.setDepthTest(true);
    renderer.setDepthWrite(true);
    if (points.length > 1) renderer.RenderLines(points);
    const side = 0.005 * camera.targetWidth;
    const size = new QXVector3(side, side, side);
    points.forEach((p, k) => {
      if (k === 0) renderer.SetColour(1, 0.25, 0.25, 0.75);
      else if (k === points.length - 1) renderer.SetColour(1, 0, 0, 0.75);
      else renderer.SetColour(1, 0, 0, 0.5);
      renderer.RenderCube(p, size);
      renderer.RestoreColour();
    });
    renderer.RestoreColour();
    const triangles = this.triangles;
    if (triangles) {
      renderer.assignTextureIndex(this.tex);
      renderer.SetColour(1, 1, 1, 0.5);
      renderer.setDepthTest(false);
      renderer.RenderVertices(QXRenderer.TRIANGLES, triangles);
      renderer.RestoreColour();
      renderer.setDepthTest(true);
      renderer.setTextureIndex(1);
    }
    renderer.setCulling(true);
  }

  /**
   * Converts the current triangles around their box centre and uploads them as "<level>.fbxi";
   * `callback(stored name)` on success only, `location` then being the model's place. A failure leaves
   * the polygon as it was.
   */
  export(filename: string, callback: (storedName: string) => void): void {
    const triangles = this.triangles;
    if (this.exporting || !triangles) return;
    this.exporting = true;
    const placement = PolygonModelPlacement(this.points, triangles);
    const done = (storedName?: string) => {
      this.exporting = false;
      if (storedName) {
        this.location = new QXVector3(...placement.location);
        callback(storedName);
      }
    };
    // The model's corners around its place; its texture where the drawn fill had it.
    QXPrimitiveFBX.ConvertFromTriangles(
      placement.triangles,
      this.tex,
      (text) => {
        if (!text) {
          AlertsManager.Alert('error converting ' + filename);
          done();
          return;
        }
        const name = QXString.StripExtension(filename) + '.fbxi';
        this.upload(name, text, false, (storedName) => {
          if (!storedName) {
            AlertsManager.Alert('failed to save :(');
            QX.DEBUGERROR('LevelEditorPolygon.export', name, text);
          }
          done(storedName);
        });
      },
      placement.location,
    );
  }

  /**
   * Posts the model text, its numbers rounded, to the upload service; `callback(stored name or nothing)`
   * once the post answers. Text that is not JSON, or cannot be posted, is not sent and gets no callback.
   */
  upload(filename: string, data: string, _base64: boolean, callback: (storedName?: string) => void): void {
    let text: string;
    try {
      text = RoundModelText(data);
    } catch (e) {
      QX.DEBUGLOG('LevelEditorPolygon.upload', 'not JSON', filename, e);
      AlertsManager.Alert('failed to upload polygon :(');
      this.exporting = false;
      return;
    }
    AlertsManager.ModalAlert(UPLOADING);
    const file = QXURLManager.PrepareDataForPost(text);
    if (!file) {
      AlertsManager.Hide(UPLOADING);
      AlertsManager.Alert('failed to upload processed fbx :(');
      this.exporting = false;
      return;
    }
    EditorUploads.PostUpload('upload', { filename, file }, (status, answer) => {
      AlertsManager.Hide(UPLOADING);
      const stored = status >= QXURLRequest.Succeeded && typeof answer === 'string' && answer !== '';
      callback(stored ? answer : undefined);
    });
  }
}
