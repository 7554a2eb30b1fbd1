/*
 * Checks the settings panel's row list and the texture filter switch without building the panel.
 * Rows come from a real primitive made from a small in-memory model, and are flattened to short
 * strings so that a whole panel can be compared in order. The filter tests work on plain records,
 * which the switch changes in place. Together they pin which record fields and model states make a
 * row appear, move or vanish.
 */
import { describe, expect, test } from 'vitest';
import type { ModelFileData } from '../../engine/models/ModelFile';
import { QXPrimitive3D } from '../../engine/models/QXPrimitive3D';
import type { ModelInfo } from './AssetEditorTypes';
import { filterText, modelRows, switchFilter, type ModelRow } from './ModelRows';

/**
 * One shared triangle serves both submeshes, since the rows depend on names and flags and not on
 * the geometry.
 */
const TRIANGLE = { positions: [0, 0, 0, 1, 0, 0, 0, 1, 0], indices: [0, 1, 2] };

/**
 * Each number in `frames` makes one animation with that many frames, named "anim0", "anim1" and so
 * on. Without options there are no animations and the file size is 0, which the size row shows as
 * unknown.
 */
function primitive(
  options: { frames?: number[]; disabled?: boolean; fileSize?: number } = {},
): QXPrimitive3D {
  const model: ModelFileData = {
    version: 1,
    animationFPS: 30,
    animationFPSCompression: 4,
    submodels: [
      { name: 'arm', submeshes: [{ material: 'skin', ...TRIANGLE }] },
      { name: 'leg', submeshes: [{ material: 'cloth', ...TRIANGLE }], disabled: options.disabled },
    ],
    materials: [{ name: 'skin', DiffuseColor: 'skin.png' }, { name: 'cloth' }],
    animations: (options.frames ?? []).map((n, i) => ({
      name: 'anim' + i,
      frames: Array.from({ length: n }, () => [{ n: 'arm', t: [0, 0, 0] }]),
    })),
  };
  return new QXPrimitive3D(model, options.fileSize ?? 0);
}

/** A row as one line of text: its kind, and its text or file where it has one. */
function line(row: ModelRow): string {
  // The " x" marks a row whose field is really set in the record, so a fallback picture prints
  // without it.
  if (row.kind === 'texture')
    return `texture ${row.field}=${row.file}${row.deletable ? ' x' : ''} ${row.filter}`;
  if (row.kind === 'animation') return `animation ${row.text}${row.current ? ' *' : ''}`;
  if (row.kind === 'submodel') return `submodel ${row.name}${row.disabled ? ' off' : ''}`;
  if (row.kind === 'materialPicture') return 'picture ' + row.file;
  // Kinds without a text, such as "gap" or "timeline", print as the bare kind.
  return 'text' in row ? `${row.kind} ${row.text}` : row.kind;
}

/**
 * The compression is taken from the primitive, so the fixture's 4 reaches the row as "1/4";
 * `pending` stands in for the editor's waiting re-export flags.
 */
const rows = (record: ModelInfo, p: QXPrimitive3D, pending = false) =>
  modelRows(record, p, { compression: p.getAnimationFPSCompression(), pending }).map(line);

describe('the settings rows', () => {
  test('a stored animated model with a submodel texture, in the panel order', () => {
    // 1048576 bytes divided twice by 1024 gives the "1.00 mb" expected below. The first animation
    // has more than one frame, which the animation list needs.
    const p = primitive({ frames: [3, 2, 2], fileSize: 1048576 });
    p.setAnimation(2);
    const record: ModelInfo = {
      objectID: 'modelX',
      obj: 'robot_0123456789abcdef0123456789abcdef.fbxi',
      sourceObj: 'robot_0123456789abcdef0123456789abcdef.fbx',
      tex: 'main.png',
      submodelTextures: { arm: 'arm.png', cloth: { filename: 'cloth.png', options: { filter: 'NEAREST' } } },
    };
    // Order matters here, as `toEqual` compares the list row by row. Current animation 2 yields
    // "modelX@2" and the star on "anim2". The "arm" texture is found by submodel name, the "cloth"
    // one through the material of a submesh of "leg", so it follows that submodel. The ".fbx"
    // source lets the compression row appear, and only "skin" has a diffuse picture to show.
    expect(rows(record, p)).toEqual([
      'id Id: modelX@2',
      'privacy',
      'filename Filename: robot_0123456789abcd',
      'filesize Filesize: 1.00 mb',
      'tags',
      'heading Animations',
      'compression 1/4 fps compression',
      'animation anim0',
      'animation anim1',
      'animation anim2 *',
      'addAnimation Add Animation',
      'timeline',
      'gap',
      'heading Settings',
      'culling Backface Culling',
      'texture tex=main.png x LINEAR',
      'gap',
      'heading Submodels',
      'submodel arm',
      'texture arm=arm.png x LINEAR',
      'submodel leg',
      'texture cloth=cloth.png x NEAREST',
      'gap',
      'heading Materials',
      'material skin',
      'picture skin.png',
      'material cloth',
      'gap',
      'heading Advanced',
      'rotate Rotate Vertices About X',
      'rotate Rotate Vertices About Y',
      'rotate Rotate Vertices About Z',
      'moveToOrigin Move Submodels to Origin',
    ]);
  });

  // Keeps just the animation block, so these cases don't break when other sections of the panel
  // change.
  const animationRows = (r: string[]) =>
    r.filter((x) => /^(heading Animations|compression|animation|addAnimation|timeline)/.test(x));
  // Only the first animation's frame count decides whether the list is shown: with [1, 5] the
  // second one's five frames don't help, and the heading and compression row stand alone. In the
  // trimmed case the source ends in ".fbxi" instead of ".fbx", which drops the compression row but
  // keeps the list.
  test.each([
    ['no animations', { frames: [] }, {}, []],
    [
      'a first animation of one frame',
      { frames: [1, 5] },
      {},
      ['heading Animations', 'compression 1/4 fps compression'],
    ],
    [
      'a trimmed model (its source is the model before the trim)',
      { frames: [2] },
      { sourceObj: 'old_0123456789abcdef0123456789abcdef.fbxi' },
      ['heading Animations', 'animation anim0 *', 'addAnimation Add Animation', 'timeline'],
    ],
  ])('%s', (_name, options, record, expected) => {
    expect(animationRows(rows({ obj: 'm.fbxi', ...record }, primitive(options)))).toEqual(expected);
  });

  // Each case carries its own predicate, so it states one fact about the rows and leaves the rest
  // open.
  test.each([
    ['no objectID: no id row', { obj: 'm.obj' }, false, (r: string[]) => r[0] === 'privacy'],
    [
      'flags pending: the size is not known',
      { obj: 'm.obj' },
      true,
      (r: string[]) => r.includes('filesize Filesize : ...'),
    ],
    [
      'no tex: checkerbox without delete',
      { obj: 'm.obj' },
      false,
      (r: string[]) => r.includes('texture tex=checkerbox.png LINEAR'),
    ],
    [
      'no culling',
      { obj: 'm.obj', noCulling: true },
      false,
      (r: string[]) => r.includes('culling No Culling'),
    ],
    [
      'no obj with submodel textures: no Settings heading, no file rows',
      { tex: 'a.png', submodelTextures: { arm: 'b.png' } },
      false,
      (r: string[]) => !r.some((x) => /^(heading Settings|filename|filesize|culling)/.test(x)),
    ],
  ] as const)('%s', (_name, record, pending, holds) => {
    // The size is 2048 and thus known, so the "..." text in the pending case can come only from
    // the flag.
    expect(holds(rows(record as ModelInfo, primitive({ fileSize: 2048 }), pending))).toBe(true);
  });

  test('a disabled submodel adds the trim row; enabled again it goes', () => {
    const p = primitive();
    expect(rows({ obj: 'm.obj' }, p)).not.toContain('trim Trim Disabled Submodels');
    p.toggleSubmodel('leg');
    const off = rows({ obj: 'm.obj' }, p);
    expect(off).toContain('submodel leg off');
    // The trim row is pushed after the other tools, so it must be the very last one.
    expect(off.at(-1)).toBe('trim Trim Disabled Submodels');
    p.toggleSubmodel('leg');
    expect(rows({ obj: 'm.obj' }, p)).not.toContain('trim Trim Disabled Submodels');
  });
});

describe('the filter switch', () => {
  test('a bare submodel name becomes an entry with NEAREST, then loses its options', () => {
    const record: ModelInfo = { tex: 'main.png', submodelTextures: { arm: 'arm.png' } };
    expect(filterText(record, 'arm.png')).toBe('LINEAR');
    expect(switchFilter(record, 'arm.png')).toMatchObject({ main: false, name: 'arm' });
    // Read only after the switch: the bare string has been replaced by an object by then. Entries
    // are matched by identity, so the second switch has to be given this same object, not the file
    // name.
    const entry = record.submodelTextures!.arm!;
    expect(entry).toEqual({ filename: 'arm.png', options: { filter: 'NEAREST' } });
    expect(filterText(record, entry)).toBe('NEAREST');
    switchFilter(record, entry);
    expect(record.submodelTextures!.arm).toEqual({ filename: 'arm.png' });
    expect(filterText(record, entry)).toBe('LINEAR');
  });

  // In the key order case "b" is inserted first, yet "a" is changed, because the keys are sorted
  // before the search; "b" keeps its bare name although it has the same texture.
  test.each([
    [
      'the main texture on',
      { tex: 'main.png' },
      'main.png',
      { tex: 'main.png', texOptions: { filter: 'NEAREST' } },
    ],
    [
      'the main texture off',
      { tex: 'main.png', texOptions: { filter: 'NEAREST' } },
      'main.png',
      { tex: 'main.png' },
    ],
    [
      'the first entry in key order that is the texture',
      { tex: 'm.png', submodelTextures: { b: 'x.png', a: 'x.png' } },
      'x.png',
      {
        tex: 'm.png',
        submodelTextures: { b: 'x.png', a: { filename: 'x.png', options: { filter: 'NEAREST' } } },
      },
    ],
    [
      'neither: nothing changes',
      { tex: 'm.png', submodelTextures: { a: 'x.png' } },
      'y.png',
      { tex: 'm.png', submodelTextures: { a: 'x.png' } },
    ],
    ['no entries: nothing changes', { tex: 'm.png' }, 'y.png', { tex: 'm.png' }],
  ])('%s', (_name, record, tex, after) => {
    const changed = switchFilter(record as ModelInfo, tex);
    expect(record).toEqual(after);
    // The case title is part of the check: a title containing "nothing" expects null, so rewording
    // one can change what is tested.
    expect(changed === null).toBe(_name.includes('nothing'));
  });
});
