// A real deflate bomb for the package tests: zeros deflated by the system's zlib (fast), in an archive
// written here, so that no test waits for a JavaScript deflate of hundreds of MiB.
import { crc32, deflateRawSync } from 'node:zlib';

interface Entry {
  name: Buffer;
  data: Buffer;
  crc: number;
  size: number;
}

function archive(entries: Entry[]): Uint8Array {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(e.crc, 14);
    local.writeUInt32LE(e.data.length, 18);
    local.writeUInt32LE(e.size, 22);
    local.writeUInt16LE(e.name.length, 26);
    const head = Buffer.alloc(46);
    head.writeUInt32LE(0x02014b50, 0);
    head.writeUInt16LE(20, 4);
    head.writeUInt16LE(20, 6);
    head.writeUInt16LE(8, 10);
    head.writeUInt32LE(e.crc, 16);
    head.writeUInt32LE(e.data.length, 20);
    head.writeUInt32LE(e.size, 24);
    head.writeUInt16LE(e.name.length, 28);
    head.writeUInt32LE(offset, 42);
    parts.push(local, e.name, e.data);
    central.push(head, e.name);
    offset += 30 + e.name.length + e.data.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...parts, directory, end]));
}

/** An archive of the given small entries and one entry of `size` zero bytes, deflated. */
export function zipBomb(name: string, size: number, others: Record<string, string> = {}): Uint8Array {
  const entries: Entry[] = Object.entries(others).map(([n, text]) => {
    const bytes = Buffer.from(text);
    return { name: Buffer.from(n), data: deflateRawSync(bytes), crc: crc32(bytes), size: bytes.length };
  });
  const zeros = Buffer.alloc(size);
  entries.push({
    name: Buffer.from(name),
    data: deflateRawSync(zeros, { level: 9 }),
    crc: crc32(zeros),
    size,
  });
  return archive(entries);
}
