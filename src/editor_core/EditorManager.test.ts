/*
 * Runs the editor against a test server and checks what users and the server would see. The checks
 * on file kinds and app records call EditorManager directly, without a session. The other cases
 * first open a session, then make the editor send something, push an event from the server, or
 * stop and restart it. They wait on a condition and then read the screens, the open alerts or the
 * server's store. Screens are reached through static `self` fields, so a null there means that no
 * such editor is open.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { addAsset } from '../../server/TestFixtures';
import { useEditorServer } from '../../test/support/EditorSession';
import { SceneImageEditor } from '../assets/editors/SceneImageEditor';
import { SceneModelEditor } from '../assets/editors/SceneModelEditor';
import { gEngine } from '../engine/QXEngine';
import { AlertsManager } from '../engine/services/AlertsManager';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { EditorManager } from './EditorManager';

/**
 * Shared by all groups. The helpers below use env.editor with a non-null assertion, so a case must
 * await open() before it calls storedPicture or push.
 */
const env = useEditorServer();

const open = (hash = '') => env.open(hash);

describe('file kinds and app records', () => {
  it('IsValidAppInfo: a loading placeholder never, a "-1" licence key only from the server', () => {
    // Each row holds the record, the fromServer argument and the expected answer. The third row
    // shows that `loading` rules a record out even when it has an ordinary key, and the sixth that
    // an undefined fromServer counts as false.
    const cases: [object | null, boolean | undefined, boolean][] = [
      [null, true, false],
      [{ id: '1', loading: true }, true, false],
      [{ id: '1', loading: true, GOOGLE_LICENCE_KEY: 'k' }, false, false],
      [{ id: '1', GOOGLE_LICENCE_KEY: '-1' }, true, true],
      [{ id: '1', GOOGLE_LICENCE_KEY: '-1' }, false, false],
      [{ id: '1', GOOGLE_LICENCE_KEY: '-1' }, undefined, false],
      [{ id: '1' }, false, true],
    ];
    expect(
      cases.map(([info, fromServer]) => EditorManager.IsValidAppInfo(info as never, fromServer)),
    ).toEqual(cases.map(([, , valid]) => valid));
  });

  it('compares extensions exactly', () => {
    // Packs three answers into digits in the order image, model, audio: 'png' gives true, false,
    // false and so '100'. A kind claimed by two checks would show as two ones.
    const kinds = (ext: string) =>
      [
        EditorManager.IsLoadableImage(ext),
        EditorManager.IsLoadable3DModel(ext),
        EditorManager.IsLoadableAudio(ext),
      ]
        .map(Number)
        .join('');
    expect(['png', 'JPG', 'bmp', 'fbxi', 'OBJ', 'mp3', 'm4a', 'wad'].map(kinds)).toEqual([
      '100',
      '000',
      '100',
      '010',
      '000',
      '001',
      '001',
      '000',
    ]);
  });
});

describe('connection steps', () => {
  it('runs first among the registered objects and never sends "RegisterEditor" with build 0', async () => {
    const session = await open();
    expect(MultiplayerManager.UpdateCallbacks[0]).toBe(EditorManager);
    expect(session.sends('RegisterEditor')).toEqual([]);
  });
});

describe('asset deletes', () => {
  // The methods are taken off the class and later called without a receiver, so they must not
  // depend on `this`.
  const kinds = [
    ['image', 'id', EditorManager.EditorDeleteImage, 'EditorImages.remove'],
    ['model', 'objectID', EditorManager.EditorDeleteModel, 'EditorDeleteModel'],
    ['audio', 'id', EditorManager.EditorDeleteAudio, 'EditorDeleteAudio'],
    ['character', 'objectID', EditorManager.EditorDeleteCharacter, 'EditorDeleteCharacter'],
  ] as const;

  it.each(kinds)(
    'deletes the owner\'s %s and closes "deleting..." on the reply',
    async (kind, field, remove) => {
      const session = await open();
      const key = kind + '-' + randomBytes(4).toString('hex');
      addAsset(env.server.store, kind, key, [env.server.fixtures.owner.userID]);
      expect(remove({ [field]: key })).toBe(true);
      // Read straight after the call with no await between, so the server's reply cannot have
      // closed the wait yet.
      expect(session.openTexts('modal')).toEqual(['deleting...']);
      await session.until('the reply', () => session.openTexts('modal').length === 0);
      expect(env.server.store.asset(kind, key)).toBeNull();
    },
  );

  it("is refused for another user's record, and the wait still closes", async () => {
    const session = await open();
    addAsset(env.server.store, 'model', 'theirs', [env.server.fixtures.other.userID]);
    // True only says that the message went out, not that the delete was granted. The refusal shows
    // in the record still being in the store.
    expect(EditorManager.EditorDeleteModel({ objectID: 'theirs' })).toBe(true);
    await session.until('the refusal', () => session.openTexts('modal').length === 0);
    expect(env.server.store.asset('model', 'theirs')).not.toBeNull();
  });

  it('sends nothing and opens no wait for a record without its key', async () => {
    const session = await open();
    // Opening the session may have sent messages of its own, so the difference is checked rather
    // than an empty list.
    const before = session.sent.length;
    expect(kinds.map(([, , remove]) => remove({ name: 'no key' } as never))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect([session.sent.length - before, session.openTexts('modal')]).toEqual([0, []]);
  });

  it('hides a "deleting..." left open when the connection comes back', async () => {
    const session = await open();
    // The delete is held back, so that no reply closes the wait.
    vi.spyOn(MultiplayerManager, 'Emit').mockReturnValueOnce(true);
    // The stub answers true for this one call, so the wait opens although the server never gets
    // the delete. Later calls to Emit reach the real method again.
    EditorManager.EditorDeleteAudio({ id: 'held' });
    await env.server.stop();
    // Without this step the wait for LoggedIn further down could be met by the old connection,
    // before any reconnect.
    await session.until('the disconnect', () => !MultiplayerManager.LoggedIn);
    expect(session.openTexts('modal')).toEqual(['deleting...']);
    await env.server.restart();
    await session.until('the reconnect', () => MultiplayerManager.LoggedIn, 10);
    expect(session.openTexts()).toEqual([]);
  });
});

describe('the depth-camera event', () => {
  // Width and height differ so that a mix-up of the axes would change the expected fractions.
  const W = 400;
  const H = 200;

  /** A picture the server holds, so that its push hook takes the name. */
  function storedPicture(size: [number, number] = [W, H]): string {
    const name = 'face_' + randomBytes(16).toString('hex') + '.png';
    env.server.store.putFile(name, randomBytes(8), 'png', env.server.fixtures.owner.userID, false);
    // The stored file is only eight random bytes, so the size that the crop fractions are divided
    // by has to be given to the driver.
    env.editor!.driver.setTextureSize(name, ...size);
    return name;
  }

  // The box travels as JSON text: ReadRealSense parses only a string, and an object here would
  // leave the event without a box.
  const face = (x: number, y: number, w: number, h: number) => JSON.stringify({ bounds: { x, y, w, h } });

  async function push(payload: object) {
    expect(env.server.server.pushRealSense(env.server.fixtures.owner.userID, payload)).toBe(true);
    // The event is handled on a later engine update, and the crop is set in a texture callback
    // after that, hence first the wait and then the flush.
    await env.editor!.until('the image editor', () => SceneImageEditor.self);
    env.editor!.driver.flush();
    return SceneImageEditor.self!;
  }

  // Handles are listed right, left, top, bottom, from -1 to 1 with up positive. In the first row
  // right is 2 * (200 / 400 - 0.5) = 0 and top is 2 * (1 - 50 / 200 - 0.5) = 0.5. In the third,
  // right comes to 2 * (600 / 400 - 0.5) = 2 and is clamped to 1.
  it.each([
    ['a face inside the picture', [100, 50, 100, 50], [0, -0.5, 0.5, 0], true],
    ['a box over the whole picture', [0, 0, W, H], [1, -1, 1, -1], false],
    ['a box reaching outside the picture', [300, 150, 300, 300], [1, 0.5, -0.5, -1], true],
  ] as const)('%s puts the crop handles at its fractions', async (_name, [x, y, w, h], handles, cropping) => {
    await open();
    const colour = storedPicture();
    const images = await push({ colour, face: face(x, y, w, h) });
    expect(images.info.tex).toBe(colour);
    expect(images.sceneUI.croppingTiles.map((t) => t.percentage)).toEqual(handles);
    // Any face text shows the crop overlay, but a box over the whole picture leaves the handles at
    // their limits, so nothing is cropped or flagged for re-export.
    expect([images.sceneUI.showingCrop, images.sceneUI.cropping, images.reExportFlags]).toEqual([
      true,
      cropping,
      cropping ? ['crop'] : [],
    ]);
  });

  it('sets no crop on a picture without size', async () => {
    await open();
    // SetFaceCrop returns before dividing by a zero size, so the handles keep their resting
    // places.
    const images = await push({ colour: storedPicture([0, 0]), face: face(1, 1, 5, 5) });
    expect([images.sceneUI.cropping, images.sceneUI.croppingTiles.map((t) => t.percentage)]).toEqual([
      false,
      [1, -1, 1, -1],
    ]);
  });

  it('a depth file alone closes the login tile, invalidates its texture and opens nothing', async () => {
    const session = await open();
    const invalidated = vi.spyOn(gEngine.textureManager, 'invalidateTexture');
    const depth = storedPicture();
    // Makes sure the tile is there beforehand; otherwise the null checked at the end would prove
    // nothing.
    expect(session.main!.sceneUIProfile).not.toBeNull();
    // Pushed without the push helper, which waits for an image editor that this event never opens.
    env.server.server.pushRealSense(env.server.fixtures.owner.userID, { depth });
    await session.until('the event', () => invalidated.mock.calls.length > 0);
    expect(invalidated.mock.calls).toEqual([[depth]]);
    expect([session.main!.sceneUIProfile, SceneImageEditor.self, SceneModelEditor.self]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('colour and depth open the model editor on both, with culling off', async () => {
    const session = await open();
    const colour = storedPicture();
    const depth = storedPicture();
    env.server.server.pushRealSense(env.server.fixtures.owner.userID, { colour, depth });
    const models = await session.until('the model editor', () => SceneModelEditor.self);
    // Both are pictures: the depth picture ends as the texture of the cube shown.
    expect([models.info.obj, models.info.tex, models.info.noCulling, SceneImageEditor.self]).toEqual([
      'cube.obj',
      depth,
      true,
      null,
    ]);
  });

  // One bad field drops the whole event, even beside a good colour name. The names contain a
  // single fault each, and 1e999 is valid JSON that parses to Infinity.
  it.each([
    ['a name with a folder', { colour: 'up/face.png' }],
    ['a name going up', { colour: '..face.png' }],
    ['an address', { colour: 'http:face.png' }],
    ['a bound that is not finite', { colour: 'face.png', face: '{"bounds":{"x":1e999,"y":0,"w":1,"h":1}}' }],
    ['a bound that is not a number', { colour: 'face.png', face: '{"bounds":{"x":"1","y":0,"w":1,"h":1}}' }],
    ['an empty payload', {}],
  ])('ignores %s', async (_name, payload) => {
    await open();
    // Called directly instead of pushed, so the nulls below do not merely come from looking before
    // the next update.
    EditorManager.HandleRealSense(payload);
    expect([SceneImageEditor.self, SceneModelEditor.self, EditorManager.ReadRealSense(payload)]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('keeps the picture without a crop when the face text is not JSON', async () => {
    const session = await open();
    // The parse error is caught and leaves a face without bounds: the overlay opens, but no handle
    // is moved. A box with bad numbers would have dropped the event instead.
    EditorManager.HandleRealSense({ colour: 'face.png', face: '{bounds' });
    session.driver.flush();
    const images = SceneImageEditor.self!;
    expect([images.info.tex, images.sceneUI.showingCrop, images.sceneUI.cropping]).toEqual([
      'face.png',
      true,
      false,
    ]);
  });
});

describe('the status line', () => {
  it('stays up until the connection is back, whatever its numbers mean', async () => {
    const session = await open();
    await env.server.stop();
    const line = await session.until('the line', () => AlertsManager.Find('connecting'));
    // The line must carry no seconds value, and it is expected to go only after the restart.
    expect([line.text, line.seconds]).toEqual(['connecting...', undefined]);
    await env.server.restart();
    await session.until('the line hidden', () => !AlertsManager.Find('connecting'), 10);
  });
});
