/*
 * Checks for every name in UI_SCENES that a new editor without tiles exports exactly the text
 * EmptyUIScene gives for that name, then deletes the editor.
 */
import { expect, test } from 'vitest';
import { EmptyUIScene, UI_SCENES } from '../../test/support/UIScenes';
import { EngineDriver } from '../engine/EngineDriver';
import { SceneUIEditor } from './SceneUIEditor';

test('the stored scripts of the UI scene fixtures are what the writer writes for an empty scene', () => {
  new EngineDriver();
  for (const name of UI_SCENES) {
    const editor = new SceneUIEditor({ id: name + '.js', name }, null);
    expect(editor.exportJS()).toBe(EmptyUIScene(name));
    editor.deleteLater();
  }
});
