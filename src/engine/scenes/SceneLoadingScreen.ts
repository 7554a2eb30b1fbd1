/** The loading screen of a launched app, as far as the editor borrows from it: its pictures. */
export class SceneLoadingScreen {
  static readonly TypeName = 'SceneLoadingScreen';
  /** Shown in a picture's place until the picture has arrived. */
  static LoadingTexture = 'checkerbox.png';
}
