/*
 * Puts a set of probe extensions to the questions different callers ask about file types, and
 * compares the accepted ones with a fixed list for each caller. The probes include every extension
 * in the table, so a new row fails each caller whose answers it changes until that caller's list
 * is updated. A second test pins single lookups, where case and a missing kind matter.
 */
import { describe, expect, it } from 'vitest';
import { FileKinds } from './FileKinds';
import { QXControls } from './QXControls';

// What each caller answered from its own list before they shared the table.
const CALLERS: [string, (ext: string) => boolean, string[]][] = [
  ['loadable image', (e) => FileKinds.IsLoadable(e, 'image'), ['png', 'jpg', 'jpeg', 'tga', 'bmp']],
  ['loadable model', (e) => FileKinds.IsLoadable(e, 'model'), ['3ds', 'obj', 'fbx', 'fbxi']],
  ['loadable audio', (e) => FileKinds.IsLoadable(e, 'audio'), ['m4a', 'mp3']],
  [
    'asset named in a script',
    (e) => FileKinds.IsAsset(e),
    [
      'png',
      'jpg',
      'jpeg',
      'tga',
      'bmp',
      'gif',
      '3ds',
      'obj',
      'fbx',
      'fbxi',
      'mtl',
      'm4a',
      'mp3',
      'wav',
      'ogg',
    ],
  ],
  [
    'taken by the model editor',
    (e) => FileKinds.Row(e)?.modelEditor === true,
    ['png', 'jpg', 'obj', 'fbxi', 'fbx'],
  ],
  [
    'picture dropped on the app editor',
    (e) => FileKinds.IsLoadable(e, 'image') && FileKinds.Row(e)?.read === 'dataurl',
    ['bmp', 'jpeg', 'jpg', 'png'],
  ],
  [
    'text read of a drop',
    (e) => QXControls.DropReadModeFor('f.' + e) === 'text',
    ['js', 'json', 'txt', 'obj', 'fbxi', 'mtl', 'csv', 'html', 'css'],
  ],
  [
    'data-URL read of a drop',
    (e) => QXControls.DropReadModeFor('f.' + e) === 'dataurl',
    // A drop reads the name in any case.
    ['png', 'jpg', 'jpeg', 'bmp', 'gif', 'PNG'],
  ],
];

describe('the file kinds table', () => {
  // A Map has no inherited keys, so 'constructor' and '__proto__' must find no row.
  const probes = [...FileKinds.Extensions(), 'exe', '', 'PNG', 'constructor', '__proto__'];

  it.each(CALLERS)('keeps each caller’s answers: %s', (_name, asks, answered) => {
    // Both sides are sorted because filter keeps the probes' order; the spread leaves the shared
    // CALLERS lists untouched.
    expect(probes.filter(asks).sort()).toEqual([...answered].sort());
  });

  it('kinds by exact extension; a drop reads any case of the name, bytes when unlisted', () => {
    // 'JS' gives null because it has no row, 'json' because its row holds a null kind.
    expect(['js', 'zip', 'wad', 'JS', 'json', 'toString'].map((e) => FileKinds.KindOf(e))).toEqual([
      'script',
      'package',
      'map',
      null,
      null,
      null,
    ]);
    // The method is passed unbound, so it must work without its class as this.
    expect(
      ['A.PNG', 'model.OBJ', 'level.wad', 'noextension', 'x.3ds'].map(QXControls.DropReadModeFor),
    ).toEqual(['dataurl', 'text', 'bytes', 'bytes', 'bytes']);
  });
});
