// The model editor's panel, timeline, tick and animation edits on the headless engine against the
// local server: the rows the panel builds, the tick's decisions, frame stepping and cropping, and
// the animation operations (picked, cloned, imported).
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { addAsset, addStoredFile } from '../../server/TestFixtures';
import type { SceneModelEditor } from '../../src/assets/editors/SceneModelEditor';
import { frameAt, stepFrame } from '../../src/assets/editors/SceneModelEditorAnimations';
import { readModelFile } from '../../src/engine/models/ModelFile';
import { QXPrimitive3D } from '../../src/engine/models/QXPrimitive3D';
import { gEngine } from '../../src/engine/QXEngine';
import { AlertsManager } from '../../src/engine/services/AlertsManager';
import { attachCanvasImaging } from '../support/CanvasImaging';
import { useEditorServer } from '../support/EditorSession';
import { photoPNG } from '../support/Pictures';
import { animatedModel, idle, openModelEditor, shown } from '../support/ModelEditorSession';

attachCanvasImaging();
vi.setConfig({ testTimeout: 60000 });
const env = useEditorServer();

const TRIANGLE = 'v 0 0 0\nv 1 0 0\nv 0 1 0\nf 1 2 3\n';
let ownModel = '';
let otherModel = '';
let walkModel = '';
beforeAll(() => {
  const owner = env.server.fixtures.owner.userID;
  const other = env.server.fixtures.other.userID;
  ownModel = addStoredFile(env.server.store, 'own.obj', TRIANGLE, owner);
  otherModel = addStoredFile(env.server.store, 'other.obj', TRIANGLE + '# other\n', owner);
  // Two animations, of 10 and 4 frames. The frame numbers in the timeline, list and index tests
  // below all rest on these lengths.
  walkModel = addStoredFile(env.server.store, 'walk.fbxi', animatedModel([10, 4]), owner);
  addAsset(env.server.store, 'model', 'modelOwn', [owner], { obj: ownModel, tags: ['Vehicles'] });
  // The record belongs to the other user although the file was stored by the owner, so the clone
  // question in the tick tests turns on the record's owners.
  addAsset(env.server.store, 'model', 'modelOther', [other], { obj: otherModel });
  addAsset(env.server.store, 'model', 'modelWalk', [owner], { obj: walkModel });
  // Shares its model file with modelOwn but is a record of its own, so the delete test can remove
  // it without taking a record from the other tests.
  addAsset(env.server.store, 'model', 'modelGone', [owner], { obj: ownModel, noCulling: true });
});

/**
 * A deep copy, so edits a test makes to editor.info cannot reach the record in the store and leak
 * into later tests.
 */
const stored = (id: string) => JSON.parse(JSON.stringify(env.server.store.asset('model', id)));

/** The editor on a stored record, its model shown. */
async function showing(id: string, showAssets = false) {
  const opened = await openModelEditor(env, showAssets);
  opened.editor.setModelInfo(stored(id));
  await shown(opened.session, opened.editor);
  return opened;
}

/**
 * Tiles without text are dropped, so index 0 is the first tile that shows some.
 */
const panelTexts = (editor: SceneModelEditor) =>
  editor.sceneUI.sceneSettings!.settingTiles.map((t) => t.getText()).filter(Boolean);

describe('the panel', () => {
  it('builds its rows from the record and the primitive, and switches filters in place', async () => {
    const { session, editor } = await showing('modelWalk');
    // The index is part of the id shown in the panel: animation 1 of modelWalk reads modelWalk@1,
    // the same form that findAndSelectID takes.
    editor.setAnimationIndex(1);
    session.driver.frames(2);
    const texts = panelTexts(editor);
    expect(texts[0]).toBe('Id: modelWalk@1');
    for (const text of [
      'Animations',
      '1/1 fps compression',
      'walk',
      'walk1',
      'Add Animation',
      'Backface Culling',
    ])
      expect(texts).toContain(text);
    expect(texts).toContain('Delete');
    expect(editor.sceneUI.sceneSettings!.sceneAnimations).toBeTruthy();
    // No frame is run between a toggle and the reading of the texts, so the row has to change
    // within the call itself.
    editor.toggleCulling();
    expect(panelTexts(editor)).toContain('No Culling');
    // The name given to the toggle is the one in info.tex, and the filter is expected in the
    // record's own texOptions.
    editor.info.tex = 'main.png';
    editor.toggleTexFilter('main.png');
    expect(editor.info.texOptions).toEqual({ filter: 'NEAREST' });
    expect(panelTexts(editor)).toContain('NEAREST');
  });
});

describe('the tick', () => {
  // In order: the test's title, the record to show, the change made to it, the alert expected from
  // the tick or null, and whether sendCreate is called.
  type Case = [string, string, (e: SceneModelEditor) => void, string | null, boolean];
  const cases: Case[] = [
    [
      'a change of the tags only is sent without a question',
      'modelOwn',
      (e) => (e.info.tags = ['Cars']),
      null,
      true,
    ],
    [
      'a change beyond the tags asks the owner first',
      'modelOwn',
      (e) => (e.info.noCulling = true),
      'replace current or create new model?',
      false,
    ],
    [
      'an unchanged record of another user asks for a clone',
      'modelOther',
      () => {},
      'Create clone of model?',
      false,
    ],
    [
      'a changed record without a model file sends nothing',
      'modelOwn',
      (e) => delete e.info.obj,
      null,
      false,
    ],
    [
      'a temporary file name waits for its upload',
      'modelOwn',
      (e) => (e.info.tex = 'blob:headless/9#x.png'),
      'uploading pictures first',
      false,
    ],
  ];
  it.each(cases)('%s', async (_name, id, change, question, sent) => {
    const { session, editor } = await showing(id);
    // The mocked send reports success without reaching the server, so the stored records stay as
    // they are for the cases that follow.
    const send = vi.spyOn(editor, 'sendCreate').mockReturnValue(true);
    // Cleared after the model is shown and before the change, so an alert from loading cannot pass
    // for the tick's question.
    AlertsManager.Reset();
    change(editor);
    editor.onTick();
    session.driver.frames(2);
    expect(send.mock.calls.length > 0).toBe(sent);
    expect(question === null ? undefined : AlertsManager.Find(question)?.text).toBe(question ?? undefined);
  });

  it('"create new" sends the record without its id; an unchanged own record reports and closes', async () => {
    const { session, editor } = await showing('modelOwn');
    const send = vi.spyOn(editor, 'sendCreate').mockReturnValue(true);
    editor.info.noCulling = true;
    editor.onTick();
    // Answer 2 is the "create new" choice. The id must be missing from what is sent, since a
    // record sent with its id stands for the existing one.
    AlertsManager.Respond(AlertsManager.Find('replace current or create new model?')!, 2);
    expect(send.mock.calls[0]![0]).not.toHaveProperty('objectID');
    // Puts the record back to what is stored, without the culling change and with its id, so the
    // next tick finds nothing to send and takes the closing path.
    delete editor.info.noCulling;
    editor.info.objectID = 'modelOwn';
    const closed = vi.fn(() => false);
    editor.onClose = closed;
    editor.onTick();
    session.driver.frames(2);
    expect(closed).toHaveBeenCalledOnce();
    expect(editor.deletingScene).toBe(true);
  });
});

describe('the timeline', () => {
  // The slider covers the steps between frames, so the value is multiplied by the count less one:
  // 0.5 over 11 frames is 0.5 * 10 = 5. A single frame gives 0, and -1 means there is no frame at
  // all.
  it.each([
    [0.5, 11, 5],
    [0, 11, 0],
    [1, 11, 10],
    [0.5, 1, 0],
    [0.5, 0, -1],
  ])('slider value %s in %s frames is frame %s', (value, count, frame) => {
    expect(frameAt(value, count)).toBe(frame);
  });

  // Steps wrap at both ends: one back from frame 0 of 10 is 9, one on from 9 is 0. A single frame
  // steps onto itself, and with no frames the result is -1 in either direction. The const
  // assertion keeps the steps as the literals 1 and -1.
  it.each([
    [0, 10, -1, 9],
    [9, 10, 1, 0],
    [4, 10, 1, 5],
    [0, 1, 1, 0],
    [0, 0, 1, -1],
    [0, 0, -1, -1],
  ] as const)('from frame %s of %s, a step of %s is frame %s', (frame, count, step, next) => {
    expect(stepFrame(frame, count, step)).toBe(next);
  });

  it('wraps, takes the slider middle, crops and steps by keys', async () => {
    const { session, editor } = await showing('modelWalk');
    const timeline = editor.sceneUI.sceneSettings!.sceneAnimations!;
    const model = editor.shownModel()!;
    const label = () => timeline.animationFrameName.getText();
    // Playback is stopped first, otherwise the running animation could move the frame between a
    // step and its check.
    timeline.playPause(false);
    editor.setAnimationFrame(0);
    timeline.onPreviousFrame();
    // Frames count from 0 in the model and from 1 in the label, so going back from the first frame
    // lands on 9 and shows "Frame 10".
    expect([model.getAnimationFrame(), label()]).toEqual([9, 'Frame 10']);
    timeline.onNextFrame();
    expect([model.getAnimationFrame(), label()]).toEqual([0, 'Frame 1']);

    // Playing is switched on again so that the touch has something to stop; the check below
    // expects animating to be false. A touch at the timeline's own x is the middle of the slider,
    // value 0.5.
    timeline.playPause(true);
    timeline.detectAnimationFrame({ x: timeline.timeline.position.x, y: 0, z: 0 });
    // 10 frames: the middle of 0..9 rounds up to frame 5.
    expect([model.getAnimationFrame(), label(), editor.animating]).toEqual([5, 'Frame 6', false]);

    const key = (k: string, event: Record<string, boolean> = {}, pressed = true) =>
      timeline.onKeyboard(event as never, k, pressed);
    // The return value tells whether the key was used. Arrows held with ctrl or meta, key releases
    // and other keys give false and leave the frame at 5; only a plain press of an arrow steps.
    expect(key('left', { ctrlKey: true })).toBe(false);
    expect(key('right', { metaKey: true })).toBe(false);
    expect(key('right', {}, false)).toBe(false);
    expect(key('up')).toBe(false);
    expect(model.getAnimationFrame()).toBe(5);
    expect(key('left')).toBe(true);
    expect(model.getAnimationFrame()).toBe(4);

    // The crop is made at frame 4, labelled 5. Answer 1 removes the frames before it, 0 to 3,
    // which leaves 10 - 4 = 6, and the frame that was current becomes frame 0.
    timeline.onCrop();
    AlertsManager.Respond(AlertsManager.Find('Delete frames?')!, 1);
    session.driver.frames(2);
    expect(AlertsManager.Find('editor')?.text).toBe('deleted frames before 5');
    expect(model.getAnimationFrame()).toBe(0);
    expect(editor.get3DModelPrimitive()!.getAnimationNumberOfFrames()).toBe(6);
    expect(editor.reExportFlags).toEqual(['model']);
  });
});

describe('animation edits', () => {
  it('a picked animation is added as a copy of its own, compatible or refused', async () => {
    const { session, editor } = await showing('modelWalk');
    editor.addAnimation();
    const picker = editor.sceneAssetEditor!;
    expect(picker).toBeTruthy();
    const read = readModelFile(animatedModel([3]));
    const picked = new QXPrimitive3D('model' in read ? read.model : (null as never), 0);
    // The picker's callback is called directly, in place of a click in its list, with a primitive
    // that holds one animation of 3 frames.
    expect(picker.onClose!({ objectID: 'modelX', animationIndex: 0 }, picked)).toBe(false);
    const p = editor.get3DModelPrimitive()!;
    expect(p.animations.map((a) => a.frames.length)).toEqual([10, 4, 3]);
    // The source is changed after the import. If the editor had kept a reference to the animation
    // or its frames, the new name and the 99 would show up in the added one.
    picked.animations[0]!.frames[0]![0]!.t![0] = 99;
    picked.animations[0]!.name = 'changed';
    expect(p.animations[2]).toMatchObject({ name: 'walk' });
    expect(p.animations[2]!.frames[0]![0]!.t).toEqual([0, 0, 0]);
    // Another frame rate does not fit.
    picked.animationFPS = 24;
    AlertsManager.Reset();
    picker.onClose!({ objectID: 'modelX' }, picked);
    expect(AlertsManager.History().at(-1)?.text).toBe('incompatible animation selected');
    expect(p.animations).toHaveLength(3);
    session.driver.frames(2);
  });

  it('an animation list adds only the frames it keeps; lines selecting no frame add nothing', async () => {
    const { session, editor } = await showing('modelWalk');
    const p = editor.get3DModelPrimitive()!;
    // The lines differ in separator and in how their range fits the 10 frames: 8-30 runs past the
    // end and keeps 8 and 9, while 7-7 and 40-50 select nothing and so add no animation.
    const list = 'Take 001 2-6 : idle\n7-7 : empty\n8-30 > tail\n40-50 : past the end\n';
    session.driver.drop([{ name: 'list.txt', data: new TextEncoder().encode(list) }]);
    await session.until('the question', () => !!AlertsManager.Find('Import Animation Data?'), 20);
    AlertsManager.Respond(AlertsManager.Find('Import Animation Data?')!, true);
    session.driver.frames(2);
    // The x offset in the test model equals the frame's index, so these numbers show which source
    // frames each animation received, in order.
    expect(p.animations.map((a) => [a.name, a.frames.map((f) => f[0]!.t![0])])).toEqual([
      ['walk', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
      ['walk1', [0, 1, 2, 3]],
      ['idle', [2, 3, 4]],
      ['tail', [8, 9]],
    ]);
    // The new animations share no frame with the one they were cut from.
    p.animations[2]!.frames[0]![0]!.t![0] = 42;
    expect(p.animations[0]!.frames[2]![0]!.t![0]).toBe(2);
    await idle(session);
  });

  it('an index past the end changes nothing, from a reference too', async () => {
    const { session, editor } = await showing('modelWalk', true);
    const p = editor.get3DModelPrimitive()!;
    // Starting from frame 3 makes a hidden reset visible: a refused index must leave both the
    // animation and the frame alone.
    p.setAnimationFrame(3);
    editor.setAnimationIndex(99);
    // With two animations, 2 is the first index past the end, the boundary that an off-by-one
    // check would let through. The valid index 1 then switches and starts at frame 0.
    editor.setAnimationIndex(2);
    expect([p.getAnimationIndex(), p.getAnimationFrame()]).toEqual([0, 3]);
    editor.setAnimationIndex(1);
    expect([p.getAnimationIndex(), p.getAnimationFrame()]).toEqual([1, 0]);
    session.driver.frames(2);
  });
});

describe('picks and finds', () => {
  it('a built-in ".fbx" entry leaves the record alone and shows no model', async () => {
    const { session, editor } = await openModelEditor(env);
    editor.setModelInfo({ obj: 'builtin.fbx', tex: 'checkerbox.png' });
    // Ten frames leave time for a load to begin or fail. The editor must neither fill in the
    // record nor stay in the loading state, since no model will arrive for this entry.
    session.driver.frames(10);
    expect(editor.info).toEqual({ obj: 'builtin.fbx', tex: 'checkerbox.png' });
    expect(editor.get3DModelPrimitive()).toBeNull();
    expect(editor.isLoadingModel()).toBe(false);
  });

  it('findAndSelect applies the index only when the list reported the record', async () => {
    const { session, editor } = await openModelEditor(env, true);
    const applied = vi.spyOn(editor, 'setAnimationIndex');
    // There is no record with this id in the store, though the file it names exists. Its index
    // must not be applied, so the one recorded call comes from the second request.
    editor.findAndSelect({ objectID: 'modelMissing', obj: walkModel, animationIndex: 1 });
    editor.findAndSelect({ ...stored('modelWalk'), animationIndex: 1 });
    await session.until('the list to answer', () => applied.mock.calls.length > 0, 20);
    await shown(session, editor);
    expect(applied.mock.calls).toEqual([[1]]);
    expect(editor.getAnimationIndex()).toBe(1);
  });
});

describe('the editor', () => {
  // The number after the @ is the animation index; a suffix that is not a number, or no suffix,
  // gives animation 0.
  it.each([
    ['modelWalk@1', 1],
    ['modelWalk@abc', 0],
    ['modelWalk', 0],
  ])('the reference %s selects the record and shows animation %s once it is loaded', async (ref, index) => {
    const { session, editor } = await openModelEditor(env, true);
    editor.findAndSelectID(ref);
    // The record has to arrive before its model can load, so it is awaited first; waiting for the
    // model alone could be met by whatever was shown before.
    await session.until('the record', () => editor.info.objectID === 'modelWalk', 20);
    await shown(session, editor);
    // It plays from there on, so only the animation is read.
    expect(editor.get3DModelPrimitive()!.getAnimationIndex()).toBe(index);
  });

  it('a picture dropped with no model shown goes on the cube; one dropped while a model loads waits for it', async () => {
    const { session, editor } = await openModelEditor(env);
    session.driver.drop([{ name: 'wall.png', data: photoPNG() }]);
    await session.until('the picture', () => editor.info.tex?.startsWith('blob:'), 20);
    expect(editor.info.obj).toBe('cube.obj');
    // The model file answers only once the second picture was read.
    const real = gEngine.models.loader;
    let release = () => {};
    // The promise runs its function at once, so release already holds the resolver when the loader
    // is replaced. The real load still runs; only the delivery of its text waits for release.
    const held = new Promise<void>((go) => (release = go));
    gEngine.models.loader = {
      load: (url, file, done) => real.load(url, file, (text) => held.then(() => done(text))),
    };
    editor.setModelInfo(stored('modelOwn'));
    session.driver.drop([{ name: 'wood.png', data: photoPNG() }]);
    // Two temporary URLs, one for each dropped picture, show that the second one has been read
    // while the model is still held back.
    await session.until('the picture read', () => editor.tempURLs.length >= 2, 20);
    session.driver.frames(3);
    // The picture is neither in the record nor flagged for upload yet. Applied now, it would reach
    // the editor before the model it was meant for.
    expect([editor.isLoadingModel(), editor.info.tex, editor.reExportFlags]).toEqual([true, undefined, []]);
    release();
    await shown(session, editor);
    await session.until('the picture applied', () => editor.info.tex?.startsWith('blob:'), 20);
    expect(editor.reExportFlags).toEqual(['UploadImage']);
  });

  it('the model scale stays within 0.5 and 3', async () => {
    const { editor, session } = await showing('modelOwn');
    const scale = () => editor.shownModel()!.scale.x;
    // Forty steps each way are enough to run into both limits. The large scale is read before
    // shrinking starts, since the same object is scaled down afterwards.
    for (let i = 0; i < 40; i++) editor.handleWheel(5);
    session.driver.frames(1);
    const big = scale();
    for (let i = 0; i < 40; i++) editor.touchScaleObject(-0.9);
    expect([big, scale()]).toEqual([3, 0.5]);
  });

  it('a delete reply for the shown record drops its id only; a delete empties the editor', async () => {
    const { session, editor } = await showing('modelGone');
    // A reply that names another record must be ignored. For the shown one only the id goes and
    // the model stays in view, so the work in the editor is not lost.
    editor.syncUpdate({ EditorDeleteModel: 'modelOther' });
    expect(editor.info.objectID).toBe('modelGone');
    editor.syncUpdate({ EditorDeleteModel: 'modelGone' });
    expect(editor.info.objectID).toBeUndefined();
    expect(editor.get3DModelPrimitive()).toBeTruthy();
    // The id was dropped by the reply just above and is put back, so that the deletion started
    // from the editor has a record to delete.
    editor.info.objectID = 'modelGone';
    const infos: unknown[] = [];
    const deleted = vi.fn();
    editor.onSetInfo = (info) => infos.push(info);
    editor.onDeleted = deleted;
    editor.onDeleteAsset();
    AlertsManager.Respond(AlertsManager.Find('Delete model?')!, true);
    session.driver.frames(2);
    // The editor is emptied as soon as the question is confirmed, with one report of an empty
    // record and one onDeleted call, and it stays open.
    expect([editor.info, infos, deleted.mock.calls.length, editor.deletingScene]).toEqual([
      {},
      [{}],
      1,
      false,
    ]);
    await idle(session);
    // The server's part is asynchronous, so the store is polled until the record is gone rather
    // than read once.
    await session.until('the record gone', () => !env.server.store.asset('model', 'modelGone'), 20);
  });
});
