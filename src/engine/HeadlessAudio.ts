import type { AudioHost } from './PlatformSeams';

/** One entry of the headless audio log. */
export type AudioLogEntry =
  { op: 'play'; id: string; address: string; loop: boolean } | { op: 'stop'; id: string };

/**
 * Sound without a device: plays nothing, answers every play at once (the audio manager hands the answer
 * on at the next engine update), keeps a log of plays and stops, and decodes every clip whose bytes a
 * test did not mark as failing. A clip "plays" until it is stopped or a test ends it.
 */
export class HeadlessAudio implements AudioHost {
  readonly log: AudioLogEntry[] = [];
  /** Addresses whose playback fails, with the reason. */
  readonly failing = new Map<string, string>();
  /** A test's mark of the clips whose bytes do not decode. */
  decodeFails: ((bytes: Uint8Array) => boolean) | null = null;
  private readonly playing = new Set<string>();
  suspended = false;

  async decode(bytes: Uint8Array): Promise<{ duration: number } | { error: string }> {
    return this.decodeFails?.(bytes) ? { error: 'does not decode' } : { duration: 1 };
  }

  play(
    id: string,
    address: string,
    loop: boolean,
    onPlaying: () => void,
    onFailed: (reason: string) => void,
  ): void {
    this.log.push({ op: 'play', id, address, loop });
    const failure = this.failing.get(address);
    if (failure !== undefined) {
      this.playing.delete(id);
      onFailed(failure);
      return;
    }
    this.playing.add(id);
    onPlaying();
  }

  stop(id: string): void {
    this.log.push({ op: 'stop', id });
    this.playing.delete(id);
  }

  /** A test's end of a clip, as if it had played to its end. */
  end(id: string): void {
    this.playing.delete(id);
  }

  isPlaying(id: string): boolean {
    return this.playing.has(id);
  }

  suspend(): void {
    this.suspended = true;
  }

  resume(): void {
    this.suspended = false;
  }
}
