// Small audio files for the checks and the upload tests: an .mp3 of silent MPEG-1 layer III frames
// after an ID3v2 tag, and an .m4a of the ISO media boxes a player looks for; with the damaged forms
// that uploads must refuse.

/** One frame of MPEG-1 layer III at 128 kbit/s and 44.1 kHz without padding: 417 bytes. */
export const MP3_FRAME_LENGTH = 417;

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

function frame(): Uint8Array {
  const out = new Uint8Array(MP3_FRAME_LENGTH);
  out.set([0xff, 0xfb, 0x90, 0x64]);
  return out;
}

/** An ID3v2.3 tag whose header claims `size` bytes, followed by that many (or `body`) bytes. */
export function id3(size: number, body = size): Uint8Array {
  const header = [
    ...ascii('ID3'),
    3,
    0,
    0,
    (size >> 21) & 0x7f,
    (size >> 14) & 0x7f,
    (size >> 7) & 0x7f,
    size & 0x7f,
  ];
  return concat([Uint8Array.from(header), new Uint8Array(body)]);
}

/** About a second of silence: an ID3v2 tag, 38 frames and an ID3v1 tag. */
export function mp3Bytes(frames = 38): Uint8Array {
  const tag = new Uint8Array(128);
  tag.set(ascii('TAG'));
  return concat([id3(20), ...Array.from({ length: frames }, frame), tag]);
}

export function box(type: string, body: Uint8Array | number = 0): Uint8Array {
  const content = typeof body === 'number' ? new Uint8Array(body) : body;
  const out = new Uint8Array(8 + content.length);
  new DataView(out.buffer).setUint32(0, out.length);
  out.set(ascii(type), 4);
  out.set(content, 8);
  return out;
}

/** The boxes of an .m4a: "ftyp", "moov" (with a "mvhd"), "mdat". */
export function m4aBytes(
  boxes: Uint8Array[] = [
    box('ftyp', ascii('M4A \0\0\0\0')),
    box('moov', box('mvhd', 100)),
    box('mdat', 2000),
  ],
): Uint8Array {
  return concat(boxes);
}

/** The damaged files that a check must refuse, by what they are. */
export function damagedAudio(): [string, string, Uint8Array][] {
  const mp3 = mp3Bytes();
  const lastFrameCut = concat([id3(20), ...Array.from({ length: 3 }, frame), frame().slice(0, 200)]);
  return [
    ['mp3 cut in half', 'half.mp3', mp3.slice(0, Math.floor(mp3.length / 2))],
    ['mp3 whose last frame is cut', 'cut.mp3', lastFrameCut],
    ['ID3v2 tag claiming more than the file', 'tag.mp3', concat([id3(5000, 20), frame()])],
    ['"hello" named .mp3', 'hello.mp3', ascii('hello')],
    ['m4a cut short', 'short.m4a', m4aBytes().slice(0, 300)],
    ['m4a without moov', 'nomoov.m4a', m4aBytes([box('ftyp', 8), box('mdat', 100)])],
    ['zero bytes named .m4a', 'empty.m4a', new Uint8Array(0)],
  ];
}
