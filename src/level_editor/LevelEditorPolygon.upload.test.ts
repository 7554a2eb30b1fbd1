/*
 * Drives the polygon tool from drawn corners to a stored level script, with a real editor session
 * talking to a local server. A test opens a level, swaps in a loader for stored models, draws a
 * square by taps and then taps the tick; the posted model text, the new level object and the
 * script on the server are read back. The failure table breaks one stage of that path at a time,
 * and the same steps then show that nothing was changed. Helpers must run in that order, because
 * the loader and the post watcher have to be in place before the tick is tapped.
 */
import { parse } from 'acorn';
import { describe, expect, it, vi } from 'vitest';
import { useEditorServer, type EditorSession } from '../../test/support/EditorSession';
import { openStoredLevel, serverApp, serverScript } from '../../test/support/LevelSession';
import type { Json } from '../../server/Store';
import { QX } from '../engine/QX';
import { gEngine } from '../engine/QXEngine';
import { QXPrimitiveFBX } from '../engine/QXPrimitiveFBX';
import type { ModelLoader } from '../engine/QXModelStore';
import { gURLManager, QXURLManager } from '../engine/services/QXURLManager';
import { ServerManager } from '../engine/services/ServerManager';
import { readModelFile } from '../engine/models/ModelFile';
import { EditorUploads } from '../editor_core/EditorUploads';
import type { SceneLevelEditor } from './SceneLevelEditor';

/* The polygon tool's tick against the local server: the model upload, its failures, the new object. */

const env = useEditorServer();

/** Stored models load from the server; the built-in ones as the headless engine holds them. */
function loadStoredModels(session: EditorSession): { failNext: boolean } {
  const headless = session.driver.models;
  const state = { failNext: false };
  const loader: ModelLoader = {
    load(url, filename, done) {
      // Headless, stored names resolve to no address of the server: the test asks it directly.
      if (!filename.endsWith('.fbxi')) return headless.load(url, filename, done);
      // The flag is cleared before the answer is given, so exactly one load fails. The null comes
      // on the next update, not from inside the load call.
      if (state.failNext) {
        state.failNext = false;
        gEngine.runNextUpdate(() => done(null));
        return;
      }
      // A refused request and a broken connection both end as null. The second handler stands
      // beside done rather than after it, so an exception thrown by done itself does not call done
      // a second time.
      fetch(ServerManager.GetAssetURL(filename))
        .then((r) => (r.ok ? r.text() : null))
        .then(done, () => done(null));
    },
  };
  gEngine.models.loader = loader;
  // The loader keeps reading this same object, so a test arms the failure later by setting
  // failNext on it.
  return state;
}

/** The polygon (100, 100) to (150, 150) drawn by taps with the grid on. */
async function drawSquare(session: EditorSession, editor: SceneLevelEditor) {
  const driver = session.driver;
  // Snapping absorbs the small errors of going from ground to window and back, which lets the
  // tests compare whole coordinates exactly.
  editor.grid = true;
  editor.sceneUI!.createPolygon();
  driver.frames(30);
  for (const [x, z] of [
    [100, 100],
    [150, 100],
    [150, 150],
    [100, 150],
  ]) {
    // Projected anew for each corner, after the frames run since the tap before, so the tap fits
    // the camera as it stands at that moment.
    const p = editor.camera!.projectToWindow({ x, y: 0, z })!;
    driver.tapAt(p.x, p.y);
    driver.frames(25);
  }
  driver.frames(60);
  const overlay = editor.sceneUI!;
  return { polygon: overlay.creatingPolygon!, panel: overlay.sceneUIListPolygonPoints! };
}

/** The model uploads posted, as their texts. */
function watchModelPosts(): string[] {
  const texts: string[] = [];
  // The real function is bound before the spy replaces it. Looking it up inside the mock would
  // find the mock again and never end.
  const post = EditorUploads.PostUpload.bind(EditorUploads);
  vi.spyOn(EditorUploads, 'PostUpload').mockImplementation((request, fields, callback) => {
    // Only model files are noted; other uploads through the same service pass on uncounted.
    if (String(fields.filename).endsWith('.fbxi')) texts.push(String(fields.file));
    post(request, fields, callback);
  });
  return texts;
}

function polygonObjects(editor: SceneLevelEditor) {
  // An object without model info gives the text "undefined", which fails the ending test, so it
  // needs no check of its own.
  return editor.levelObjects.filter((o) => String(o.get3DModelInfo?.()?.obj).endsWith('.fbxi'));
}

function openAlerts(session: EditorSession): string[] {
  return session.alerts.open().map((e) => e.text);
}

describe('the polygon tick against the local server', () => {
  it('a square from (100, 100) to (150, 150) becomes one object at (125, 0, 125), 50 by 0 by 50, in the level script', async () => {
    const { app, session, editor, filename } = await openStoredLevel(env, 'Yard');
    loadStoredModels(session);
    const posts = watchModelPosts();
    const { polygon, panel } = await drawSquare(session, editor);
    // Kept as text, since a copy of the reference would follow any change the export made to the
    // corners.
    const points = JSON.stringify(polygon.points);
    const next = editor.nextLevelObjectID;
    // Two taps in one frame and one more before the conversion answers: one export.
    const tick = session.driver.pointOf(panel.tileTick!);
    for (let k = 0; k < 2; k++) {
      const id = session.driver.touchDown(tick);
      session.driver.touchUp(id);
    }
    session.driver.frames(1);
    editor.createPoints();
    await session.until('the object', () => polygonObjects(editor).length > 0, 8);
    await session.settle();
    session.driver.frames(10);
    // The first tap sets exporting, and export returns at once while it is set, so the later taps
    // add no post.
    expect(posts.length).toBe(1);
    expect(polygonObjects(editor).length).toBe(1);
    const object = polygonObjects(editor)[0];
    expect(object.objectID).toBe('LevelObject' + next);
    // The centre of the box is (100 + 150) / 2 = 125 on x and z, and the extent is 150 - 100 = 50.
    // A flat polygon has height 0.
    expect([object.position.x, object.position.y, object.position.z]).toEqual([125, 0, 125]);
    expect([object.size.x, object.size.y, object.size.z]).toEqual([50, 0, 50]);
    const info = object.get3DModelInfo!()!;
    expect(info.obj).toMatch(/^Yard_[0-9a-f]+\.fbxi$/);
    expect(info.tex).toBe('checkerbox.png');
    const read = readModelFile(posts[0]);
    if (!('model' in read)) throw new Error(read.error);
    const positions = read.model.submodels[0].submeshes[0].positions;
    // Positions run x, y, z, so dropping every index with k % 3 equal to 1 leaves x and z. Around
    // the centre at 125 the corners 100 and 150 become -25 and 25.
    expect(new Set(positions.filter((_, k) => k % 3 !== 1).map(Math.abs))).toEqual(new Set([25]));
    expect(read.model.materials[0].DiffuseColor).toBe('checkerbox.png');
    // The texture lies where the drawn fill had it: by the level's coordinates, not the model's.
    const uvs = read.model.submodels[0].submeshes[0].uvs!;
    // The posted text was rounded to 4 decimals, so the expected value must be as well: a corner
    // at 150 gives 150 / 64 = 2.34375, posted as 2.3438.
    const round = (v: number) => Math.round(v * 10000) / 10000;
    for (let k = 0; k < positions.length / 3; k++)
      expect([uvs[2 * k], uvs[2 * k + 1]]).toEqual([
        round((positions[3 * k] + 125) / 64),
        round((positions[3 * k + 2] + 125) / 64),
      ]);
    expect(JSON.stringify(polygon.points)).toBe(points);
    expect(editor.sceneUI!.creatingObjects).toBe(false);
    expect(editor.sceneUI!.creatingPolygon).toBeNull();
    // Saving the script gives its entry a new stored name, so a name other than the one opened
    // with shows that the save has arrived.
    await session.until(
      'the stored script',
      () => serverApp(env, app.id).jsFiles.find((f: Json) => f.fileID === 'Yard.js').filename !== filename,
      8,
    );
    const script = await serverScript(env, app.id, 'Yard.js');
    const line = script
      .split('\n')
      .find((l) => l.includes('addStaticObjectInfo(') && l.includes(info.obj as string))!;
    expect(line).toContain('"LevelObject' + next + '", [125,0,125]');
    expect(line).toContain('"tex":"checkerbox.png"');
    expect(line).toMatch(/"width":50,"height":0,"depth":50/);
    expect(() => parse(script, { ecmaVersion: 'latest' })).not.toThrow();
  });

  type Spoil = (session: EditorSession, stored: { failNext: boolean }) => void;
  // A row holds its title, the spoiler, the alerts expected to be open, and whether the tool stays
  // in create mode. A spoiler works once or is undone, so the retry meets normal conditions.
  const FAILURES: [string, Spoil, string[], boolean][] = [
    [
      'the converter answers nothing',
      () =>
        vi
          .spyOn(QXPrimitiveFBX, 'ConvertFromTriangles')
          .mockImplementationOnce((_t, _tex, callback) => gEngine.runNextUpdate(() => callback(null))),
      ['error converting Yard'],
      true,
    ],
    [
      'the model text is not JSON',
      () =>
        vi
          .spyOn(QXPrimitiveFBX, 'ConvertFromTriangles')
          .mockImplementationOnce((_t, _tex, callback) =>
            gEngine.runNextUpdate(() => callback('{"version":')),
          ),
      ['failed to upload polygon :('],
      true,
    ],
    [
      'the text cannot be posted',
      () => vi.spyOn(QXURLManager, 'PrepareDataForPost').mockReturnValueOnce(false),
      ['failed to upload processed fbx :('],
      true,
    ],
    [
      'the server refuses a post without a session (401)',
      () => {
        // Only uploads lose their headers. The handler is put back two updates later, so that the
        // retry is posted with the session again.
        const headers = gURLManager.headersFor;
        gURLManager.headersFor = (url) => (url.includes('/uploader/') ? undefined : headers?.(url));
        gEngine.runNextUpdate(() => gEngine.runNextUpdate(() => (gURLManager.headersFor = headers)));
      },
      ['failed to save :('],
      true,
    ],
    [
      'the answer is empty',
      () => {
        // The request really goes out, but the client sees a 200 with empty text, which upload
        // treats as not stored.
        const send = gURLManager.transport.send.bind(gURLManager.transport);
        vi.spyOn(gURLManager.transport, 'send').mockImplementationOnce(async (request) => {
          await send(request);
          return { httpStatus: 200, data: '' };
        });
      },
      ['failed to save :('],
      true,
    ],
    ['the stored model cannot be loaded', (_s, stored) => (stored.failNext = true), [], false],
  ];

  it.each(FAILURES)(
    '%s: the level script untouched, and a retry places the same object',
    async (_name, spoil, alerts, staysInCreateMode) => {
      const { session, editor } = await openStoredLevel(env, 'Yard');
      const stored = loadStoredModels(session);
      const posts = watchModelPosts();
      const { polygon, panel } = await drawSquare(session, editor);
      const points = JSON.stringify(polygon.points);
      // Script saves and objects are counted after drawing and before spoiling, so a difference
      // later can only come from the tick.
      const scripts = session.sends('EditorProjectAddJSFile').length;
      const objects = editor.levelObjects.length;
      spoil(session, stored);
      session.driver.tap(panel.tileTick!);
      await session.until('the answer', () => !polygon.exporting, 8);
      await session.settle();
      session.driver.frames(10);
      await session.settle();
      expect(openAlerts(session)).toEqual(alerts);
      expect(editor.levelObjects.length).toBe(objects);
      expect(session.sends('EditorProjectAddJSFile').length).toBe(scripts);
      expect(JSON.stringify(polygon.points)).toBe(points);
      // The place is set as soon as the upload gives a name. It is therefore missing in the rows
      // that fail earlier, and present when just the loading of the model fails.
      expect(polygon.location === undefined).toBe(staysInCreateMode);
      if (alerts[0] === 'failed to save :(')
        expect(QX.RecentLog.some((e) => e.level === 'error' && e.label === 'LevelEditorPolygon.export')).toBe(
          true,
        );
      expect(editor.sceneUI!.creatingObjects).toBe(staysInCreateMode);
      // With the model stored, create mode has been left, so that row ends here without a retry.
      if (!staysInCreateMode) return;
      expect(editor.sceneUI!.sceneUIListPolygonPoints).toBe(panel);
      for (const text of alerts) session.alerts.answer(text, 1);
      session.driver.tap(panel.tileTick!);
      await session.until('the object', () => polygonObjects(editor).length === 1, 8);
      const object = polygonObjects(editor)[0];
      expect([object.position.x, object.position.z, object.size.x, object.size.z]).toEqual([
        125, 125, 50, 50,
      ]);
      // Whatever the failed try posted, the retry posts the same text.
      expect(new Set(posts).size).toBe(1);
    },
  );
});
