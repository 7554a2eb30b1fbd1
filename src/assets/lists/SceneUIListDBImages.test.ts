/*
 * Runs the image list in a fresh headless engine and scene for each test and feeds it server
 * messages through syncUpdate. What comes back is read as pairs of group tag and image ids, so
 * order and duplicates show up. A message names its mode, so a test switches to that mode before
 * sending it. Stored copies are written before the list is opened, because opening is when they
 * are read.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { EngineDriver } from '../../engine/EngineDriver';
import { QX } from '../../engine/QX';
import { QXFileManager } from '../../engine/QXFileManager';
import { TestScene } from '../../engine/TestScene';
import { SceneUIListDBImages } from './SceneUIListDBImages';
import { SceneUIPaginatedListDB } from './SceneUIPaginatedListDB';

let driver: EngineDriver;
let screen: TestScene;

const img = (id: string, tags: string[]) => ({ id, tex: id + '.png', tags, owners: ['me'] });
const groupIDs = (list: SceneUIListDBImages) =>
  list.lists.map((g) => [g.tag, g.db.map((r) => r.id)] as [string, string[]]);

function open(): SceneUIListDBImages {
  const list = new SceneUIListDBImages(screen);
  driver.frames(2);
  return list;
}

beforeEach(() => {
  driver = new EngineDriver();
  screen = new TestScene('screen');
  // This registry is static and outlives a test, so lists opened by an earlier test are dropped
  // here.
  SceneUIPaginatedListDB.RegisteredInstances.clear();
  QXFileManager.SetUser('me');
});

describe('SceneUIListDBImages', () => {
  test('Tags: the defaults and every stored tag once, by character code', () => {
    const list = open();
    list.syncUpdate({
      'EditorImages.emit.private': { fun: [img('a', ['fun'])], Zoo: [img('b', ['Zoo'])], UI: [] },
    });
    const tags = SceneUIListDBImages.Tags;
    // Capitals sort before small letters: U is 85, Z is 90 and f is 102, which gives UI, Zoo, fun.
    expect(tags.indexOf('Zoo')).toBeLessThan(tags.indexOf('fun'));
    expect(tags.indexOf('UI')).toBeLessThan(tags.indexOf('Zoo'));
    expect(tags.filter((t) => t === 'UI')).toHaveLength(1);
  });

  test('built-in pictures stand in their group only, not found by key', () => {
    const list = open();
    list.onPublic();
    list.syncUpdate({ 'EditorImages.emit.public': { UI: [img('theirs', ['UI'])] } });
    const builtIn = SceneUIListDBImages.BuiltInImages();
    expect(groupIDs(list)).toEqual([
      ['Brevio', builtIn.map((r) => r.id)],
      ['UI', ['theirs']],
    ]);
    // The group made for the built-in pictures has an array of its own, outside the stored
    // sub-lists that the key lookup covers.
    expect(list.getIDInfo(builtIn[0].id)).toBeNull();
  });

  test('a server tag "Brevio" shares one group with the built-in pictures, each once', () => {
    const list = open();
    list.onPublic();
    const builtIn = SceneUIListDBImages.BuiltInImages();
    // The spread makes a separate object with the same id, so the merge has to match by id and not
    // by identity.
    list.syncUpdate({
      'EditorImages.emit.public': { Brevio: [img('theirs', ['Brevio']), { ...builtIn[0] }] },
    });
    const brevio = list.lists.filter((g) => g.tag === 'Brevio');
    expect(brevio).toHaveLength(1);
    expect(brevio[0].db.map((r) => r.id)).toEqual(['theirs', ...builtIn.map((r) => r.id)]);
    // Only here, in the sub-list's own array, are they found (and saved).
    expect(list.getIDInfo(builtIn[1].id)?.id).toBe(builtIn[1].id);
  });

  test("an image in both sub-lists leaves both; an emptied tag of the other mode leaves this mode's group", () => {
    const list = open();
    const both = img('both', ['Fun']);
    list.onPublic();
    // The public side gets its own copy of the record, so the removal must find it by id in both
    // sub-lists.
    list.syncUpdate({ 'EditorImages.emit.public': { Fun: [{ ...both }] } });
    list.onPrivate();
    list.syncUpdate({ 'EditorImages.emit.private': { Fun: [both, img('mine', ['Fun'])] } });
    list.syncUpdate({ 'EditorImages.remove': 'both' });
    expect(groupIDs(list)).toEqual([['Fun', ['mine']]]);
    expect(list.db!.public!.has('Fun')).toBe(false);
  });

  test('malformed sub-lists and stored copies are logged and skipped; nothing throws', () => {
    // Place 0 holds the number 1, which is no image, place 1 holds the image, and place 9 lies
    // past the end. The 7 is not a tag pair.
    QXFileManager.AppSave(
      'SceneUIListDBImages.db',
      '{"timestamp": 5, "images": [1, {"id": "ok"}], "private": [["T", [0, 1, 9]], 7]}',
    );
    const log = vi.spyOn(QX, 'DEBUGLOG');
    const list = open();
    expect(groupIDs(list)).toEqual([['T', ['ok']]]);
    for (const bad of [
      { 'EditorImages.emit.private': 'x' },
      { 'EditorImages.emit.private': [1, 2] },
      { 'EditorImages.emit.private': { a: 5, b: [null, 'x', { id: 'fine' }], c: { length: 2 } } },
    ]) {
      expect(() => list.syncUpdate(bad)).not.toThrow();
    }
    // Tag a is not a list and c only looks like one, so b alone remains, and T goes because the
    // new sub-list lacks it.
    expect(groupIDs(list)).toEqual([['b', ['fine']]]);
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('SceneUIPaginatedListDB.syncDB::Error'))).toBe(
      true,
    );

    QXFileManager.AppSave('SceneUIListDBImages.db', '{"timestamp": ');
    const second = open();
    expect(second.loaded).toBe(false);
  });
});
