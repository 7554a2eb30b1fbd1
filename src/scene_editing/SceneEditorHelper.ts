// Statics shared by the scene editors. So far: the marker line of the scene scripts.
export class SceneEditorHelper {
  static readonly TypeTag = 'SceneEditorHelper';

  /** After this line a UI or level scene script keeps the user's own functions; the writers and readers share it. */
  static readonly CustomJSMarker =
    "// Custom functions below this point will remain unmodified by the editor (please don't delete this marker)";
}
