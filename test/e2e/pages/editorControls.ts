// The web back end with the two test editors and nothing else: the screen-plane editor with its overlay,
// or the ground-plane editor with an orientation cube owner, and a pick list over either.
import { gEngine } from '../../../src/engine/QXEngine';
import { WebPlatform } from '../../../src/engine/web/WebPlatform';
import { SceneUIListTags, type SceneUIListTagsOptions } from '../../../src/scene_editing/SceneUIListTags';
import { TestCubeOwner } from '../../../src/scene_editing/TestCubeOwner';
import type { TestEditorBase } from '../../../src/scene_editing/TestEditorBase';
import { TestGroundEditor } from '../../../src/scene_editing/TestGroundEditor';
import { TestScreenEditor } from '../../../src/scene_editing/TestScreenEditor';

void WebPlatform.Start().then((platform) => {
  const w = window as unknown as Record<string, unknown>;
  w.platform = platform;
  /** Opens a test editor with two tiles; the ground-plane one with a cube owner that turns its camera. */
  w.openTestEditor = (kind: 'screen' | 'ground'): void => {
    const editor: TestEditorBase =
      kind === 'screen' ? new TestScreenEditor(null) : new TestGroundEditor(null);
    for (const x of [-100, 100]) editor.addObject(x, 0, 80, 80).setTileTexture('ui_tile.jpg');
    gEngine.controls.requestKeyboard(editor);
    w.testEditor = editor;
    if (kind === 'ground') w.cubeOwner = new TestCubeOwner(editor, true);
  };
  /** Opens a pick list over the editor; its choices are kept in `chosen`. */
  w.openTagList = (list: string[], options: SceneUIListTagsOptions | boolean): void => {
    const chosen: unknown[] = [];
    w.chosen = chosen;
    const tags = new SceneUIListTags(w.testEditor as TestEditorBase, list, options);
    tags.onSelected = (text) => void chosen.push(text);
  };
});
