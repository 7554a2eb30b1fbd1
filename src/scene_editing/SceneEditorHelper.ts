// Statics shared by the scene editors. So far: the marker line of the scene scripts.
import { JSManager } from '../engine/services/JSManager';

export class SceneEditorHelper {
  static readonly TypeTag = 'SceneEditorHelper';

  /** After this line a UI or level scene script keeps the user's own functions; the writers and readers share it. */
  static readonly CustomJSMarker = JSManager.CustomJSMarker;
}
