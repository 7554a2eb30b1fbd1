import { LibraryEditors, type LibraryCharacterEditor } from './AssetListTypes';
import { LibraryScreen, type LibrarySettings } from './LibraryScreen';

const SETTINGS: LibrarySettings<LibraryCharacterEditor> = {
  key: 'SceneCharactersManager',
  editor: () => LibraryEditors.character,
  keyValue: 'character',
  reopenReply: 'EditorDeleteCharacter',
  batch: null,
  animatedClose: false,
};

/**
 * The characters library: the character editor with its list over the whole window. The editor keeps
 * the shown character's `objectID` in the key, which a reload selects again.
 */
export class SceneCharactersManager extends LibraryScreen<LibraryCharacterEditor> {
  static override readonly TypeName: string = 'SceneCharactersManager';

  librarySettings(): LibrarySettings<LibraryCharacterEditor> {
    return SETTINGS;
  }

  hostEditor(editor: LibraryCharacterEditor): void {
    editor.onClose = (record) => {
      if (!record) {
        this.close();
        return false;
      }
      if (editor.findAndSelect) editor.findAndSelect(record);
      else if (record.objectID) this.selectInList(record.objectID);
      return true;
    };
  }
}
