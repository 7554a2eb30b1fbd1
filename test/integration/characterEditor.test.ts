// The character editor on the headless engine against the local server: the model choice through a
// model editor, the action rows, the tick, clones and the mended "Create Clone" callback.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { addAsset, addStoredFile } from '../../server/TestFixtures';
import type { Json } from '../../server/Store';
import type { CharacterInfo } from '../../src/assets/editors/AssetEditorTypes';
import { CHARACTER_KEY, SceneCharacterEditor } from '../../src/assets/editors/SceneCharacterEditor';
import type { SceneModelEditor } from '../../src/assets/editors/SceneModelEditor';
import { QX } from '../../src/engine/QX';
import { gEngine } from '../../src/engine/QXEngine';
import type { QXTouch } from '../../src/engine/QXTouch';
import { QXVector3 } from '../../src/engine/QXVector3';
import { AlertsManager } from '../../src/engine/services/AlertsManager';
import { MultiplayerManager } from '../../src/engine/services/MultiplayerManager';
import { useEditorServer, type EditorSession } from '../support/EditorSession';
import { FetchModelLoader, animatedModel } from '../support/ModelEditorSession';

// The longest single wait below is 30 seconds and the tests chain several, so a test gets 60000 ms
// in all.
vi.setConfig({ testTimeout: 60000 });
const env = useEditorServer();

/**
 * The smallest useful model: three corners and one face. The other user's file adds a comment
 * line, which changes the bytes but not the shape.
 */
const TRIANGLE = 'v 0 0 0\nv 1 0 0\nv 0 1 0\nf 1 2 3\n';
let ownModel: Json;
let othersCharacter: Json;

// The order follows the references: files first, then the models that name them, then the
// characters that name the models by id.
beforeAll(() => {
  const { store, fixtures } = env.server;
  const a = fixtures.owner.userID;
  const b = fixtures.other.userID;
  ownModel = addAsset(store, 'model', 'modelBody', [a], {
    obj: addStoredFile(store, 'body.obj', TRIANGLE, a),
  });
  addAsset(store, 'model', 'modelDance', [a], {
    obj: addStoredFile(store, 'dance.fbxi', animatedModel([2, 3, 4]), a),
  });
  addAsset(store, 'model', 'modelTheirs', [b], {
    obj: addStoredFile(store, 'theirs.obj', TRIANGLE + '# b\n', b),
  });
  // Shared by most tests below. The tick test stores it again without its second action, so tests
  // after that one can rely on action 0 alone.
  addAsset(store, 'character', 'characterMine', [a], {
    actions: [
      { actionID: 'walk', modelID: 'modelBody', sfxID: 'step' },
      { actionID: 'dance', modelID: 'modelDance', animationIndex: 2 },
    ],
  });
  // Kept so that a clone's actions can be compared with the original's.
  othersCharacter = addAsset(store, 'character', 'characterTheirs', [b], {
    actions: [{ actionID: 'action.0', modelID: 'modelTheirs' }],
  });
});

function until<T>(session: EditorSession, what: string, check: () => T, seconds = 20) {
  return session.untilTold(what, check, seconds);
}

/** A character editor with its list, as the fixtures' owner; the opener keeps it open. */
async function openEditor(keepOpen = true) {
  const session = await env.open();
  // Points model loading at the local server and starts from a fresh model manager. The address is
  // given as a function, so it is read when needed, which matters because one test stops and
  // restarts the server.
  gEngine.models.reset(new FetchModelLoader(() => env.server.server.url));
  await until(session, 'logged in', () => AlertsManager.Find('connecting') === undefined);
  const editor = new SceneCharacterEditor(null, true);
  // The return value tells the editor whether to stay open after a report: true keeps it, false
  // lets it close.
  const onClose = vi.fn((_record: unknown) => keepOpen);
  editor.onClose = onClose;
  await until(session, 'the list', () => editor.sceneUIList?.loaded);
  session.driver.frames(10);
  return { session, editor, onClose };
}

/** The model choice's editor with its list loaded. */
async function modelChoice(session: EditorSession, editor: SceneCharacterEditor): Promise<SceneModelEditor> {
  // The nested editor exists just while the choice is open, so both it and its list are reached
  // through optional steps until they appear.
  await until(session, 'the model choice', () => editor.sceneAssetEditor?.sceneUIList?.loaded);
  session.driver.frames(5);
  return editor.sceneAssetEditor!;
}

/** Picks a listed model as a tap on its entry does, then the model editor's tick. */
async function pick(
  session: EditorSession,
  editor: SceneCharacterEditor,
  objectID: string,
  animation?: number,
) {
  const models = await modelChoice(session, editor);
  const list = models.sceneUIList!;
  // Uses the list's own record object, and calls the handler directly so the entry need not be
  // scrolled into view.
  list.onSelected!(list.getIDInfo(objectID)!);
  // A model may be there while another is still loading, so having one is not enough: the loading
  // must be over as well.
  await until(
    session,
    'the model in the choice',
    () => models.get3DModelPrimitive() && !models.isLoadingModel(),
  );
  // Leaving the index out and passing 0 both skip this step, so the model keeps the index it got
  // when it was selected.
  if (animation) {
    models.setAnimationIndex(animation);
    await until(session, 'the animation', () => models.getAnimationIndex() === animation);
  }
  models.onTick();
  // Checks both ends: the model editor is on its way out and the character editor has let go of
  // it. Going on earlier could act on the old choice.
  await until(session, 'the choice closed', () => models.deletingScene && !editor.sceneAssetEditor);
  await shownModel(session, editor);
}

async function shownModel(session: EditorSession, editor: SceneCharacterEditor) {
  // The tiles are taken away while the model choice is open, so the first one may be missing for a
  // while.
  await until(session, 'the action model', () => editor.modelTiles[0]?.model3dObject?.loaded);
  session.driver.frames(5);
}

async function idle(session: EditorSession) {
  // For actions that end without a report to the opener: the work counts as done once no modal
  // alert is open. It gets 30 seconds where other waits get 20.
  await until(session, 'the waits to close', () => !AlertsManager.Open().some((e) => e.kind === 'modal'), 30);
  session.driver.frames(5);
}

/**
 * One row per tile: its own text, the action's name, the sound and the model's file. Together they
 * show whether a tile matches its action.
 */
const view = (editor: SceneCharacterEditor) =>
  editor.modelTiles.map((t) => [t.text, t.tileAction.text, t.tileSFX.text, t.get3DModelInfo()?.obj]);
const panelRows = (editor: SceneCharacterEditor) => editor.sceneSettings!.settingTiles.map((t) => t.text);

describe('the character editor', () => {
  it('composes a character: "+" opens the model choice, names and sounds typed, a second action, the tick', async () => {
    const { session, editor, onClose } = await openEditor();
    // A character without actions cannot be stored, so the tick appears once the first model has
    // been picked.
    expect(editor.tickShown()).toBe(false);
    session.driver.tap(editor.sceneUIList!.tileNew!);
    await pick(session, editor, 'modelBody');
    // A new action is named after its position, here 'action.0', and 'SFX...' stands where no
    // sound has been set.
    expect(view(editor)).toEqual([['', 'action.0', 'SFX...', ownModel.obj]]);
    expect(editor.tickShown()).toBe(true);

    session.driver.tap(editor.modelTiles[0]!.tileAction);
    // Answers the prompt that the tap has just opened, so tap and typing must stay in this order
    // for each of the two fields.
    session.alerts.type('walk');
    session.driver.tap(editor.modelTiles[0]!.tileSFX);
    session.alerts.type('step');
    await shownModel(session, editor);
    expect(view(editor)).toEqual([['', 'walk', 'step', ownModel.obj]]);

    // A drag beside the model turns it: 180 degrees per unit across (about y) and up (about x).
    const model = editor.modelTiles[0]!.model3dObject!;
    // The rotation is changed in place, so without a copy the checks below would compare it with
    // itself.
    const before = model.rotation.clone();
    session.driver.drag({ x: 0.7, y: 0.5 }, { dx: 0.05, dy: 0 });
    expect(model.rotation.y).not.toBe(before.y);
    expect(model.rotation.x).toBe(before.x);
    // Exactly 180 degrees per unit of the engine's movement: across about y, up and down about x.
    model.setRotation(0, 0, 0);
    // Stands in for a real touch with just the fields given here, at a point away from the model
    // and its tiles.
    const away = { x: -1, y: -1, camera: null, worldDelta: new QXVector3() } as unknown as QXTouch;
    editor.touchMoving(away, new QXVector3(0.1, 0.05, 0));
    // 0.05 up times 180 gives 9 degrees about x, and 0.1 across times 180 gives 18 about y.
    // Starting from zero makes the values exact.
    expect([model.rotation.x, model.rotation.y]).toEqual([9, 18]);

    editor.addAction();
    await pick(session, editor, 'modelDance', 2);
    // An added action becomes the current one, so the model picked next belongs to index 1 and
    // leaves the first action alone.
    expect(editor.currentActionIndex).toBe(1);
    expect(editor.info.actions![1]).toEqual({
      modelID: 'modelDance',
      actionID: 'action.1',
      animationIndex: 2,
    });
    // Looks for these rows among whatever else the panel holds; their order is not checked.
    expect(panelRows(editor)).toEqual(expect.arrayContaining(['Actions', 'walk', 'action.1', 'Add Action']));

    editor.onTick();
    expect(AlertsManager.Find('creating...')).toBeDefined();
    await until(session, 'the report', () => onClose.mock.calls.length > 0);
    const record = onClose.mock.calls[0]![0] as CharacterInfo;
    expect(record.objectID).toMatch(/^character/);
    expect(env.server.store.asset('character', record.objectID!)).toMatchObject({
      owners: [env.server.fixtures.owner.userID],
      actions: [
        { actionID: 'walk', modelID: 'modelBody', sfxID: 'step' },
        { actionID: 'action.1', modelID: 'modelDance', animationIndex: 2 },
      ],
    });
    // The opener keeps the editor open, so it goes on to show the record it created, and the
    // location bar must then carry the new id.
    await until(
      session,
      'the new record shown',
      () => QX.GetJSLocationBarData(CHARACTER_KEY) === record.objectID,
    );
    // Closing the editor must also take its key out of the location bar.
    editor.deleteLater(true);
    expect(QX.GetJSLocationBarData(CHARACTER_KEY)).toBeUndefined();
  });

  it('back in the model choice brings the tiles back; a model of index 0 leaves no animation index', async () => {
    const { session, editor } = await openEditor();
    editor.findAndSelectID('characterMine');
    await until(session, 'the record', () => editor.info.objectID === 'characterMine');
    await shownModel(session, editor);
    expect(QX.GetJSLocationBarData(CHARACTER_KEY)).toBe('characterMine');
    const shown = view(editor);
    session.driver.tap(editor.modelTiles[0]!);
    const models = await modelChoice(session, editor);
    // While the choice is open the character's own tiles are gone, which is what makes their
    // return after the back button worth checking.
    expect(editor.modelTiles).toEqual([]);
    await until(session, 'the preselection', () => models.sceneUIList!.getSelectedID() === 'modelBody');
    models.handleBackButton();
    await shownModel(session, editor);
    expect(view(editor)).toEqual(shown);
    // Opening the choice and going back must not count as an edit: the info still equals its
    // source.
    expect(editor.info).toEqual(editor.sourceInfo);

    editor.setAction(1);
    await shownModel(session, editor);
    editor.selectModel(1);
    // The stored action has animationIndex 2. Picking the same model again without an index sets
    // it back to 0, and that is expressed by having no animationIndex at all.
    await pick(session, editor, 'modelDance');
    expect(editor.info.actions![1]).toEqual({ actionID: 'dance', modelID: 'modelDance' });
  });

  it('deleting the only action leaves no model tile and no action rows; the new character has no tick', async () => {
    const { session, editor } = await openEditor();
    session.driver.tap(editor.sceneUIList!.tileNew!);
    await pick(session, editor, 'modelBody');
    editor.deleteAction(0);
    session.driver.frames(5);
    expect(editor.modelTiles).toEqual([]);
    // An empty array, not a missing one: deleting the last action leaves the list in place.
    expect(editor.info.actions).toEqual([]);
    expect(panelRows(editor)).not.toContain('action.0');
    expect(editor.tickShown()).toBe(false);
  });

  it("the tick on an owned changed record asks first; another user's record is cloned", async () => {
    const { session, editor, onClose } = await openEditor();
    editor.findAndSelectID('characterMine');
    await until(session, 'the record', () => editor.info.objectID === 'characterMine');
    // Unchanged: handed over as it is.
    editor.onTick();
    expect(onClose).toHaveBeenLastCalledWith(editor.sourceInfo);
    // Makes the record differ from its source, so the next tick has something to store and must
    // ask how.
    editor.deleteAction(1);
    editor.onTick();
    // Answer 1 is the replacing choice: afterwards characterMine itself holds one action instead
    // of two.
    session.alerts.answer('replace current or create new character?', 1);
    await idle(session);
    expect(env.server.store.asset('character', 'characterMine')!.actions).toHaveLength(1);
    expect(onClose).toHaveBeenLastCalledWith(expect.objectContaining({ objectID: 'characterMine' }));
    // Counted after the replace, so the wait for the clone cannot be satisfied by an earlier
    // report.
    const reports = onClose.mock.calls.length;

    // The record belongs to another user, so the list is switched to the public records before it
    // is looked up.
    editor.sceneUIList!.onPublic();
    editor.findAndSelectID('characterTheirs');
    await until(session, 'their record', () => editor.info.objectID === 'characterTheirs');
    editor.onTick();
    session.alerts.answer('Create clone of character?', true);
    await until(session, 'the clone', () => onClose.mock.calls.length > reports);
    const clone = onClose.mock.calls.at(-1)![0] as CharacterInfo;
    expect(clone.objectID).not.toBe('characterTheirs');
    // The actions are the other user's, but the owner is the user who made the clone.
    expect(env.server.store.asset('character', clone.objectID!)).toMatchObject({
      actions: othersCharacter.actions,
      owners: [env.server.fixtures.owner.userID],
    });
  });

  it('"Create Clone" stores a copy and keeps the editor open without telling the opener', async () => {
    // This opener would let the editor close if it were told, so an editor that stays open is
    // further proof that it was not.
    const { session, editor, onClose } = await openEditor(false);
    editor.findAndSelectID('characterMine');
    await until(session, 'the record', () => editor.info.objectID === 'characterMine');
    const stored = () => env.server.store.assets('character').length;
    const before = stored();
    session.driver.tap(editor.sceneSettings!.settingTiles.find((t) => t.text === 'Create Clone')!);
    // No report reaches the opener here, so the end of the create is seen from the modal alerts
    // closing.
    await idle(session);
    expect(stored()).toBe(before + 1);
    expect(onClose).not.toHaveBeenCalled();
    expect(editor.deletingScene).toBe(false);
    expect(editor.info.objectID).toMatch(/^character/);
    expect(editor.info.objectID).not.toBe('characterMine');
    // The opener's own callback is back in place.
    expect(editor.onClose).toBe(onClose);
  });

  it('a "Create Clone" refused while logged out leaves the opener\'s callback for the next create', async () => {
    const { session, editor, onClose } = await openEditor();
    editor.findAndSelectID('characterMine');
    await until(session, 'the record', () => editor.info.objectID === 'characterMine');
    // Stopping the server logs the session out, which is the state in which createClone must
    // refuse.
    await env.server.stop();
    await until(session, 'the disconnect', () => !MultiplayerManager.LoggedIn);
    editor.createClone();
    // Read without waiting: the refusal comes at once, so no create is left hanging over the
    // disconnect.
    expect(AlertsManager.Find('please wait for server connection...')).toBeDefined();
    await env.server.restart();
    await until(session, 'the reconnect', () => MultiplayerManager.LoggedIn, 20);
    // Changes the record so that it has something new to store, and gives the report a value to be
    // recognised by.
    editor.info.actions![0]!.sfxID = 'stomp';
    editor.onTick();
    await until(session, 'the report', () => onClose.mock.calls.length > 0);
    // The report arriving at this spy shows that the refused clone did not leave another callback
    // in its place.
    expect((onClose.mock.calls[0]![0] as CharacterInfo).actions![0]!.sfxID).toBe('stomp');
  });

  it('deletes an owned character after asking, and starts a new one', async () => {
    const { session, editor } = await openEditor();
    addAsset(env.server.store, 'character', 'characterDoomed', [env.server.fixtures.owner.userID], {
      actions: [{ actionID: 'fall', modelID: 'modelBody' }],
    });
    // The record was added after the list had loaded, so the list is told by hand; otherwise there
    // would be no entry to select.
    editor.sceneUIList!.syncUpdate({
      EditorCharacterUpdate: env.server.store.asset('character', 'characterDoomed'),
    });
    editor.findAndSelectID('characterDoomed');
    await until(session, 'the record', () => editor.info.objectID === 'characterDoomed');
    session.driver.tap(editor.sceneSettings!.settingTiles.find((t) => t.text === 'Delete')!);
    session.alerts.answer('Delete character?', true);
    await until(session, 'the delete', () => !env.server.store.asset('character', 'characterDoomed'));
    // The emptied character keeps an empty actions array, so it is in the state of a new one.
    expect(editor.info).toEqual({ actions: [] });
    expect(editor.modelTiles).toEqual([]);
    await until(session, 'the list without it', () => !editor.sceneUIList!.getIDInfo('characterDoomed'));
  });

  it('ignores a create reply it did not ask for, and a delete of another record', async () => {
    const { session, editor, onClose } = await openEditor();
    editor.findAndSelectID('characterMine');
    await until(session, 'the record', () => editor.info.objectID === 'characterMine');
    // A copy, because a wrongly accepted reply could change the info in place and then go
    // unnoticed.
    const before = QX.DeepCopy(editor.info);
    editor.syncUpdate({ EditorCharacterCreate: 'characterElse' });
    editor.syncUpdate({ EditorDeleteCharacter: 'characterElse' });
    expect([editor.info, onClose.mock.calls.length]).toEqual([before, 0]);
    // The same message with the shown record's id does count: the id is dropped and the character
    // becomes unsaved.
    editor.syncUpdate({ EditorDeleteCharacter: 'characterMine' });
    expect(editor.info.objectID).toBeUndefined();
  });
});
