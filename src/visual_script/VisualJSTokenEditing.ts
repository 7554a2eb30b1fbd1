// Token editing shared by the three views: the edit prompt, the hand-off of a linked token to the matching
// editor, and the reading and replacing of a model-info block. Every change ends in the screen's write-back.
import { SceneAudioEditor } from '../assets/editors/SceneAudioEditor';
import { SceneCharacterEditor } from '../assets/editors/SceneCharacterEditor';
import { SceneImageEditor } from '../assets/editors/SceneImageEditor';
import { SceneModelEditor } from '../assets/editors/SceneModelEditor';
import type { AssetRecord, ModelInfo } from '../assets/editors/AssetEditorTypes';
import { QX } from '../engine/QX';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { AlertsManager } from '../engine/services/AlertsManager';
import { SceneEditorHelper } from '../scene_editing/SceneEditorHelper';
import type { JSClass, JSPrototype, JSToken } from './JSModel';
import { VisualJSEdits } from './VisualJSEdits';

/** What the token edits use of the screen. */
export interface TokenEditingScreen extends QXSceneBase {
  /** False while the shown file is not one of the app's scripts: nothing writes back. */
  canEdit(): boolean;
  changeTokenCode(jsToken: JSToken, newCode: string): void;
  rebuildJSPrototype(jsPrototype: JSPrototype, newCode?: string): void;
  show(toggle?: boolean): void;
  hide(): void;
  deleteLater(animated?: boolean): void;
  /** Opens the scene with the id underneath and calls back with its editor once loaded. */
  editScene(sceneID: string, onOpen: (editor: unknown) => void): boolean;
}

/** What the hand-off uses of the view that shows the token. */
export interface TokenEditingView extends QXSceneBase {
  parentScene: TokenEditingScreen;
  sceneAssetEditor: QXSceneBase | null;
  options: { label: string };
  getTokenBlockCode(jsToken: JSToken): string;
  changeTokenBlockCode(jsToken: JSToken, newCode: string): void;
}

/** The members of a scene editor that scene links name. */
export interface SceneLinkEditor {
  selectedObjects?: unknown[];
  uiObjects?: unknown[];
  levelObjects?: unknown[];
  getObjectFromID?(id: string): unknown;
  selectedObjectsClear?(): void;
  selectedObjectsAdd?(object: unknown): void;
}

/** Resolves a token's scene link on a scene editor, from its parsed parts only: an element of `uiObjects` or
 *  `levelObjects` by index, or `getObjectFromID`. Anything else resolves to nothing. */
export function ResolveSceneLink(editor: SceneLinkEditor | null, jsToken: JSToken): unknown {
  const link = jsToken.sceneLink;
  if (!editor || !link) return undefined;
  if ('objectID' in link) {
    return typeof editor.getObjectFromID === 'function' ? editor.getObjectFromID(link.objectID) : undefined;
  }
  const name = link.array.endsWith('levelObjects') ? 'levelObjects' : 'uiObjects';
  const list = editor[name];
  if (!Array.isArray(list) || link.index === null || link.index < 0 || link.index >= list.length)
    return undefined;
  return list[link.index];
}

const DEFAULT_MODEL_TEXT = '{"obj":"cube.obj", "tex":"checkerbox.png"}';
const DEFAULT_MODEL: ModelInfo = { obj: 'cube.obj', tex: 'checkerbox.png' };

type Picker = QXSceneBase & { onClose: ((record: any) => unknown) | null };

export class VisualJSTokenEditing {
  static readonly TypeTag = 'VisualJSTokenEditing';

  /** The edit prompt: the token's text with "." allowed; a new, non-empty answer changes the token. */
  static Prompt(screen: TokenEditingScreen, jsToken: JSToken): void {
    if (!screen.canEdit() || typeof jsToken.code !== 'string') return;
    const current = jsToken.code;
    AlertsManager.InputAlert(
      current,
      (answer) => {
        if (typeof answer !== 'string' || !answer || answer === current) return;
        screen.changeTokenCode(jsToken, answer);
      },
      { dot: true },
    );
  }

  /** A checked value from an asset record, or null (logged) when it may not go into a script. */
  static SafeValue(label: string, value: unknown): string | null {
    if (value === undefined || value === null || value === '') return null;
    if (VisualJSEdits.IsSafeAssetValue(value)) return value;
    QX.DEBUGLOG(label, 'refused a value from an asset record', value);
    return null;
  }

  /** Hands a linked token to its editor; the choice is written back into the script. */
  static EditTokenObject(view: TokenEditingView, jsClass: JSClass, jsToken: JSToken): void {
    if (view.sceneAssetEditor) return;
    const screen = view.parentScene;
    const link = jsToken.link ?? '';
    const label = view.options.label;
    if (jsToken.linkEditor === 'scene') {
      VisualJSTokenEditing.EditSceneLink(screen, jsClass, jsToken, label);
      return;
    }
    if (!screen.canEdit()) return;
    const open = (picker: Picker, onResult: (record: any) => void) => {
      screen.hide();
      view.sceneAssetEditor = picker;
      picker.onClose = (record: unknown) => {
        view.sceneAssetEditor = null;
        screen.show();
        if (record) onResult(record);
      };
    };
    const replaceWith = (value: unknown) => {
      const safe = VisualJSTokenEditing.SafeValue(label, value);
      if (safe !== null && safe !== link) screen.changeTokenCode(jsToken, safe);
    };
    switch (jsToken.linkEditor) {
      case 'image': {
        const picker = new SceneImageEditor(view, true);
        open(picker as unknown as Picker, (file: unknown) => replaceWith(file));
        picker.setAsset(link);
        return;
      }
      case 'model': {
        const picker = new SceneModelEditor(view, true);
        if (link === 'block') {
          const text = view.getTokenBlockCode(jsToken);
          let record: ModelInfo;
          let counted = text;
          try {
            record = JSON.parse(text) as ModelInfo;
            if (!record || typeof record !== 'object') throw new Error('not a record');
          } catch {
            counted = DEFAULT_MODEL_TEXT;
            record = { ...DEFAULT_MODEL };
          }
          open(picker as unknown as Picker, (model: ModelInfo) => {
            const exported = SceneEditorHelper.ExportModelInfo(model);
            if (exported !== counted) view.changeTokenBlockCode(jsToken, exported);
          });
          picker.setModelInfo(record);
          picker.findAndSelect(record);
        } else {
          open(picker as unknown as Picker, (model: ModelInfo) =>
            replaceWith(VisualJSTokenEditing.ModelReference(model)),
          );
          picker.findAndSelectID(link);
        }
        return;
      }
      case 'audio': {
        const picker = new SceneAudioEditor(view, true);
        const byID = link.startsWith('$audio');
        open(picker as unknown as Picker, (record: AssetRecord) =>
          replaceWith(byID ? record.id : record.mp3),
        );
        if (byID) picker.findAndSelectID(link);
        else picker.setAsset(link);
        return;
      }
      case 'character': {
        const picker = new SceneCharacterEditor(view, true);
        open(picker as unknown as Picker, (record: AssetRecord) => replaceWith(record.objectID));
        picker.findAndSelectID(link);
        // "View Models" puts the model editor in the view's place for the picker.
        picker.linkToModelEditor();
        return;
      }
      default:
    }
  }

  /** A model record's reference: its id, with "@" and its animation index when that is not 0. */
  static ModelReference(model: ModelInfo): string | undefined {
    if (typeof model?.objectID !== 'string') return undefined;
    const index = model.animationIndex;
    return index ? model.objectID + '@' + index : model.objectID;
  }

  /** The screen closes and the scene of the class's file opens, with the linked object selected there. */
  static EditSceneLink(screen: TokenEditingScreen, jsClass: JSClass, jsToken: JSToken, label: string): void {
    const sceneID = jsClass.jsInfo?.fileID;
    screen.deleteLater(true);
    if (typeof sceneID !== 'string') return;
    screen.editScene(sceneID, (editor) => {
      try {
        const scene = editor as SceneLinkEditor;
        const object = ResolveSceneLink(scene, jsToken);
        if (object === undefined || object === null) return;
        scene.selectedObjectsClear?.();
        scene.selectedObjectsAdd?.(object);
      } catch (error) {
        QX.DEBUGLOG(label, error);
      }
    });
  }

  /** The text of the token's sub-block, brackets included, its lines joined without line breaks. */
  static GetTokenBlockCode(jsToken: JSToken): string {
    const block = jsToken.subBlock;
    if (!block) return '';
    const lines = block.jsPrototype.lines;
    const first = lines[block.lineStartIndex]?.line ?? '';
    if (block.lineEndIndex === block.lineStartIndex)
      return first.slice(block.characterStartIndex, block.characterEndIndex);
    let text = first.slice(block.characterStartIndex);
    for (let i = block.lineStartIndex + 1; i < block.lineEndIndex; i++) text += lines[i].line;
    return text + (lines[block.lineEndIndex]?.line ?? '').slice(0, block.characterEndIndex);
  }

  /** Replaces the sub-block's text, empties the lines between, keeps what followed it, and writes back. */
  static ChangeTokenBlockCode(screen: TokenEditingScreen, jsToken: JSToken, newCode: string): void {
    const block = jsToken.subBlock;
    if (!block || !screen.canEdit()) return;
    const lines = block.jsPrototype.lines;
    const first = lines[block.lineStartIndex];
    const last = lines[block.lineEndIndex];
    if (!first || !last) return;
    const kept = lines.map((line) => line.line);
    const before = first.line.slice(0, block.characterStartIndex);
    if (block.lineEndIndex === block.lineStartIndex) {
      kept[block.lineStartIndex] = before + newCode + first.line.slice(block.characterEndIndex);
    } else {
      kept[block.lineStartIndex] = before + newCode;
      for (let i = block.lineStartIndex + 1; i < block.lineEndIndex; i++) kept[i] = '';
      kept[block.lineEndIndex] = last.line.slice(block.characterEndIndex);
    }
    screen.rebuildJSPrototype(block.jsPrototype, kept.join('\n'));
  }
}
