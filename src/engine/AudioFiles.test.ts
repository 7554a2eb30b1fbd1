/*
 * Holds the audio checks to both sides of their contract: damaged samples must be refused with a
 * reason, and good ones taken. Frame lengths are tested apart from whole files, since checkMp3
 * steps from frame to frame by them. The last test cuts and mutates good files, where the outcome
 * may vary but nothing may throw.
 */
import { describe, expect, test } from 'vitest';
import { box, damagedAudio, m4aBytes, mp3Bytes } from '../../test/support/AudioSamples';
import { checkAudioFile, mpegFrameLength } from './AudioFiles';

describe('audio file checks', () => {
  test.each(damagedAudio())('%s is refused with its reason', (_what, name, bytes) => {
    const result = checkAudioFile(name, bytes);
    expect(result.ok).toBe(false);
    expect(result.ok === false && result.reason).toBeTruthy();
  });

  test.each<[string, string, Uint8Array]>([
    ['an mp3 with both tags', 'Beep Sound.MP3', mp3Bytes()],
    ['an mp3 of frames alone', 'a.mp3', mp3Bytes(1).slice(30, 30 + 417)],
    ['an m4a', 'a.m4a', m4aBytes()],
    [
      'an mp4a with a 64-bit mdat and a last box to the end',
      'a.mp4a',
      m4aBytes([
        box('ftyp', 8),
        Uint8Array.from([0, 0, 0, 1, ...[0x6d, 0x64, 0x61, 0x74], 0, 0, 0, 0, 0, 0, 0, 20, 1, 2, 3, 4]),
        Uint8Array.from([0, 0, 0, 0, ...[0x6d, 0x6f, 0x6f, 0x76], 9, 9]),
      ]),
    ],
  ])('%s is taken', (_what, name, bytes) => {
    expect(checkAudioFile(name, bytes)).toEqual({ ok: true });
  });

  test('frame lengths of the MPEG versions and layers', () => {
    const at = (...header: number[]) => mpegFrameLength(Uint8Array.from(header), 0);
    // 144 * 128000 / 44100 is 417.96, rounded down to 417; the padding bit in the next case adds
    // one byte.
    expect(at(0xff, 0xfb, 0x90, 0x64)).toBe(417); // 1, III, 128 kbit/s, 44.1 kHz
    expect(at(0xff, 0xfb, 0x92, 0x64)).toBe(418); // padded
    expect(at(0xff, 0xf3, 0x90, 0x64)).toBe(261); // 2, III, 80 kbit/s, 22.05 kHz: 72 per sample
    // 12 * 288000 / 44100 is 78.4, cut to 78 slots before the factor 4, hence 312 and not 313.
    expect(at(0xff, 0xff, 0x90, 0x64)).toBe(312); // 1, I, 288 kbit/s: slots of 4 bytes
    expect(at(0xff, 0xfb, 0xf0, 0x64)).toBe(0); // bad bit-rate index
    expect(at(0xff, 0xeb, 0x90, 0x64)).toBe(0); // reserved version
  });

  test('other names are refused; no cut or mutation of a good file throws', () => {
    expect(checkAudioFile('a.wav', mp3Bytes()).ok).toBe(false);
    let seed = 7;
    // The fixed seed makes each run mutate the same bytes, so a failure can be repeated.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (const [name, good] of [
      ['a.mp3', mp3Bytes()],
      ['a.m4a', m4aBytes()],
    ] as const) {
      for (let cut = 0; cut < good.length; cut += 97)
        expect(() => checkAudioFile(name, good.slice(0, cut))).not.toThrow();
      for (let i = 0; i < 1000; i++) {
        const bytes = good.slice();
        const at = Math.floor(random() * Math.min(bytes.length, 64));
        bytes[at] = Math.floor(random() * 256);
        const result = checkAudioFile(name, bytes);
        // A mutated file may still pass, for instance when the new byte equals the old one; just a
        // refusal needs a reason.
        expect(result.ok || result.reason.length > 0).toBe(true);
      }
    }
  });
});
