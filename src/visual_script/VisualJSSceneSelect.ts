import { QXColour } from '../engine/QXColour';
import type { QXSceneBase } from '../engine/QXSceneBase';
import type { JSInfo } from '../engine/services/JSInfo';
import { SceneUIListTags } from '../scene_editing/SceneUIListTags';

export type { SceneUIListTags };

/** The pick list of the app's scene classes, which the visual script editor offers where a scene is named. */
export class VisualJSSceneSelect {
  static readonly TypeTag = 'VisualJSSceneSelect';

  /**
   * The choices of the scene pick list: "UI Screens" and the first class name of every UI scene script, then
   * "Levels" and those of the level scripts, in list order, each heading only when it has names. Headings are
   * known by their index, so that a class named like a heading stays pickable.
   */
  static SceneChoices(jsDB: readonly JSInfo[] | null): { choices: string[]; headings: number[] } {
    const ui: string[] = [];
    const levels: string[] = [];
    for (const entry of jsDB ?? []) {
      const first = Array.isArray(entry?.classNames) ? entry.classNames[0] : undefined;
      if (typeof first !== 'string' || !first) continue;
      if (entry.ui) ui.push(first);
      else if (entry.level) levels.push(first);
    }
    const choices: string[] = [];
    const headings: number[] = [];
    for (const [heading, names] of [
      ['UI Screens', ui],
      ['Levels', levels],
    ] as const) {
      if (!names.length) continue;
      headings.push(choices.length);
      choices.push(heading, ...names);
    }
    return { choices, headings };
  }

  /**
   * Lets the user pick a UI scene class or a level class of the app from a pick list over `parentScene`.
   * The headings are black and take no touch. `callback` gets the class name, or false when the list is
   * left by its back button; the list stays open after a choice for which it answers truthy.
   */
  static SelectScene(
    jsDB: readonly JSInfo[] | null,
    parentScene: QXSceneBase | null,
    callback: (className: string | false) => unknown,
  ): SceneUIListTags {
    const { choices, headings } = VisualJSSceneSelect.SceneChoices(jsDB);
    const list = new SceneUIListTags(parentScene, choices);
    // The entries that the list puts before the choices (its leading spacer).
    const offset = list.list.length - choices.length;
    for (const index of headings) {
      const tile = list.entries[index + offset]?.tiles[0];
      if (!tile) continue;
      tile.setColour(QXColour.Black);
      tile.setAlpha(0.9);
      tile.setTouchable(false);
    }
    list.onSelected = callback;
    return list;
  }
}
