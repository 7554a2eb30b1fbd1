/**
 * Engine members that older engines lack, supplied before anything else of the editor runs and chosen
 * by the engine's version. This engine is recent enough for every one of them, so nothing is set yet;
 * the patches for older versions go here.
 */
export class EditorCompatibility {
  static readonly TypeName = 'EditorCompatibility';

  /** Installs the patches an engine of this version needs; answers how many were set. */
  static Install(_engineVersion: number): number {
    return 0;
  }
}
