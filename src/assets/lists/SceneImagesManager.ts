import { LibraryEditors, type LibraryImageEditor } from './AssetListTypes';
import { LibraryScreen, type LibrarySettings } from './LibraryScreen';
import { SceneUIListDBImages } from './SceneUIListDBImages';

const SETTINGS: LibrarySettings<LibraryImageEditor> = {
  key: 'SceneImagesManager',
  editor: () => LibraryEditors.image,
  keyValue: 'none',
  reopenReply: 'EditorImages.remove',
  batch: {
    question: 'Upload multiple images?',
    tags: () => SceneUIListDBImages.Tags,
    createMessage: 'EditorImages.create',
    fileField: 'tex',
    preparer: () => LibraryEditors.image,
  },
  animatedClose: true,
};

/**
 * The images library: the image editor with its gallery over the whole window. A single dropped
 * picture goes to the editor; several at once go up as new images under one tag.
 */
export class SceneImagesManager extends LibraryScreen<LibraryImageEditor> {
  static override readonly TypeName: string = 'SceneImagesManager';

  librarySettings(): LibrarySettings<LibraryImageEditor> {
    return SETTINGS;
  }

  hostEditor(editor: LibraryImageEditor): void {
    editor.onCreate = (record) => {
      if (record?.id) this.selectInList(record.id);
    };
    editor.onClose = (filename) => {
      if (filename) return true;
      this.close();
      return false;
    };
  }
}
