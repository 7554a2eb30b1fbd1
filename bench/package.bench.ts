// The package write: our module against fflate's own zip of the same entries at the same level.
import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { strToU8, zip, type AsyncZippable } from 'fflate';
import { AppPackage, type PackageEntry } from '../src/projects/AppPackage';

const RUNS = 5;

let crcTable: number[] | null = null;
function crc(bytes: Buffer): number {
  crcTable ??= Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** A real RGBA PNG of a noisy gradient, so that it compresses as pictures do. */
function png(size: number, seed: number): Uint8Array {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const noise = (x * 7919 + y * 104729 + seed * 31) % 17;
      const pixel =
        (((x + seed) & 0xff) << 24) | ((y & 0xff) << 16) | (((x ^ y) & 0xff) << 8) | (0xf0 + noise);
      row.writeUInt32BE(pixel >>> 0, 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.concat(rows))),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

function script(n: number): string {
  let text = `//main_${n}.js\nfunction Script${n}() {}\n`;
  for (let i = 0; i < 300; i++)
    text += `Script${n}.prototype.step${i} = function (delta) {\n  this.x += delta * ${i}; this.image = "picture_${i % 100}.png";\n};\n`;
  return text;
}

function fixture(): PackageEntry[] {
  const entries: PackageEntry[] = [
    { name: 'appinfo.json', data: JSON.stringify({ name: 'Bench', jsFiles: [] }, null, '\t') },
    { name: 'appdb.json', data: JSON.stringify([{ id: 'image1', tex: 'picture_1.png' }], null, '\t') },
  ];
  for (let i = 0; i < 250; i++) entries.push({ name: 'js/Script' + i + '.js', data: script(i) });
  for (let i = 0; i < 100; i++) entries.push({ name: 'assets/picture_' + i + '.png', data: png(256, i) });
  for (let i = 0; i < 12; i++)
    entries.push({ name: 'assets/sound_' + i + '.mp3', data: new Uint8Array(randomBytes(1024 * 1024)) });
  return entries;
}

function ours(entries: PackageEntry[]): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    AppPackage.Write(entries, (archive, reason) => (archive ? resolve(archive) : reject(new Error(reason)))),
  );
}

function theirs(entries: PackageEntry[]): Promise<Uint8Array> {
  const data: AsyncZippable = {};
  for (const entry of entries)
    data[entry.name] = typeof entry.data === 'string' ? strToU8(entry.data) : entry.data;
  return new Promise((resolve, reject) =>
    zip(data, { level: AppPackage.Level }, (error, archive) => (error ? reject(error) : resolve(archive))),
  );
}

/** Runs both writers in turns after a warm-up of each, so that the machine's state falls on both alike. */
async function medians(writers: (() => Promise<Uint8Array>)[]): Promise<{ ms: number; size: number }[]> {
  for (const write of writers) await write();
  const times: number[][] = writers.map(() => []);
  const sizes = writers.map(() => 0);
  for (let i = 0; i < RUNS; i++) {
    for (const [k, write] of writers.entries()) {
      const start = performance.now();
      sizes[k] = (await write()).length;
      times[k].push(performance.now() - start);
    }
  }
  return times.map((list, k) => {
    list.sort((x, y) => x - y);
    return { ms: list[Math.floor(list.length / 2)], size: sizes[k] };
  });
}

export async function run(): Promise<void> {
  const entries = fixture();
  const bytes = entries.reduce(
    (sum, e) => sum + (typeof e.data === 'string' ? strToU8(e.data).length : e.data.length),
    0,
  );
  const mb = bytes / 1e6;
  const [a, b] = await medians([() => ours(entries), () => theirs(entries)]);
  const line = (what: string, r: { ms: number; size: number }) =>
    `${what.padEnd(16)} ${r.ms.toFixed(0).padStart(6)} ms  ${(mb / (r.ms / 1000)).toFixed(1).padStart(6)} MB/s  ${(r.size / 1e6).toFixed(1)} MB out`;
  console.log(
    `package write: ${entries.length} entries, ${mb.toFixed(1)} MB in, level ${AppPackage.Level}, median of ${RUNS}`,
  );
  console.log(line('AppPackage.Write', a));
  console.log(line('fflate zip', b));
  console.log(`ratio ours / fflate: ${(a.ms / b.ms).toFixed(2)} (goal at most 1.2)`);
}
