/** The loading screen of a launched app, as far as the editor borrows from it: its pictures. */
export class SceneLoadingScreen {
  static readonly TypeName = 'SceneLoadingScreen';
  /** Shown in a picture's place until the picture has arrived. */
  static LoadingTexture = 'checkerbox.png';
  /** The pictures shown while an app without a loading image of its own loads; the first is the main one. */
  static DefaultTextures = ['loading_default.png'];
}
