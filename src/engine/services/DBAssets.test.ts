/*
 * Exercises the asset record cache against a local server that acknowledges each record request,
 * with null for the id 'missing' and a small model record otherwise. `asked` logs every request as
 * kind:id, so the tests can tell answers from held records apart from those that went to the
 * server. Later tests cover marking records for deletion and keeping them on the device, where the
 * engine has to be stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBAssets } from './DBAssets';
import { MultiplayerManager } from './MultiplayerManager';
import { gEngine } from '../QXEngine';
import { QXFileManager } from '../QXFileManager';
import { BareServer, connectServices, sendSession, until } from '../../../test/support/BareServer';

let server: BareServer;
const asked: string[] = [];

beforeEach(async () => {
  MultiplayerManager.Reset();
  DBAssets.Reset();
  asked.length = 0;
  server = await new BareServer((s) => {
    s.on('QX.record', (kind, id, ack) => {
      asked.push(kind + ':' + id);
      ack(id === 'missing' ? null : { objectID: id, obj: 'm_1.obj' });
    });
    sendSession(s);
  }).start();
  await connectServices(server.url);
});
afterEach(async () => {
  MultiplayerManager.Reset();
  await server.close();
});

describe('DBAssets', () => {
  it('loads a record once for several callers, leaving requests before answering', async () => {
    const answers: unknown[] = [];
    // Notes how many requests are still pending at the moment of the answer, which shows whether a
    // request leaves the list before its callers are called.
    const seen = (info: unknown, id: string) =>
      answers.push([id, info && (info as any).objectID, DBAssets.requests.length]);
    DBAssets.LoadID('$model.7', seen);
    DBAssets.LoadID('$model.7', seen, true);
    DBAssets.LoadID('missing', seen);
    expect(DBAssets.requests.map((r) => r.id)).toEqual(['$model.7', 'missing']);
    await until(() => answers.length === 3);
    // Three calls make two requests, since the second caller joins the pending one. The kind
    // follows the key here: 'missing' is asked for as an image.
    expect(asked).toEqual(['model:$model.7', 'image:missing']);
    // Both callers of the first request see 1, as only 'missing' is still pending; its own answer
    // then sees 0.
    expect(answers).toEqual([
      ['$model.7', '$model.7', 1],
      ['$model.7', '$model.7', 1],
      ['missing', null, 0],
    ]);
    DBAssets.LoadID('$model.7', seen); // held now: no request
    await until(() => answers.length === 4);
    expect(asked).toHaveLength(2);
  });

  it('loads a model record as a model whatever its key, a built-in model as itself, and always answers', async () => {
    const answers: unknown[] = [];
    const seen = (info: unknown, id: string) => answers.push([id, info && (info as any).obj]);
    DBAssets.UpdateDBInfo('modelHeld', { objectID: 'modelHeld', obj: 'held.obj' });
    DBAssets.LoadModelID('modelHeld', seen);
    DBAssets.LoadModelID('odd', seen);
    DBAssets.LoadModelID('cube.obj', seen);
    DBAssets.LoadModelID('missing', seen);
    // An id that is not a text is answered with an empty id and null, without a request.
    DBAssets.LoadModelID(7, seen);
    // Even the held and built-in models are not answered within the call, so callers can rely on a
    // later callback.
    expect(answers).toEqual([]);
    await until(() => answers.length === 5);
    expect(asked).toEqual(['model:odd', 'model:missing']);
    // Answers from the server and answers made locally may interleave, so the order is left open.
    expect(answers).toEqual(
      expect.arrayContaining([
        ['modelHeld', 'held.obj'],
        ['odd', 'm_1.obj'],
        ['cube.obj', 'cube.obj'],
        ['missing', null],
        ['', null],
      ]),
    );
  });

  it('holds the records of a character list by key', () => {
    DBAssets.LoadCharacters([{ objectID: 'characterA', actions: [] }, null, { id: 'x' }, 'y']);
    // Something other than a list is ignored and leaves the records already held in place.
    DBAssets.LoadCharacters('not a list');
    expect(DBAssets.GetRecord('characterA')).toEqual({ objectID: 'characterA', actions: [] });
    expect(DBAssets.GetRecord('x')).toBeNull();
  });

  it('answers null when the connection is down', async () => {
    MultiplayerManager.Disconnect();
    const answers: unknown[] = [];
    DBAssets.LoadID('audio.1', (info, id) => answers.push([id, info]));
    await until(() => answers.length);
    expect(answers).toEqual([['audio.1', null]]);
    expect(DBAssets.requests).toEqual([]);
  });

  it('deletes marked records unless stored again', () => {
    for (const id of ['$server1', 'map2', 'image3']) DBAssets.UpdateDBInfo(id, { mapID: id });
    DBAssets.MarkForDeletion('$server');
    DBAssets.MarkForDeletion('map');
    // Storing a record again lifts its mark, so of the two marked records only $server1 is deleted
    // and counted.
    DBAssets.UpdateDBInfo('map2', { mapID: 'map2' });
    expect(DBAssets.DeleteMarketedAssets()).toBe(1);
    expect(['$server1', 'map2', 'image3'].map((id) => DBAssets.GetRecord(id) !== null)).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('keeps a removal on the device once the login has read the kept records, and reads them back', () => {
    // Reads what the device file holds now, undefined while nothing has been written.
    const kept = () => QXFileManager.Parse(QXFileManager.Load(QXFileManager.AppFileKey('DBAssets.records')));
    for (const id of ['image1', 'image2']) DBAssets.UpdateDBInfo(id, { id });
    DBAssets.MarkForDeletion('image1');
    // Not read yet: a save now would drop what the device keeps.
    expect(DBAssets.DeleteMarketedAssets()).toBe(1);
    expect(kept()).toBeUndefined();
    // The kept records are read during an engine step; from then on removals may be written.
    gEngine.update();
    expect(DBAssets.initialised).toBe(true);
    DBAssets.MarkForDeletion('nothing');
    DBAssets.DeleteMarketedAssets();
    // A mark that matches no record deletes nothing, so nothing is saved either.
    expect(kept()).toBeUndefined();
    DBAssets.MarkForDeletion('image2');
    DBAssets.UpdateDBInfo('image3', { id: 'image3' });
    expect(DBAssets.DeleteMarketedAssets()).toBe(1);
    // The save writes all remaining records, not just the change: image1 and image2 are gone, and
    // image3 is kept.
    expect(kept()).toEqual([['image3', { id: 'image3' }]]);

    DBAssets.Reset();
    // Stored before the device is read: the kept copy, which has no `fresh`, must not overwrite
    // the newer record.
    DBAssets.UpdateDBInfo('image3', { id: 'image3', fresh: true });
    DBAssets.Load();
    gEngine.update();
    expect([DBAssets.initialised, DBAssets.GetRecord('image3')]).toEqual([
      true,
      { id: 'image3', fresh: true },
    ]);
  });
});
