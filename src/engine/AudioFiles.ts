// Checks of stored audio files by their headers alone: an .mp3 is an optional ID3v2 tag, MPEG audio
// frames to the end and an optional APEv2 or ID3v1 tag; an .m4a or .mp4a is ISO media boxes that fill the
// file exactly, "ftyp" first, with "moov" and "mdat". Shared by the editor's upload and the server's.

export type AudioCheck = { ok: true } | { ok: false; reason: string };

const BIT_RATES: Record<string, readonly number[]> = {
  // kbit/s by bit-rate index 1..14, per MPEG version (1, or 2 and 2.5) and layer.
  '1/1': [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1/2': [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1/3': [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2/1': [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2/2': [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  '2/3': [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
/** Sample rates by index 0..2, per version bits (0 = 2.5, 2 = 2, 3 = 1). */
const SAMPLE_RATES: Record<number, readonly number[]> = {
  0: [11025, 12000, 8000],
  2: [22050, 24000, 16000],
  3: [44100, 48000, 32000],
};

const fail = (reason: string): AudioCheck => ({ ok: false, reason });
const OK: AudioCheck = { ok: true };

function text(bytes: Uint8Array, at: number, length: number): string {
  let out = '';
  for (let i = at; i < at + length && i < bytes.length; i++) out += String.fromCharCode(bytes[i]!);
  return out;
}

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

function u32le(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

/** The length of the MPEG audio frame whose header starts at `at`, or 0 when none starts there. */
export function mpegFrameLength(bytes: Uint8Array, at: number): number {
  if (at + 4 > bytes.length) return 0;
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return 0;
  const version = (b1 >> 3) & 3;
  const layer = 4 - ((b1 >> 1) & 3);
  const rateIndex = b2 >> 4;
  const sampleIndex = (b2 >> 2) & 3;
  if (version === 1 || layer === 4 || rateIndex === 0 || rateIndex === 15 || sampleIndex === 3) return 0;
  const bitRate = BIT_RATES[(version === 3 ? 1 : 2) + '/' + layer]![rateIndex - 1]! * 1000;
  const sampleRate = SAMPLE_RATES[version]![sampleIndex]!;
  const padding = (b2 >> 1) & 1;
  if (layer === 1) return (Math.floor((12 * bitRate) / sampleRate) + padding) * 4;
  const perSample = layer === 3 && version !== 3 ? 72 : 144;
  return Math.floor((perSample * bitRate) / sampleRate) + padding;
}

/** Where the frames of an .mp3 end: before a trailing ID3v1 tag and an APEv2 tag, when present. */
function framesEnd(bytes: Uint8Array, start: number): number {
  let end = bytes.length;
  if (end - 128 >= start && text(bytes, end - 128, 3) === 'TAG') end -= 128;
  if (end - 32 >= start && text(bytes, end - 32, 8) === 'APETAGEX') {
    const size = u32le(bytes, end - 32 + 12);
    const header = u32le(bytes, end - 32 + 20) & 0x80000000 ? 32 : 0;
    if (size >= 32 && end - size - header >= start) end -= size + header;
  }
  return end;
}

export function checkMp3(bytes: Uint8Array): AudioCheck {
  let at = 0;
  if (text(bytes, 0, 3) === 'ID3') {
    if (bytes.length < 10) return fail('ID3v2 tag cut short');
    let size = 0;
    for (let i = 6; i < 10; i++) {
      if (bytes[i]! & 0x80) return fail('ID3v2 size is not synch-safe');
      size = size * 128 + bytes[i]!;
    }
    at = 10 + size + (bytes[5]! & 0x10 ? 10 : 0);
    if (at > bytes.length) return fail('ID3v2 tag claims more than the file');
  }
  const end = framesEnd(bytes, at);
  let frames = 0;
  while (at < end) {
    const length = mpegFrameLength(bytes, at);
    if (!length) return fail('no MPEG audio frame at byte ' + at);
    if (at + length > end) return fail('last MPEG audio frame cut short');
    at += length;
    frames++;
  }
  return frames ? OK : fail('no MPEG audio frames');
}

export function checkIsoMedia(bytes: Uint8Array): AudioCheck {
  const seen = new Set<string>();
  let at = 0;
  while (at < bytes.length) {
    if (at + 8 > bytes.length) return fail('box header cut short at byte ' + at);
    let size = u32(bytes, at);
    const type = text(bytes, at + 4, 4);
    let header = 8;
    if (size === 1) {
      if (at + 16 > bytes.length) return fail('64-bit box size cut short');
      size = u32(bytes, at + 8) * 2 ** 32 + u32(bytes, at + 12);
      header = 16;
    } else if (size === 0) {
      size = bytes.length - at;
    }
    if (size < header) return fail('box "' + type + '" smaller than its header');
    if (at + size > bytes.length) return fail('box "' + type + '" runs past the end');
    if (at === 0 && type !== 'ftyp') return fail('first box is not "ftyp"');
    seen.add(type);
    at += size;
  }
  if (!seen.has('ftyp')) return fail('no boxes');
  for (const type of ['moov', 'mdat']) if (!seen.has(type)) return fail('no "' + type + '" box');
  return OK;
}

/** Checks a clip by its name's extension (any case); a name of another kind is refused. */
export function checkAudioFile(filename: string, bytes: Uint8Array): AudioCheck {
  const extension = filename.slice(filename.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'mp3') return checkMp3(bytes);
  if (extension === 'm4a' || extension === 'mp4a') return checkIsoMedia(bytes);
  return fail('not an .mp3, .m4a or .mp4a file');
}
