import type { AudioHost } from '../PlatformSeams';

/** Decoded clips kept by address, up to about this many samples (some 8 MB of 32-bit samples). */
const CACHE_SAMPLES = 2_000_000;

interface Playing {
  source: AudioBufferSourceNode;
  startedAt: number;
  duration: number;
}

/**
 * Sound in the browser: one audio context, made on the first play and resumed on the user's taps, keys
 * and drops (browsers start a context only after a gesture); clips fetched, decoded and played through
 * a buffer source into the speakers.
 */
export class WebAudio implements AudioHost {
  private context: AudioContext | null = null;
  private readonly playing = new Map<string, Playing>();
  /** Each play's turn by id, so that a clip that arrives after a stop or a newer play stays silent. */
  private readonly turns = new Map<string, number>();
  private turn = 0;
  private readonly cache = new Map<string, AudioBuffer>();

  constructor() {
    const resume = () => this.resume();
    for (const event of ['pointerdown', 'keydown', 'drop'])
      window.addEventListener(event, resume, { capture: true, passive: true });
  }

  private ctx(): AudioContext {
    this.context ??= new AudioContext();
    return this.context;
  }

  async decode(bytes: Uint8Array): Promise<{ duration: number } | { error: string }> {
    try {
      // decodeAudioData detaches its buffer: it gets a copy.
      const buffer = await this.ctx().decodeAudioData(bytes.slice().buffer);
      return { duration: buffer.duration };
    } catch (e) {
      return { error: e instanceof Error ? e.message : 'does not decode' };
    }
  }

  private async load(address: string): Promise<AudioBuffer> {
    const kept = this.cache.get(address);
    if (kept) {
      this.cache.delete(address);
      this.cache.set(address, kept);
      return kept;
    }
    const response = await fetch(address);
    if (!response.ok) throw new Error('fetch answered ' + response.status);
    const buffer = await this.ctx().decodeAudioData(await response.arrayBuffer());
    this.cache.set(address, buffer);
    let samples = 0;
    for (const b of this.cache.values()) samples += b.length * b.numberOfChannels;
    for (const [key, b] of this.cache) {
      if (samples <= CACHE_SAMPLES || key === address) break;
      samples -= b.length * b.numberOfChannels;
      this.cache.delete(key);
    }
    return buffer;
  }

  play(
    id: string,
    address: string,
    loop: boolean,
    onPlaying: () => void,
    onFailed: (reason: string) => void,
  ): void {
    this.stop(id);
    const turn = ++this.turn;
    this.turns.set(id, turn);
    const context = this.ctx();
    void this.load(address).then(
      (buffer) => {
        if (this.turns.get(id) !== turn) return;
        const source = context.createBufferSource();
        source.buffer = buffer;
        source.loop = loop;
        source.connect(context.destination);
        source.onended = () => {
          if (this.playing.get(id)?.source === source) this.playing.delete(id);
        };
        source.start();
        this.playing.set(id, { source, startedAt: context.currentTime, duration: buffer.duration });
        const started = () => {
          if (this.playing.get(id)?.source === source) onPlaying();
        };
        if (context.state === 'running') started();
        else void context.resume().then(started, () => undefined);
      },
      (e: unknown) => {
        if (this.turns.get(id) !== turn) return;
        this.turns.delete(id);
        onFailed(e instanceof Error ? e.message : 'failed to play');
      },
    );
  }

  stop(id: string): void {
    this.turns.delete(id);
    const shown = this.playing.get(id);
    if (!shown) return;
    this.playing.delete(id);
    shown.source.onended = null;
    try {
      shown.source.stop();
    } catch {
      // never started: nothing sounds
    }
  }

  isPlaying(id: string): boolean {
    return this.playing.has(id);
  }

  suspend(): void {
    void this.context?.suspend();
  }

  resume(): void {
    if (this.context && this.context.state !== 'running') void this.context.resume();
  }

  /** For the page's test driver: the context's state and each clip's position in seconds. */
  state(): { context: string; positions: Record<string, number> } {
    const positions: Record<string, number> = {};
    const now = this.context?.currentTime ?? 0;
    for (const [id, p] of this.playing) positions[id] = p.duration ? (now - p.startedAt) % p.duration : 0;
    return { context: this.context?.state ?? 'none', positions };
  }
}
