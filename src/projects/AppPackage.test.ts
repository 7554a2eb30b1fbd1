/*
 * Runs AppPackage.Read and AppPackage.Write on real archives and compares what comes out with
 * fixed fixtures. Fixture files are written under one temporary folder, packed by command line
 * tools or by fflate in memory, and the bytes then go through promise wrappers around the callback
 * API. The valid archives are flattened into plain objects, so one expected value serves every
 * packing tool. The spoiled ones are built by changing single header fields or bytes, and the test
 * pins the exact cause returned. The folder is shared by the whole run, so each fixture needs a
 * name of its own.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { zipBomb } from '../../test/support/ZipBomb';
import { AppPackage, DAMAGED, TOO_LARGE, type ReadResult } from './AppPackage';

/*
 * The package module against archives that other tools write and read: Debian's zip and unzip and
 * Python's zipfile, and against hostile archives made here.
 */

const work = mkdtempSync(join(tmpdir(), 'package-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
// The size limit is a static field that one test lowers to 100 bytes; without this reset, every
// later read would be refused as too large.
afterEach(() => {
  AppPackage.MaxArchiveBytes = 100 * 1024 * 1024;
});

/**
 * Sixteen bytes that start with the PNG signature. Nothing here decodes the image; byte 137 is not
 * valid UTF-8 at the start of a text, so an asset wrongly passed through a text conversion would
 * not compare equal.
 */
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 1, 2, 3, 4]);

/**
 * A refused package resolves like a good one, as { ok: false, cause }, so tests compare the result
 * and do not expect a rejection.
 */
function read(bytes: Uint8Array): Promise<ReadResult> {
  return new Promise((resolve) => AppPackage.Read(bytes, resolve));
}

/**
 * Unlike read, a failure rejects here, with the reason as the error's message.
 */
function write(entries: { name: string; data: Uint8Array | string }[]): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    AppPackage.Write(entries, (archive, reason) => (archive ? resolve(archive) : reject(new Error(reason)))),
  );
}

/** A folder of files, relative names to contents. */
function folder(name: string, files: Record<string, string | Uint8Array>): string {
  const root = join(work, name);
  for (const [path, data] of Object.entries(files)) {
    // The ".." is resolved by join, so this creates the file's parent folder; "recursive" also
    // makes it succeed when an earlier file already created that folder.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), data);
  }
  return root;
}

/**
 * Throws when the command exits with an error code, which is how a failed unzip test fails the
 * calling test. The UTF-8 locale keeps names such as "Über.js" intact on their way through the
 * tools.
 */
function tool(command: string, args: string[], cwd: string): Buffer {
  return execFileSync(command, args, { cwd, env: { ...process.env, LC_ALL: 'C.UTF-8' } });
}

/** A package made by Debian's zip in a fixture folder. */
function zipOf(name: string, files: Record<string, string | Uint8Array>, flags: string[]): Uint8Array {
  const root = folder(name, files);
  // Runs inside the fixture folder so that entry names are relative to it, and writes the archive
  // beside that folder so that it does not pack itself. An existing archive would be added to, not
  // replaced, hence one name per fixture.
  tool('zip', ['-q', '-X', ...flags, join(work, name + '.zip'), '.'], root);
  return new Uint8Array(readFileSync(join(work, name + '.zip')));
}

/**
 * The stream offers no seeking, so zipfile cannot go back to fill in a local header once an entry
 * is written. Sizes and CRC-32 then follow the data, and the reader has to take them from the
 * central directory.
 */
const PYTHON_STREAMED = `
import io, os, sys, zipfile
root, out = sys.argv[1], sys.argv[2]
class Stream(io.RawIOBase):
    def __init__(self): self.data = bytearray()
    def writable(self): return True
    def write(self, b): self.data += b; return len(b)
stream = Stream()
with zipfile.ZipFile(stream, 'w', zipfile.ZIP_DEFLATED) as z:
    for folder, _, files in os.walk(root):
        for f in sorted(files):
            path = os.path.join(folder, f)
            with z.open(os.path.relpath(path, root), 'w') as entry, open(path, 'rb') as src:
                entry.write(src.read())
open(out, 'wb').write(stream.data)
`;

/** A package made by Python's zipfile writing to a stream it cannot seek, so every entry has a data descriptor. */
function pythonStreamed(name: string, files: Record<string, string | Uint8Array>): Uint8Array {
  const root = folder(name, files);
  const out = join(work, name + '.zip');
  tool('python3', ['-c', PYTHON_STREAMED, root, out], work);
  return new Uint8Array(readFileSync(out));
}

const APP = JSON.stringify({ name: 'Game', jsFiles: [{ fileID: 'Main.js', filename: 'main_1.js' }] });
const FIXTURE = {
  'appinfo.json': APP,
  'appdb.json': '[{"id":"image1"}]',
  'title.png': PNG,
  'js/Main.js': '//main_1.js\nfunction Main() {}\n',
  'assets/b.png': PNG,
};

/**
 * Turns the maps into plain objects and the bytes into hex, so that a mismatch prints readably. A
 * failed read returns its cause, which then shows up in the comparison in place of a package.
 */
function summary(result: ReadResult) {
  if (!result.ok) return result.cause;
  const { view } = result;
  return {
    appInfo: view.appInfo,
    appDB: view.appDB,
    scripts: Object.fromEntries(view.scripts),
    assets: Object.fromEntries(
      [...view.assets].map(([name, bytes]) => [name, Buffer.from(bytes).toString('hex')]),
    ),
  };
}

/**
 * Folder parts are gone from the keys: "title.png" from the root and "assets/b.png" end up side by
 * side in the assets.
 */
const EXPECTED = {
  appInfo: APP,
  appDB: '[{"id":"image1"}]',
  scripts: { 'Main.js': '//main_1.js\nfunction Main() {}\n' },
  assets: {
    'title.png': Buffer.from(PNG).toString('hex'),
    'b.png': Buffer.from(PNG).toString('hex'),
  },
};

describe('packages from other tools', () => {
  // Each archive is made by a function called inside its test, so a missing or failing tool fails
  // that one case and not the collection of the whole file.
  it.each([
    ['zip -r, with folder entries', () => zipOf('plain', FIXTURE, ['-r'])],
    ['zip -0, stored', () => zipOf('stored', FIXTURE, ['-r', '-0'])],
    ['zip -D, no folder entries', () => zipOf('nodirs', FIXTURE, ['-r', '-D'])],
    ['zip -fz, Zip64', () => zipOf('zip64', FIXTURE, ['-r', '-fz'])],
    ["Python's zipfile with data descriptors", () => pythonStreamed('python', FIXTURE)],
  ])('%s reads as the package', async (_what, make) => {
    expect(summary(await read(make()))).toEqual(EXPECTED);
  });

  it('reads names by their last part, a gameinfo.json as the app info and a .js in assets as a script', async () => {
    const archive = zipOf(
      'deep',
      {
        'a/b/gameinfo.json': APP,
        'a/appdb.json': '[{"id":"image1"}]',
        'a/assets/Main.js': '//main_1.js\nfunction Main() {}\n',
        'x/title.png': PNG,
        'assets/b.png': PNG,
      },
      ['-r'],
    );
    expect(summary(await read(archive))).toEqual(EXPECTED);
  });

  it('reads a UTF-8 name that Debian zip writes without the flag as UTF-8, and other bytes as code page 437', async () => {
    const result = await read(zipOf('utf8', { 'appinfo.json': APP, 'js/Über.js': 'x' }, ['-r']));
    expect(result.ok && [...result.view.scripts.keys()]).toEqual(['Über.js']);
    // 0x9a cannot start a UTF-8 sequence, so strict decoding fails and the table takes over: 0x55
    // is below 128 and stays "U", 0x9a is index 26, "Ü", 0x81 is index 1, "ü", and 0xe1 is index
    // 97, "ß".
    expect(AppPackage.DecodeName(new Uint8Array([0x55, 0x9a, 0x81, 0xe1]))).toBe('UÜüß');
  });
});

describe('written packages', () => {
  it('pass unzip -t and list exactly their names in Python, and read back the same', async () => {
    const archive = await write([
      { name: 'appinfo.json', data: APP },
      { name: 'title.png', data: PNG },
      { name: 'js/Main.js', data: '//main_1.js\nfunction Main() {}\n' },
      { name: 'assets/Über_1.png', data: PNG },
    ]);
    const file = join(work, 'written.zip');
    writeFileSync(file, archive);
    tool('unzip', ['-tq', file], work);
    const names = tool(
      'python3',
      ['-c', 'import sys, zipfile; print("\\n".join(zipfile.ZipFile(sys.argv[1]).namelist()))', file],
      work,
    );
    // The order matters too: entries must be listed as they were passed to Write.
    expect(names.toString().trim().split('\n')).toEqual([
      'appinfo.json',
      'title.png',
      'js/Main.js',
      'assets/Über_1.png',
    ]);
    const result = await read(archive);
    expect(result.ok && [...result.view.assets.keys()]).toEqual(['title.png', 'Über_1.png']);
  });

  // The part after the first "/" must be one plain name, so "js/../evil.js" fails on its second
  // slash and "js/" on being empty. "gameinfo.json" is refused for writing although the reader
  // accepts it as app info.
  it.each([
    ['js/../evil.js'],
    ['assets/a\\b.png'],
    ['js/'],
    ['gameinfo.json'],
    ['appdb.json/x'],
    ['other/x.png'],
    ['C:x.png'],
    ['assets/\u0001.png'],
  ])('refuse the entry name %j', async (name) => {
    await expect(write([{ name, data: PNG }])).rejects.toThrow('bad entry name');
  });

  // Leading dots are stripped after the forbidden characters, so ".." becomes empty and, like a
  // name of spaces only, falls back to the id.
  it('name archives after the app without what file names cannot hold', () => {
    expect(AppPackage.ArchiveName('My Cool Game', '12')).toBe('MyCoolGame.zip');
    expect(AppPackage.ArchiveName('   ', '12')).toBe('12.zip');
    expect(AppPackage.ArchiveName('a/b\\c:d', '12')).toBe('abcd.zip');
    expect(AppPackage.ArchiveName('..', '12')).toBe('12.zip');
  });
});

/** Patches the central directory entry of one name: its sizes, CRC-32 or method. */
function patchCentral(
  archive: Uint8Array,
  name: string,
  patch: (view: DataView, at: number) => void,
): Uint8Array {
  // The slice owns its buffer from offset 0, so positions in the array and in the view agree, and
  // the archive passed in stays unchanged.
  const copy = archive.slice();
  const view = new DataView(copy.buffer);
  const wanted = Buffer.from(name);
  // Looks for the signature of a central directory entry at every byte. The fixed part of such an
  // entry is 46 bytes long, its name length is at offset 28, and the name follows directly.
  for (let at = 0; at + 46 < copy.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const length = view.getUint16(at + 28, true);
    if (Buffer.from(copy.subarray(at + 46, at + 46 + length)).equals(wanted)) {
      patch(view, at);
      return copy;
    }
  }
  // Without this, a misspelt name would hand back an unspoiled archive.
  throw new Error('no entry ' + name);
}

describe('hostile packages', () => {
  // A function, not a constant, because one of the cases below overwrites the archive in place.
  const good = () => zipSync({ 'appinfo.json': strToU8(APP), 'js/Main.js': strToU8('function Main() {}') });

  // The last name has 611 characters, over the limit of 512; the others fail on a ".." part, an
  // absolute path, a drive letter or a control character.
  it.each([
    '../../evil.js',
    '..\\..\\evil.png',
    '/abs/appinfo.json',
    'C:\\x\\b.png',
    'js/a\u0007.js',
    'assets/' + 'a'.repeat(600) + '.png',
  ])('refuses the whole package for the entry %j', async (name) => {
    const archive = zipSync({ 'appinfo.json': strToU8(APP), [name]: PNG });
    expect(await read(archive)).toEqual({ ok: false, cause: 'unsafe name: ' + name });
  });

  it('refuses a 200 KB archive that inflates to 200 MB before inflating, and 10,001 entries', async () => {
    const bomb = zipBomb('assets/big.png', 200 * 1024 * 1024, { 'appinfo.json': APP });
    // Makes sure that the archive really is small, so that the refusal comes from the declared
    // size and not from the archive's own length.
    expect(bomb.length).toBeLessThan(400 * 1024);
    expect(await read(bomb)).toEqual({ ok: false, cause: TOO_LARGE });
    const many: Record<string, Uint8Array> = { 'appinfo.json': strToU8(APP) };
    // With the app info this makes 10,001 entries, one over the limit; deleting one below leaves
    // exactly 10,000, which is still accepted.
    for (let i = 0; i < 10000; i++) many['assets/' + i + '.png'] = PNG;
    expect(await read(zipSync(many, { level: 0 }))).toEqual({ ok: false, cause: TOO_LARGE });
    delete many['assets/0.png'];
    expect((await read(zipSync(many, { level: 0 }))).ok).toBe(true);
  });

  it('refuses a package over the size limit before reading it', async () => {
    AppPackage.MaxArchiveBytes = 100;
    // Two entries need at least 174 bytes of headers and end record alone, so the archive is over
    // 100 bytes whatever it holds.
    expect(await read(good())).toEqual({ ok: false, cause: TOO_LARGE });
  });

  // The patched offsets count from the start of the central directory entry: 10 is the method, 16
  // the CRC-32, 20 the compressed size and 24 the full size. The script has 18 bytes, so a
  // declared 19 is a lie by one. Cutting 30 bytes removes the 22-byte end record and a piece of
  // the directory before it.
  it.each([
    [
      'a lying declared size',
      (a: Uint8Array) => patchCentral(a, 'js/Main.js', (v, at) => v.setUint32(at + 24, 19, true)),
    ],
    [
      'a wrong CRC-32',
      (a: Uint8Array) => patchCentral(a, 'js/Main.js', (v, at) => v.setUint32(at + 16, 7, true)),
    ],
    [
      'an unknown method',
      (a: Uint8Array) => patchCentral(a, 'js/Main.js', (v, at) => v.setUint16(at + 10, 12, true)),
    ],
    ['a truncated archive', (a: Uint8Array) => a.slice(0, a.length - 30)],
    ['no end record', (a: Uint8Array) => a.slice(0, 60)],
    [
      'an entry past the end',
      (a: Uint8Array) => patchCentral(a, 'js/Main.js', (v, at) => v.setUint32(at + 20, 1e6, true)),
    ],
    // The data of the first entry starts after its 30-byte header and its name.
    ['deflate data that is no deflate', (a: Uint8Array) => a.fill(0xff, 42, 46)],
  ])('calls %s a damaged package', async (_what, spoil) => {
    expect(await read(spoil(good()))).toEqual({ ok: false, cause: DAMAGED });
  });

  it('checks the inflated bytes, not only what the directory declares', async () => {
    // A stored entry whose data was changed after its CRC-32 was written.
    const archive = zipSync({ 'appinfo.json': strToU8(APP) }, { level: 0 });
    // Flips one bit in the third data byte, at index 30 + 12 + 2 = 44, turning the "n" of "name"
    // into "o". The length still matches and stored data cannot fail to inflate, so only the
    // CRC-32 comparison can notice.
    archive[30 + 'appinfo.json'.length + 2] ^= 1;
    expect(await read(archive)).toEqual({ ok: false, cause: DAMAGED });
  });
});
