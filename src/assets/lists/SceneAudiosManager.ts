import { LibraryEditors, type LibraryAudioEditor } from './AssetListTypes';
import { LibraryScreen, type LibrarySettings } from './LibraryScreen';
import { SceneUIListDBAudio } from './SceneUIListDBAudio';

const SETTINGS: LibrarySettings<LibraryAudioEditor> = {
  key: 'SceneAudiosManager',
  editor: () => LibraryEditors.audio,
  keyValue: 'none',
  reopenReply: 'EditorDeleteAudio',
  batch: {
    question: 'Upload multiple files?',
    tags: () => SceneUIListDBAudio.Tags,
    createMessage: 'EditorAudioCreate',
    fileField: 'mp3',
    preparer: () => LibraryEditors.audio,
  },
  animatedClose: true,
};

/**
 * The audio library: the audio editor with its list over the whole window. A single dropped file goes
 * to the editor; several at once go up as new clips under one tag.
 */
export class SceneAudiosManager extends LibraryScreen<LibraryAudioEditor> {
  static override readonly TypeName: string = 'SceneAudiosManager';

  librarySettings(): LibrarySettings<LibraryAudioEditor> {
    return SETTINGS;
  }

  hostEditor(editor: LibraryAudioEditor): void {
    editor.onClose = (record) => {
      if (!record) {
        this.close();
        return false;
      }
      // The editor closes itself after a record: a new one shows it.
      if (this.sceneAssetEditor === editor) this.sceneAssetEditor = null;
      this.openList();
      if (record.id) this.selectInList(record.id);
      return false;
    };
  }
}
