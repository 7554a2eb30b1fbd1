import type { QXSceneBase } from '../../engine/QXSceneBase';
import { AssetEditorPlaceholder } from './AssetEditorPlaceholder';
import type { AudioInfo } from './AssetEditorTypes';

/** The audio editor (placeholder until the audio editor is built): as a picker it reports the record picked. */
export class SceneAudioEditor extends AssetEditorPlaceholder {
  static override readonly TypeName: string = 'SceneAudioEditor';
  declare info: AudioInfo;
  declare onClose: ((record: AudioInfo | false) => unknown) | null;

  constructor(parentScene: QXSceneBase | null, _showAssets?: boolean) {
    super('Audio Editor', parentScene);
  }

  override construct(title: string, parentScene: QXSceneBase | null): void {
    super.construct(title, parentScene);
    this.onClose = null;
  }

  setAsset(filename: string): boolean {
    this.wanted = filename;
    return true;
  }
}
