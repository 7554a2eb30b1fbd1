import { QX } from '../engine/QX';
import { QXEngine, gEngine } from '../engine/QXEngine';
import { EditorMainScreen } from './EditorMainScreen';

/** A face box in pixels, origin at the picture's top left. */
export interface FaceBounds {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A depth-camera event once checked. */
export interface RealSenseEvent {
  colour?: string;
  depth?: string;
  /** Present when a face text came with the event; `bounds` only when that text held a box. */
  face?: { bounds?: FaceBounds };
}

/** What the event uses of the image editor. */
export interface DepthCameraImageEditor {
  deletingScene: boolean;
  setAsset(filename: string): boolean;
  flagReExport(flag: string): boolean;
  sceneUI: {
    croppingTiles: { percentage: number }[];
    cropping: boolean;
    toggleCrop(toggle: boolean): void;
    requestResize(): void;
  };
}

/** What the event uses of the model editor. */
export interface DepthCameraModelEditor {
  info?: { noCulling?: boolean } | null;
  setAsset(filename: string): boolean;
  toggleCulling(): void;
}

/** The asset editors the event shows its pictures in, registered by the editor's start-up. */
export interface DepthCameraEditors {
  /** The live image editor, or a new free-standing one. */
  openImageEditor(): DepthCameraImageEditor;
  /** The live image editor, if any. */
  liveImageEditor(): DepthCameraImageEditor | null;
  /** The live model editor, or a new free-standing one. */
  openModelEditor(): DepthCameraModelEditor;
}

function label(operation: string): string {
  return 'EditorManager.' + operation;
}

/** A stored file's plain name: no scheme, no folders, no way up. */
function isPlainFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name.length <= 255 &&
    !/[/\\]/.test(name) &&
    !name.includes('..') &&
    !/^[a-z][a-z0-9+.-]*:/i.test(name)
  );
}

/** -1 .. 1, the range of a crop handle. */
function clampFraction(value: number): number {
  return QX.FloatClamp(value, -1, 1);
}

/** The depth camera's "RealSense" event: a colour picture, a depth picture and a face box to show. */
export class EditorDepthCamera {
  static readonly TypeTag = 'EditorDepthCamera';
  static editors: DepthCameraEditors | null = null;

  static SetEditors(editors: DepthCameraEditors | null): void {
    EditorDepthCamera.editors = editors;
  }

  /**
   * Checks an event: colour and depth must be plain stored-file names, a face box finite numbers.
   * Null when the event is to be ignored. A face text that is not JSON keeps the event, without a box.
   */
  static ReadRealSense(payload: unknown): RealSenseEvent | null {
    if (!payload || typeof payload !== 'object') return null;
    const { colour, depth, face } = payload as Record<string, unknown>;
    const event: RealSenseEvent = {};
    for (const [key, value] of [
      ['colour', colour],
      ['depth', depth],
    ] as const) {
      if (value === undefined || value === null || value === '') continue;
      if (!isPlainFileName(value)) return null;
      event[key] = value;
    }
    if (face !== undefined && face !== null && face !== '') {
      event.face = {};
      let parsed: any = null;
      try {
        parsed = typeof face === 'string' ? JSON.parse(face) : null;
      } catch {
        parsed = null;
      }
      const bounds = parsed && typeof parsed === 'object' ? parsed.bounds : undefined;
      if (bounds !== undefined) {
        const box = bounds && typeof bounds === 'object' ? bounds : {};
        const numbers = [box.x, box.y, box.w, box.h];
        if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
        event.face.bounds = { x: box.x, y: box.y, w: box.w, h: box.h };
      }
    }
    return event.colour || event.depth ? event : null;
  }

  /** Each event is handled on the next engine update. */
  static onRealSense(payload: unknown): void {
    QXEngine.RunNextUpdate(() => EditorDepthCamera.HandleRealSense(payload));
  }

  static HandleRealSense(payload: unknown): void {
    const event = EditorDepthCamera.ReadRealSense(payload);
    if (!event) return;
    EditorMainScreen.current?.hideLogin();
    const textures = gEngine.textureManager;
    if (event.colour) textures.invalidateTexture(event.colour);
    if (event.depth) textures.invalidateTexture(event.depth);
    const colour = event.colour;
    if (!colour) return;
    const editors = EditorDepthCamera.editors;
    if (!editors) {
      QX.DEBUGLOG(label('HandleRealSense'), 'no asset editors registered');
      return;
    }
    if (event.depth) {
      const models = editors.openModelEditor();
      models.setAsset(colour);
      models.setAsset(event.depth);
      if (!models.info?.noCulling) models.toggleCulling();
      return;
    }
    const images = editors.openImageEditor();
    images.setAsset(colour);
    if (!event.face) return;
    images.sceneUI.toggleCrop(true);
    const bounds = event.face.bounds;
    if (!bounds) return;
    // Asked after the editor's own request for the picture, so this answer comes after its reset.
    textures.getTextureHandle(colour, (handle) => {
      const editor = editors.liveImageEditor();
      if (!handle || !editor || editor.deletingScene) return;
      EditorDepthCamera.SetFaceCrop(editor, bounds, handle.width, handle.height);
    });
  }

  /** Puts the crop handles on the face box; outside the picture they stop at its edges. */
  static SetFaceCrop(
    editor: DepthCameraImageEditor,
    bounds: FaceBounds,
    width: number,
    height: number,
  ): void {
    if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return;
    const { x, y, w, h } = bounds;
    const fractions = [
      2 * ((x + w) / width - 0.5),
      2 * (x / width - 0.5),
      2 * (1 - y / height - 0.5),
      2 * (1 - (y + h) / height - 0.5),
    ];
    if (!fractions.every(Number.isFinite)) return;
    const [right, left, top, bottom] = fractions.map(clampFraction);
    const overlay = editor.sceneUI;
    const handles = overlay.croppingTiles;
    if (handles.length < 4) return;
    handles[0].percentage = right;
    handles[1].percentage = left;
    handles[2].percentage = top;
    handles[3].percentage = bottom;
    if (right < 1 || left > -1 || top < 1 || bottom > -1) {
      overlay.cropping = true;
      editor.flagReExport('crop');
    }
    overlay.requestResize();
  }
}
