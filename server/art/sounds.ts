// The built-in sound clips, made on first request: two short tones as MPEG audio (.mp3) and a second of
// silence as AAC in an ISO media file (.m4a).
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 44100;

/** A mono tone of `hz` for `seconds`, faded in and out so that it starts and ends without a click. */
function tone(hz: number, seconds: number, level = 0.35): Int16Array {
  const n = Math.floor(RATE * seconds);
  const pcm = new Int16Array(n);
  const fadeIn = 0.005 * RATE;
  const fadeOut = 0.05 * RATE;
  for (let i = 0; i < n; i++) {
    const envelope = Math.min(1, i / fadeIn, (n - i) / fadeOut);
    pcm[i] = Math.round(32767 * level * envelope * Math.sin((2 * Math.PI * hz * i) / RATE));
  }
  return pcm;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function mp3(pcm: Int16Array): Buffer {
  const encoder = new Mp3Encoder(1, RATE, 96);
  const parts = [encoder.encodeBuffer(pcm), encoder.flush()].map(
    (part) => new Uint8Array(part.buffer, part.byteOffset, part.byteLength),
  );
  return Buffer.from(concat(parts));
}

// ---- ISO media

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

function u32(value: number): Uint8Array {
  return Uint8Array.of(value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255);
}

function u16(value: number): Uint8Array {
  return Uint8Array.of((value >>> 8) & 255, value & 255);
}

function box(type: string, ...content: Uint8Array[]): Uint8Array {
  const body = concat(content);
  return concat([u32(8 + body.length), ascii(type), body]);
}

/** A box with a version and flags before its content. */
function fullBox(type: string, flags: number, ...content: Uint8Array[]): Uint8Array {
  return box(type, u32(flags), ...content);
}

/** An MPEG-4 descriptor: its tag, its length in one byte (ours are short), its content. */
function descriptor(tag: number, ...content: Uint8Array[]): Uint8Array {
  const body = concat(content);
  return concat([Uint8Array.of(tag, body.length), body]);
}

const UNITY_MATRIX = concat([0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].map(u32));

/**
 * One AAC-LC frame of silence for one channel: a single channel element with no scale-factor bands,
 * then the end element (32 bits).
 */
const SILENT_AAC_FRAME = Uint8Array.of(0x00, 0xc8, 0x00, 0x07);
const AAC_FRAME_SAMPLES = 1024;

/** `seconds` of mono AAC silence at 44.1 kHz in an .m4a: "ftyp", "moov" with one sound track, "mdat". */
function silentM4a(seconds: number): Buffer {
  const frames = Math.ceil((seconds * RATE) / AAC_FRAME_SAMPLES);
  const samples = frames * AAC_FRAME_SAMPLES;
  const ms = Math.round((samples / RATE) * 1000);
  const ftyp = box('ftyp', ascii('M4A '), u32(0), ascii('M4A '), ascii('mp42'), ascii('isom'));
  // AudioSpecificConfig: AAC-LC (2), 44.1 kHz (index 4), one channel.
  const esds = fullBox(
    'esds',
    0,
    descriptor(
      0x03,
      u16(1),
      Uint8Array.of(0),
      descriptor(
        0x04,
        Uint8Array.of(0x40, 0x15, 0, 0x06, 0),
        u32(96000),
        u32(96000),
        descriptor(0x05, Uint8Array.of(0x12, 0x08)),
      ),
      descriptor(0x06, Uint8Array.of(0x02)),
    ),
  );
  const mp4a = box(
    'mp4a',
    new Uint8Array(6),
    u16(1),
    new Uint8Array(8),
    u16(1),
    u16(16),
    u16(0),
    u16(0),
    u32(RATE * 65536),
    esds,
  );
  const moovFor = (chunkOffset: number) =>
    box(
      'moov',
      fullBox(
        'mvhd',
        0,
        u32(0),
        u32(0),
        u32(1000),
        u32(ms),
        u32(0x10000),
        u16(0x100),
        new Uint8Array(10),
        UNITY_MATRIX,
        new Uint8Array(24),
        u32(2),
      ),
      box(
        'trak',
        fullBox(
          'tkhd',
          3,
          u32(0),
          u32(0),
          u32(1),
          u32(0),
          u32(ms),
          new Uint8Array(8),
          u16(0),
          u16(0),
          u16(0x100),
          u16(0),
          UNITY_MATRIX,
          u32(0),
          u32(0),
        ),
        box(
          'mdia',
          fullBox('mdhd', 0, u32(0), u32(0), u32(RATE), u32(samples), u16(0x55c4), u16(0)),
          fullBox('hdlr', 0, u32(0), ascii('soun'), new Uint8Array(12), ascii('SoundHandler\0')),
          box(
            'minf',
            fullBox('smhd', 0, u16(0), u16(0)),
            box('dinf', fullBox('dref', 0, u32(1), fullBox('url ', 1))),
            box(
              'stbl',
              fullBox('stsd', 0, u32(1), mp4a),
              fullBox('stts', 0, u32(1), u32(frames), u32(AAC_FRAME_SAMPLES)),
              fullBox('stsc', 0, u32(1), u32(1), u32(frames), u32(1)),
              fullBox('stsz', 0, u32(SILENT_AAC_FRAME.length), u32(frames)),
              fullBox('stco', 0, u32(1), u32(chunkOffset)),
            ),
          ),
        ),
      ),
    );
  // The chunk offset is where the frames start: after "ftyp", "moov" and the "mdat" header.
  const moovLength = moovFor(0).length;
  const moov = moovFor(ftyp.length + moovLength + 8);
  const mdat = box('mdat', ...Array.from({ length: frames }, () => SILENT_AAC_FRAME));
  return Buffer.from(concat([ftyp, moov, mdat]));
}

export const SOUNDS: Record<string, { type: string; make: () => Buffer }> = {
  'beep.mp3': { type: 'audio/mpeg', make: () => mp3(tone(880, 0.4)) },
  'blip.mp3': { type: 'audio/mpeg', make: () => mp3(tone(1320, 0.12)) },
  'silence.m4a': { type: 'audio/mp4', make: () => silentM4a(1) },
};
