/** Sound switch of the engine; the headless core plays nothing. */
export class QXAudioManager {
  static readonly TypeName = 'QXAudioManager';
  static Enabled = true;
}
