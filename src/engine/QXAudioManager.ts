import { QXPlatform } from './QXPlatform';
import { QXTextureManager } from './QXTextureManager';
import { gEngine } from './QXEngine';

/**
 * The engine's sound: clips played by id, one clip per id (a new play of a playing id stops the old
 * clip first). Answers come on the engine's update, never inside the call. While `Enabled` is false
 * nothing sounds, but every play still answers as playing, so screens work without sound.
 */
export class QXAudioManager {
  static readonly TypeName = 'QXAudioManager';
  static Enabled = true;
  /** The play that each id last started, so that a late answer of an older play changes nothing. */
  private static plays = new Map<string, number>();
  private static lastPlay = 0;

  /**
   * Plays `file` under `id`. With `fromAssets` the name is a stored file or a built-in resource (read
   * from the server's assets or its art), else an address. `loop` false plays it once. `onFailed` gets
   * the reason when the clip cannot be fetched or decoded.
   */
  static Play(
    file: string,
    id: string,
    fromAssets: boolean,
    loop: boolean,
    onPlaying?: (() => void) | null,
    onFailed?: ((reason: string) => void) | null,
  ): void {
    if (!QXAudioManager.Enabled) {
      if (onPlaying) gEngine.runNextUpdate(onPlaying);
      return;
    }
    const audio = QXPlatform.audio;
    if (audio.isPlaying(id)) audio.stop(id);
    const play = ++QXAudioManager.lastPlay;
    QXAudioManager.plays.set(id, play);
    const current = () => QXAudioManager.plays.get(id) === play;
    const address = !fromAssets
      ? file
      : QXTextureManager.IsStoredFile(file)
        ? QXTextureManager.AssetURL(file)
        : QXTextureManager.ArtURL(file);
    audio.play(
      id,
      address,
      loop,
      () => gEngine.runNextUpdate(() => current() && onPlaying?.()),
      (reason) =>
        gEngine.runNextUpdate(() => {
          if (!current()) return;
          QXAudioManager.plays.delete(id);
          onFailed?.(reason);
        }),
    );
  }

  static IsPlaying(id: string): boolean {
    return QXPlatform.audio.isPlaying(id);
  }

  /** Stops the clip of `id`; its pending answers are dropped. */
  static Stop(id: string): void {
    QXAudioManager.plays.delete(id);
    QXPlatform.audio.stop(id);
  }

  static Reset(): void {
    QXAudioManager.plays = new Map();
    QXAudioManager.Enabled = true;
  }
}
