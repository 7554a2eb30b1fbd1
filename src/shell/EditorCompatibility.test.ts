/*
 * Installs the compatibility patches on test engine handles and checks two things: which members
 * change at a given version, and how the installed members behave. The table tests take their
 * expectations from CompatibilityPatches itself, while the behaviour tests mostly install at
 * 10.22, the lowest version used here, and call members through the handle. Some tests also store
 * records in the imported DBAssets or stub imported classes, state shared between tests, so it is
 * reset after each one.
 */
import { isDeepStrictEqual } from 'node:util';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CompatibilityPatches, EditorCompatibility, UploaderAddress } from './EditorCompatibility';
import { compatibilityTestEngine, RecordingRenderer } from '../../test/support/CompatibilityTestEngine';
import { QX } from '../engine/QX';
import { gEngine, QXEngine } from '../engine/QXEngine';
import { EditorManager } from '../editor_core/EditorManager';
import { DBAssets } from '../engine/services/DBAssets';

/**
 * Follows a dotted path such as "QXTile3DButton.prototype" from the handle. A missing step gives
 * undefined instead of throwing, and a row without a target resolves to the handle itself.
 */
function resolve(handle: any, path: string): any {
  return path ? path.split('.').reduce((o, k) => o?.[k], handle) : handle;
}

/**
 * Calls construct by hand and attaches a camera, because the tests read and change scene.camera.
 */
function sceneOf(Scene: any): any {
  const scene = new Scene();
  scene.construct();
  gEngine.newSceneCamera(scene).setCameraWidth(640, false);
  return scene;
}

/**
 * Keeps what the test engine returns, such as its log, and adds the list returned by Install and a
 * short name for the handle.
 */
function installed(version: number) {
  const engine = compatibilityTestEngine(version);
  const answer = EditorCompatibility.Install(version, engine.handle);
  return { ...engine, answer, h: engine.handle };
}

// Without this, records and stubs such as the IsMobile one would reach later tests.
afterEach(() => {
  DBAssets.Reset();
  vi.restoreAllMocks();
});

describe('the patch table', () => {
  test.each([10.22, 10.24, 10.25, 10.26, 10.28, 10.29])(
    'at %s exactly the rows above the version apply',
    (version) => {
      const { handle } = compatibilityTestEngine(version);
      // Taken before Install, which changes the handle in place. Descriptors show a newly added
      // member as a change from undefined, and reading them runs no getter.
      const before = CompatibilityPatches.map((p) =>
        Object.getOwnPropertyDescriptor(resolve(handle, p.target) ?? {}, p.member),
      );
      const answer = EditorCompatibility.Install(version, handle);
      // The bound is exclusive: a row with bound 10.29 applies at 10.28 but not at 10.29.
      const applies = CompatibilityPatches.map((p) => version < p.bound);
      CompatibilityPatches.forEach((p, i) => {
        const after = Object.getOwnPropertyDescriptor(resolve(handle, p.target) ?? {}, p.member);
        // The second argument to expect names the row, so a failure inside the loop can be traced
        // to its member.
        expect(!isDeepStrictEqual(before[i], after), p.target + '.' + p.member).toBe(applies[i]);
      });
      // The answer must follow the table's order, with the target and a dot in front of the member
      // except for rows on the handle itself.
      expect(answer).toEqual(
        CompatibilityPatches.filter((_, i) => applies[i]).map(
          (p) => (p.target ? p.target + '.' : '') + p.member,
        ),
      );
    },
  );

  test('at 10.26 only the members of 10.27 and 10.29; at 10.29 none; our engine needs none', () => {
    expect(installed(10.26).answer).toEqual([
      'ServerManager.AssetsUploader',
      'QXTile3DButton.prototype.setSize',
    ]);
    expect(installed(10.29).answer).toEqual([]);
    // QX.JS_VERSION is the imported engine's own version, so this fails if a row is added with a
    // bound above it.
    expect(EditorCompatibility.MembersFor(QX.JS_VERSION)).toEqual([]);
  });

  test('the globals go on the handle, never on the page', () => {
    const { h } = installed(10.22);
    expect(h.gTextureManager).toBeDefined();
    expect(h.Brevio).toBe(h.QXEngine);
    // Reflect.get reads a name that the type of globalThis does not declare.
    expect(Reflect.get(globalThis, 'Brevio')).toBeUndefined();
    expect(Reflect.get(globalThis, 'gTextureManager')).toBeUndefined();
  });
});

describe('patch behaviours', () => {
  test('RegisterForUpdates: once without an index, EditorManager first for any index, login calls', () => {
    const { h } = installed(10.22);
    const mm = h.MultiplayerManager;
    const a = {},
      b = {};
    mm.RegisterForUpdates(a);
    mm.RegisterForUpdates(a);
    // Registered last, yet expected in front of the earlier entry.
    mm.RegisterForUpdates(EditorManager);
    expect(mm.UpdateCallbacks).toEqual([EditorManager, a]);
    // 0 would push EditorManager from the front, 1 is just behind it, and 5 lies past the end of
    // the list. Registering the same object again must move it, not add a second entry.
    for (const index of [0, 1, 5]) {
      mm.RegisterForUpdates(b, index);
      expect(mm.UpdateCallbacks[0]).toBe(EditorManager);
      expect(mm.UpdateCallbacks.filter((o: unknown) => o === b)).toHaveLength(1);
    }
    // An object registered while logged in gets both calls at once, syncConnected before
    // syncLoggedIn.
    mm.LoggedIn = true;
    const calls: string[] = [];
    mm.RegisterForUpdates({ syncConnected: () => calls.push('c'), syncLoggedIn: () => calls.push('l') });
    expect(calls).toEqual(['c', 'l']);
    // Passes as long as a null registration does not throw.
    mm.RegisterForUpdates(null);
  });

  // The text has to end right before the index: at 3, "abc" fills positions 0 to 2 and "bc" fills
  // 1 and 2. At 2 only two characters come before, too few for "abc", and 6 is the end of the
  // source.
  test.each([
    ['abcdef', 3, 'abc', true],
    ['abcdef', 3, 'bc', true],
    ['abcdef', 2, 'abc', false],
    ['abcdef', 6, 'ef', true],
  ])('FindBeforeIndex(%s, %s, %s) is %s', (source, index, text, result) => {
    const { h } = installed(10.22);
    expect(h.String.FindBeforeIndex(source, index, text)).toBe(result);
  });

  test('setCameraTargetOffset clamps to the zoom range; the target sizes follow the clamped distance', () => {
    const { h } = installed(10.22);
    for (const Scene of [h.QXSceneAppUI, h.SceneGameBase]) {
      const scene = sceneOf(Scene);
      scene.minZoomOffset = 10;
      scene.maxZoomOffset = 100;
      const cam = scene.camera;
      // Below, above and inside the range of 10 to 100: 1 is raised to 10, 500 is lowered to 100,
      // and 50 passes unchanged.
      for (const [target, z] of [
        [1, 10],
        [500, 100],
        [50, 50],
      ]) {
        scene.setCameraTargetOffset(target);
        expect(cam.targetOffset.z).toBe(z);
        // Computed from z, not from the requested target, so a size based on the unclamped 500
        // would fail.
        expect(cam.targetWidth).toBeCloseTo(cam.calcCameraWidthForOffset(z));
        expect(cam.targetHeight).toBeCloseTo(cam.calcCameraHeightForOffset(z));
      }
    }
  });

  test('getAnchorID', () => {
    const { h } = installed(10.22);
    const p = new h.QXPrimitive3D({});
    expect(p.getAnchorID()).toBe('');
    p.animations = ['idle', 'walk', 'run'];
    // Having animations is not enough; the id stays empty until an index is chosen.
    expect(p.getAnchorID()).toBe('');
    p.currentAnimationIndex = 2;
    expect(p.getAnchorID()).toBe('@2');
  });

  test('set3DModel argument forms and set3DModelID: only the latest request is set', async () => {
    const { h } = installed(10.22);
    const tile = new h.QXCollideable(sceneOf(h.QXSceneAppUI));
    const info = vi.spyOn(tile, 'set3DModelInfo');
    const onLoad = () => {};
    tile.set3DModel('m.obj', 't.png', onLoad, 2);
    expect(info).toHaveBeenLastCalledWith({ obj: 'm.obj', tex: 't.png' }, onLoad, 2);
    // With a function in second place there is no texture, and the remaining arguments move up by
    // one.
    tile.set3DModel('m.obj', onLoad, 3);
    expect(info).toHaveBeenLastCalledWith({ obj: 'm.obj', tex: undefined }, onLoad, 3);
    tile.set3DModel({ obj: 'r.obj' }, onLoad, 4);
    expect(info).toHaveBeenLastCalledWith({ obj: 'r.obj' }, onLoad, 4);
    info.mockClear();

    DBAssets.UpdateDBInfo('$model1', { id: '$model1', obj: 'one' } as any);
    DBAssets.UpdateDBInfo('model2', { id: 'model2', obj: 'two' } as any);
    // Two requests in a row without waiting: the first is outdated before its record is delivered,
    // so only "two" may reach set3DModelInfo.
    tile.set3DModel('$model1');
    tile.set3DModel('model2', onLoad);
    // A zero timeout lets promise callbacks already queued run before the calls are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(info.mock.calls.map((c: any[]) => c[0].obj)).toEqual(['two']);

    info.mockClear();
    tile.set3DModelID('$model1');
    // Removing the model also cancels a request still under way, so a late record must not bring
    // the model back.
    tile.remove3DModel();
    await new Promise((r) => setTimeout(r, 0));
    expect(info).not.toHaveBeenCalled();
  });

  test('setReletiveDimensions at aspect 3 halves width, height and x and leaves y', () => {
    const { h } = installed(10.22);
    const scene = sceneOf(h.QXSceneAppUI);
    const object = { setTileSize: vi.fn() };
    const x = vi.spyOn(scene, 'setReletiveX').mockImplementation(() => {});
    const y = vi.spyOn(scene, 'setReletiveY').mockImplementation(() => {});
    scene.camera.targetWidth = 300;
    // 300 by 100 gives the aspect of 3. The height is stubbed through its getter, while the width
    // is simply assigned.
    vi.spyOn(scene.camera, 'targetHeight', 'get').mockReturnValue(100);
    scene.setReletiveDimensions(object, 10, 4, 0.4, 0.2);
    expect(object.setTileSize).toHaveBeenCalledWith(5, 2);
    // Both positions end at 0.2 for different reasons: x is 0.4 halved, y is passed on as given.
    expect(x).toHaveBeenCalledWith(object, 0.2);
    expect(y).toHaveBeenCalledWith(object, 0.2);
  });

  test.each([
    [999, '999'],
    [1234567, '1,234,567'],
  ])('NumberWithCommas(%s) is %s', (n, text) => {
    expect(installed(10.22).h.QX.NumberWithCommas(n)).toBe(text);
  });

  // As shares of the camera width, the rows are 10% in landscape and 20% in portrait off mobile,
  // and 15% and 22.5% on mobile.
  test.each([
    [false, 200, 100, 20],
    [false, 100, 200, 20],
    [true, 200, 100, 30],
    [true, 100, 200, 22.5],
  ])('TileWidth on mobile %s, %sx%s is %s; TileHeight half of it', (mobile, w, hgt, width) => {
    const { h } = installed(10.22);
    vi.spyOn(QXEngine, 'IsMobile').mockReturnValue(mobile);
    const camera = { cameraWidth: w, targetWidth: w, targetHeight: hgt };
    expect(h.SceneUIAlert.TileWidth(camera)).toBeCloseTo(width);
    expect(h.SceneUIAlert.TileHeight(camera)).toBeCloseTo(width / 2);
    // Without a camera the width falls back to 1.
    expect(h.SceneUIAlert.TileWidth(null)).toBe(1);
  });

  test('DeleteMarketedAssets keeps a record stored again and saves only after removing from an initialised database', () => {
    const { h, log } = installed(10.22);
    DBAssets.UpdateDBInfo('img1', { id: 'img1' } as any);
    DBAssets.UpdateDBInfo('img2', { id: 'img2' } as any);
    // The mark covers both records. Storing img2 again afterwards takes it off the list, so only
    // img1 is deleted.
    h.DBAssets.MarkForDeletion('img');
    DBAssets.UpdateDBInfo('img2', { id: 'img2' } as any);
    expect(h.DBAssets.DeleteMarketedAssets()).toBe(1);
    expect(DBAssets.GetRecord('img1')).toBeNull();
    expect(DBAssets.GetRecord('img2')).not.toBeNull();
    expect(log).toEqual([['DBAssets.Save']]);
    expect(h.DBAssets.DeleteMarketedAssets()).toBe(0);
    h.DBAssets.MarkForDeletion('img');
    h.DBAssets.initialised = false;
    h.DBAssets.DeleteMarketedAssets();
    // Still the single save from the first deletion: neither the call that found nothing nor the
    // one on an uninitialised database added another.
    expect(log).toHaveLength(1);
  });

  test('RenderVertices: buffers made once, attribute names, count and default coordinates x/64, z/64', () => {
    const { h } = installed(10.22);
    const r: RecordingRenderer & { RenderVertices: (...a: unknown[]) => void } = new h.QXRenderer();
    // Without a mode the strip is used. Six numbers make two vertices, and their default
    // coordinates skip y: 64/64 and 128/64 give 1 and 2, then 32/64 and 0/64 give 0.5 and 0.
    r.RenderVertices([64, 1, 128, 32, 2, 0]);
    r.RenderVertices('TRIANGLES', [0, 0, 0, 1, 1, 1, 2, 2, 2], [0, 0, 1, 1, 1, 0]);
    // The buffers are created with 3 and 2 components per vertex, and only in the first call; the
    // second call refills buffers 1 and 2. Its nine numbers give a count of 3.
    expect(r.calls).toEqual([
      ['getShader', 'basic'],
      ['setRenderStates', 'basic'],
      ['createDynamicBuffer', 3],
      ['fillBuffer', 1, [64, 1, 128, 32, 2, 0]],
      ['bindAttribute', 'ATTRIB_VERTEX', 1],
      ['createDynamicBuffer', 2],
      ['fillBuffer', 2, [1, 2, 0.5, 0]],
      ['bindAttribute', 'ATTRIB_TEXCOORD', 2],
      ['drawArrays', 'TRIANGLE_STRIP', 0, 2],
      ['getShader', 'basic'],
      ['setRenderStates', 'basic'],
      ['fillBuffer', 1, [0, 0, 0, 1, 1, 1, 2, 2, 2]],
      ['bindAttribute', 'ATTRIB_VERTEX', 1],
      ['fillBuffer', 2, [0, 0, 1, 1, 1, 0]],
      ['bindAttribute', 'ATTRIB_TEXCOORD', 2],
      ['drawArrays', 'TRIANGLES', 0, 3],
    ]);
  });

  test('the old render functions, Base64ToUInt8Array and the small rows', () => {
    const { h, log } = installed(10.22);
    const r = new h.QXRenderer();
    r.SetColour(1, 0, 0, 1);
    r.RenderLine({ x: 0 }, { x: 1 });
    expect(log.map((c) => c[0])).toEqual(['QXSetColour', 'QXRenderLine']);
    const debug = vi.spyOn(QX, 'DEBUGLOG').mockImplementation(() => {});
    expect(Array.from(h.QX.Base64ToUInt8Array('data:x;base64,AQID'))).toEqual([1, 2, 3]);
    // Input that cannot be decoded gives an empty array and a debug message instead of an
    // exception.
    expect(h.QX.Base64ToUInt8Array('not base64 !!')).toEqual(new Uint8Array(0));
    expect(debug).toHaveBeenCalled();
    expect(h.Object.safeKeys(null)).toEqual([]);
    // The list is changed in place, and both 2s go, not just the first.
    const list = [1, 2, 3, 2];
    h.Array.RemoveMatches(list, [2]);
    expect(list).toEqual([1, 3]);
    expect(h.QXColour.HighlightColour).toEqual(h.QXColour.DarkBlue);
    const tile = new h.QXTile3DButton(sceneOf(h.QXSceneAppUI));
    expect(tile.get3DModelRotation()).toMatchObject({ x: 0, y: 0, z: 0 });
  });

  // Scheme and host are kept, the port is replaced or added, and path and query are dropped: port
  // 444 with "/a/b?x=1" becomes 8080 with "/". Text that is not an address gives an empty result.
  test.each([
    ['http://127.0.0.1:8080/', 8080, 'http://127.0.0.1:8080/'],
    ['http://127.0.0.1:8080/', 9123, 'http://127.0.0.1:9123/'],
    ['https://h/assets/', 8080, 'https://h:8080/'],
    ['https://h.example:444/a/b?x=1', 8080, 'https://h.example:8080/'],
    ['https://h/', 8080, 'https://h:8080/'],
    ['not an address', 8080, ''],
  ])('uploader address from %s on port %s is %s', (assets, port, address) => {
    vi.spyOn(QX, 'DEBUGLOG').mockImplementation(() => {});
    expect(UploaderAddress(assets, port)).toBe(address);
  });

  test('the uploader row takes the port setting', () => {
    // UploaderPort is a shared setting that the afterEach above does not restore, so the finally
    // block puts it back even when the expectation fails.
    const port = EditorCompatibility.UploaderPort;
    try {
      EditorCompatibility.UploaderPort = 9000;
      // At 10.26 the uploader row still applies, so Install builds the address from the assets
      // address and the port set just before.
      const engine = compatibilityTestEngine(10.26, 'https://h/assets/');
      EditorCompatibility.Install(10.26, engine.handle);
      expect(engine.handle.ServerManager.AssetsUploader).toBe('https://h:9000/');
    } finally {
      EditorCompatibility.UploaderPort = port;
    }
  });
});
