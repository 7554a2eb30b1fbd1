import type { QXSceneBase } from '../../engine/QXSceneBase';
import { AssetEditorPlaceholder } from './AssetEditorPlaceholder';
import type { CharacterInfo, ModelInfo } from './AssetEditorTypes';
import { SceneModelEditor } from './SceneModelEditor';

type CharacterClose = (record: CharacterInfo | ModelInfo | false) => unknown;

/** The character editor (placeholder until the character editor is built): as a picker it reports the record
 *  picked, and "View Models" swaps it for a model editor with the same result handler. */
export class SceneCharacterEditor extends AssetEditorPlaceholder {
  static override readonly TypeName: string = 'SceneCharacterEditor';
  declare info: CharacterInfo;
  declare onClose: CharacterClose | null;
  /** Called with the model editor that "View Models" opened. */
  declare onModelEditor: ((editor: SceneModelEditor) => void) | null;

  constructor(parentScene: QXSceneBase | null, _showAssets?: boolean) {
    super('Character Editor', parentScene);
  }

  override construct(title: string, parentScene: QXSceneBase | null): void {
    super.construct(title, parentScene);
    this.onClose = null;
    this.onModelEditor = null;
  }

  setAsset(filename: string): boolean {
    this.wanted = filename;
    return true;
  }

  /** Offers "View Models": a model editor on the same parent, reporting to the same handler. */
  linkToModelEditor(onModelEditor?: (editor: SceneModelEditor) => void): void {
    this.onModelEditor = onModelEditor ?? null;
  }

  viewModels(): SceneModelEditor {
    const parent = this.parentScene;
    const editor = new SceneModelEditor(parent, true);
    editor.onClose = this.onClose as SceneModelEditor['onClose'];
    this.onClose = null;
    this.onModelEditor?.(editor);
    this.deleteLater(true);
    return editor;
  }
}
