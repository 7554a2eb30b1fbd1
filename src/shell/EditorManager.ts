// The editor's manager. So far: which file extensions the engine loads.
export class EditorManager {
  static readonly TypeTag = 'EditorManager';

  /** Extensions without the dot; exact comparison (an upper-case extension is refused). */
  static IsLoadableImage(extension: unknown): boolean {
    return (
      extension === 'png' ||
      extension === 'jpg' ||
      extension === 'jpeg' ||
      extension === 'tga' ||
      extension === 'bmp'
    );
  }

  static IsLoadable3DModel(extension: unknown): boolean {
    return extension === '3ds' || extension === 'obj' || extension === 'fbx' || extension === 'fbxi';
  }

  static IsLoadableAudio(extension: unknown): boolean {
    return extension === 'm4a' || extension === 'mp3';
  }
}
