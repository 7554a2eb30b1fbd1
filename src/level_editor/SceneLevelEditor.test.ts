/*
 * Exercises the level editor headlessly: an engine driver supplies the window size, stored values,
 * touches, wheel, dropped files, alerts and model files, and moves time on by frames. A test
 * builds an editor, acts on it directly or through simulated input, then checks its objects, its
 * camera or the script text it exports. The driver and the sync counter are shared module state,
 * renewed before each test, so an editor has to be created after any window size or storage value
 * it should see. The first group covers objects, script, selection and loading; the second covers
 * angles, zoom range and pinching.
 */
import { parse } from 'acorn';
import { beforeEach, describe, expect, test } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import { QX } from '../engine/QX';
import { QXControls } from '../engine/QXControls';
import { gEngine } from '../engine/QXEngine';
import { QXVector3 } from '../engine/QXVector3';
import { SceneEditorHelper } from '../scene_editing/SceneEditorHelper';
import { MARKER } from './LevelScript';
import { SceneLevelEditor } from './SceneLevelEditor';

let driver: EngineDriver;
let syncs: number;
/**
 * Counts upload requests. The other manager members are optional and the editor calls them with
 * ?., so this one method is enough.
 */
const manager = {
  requestSyncJS: () => {
    syncs++;
  },
};

// Runs before an editor exists, because the editor's constructor already reads the window size and
// the stored settings from the driver.
beforeEach(() => {
  driver = new EngineDriver();
  driver.setWindowSize(1280, 800);
  syncs = 0;
});

function editor(): SceneLevelEditor {
  return new SceneLevelEditor({ id: 'Level1.js', name: 'Level1' }, manager);
}

/**
 * Relies on the script writing one addStaticObjectInfo( call per object, each on its own line, so
 * the number of lines equals the number of objects.
 */
function objectsOf(js: string): string[] {
  return js.split('\n').filter((l) => l.includes('addStaticObjectInfo('));
}

/**
 * The event field that stands for the action modifier is looked up by name at run time, hence the
 * computed key; onKeyboard() reads the same field.
 */
const ACTION = { [QXControls.actionKey]: true };

describe('level editor', () => {
  test('an imported map larger than the ground widens the scroll limits', () => {
    const e = editor();
    const before = [e.sceneLeft, e.sceneRight, e.sceneBottom, e.sceneTop];
    // Map y runs along the level's -z, so y 2500 becomes z -2500 (the bottom limit) and y -1000
    // becomes z 1000 (the top limit).
    e.map = {
      name: 'MAP01',
      vertices: [
        { x: -3000, y: 2500 },
        { x: 4000, y: -1000 },
      ],
      linedefs: [],
      sidedefs: [],
      sectors: [],
    };
    e.refreshCameraView();
    expect([e.sceneLeft, e.sceneRight, e.sceneBottom, e.sceneTop]).toEqual([-3000, 4000, -2500, 1000]);
    // The limits are worked out from the ground again on each refresh instead of growing from the
    // last result, so taking the map away must bring back the earlier four values.
    e.map = null;
    e.refreshCameraView();
    expect([e.sceneLeft, e.sceneRight, e.sceneBottom, e.sceneTop]).toEqual(before);
  });

  test('a fresh editor: pitch 271 and yaw 0 stored; the default layout of 25 grass tiles', () => {
    const e = editor();
    expect(e.camera!.rotation.x).toBe(271);
    expect(e.camera!.rotation.y).toBe(0);
    // The angles are saved during construction, once the cube has limited them, so the value is in
    // storage although nobody has turned the camera.
    expect(QX.LoadData('SceneLevelEditor.rotX')).toBe('271');
    e.setDefault();
    expect(e.loading).toBe(false);
    expect(e.levelObjects.map((o) => o.objectID)).toEqual(
      Array.from({ length: 25 }, (_, i) => 'LevelObject' + (i + 1)),
    );
    // Ids 1 to 25 are used up by the tiles; the counter holds the next free number, which the
    // script stores as well.
    expect(e.nextLevelObjectID).toBe(26);
    expect(e.ground!.shouldRender).toBe(false);
    const first = e.levelObjects[0];
    expect([first.size.x, first.size.z]).toEqual([100, 100]);
    // The ground is 500 wide, so the first tile's centre is -250 + 50 = -200 and its near edges
    // are at -250, flush with the ground's corner.
    expect([first.aabbMin.x, first.aabbMin.z]).toEqual([-250, -250]);
    const js = e.exportJS();
    expect(objectsOf(js).length).toBe(25);
    expect(() => parse(js, { ecmaVersion: 'latest' })).not.toThrow();
  });

  test('load, export, load: the same text, nothing uploaded, the custom part kept', () => {
    const e = editor();
    e.setDefault();
    e.levelObjects[3]._var_name = 'door';
    e.levelObjects[4]._var_array = 'tiles';
    // The custom part imitates generated lines on purpose. If the reader went on past the marker,
    // the loaded level would gain a 26th object and a level size of 9. The \r\n checks that line
    // endings survive as well.
    e.customJS =
      ' typed on the marker line\nobject = this.addStaticObjectInfo( "X", [0,0,0], {}, {} );\r\nthis.setLevelSize( 9 );';
    const js = e.exportJS();
    const f = editor();
    // Building both editors and placing the tiles may already have asked for uploads, so the count
    // restarts here and measures loadJS() with noSync alone.
    syncs = 0;
    expect(f.loadJS(js, true)).toBe(true);
    expect(f.exportJS()).toBe(js);
    expect(syncs).toBe(0);
    expect(f.levelObjects.length).toBe(25);
    expect(f.ground!.size.x).toBe(500);
    expect(f.customJS).toBe(e.customJS);
    // A second load into the same editor must replace the level: without the clearing in initJS()
    // there would be 50 objects.
    f.loadJS(f.exportJS(), true);
    expect(f.levelObjects.length).toBe(25);
    expect(js.slice(js.indexOf(MARKER))).toBe(MARKER + e.customJS);
  });

  test('create mode: a tap on empty ground places a cube; a tap on an object creates nothing', () => {
    const e = editor();
    driver.frames(5);
    e.sceneUI!.handleCreateButton(true);
    driver.frames(30);
    const camera = e.camera!;
    // The window position is computed from the level point (100, 100) with the current camera, so
    // the tap lands there whatever the zoom is.
    const at = projectToWindow(camera, 100, 100);
    // Nothing is made while the choice between a polygon and a model is open.
    driver.tapAt(at.x, at.y);
    expect(e.levelObjects.length).toBe(0);
    driver.tap({ text: '3D Model' }).frames(30);
    driver.tapAt(at.x, at.y);
    expect(e.levelObjects.length).toBe(1);
    const o = e.levelObjects[0];
    expect(o.objectID).toBe('LevelObject1');
    expect(e.selectedObjects).toEqual([o]);
    expect(e.sceneUI!.creatingObjects).toBe(false);
    e.sceneUI!.handleCreateButton(true);
    driver.frames(30);
    driver.tap({ text: '3D Model' }).frames(30);
    // The object's own centre is projected, height included, so the ray passes through its box and
    // not just over the ground beside it.
    const on = projectToWindow(camera, o.position.x, o.position.z, o.position.y);
    driver.tapAt(on.x, on.y);
    expect(e.levelObjects.length).toBe(1);
    // A hit makes handleCreatingObjects() return false before it reaches the line that ends create
    // mode, so the mode is still on for another try.
    expect(e.sceneUI!.creatingObjects).toBe(true);
  });

  test('sizes: clamps, and values that are not finite change nothing', () => {
    const e = editor();
    const o = e.createObject([0, 0, 0]);
    // The ground is held between 50 and 5000, while a level object has only a lower bound of 10:
    // 20 becomes 50, 9000 becomes 5000 and 3 becomes 10.
    e.setObjectSize(e.ground!, 20);
    expect(e.ground!.size.x).toBe(50);
    e.setObjectSize(e.ground!, 9000);
    expect(e.ground!.size.x).toBe(5000);
    e.setObjectSize(o, 3);
    expect(o.size.x).toBe(10);
    const before = o.size.clone();
    for (const bad of [NaN, Infinity, -Infinity]) {
      e.setObjectSize(o, bad);
      e.setObjectSize(e.ground!, bad);
      e.scaleObjectWidth(o, bad);
      e.setupSkydome(bad);
      e.resizerMoved(new QXVector3(bad, 0, 0), new QXVector3(bad, 0, 0));
    }
    expect(o.size).toEqual(before);
    expect(e.ground!.size.x).toBe(5000);
    // The pattern includes null because JSON.stringify writes NaN and Infinity as null, which
    // would otherwise hide a bad number in the exported text.
    expect(e.exportJS()).not.toMatch(/NaN|Infinity|null/);
  });

  test('keys: shift and right on 100/100/50; up with and without the action key', () => {
    const e = editor();
    const o = e.createObject([0, 0, 0]);
    o.resize({ width: 100, height: 100, depth: 50 });
    e.selectedObjectsAdd(o);
    // One grid step is 12.5, so the new width is the depth 50 + 2 × 12.5 = 75. That is 0.75 of the
    // old width, and height and depth follow: 75 and 37.5.
    e.onKeyboard({ shiftKey: true }, 'right', true);
    expect([o.size.x, o.size.y, o.size.z]).toEqual([75, 75, 37.5]);
    const z = o.position.z;
    // Without the action key, up moves the object away along -z by one grid step; with the key the
    // same step goes into y.
    e.onKeyboard({}, 'up', true);
    expect(o.position.z).toBeCloseTo(z - 12.5);
    const y = o.position.y;
    e.onKeyboard(ACTION, 'up', true);
    expect(o.position.y).toBeCloseTo(y + 12.5);
    // With the grid off a key press moves by 1 instead of 12.5, which gives 12.5 + 1 = 13.5 in
    // total.
    e.grid = false;
    e.onKeyboard({}, 'up', true);
    expect(o.position.z).toBeCloseTo(z - 13.5);
    e.createObject([200, 0, 0]);
    // Select-all works only while something is selected, since onKeyboard() returns early on an
    // empty selection. The second press finds the counts equal and clears instead.
    e.onKeyboard(ACTION, 'a', true);
    expect(e.selectedObjects.length).toBe(e.staticObjects.length);
    e.onKeyboard(ACTION, 'a', true);
    expect(e.selectedObjects).toEqual([]);
  });

  test('resizer 2 with two objects: the first grows by the drag, the second by half of that', () => {
    const e = editor();
    const a = e.createObject([0, 0, 0]);
    const b = e.createObject([300, 0, 0]);
    a.resize({ width: 100, height: 10, depth: 100 });
    b.resize({ width: 100, height: 10, depth: 100 });
    e.selectedObjectsAdd(a);
    e.selectedObjectsAdd(b);
    e.resizerTile = e.sceneUI!.resizerTiles[2];
    // The drag of 20 is halved for each object in turn on one shared vector: a gets 10 and b gets
    // 5. Each grows by twice its share and moves by the share, so a's left edge stays at -50 and
    // b's centre goes from 300 to 305.
    e.resizerMoved(new QXVector3(70, 0, 0), new QXVector3(20, 0, 0));
    expect(a.size.x).toBe(120);
    expect(a.aabbMin.x).toBe(-50);
    expect(b.size.x).toBe(110);
    expect(b.position.x).toBe(305);
  });

  test('a press on the part of a resizer outside its object takes the resizer, near and at the start', () => {
    const e = editor();
    const o = e.createObject([100, 0, 50]);
    e.selectedObjectsAdd(o);
    const resizer = e.sceneUI!.resizerTiles[2];
    // Both distances are read before the loop starts, so the second is the editor's starting
    // distance and not the one set in the first round.
    for (const offset of [e.minZoomOffset, e.camera!.targetOffset.z]) {
      e.setCameraTargetOffset(offset);
      // The camera glides to its new distance, and the tile's rectangle on screen is only
      // meaningful once that has ended.
      driver.frames(60);
      const r = driver.tileRect(resizer)!.rect;
      const id = driver.touchDown({ x: r.x + r.w * 0.85, y: r.y + r.h * 0.35 });
      expect(e.resizerTile).toBe(resizer);
      // The finger is lifted so the second round begins without a held touch.
      driver.touchUp(id);
    }
  });

  test('corner resizer 1 keeps the smallest-x, smallest-z corner where it was', () => {
    const e = editor();
    const o = e.createObject([0, 0, 0]);
    o.resize({ width: 100, height: 10, depth: 60 });
    e.selectedObjectsAdd(o);
    const [x, z] = [o.aabbMin.x, o.aabbMin.z];
    e.resizerTile = e.sceneUI!.resizerTiles[1];
    // Scaling keeps the proportions, so the object is moved by half of its real growth in x and z;
    // the corner opposite the resizer then ends exactly where it began.
    e.resizerMoved(new QXVector3(80, 0, 50), new QXVector3(30, 0, 20));
    expect(o.size.x).toBeGreaterThan(100);
    expect([o.aabbMin.x, o.aabbMin.z]).toEqual([x, z]);
  });

  test('hiding the dome through its visible row switches the skydome off', () => {
    const e = editor();
    e.toggleSkydome();
    const sky = e.sky!;
    e.selectedObjectsAdd(sky);
    // Changing the flag does nothing by itself. It is updatedObject() that sees a hidden dome and
    // turns the skydome off, which also deselects it.
    sky.shouldRender = false;
    e.updatedObject(sky);
    expect([e.useSkydome, e.sky, e.selectedObjects]).toEqual([false, null, []]);
    expect(e.exportJS()).not.toContain('this.useSkydome = true;');
  });

  test('copies: a new source, a script-read resized source', () => {
    const e = editor();
    const a = e.createObject([0, 0, 0]);
    a.resize({ width: 20, height: 30, depth: 40 });
    e.selectedObjectsAdd(a);
    // Grid off, so the position check sees the bare shift of one source width: 0 + 20 = 20.
    e.grid = false;
    e.selectedObjectsCopy();
    const copy = e.selectedObjects[0] as typeof a;
    expect([copy.size.x, copy.size.y, copy.size.z]).toEqual([20, 30, 40]);
    expect(copy.position.x).toBe(20);
    // The copy has to rest on the same base as its source. Its height changes to 30 after it is
    // placed, so its centre must be put at 15.
    expect(copy.aabbMin.y).toBe(0);
    // Changing the copy's texture must leave the source's model record alone, which holds only if
    // the two records are separate objects.
    copy.setTexture('stone.png');
    expect(a.get3DModelInfo().tex).toBe('checkerbox.png');
  });

  test('delete button on ground, object and dome; "Delete?" answered no and yes', () => {
    const e = editor();
    const o = e.createObject([0, 0, 0]);
    e.toggleSkydome();
    expect(e.sky).not.toBeNull();
    // The ground, an object and the dome are selected together because selectedObjectsDelete()
    // treats each of them differently.
    for (const x of [e.ground!, o, e.sky!]) e.selectedObjectsAdd(x);
    e.onKeyboard(ACTION, 'backspace', true);
    driver.alerts.answer('Delete?', false);
    expect(e.levelObjects.length).toBe(1);
    e.onKeyboard(ACTION, 'backspace', true);
    driver.alerts.answer('Delete?', true);
    expect(e.levelObjects.length).toBe(0);
    expect(e.ground!.shouldRender).toBe(false);
    // The ground is hidden, not removed, so it stays selected while the other two leave the
    // selection.
    expect(e.selectedObjects).toEqual([e.ground]);
    expect(e.useSkydome).toBe(false);
    expect(e.sky).toBeNull();
  });

  test('a model that answers late: the object waits, keeps its rotation in the script, and a cleared level drops it', () => {
    const e = editor();
    // The object is written into the script by hand, and the counter is raised to 2 so that the
    // next created object does not take the id LevelObject1 again.
    const js = e
      .exportJS()
      .replace(
        '\tif( this.onSetupLevel )',
        '\tvar object;\n\t{\n\t\tobject = this.addStaticObjectInfo( "LevelObject1", [0,0,0], {"obj":"tree.obj","tex":"t.png"}, {"size":{"width":10,"height":20,"depth":30},"rotation":90} );\n\t\tthis.levelObjects.push( object );\n\t}\n\tif( this.onSetupLevel )',
      )
      .replace('this.nextLevelObjectID = 1;', 'this.nextLevelObjectID = 2;');
    e.loadJS(js, true);
    const other = e.createObject([100, 0, 0]);
    e.selectedObjectsAdd(other);
    e.onKeyboard({}, 'right', true);
    // The model has not arrived, so the export must fall back on the size and rotation read from
    // the script, even after other objects have been edited.
    expect(e.exportJS()).toContain('{"size":{"width":10,"height":20,"depth":30},"rotation":90}');
    const late = e.createObject([0, 0, 0], { obj: 'rock.obj', tex: 'r.png' });
    expect(e.loading).toBe(true);
    expect(e.levelObjects).not.toContain(late);
    // Clearing empties the waiting list. When the model's answer comes during the next frames, the
    // callback no longer finds its object there and deletes it instead of adding it to the new
    // level.
    e.initJS();
    driver.frames(2);
    expect(e.loading).toBe(false);
    expect(late.deleted).toBe(true);
  });

  test('a model file gives its object its extents on a later frame; one that fails still ends loading and syncs', () => {
    // Two vertices are enough for the extents: x and z run from -1 to 1 and y from 0 to 10, giving
    // 2 × 10 × 2. The file gone.obj is left out so that its load fails.
    driver.models.texts.set('tree.obj', 'v -1 0 -1\nv 1 10 1\n');
    const e = editor();
    const tree = e.createObject([100, 0, 0], { obj: 'tree.obj', tex: 't.png' });
    const gone = e.createObject([200, 0, 0], { obj: 'gone.obj', tex: 't.png' });
    expect([e.loading, tree._loading, syncs]).toEqual([true, true, 0]);
    // Moved while its model loads: it stays where it was moved to.
    tree.translate(25, 0, 0);
    driver.frames(1);
    expect([tree.position.x, tree.position.z]).toEqual([125, 0]);
    expect([e.loading, tree._loading, gone._loading]).toEqual([false, false, false]);
    expect(e.levelObjects).toEqual([tree, gone]);
    // Each object asks for one upload when its model answers, and the failed load counts too.
    expect(syncs).toBe(2);
    expect([tree.size.x, tree.size.y, tree.size.z, tree.aabbMin.y]).toEqual([2, 10, 2, 0]);
    expect([gone.size.x, gone.size.y, gone.size.z]).toEqual([10, 10, 10]);
    // A single number sets the width and keeps the proportions: 2 to 20 is a factor of 10, so the
    // height goes from 10 to 100.
    tree.resize(20);
    expect([tree.size.x, tree.size.y, tree.size.z]).toEqual([20, 100, 20]);
    // Each file once (the built-in cube is read for its tiles' primitives too).
    expect(driver.models.requested.filter((url) => !url.endsWith('/cube.obj'))).toHaveLength(2);
  });

  test('until the map session and the importer come: offline, first among the drop receivers, taking no drop', () => {
    const seen: string[] = [];
    // This receiver registers before the editor, yet the editor must come first in the list,
    // because it inserts itself at index 0.
    gEngine.controls.addDropReceiver({ onDragDrop: (files) => seen.push(...files.map((f) => f.name)) });
    const e = editor();
    e.connectServer('server1');
    expect(e.online).toBe(false);
    expect(gEngine.controls.onDragDrop[0]).toBe(e);
    // The editor declines a file that is not a .wad by returning false, so the drop reaches the
    // second receiver.
    driver.drop([{ name: 'map.png', data: 'x' }]);
    expect(seen).toEqual(['map.png']);
    e.deleteLater();
    expect(gEngine.controls.onDragDrop).not.toContain(e);
  });

  test('names the level script uses are refused with an alert', () => {
    const e = editor();
    const o = e.createObject([0, 0, 0]);
    // The list mixes methods, data fields and the inherited __proto__; a level object saved under
    // such a name would overwrite a member of the running scene.
    for (const name of ['mapID', 'levelObjects', 'ground', 'sky', '__proto__', 'setupLevel']) {
      SceneEditorHelper.UpdateObjectName(e as never, o, name);
      SceneEditorHelper.UpdateObjectArray(e as never, o, name);
      expect(o._var_name).toBeUndefined();
      expect(o._var_array).toBeUndefined();
    }
    expect(driver.alerts.texts().some((t) => t.startsWith('error: '))).toBe(true);
    SceneEditorHelper.UpdateObjectName(e as never, o, 'crate');
    expect(o._var_name).toBe('crate');
  });

  test('the wheel zooms by 10% within the range', () => {
    const e = editor();
    const camera = e.camera!;
    e.setCameraTargetOffset(1000);
    const d = camera.targetOffset.z;
    driver.frames(2);
    driver.wheel({ x: 0.5, y: 0.5 }, 1);
    // One step takes a tenth of the current distance, held at the closest one. The step back adds
    // a tenth of the smaller value, so it ends at 0.99 of the start and not at the start.
    expect(camera.targetOffset.z).toBeCloseTo(Math.max(e.minZoomOffset, d * 0.9));
    driver.wheel({ x: 0.5, y: 0.5 }, -1);
    expect(camera.targetOffset.z).toBeCloseTo(Math.max(e.minZoomOffset, d * 0.9) * 1.1);
    for (let i = 0; i < 100; i++) e.handleWheel(1);
    expect(camera.targetOffset.z).toBe(e.minZoomOffset);
    for (let i = 0; i < 100; i++) e.handleWheel(-1);
    expect(camera.targetOffset.z).toBe(e.maxZoomOffset);
  });

  test('scroll limits grow with objects beyond the ground', () => {
    const e = editor();
    e.createObject([1000, 0, 0]);
    e.createObject([0, 0, -900]);
    e.refreshCameraView();
    // A default cube is 25 wide, so its far edge is at 1000 + 12.5; the second cube gives -900 -
    // 12.5 in the same way.
    expect(e.sceneRight).toBe(1012.5);
    expect(e.sceneBottom).toBe(-912.5);
  });
});

describe('level editor camera', () => {
  test('a new editor restores the stored angles through the cube limits', () => {
    // Angles inside the limits pass unchanged, -80 is taken as the same angle 280, and 260 and 200
    // are moved to the limits 271 and 315.
    for (const [x, y, want] of [
      ['300', '20', [300, 20]],
      ['-80', '0', [280, 0]],
      ['260', '0', [271, 0]],
      ['330', '200', [330, 315]],
    ] as const) {
      // A new driver for each row, as the stored values must be in place before the constructor
      // reads them.
      driver = new EngineDriver();
      driver.setStorage({ 'SceneLevelEditor.rotX': x, 'SceneLevelEditor.rotY': y });
      const e = editor();
      expect([e.camera!.rotation.x, e.camera!.rotation.y]).toEqual(want);
    }
  });

  test.each([
    ['wide', 'height', 1280, 800, 'getVisibleHeight'],
    ['tall', 'width', 390, 844, 'getVisibleWidth'],
  ] as const)(
    'a %s window measures the zoom range against the camera’s %s',
    (_kind, _side, w, h, measure) => {
      driver.setWindowSize(w, h);
      const e = editor();
      const camera = e.camera!;
      // The farthest view shows three times the level's width, the closest 200 units.
      expect(camera[measure](e.maxZoomOffset / 3)).toBeCloseTo(500, 6);
      expect(camera[measure](e.minZoomOffset)).toBeCloseTo(200, 6);
      e.createObject([600, 0, 0]);
      e.refreshCameraView();
      // The cube at 600 pushes the right limit to 612.5 while the left stays at -250, so the level
      // is 862.5 wide.
      expect(camera[measure](e.maxZoomOffset / 3)).toBeCloseTo(250 + 612.5, 6);
    },
  );

  test('findObject on an object 50 wide: 200 units across, centred, within the range', () => {
    driver.setWindowSize(390, 844);
    const e = editor();
    const o = e.createObject([100, 0, -150]);
    o.resize({ width: 50, height: 10, depth: 50 });
    e.findObject(o);
    const camera = e.camera!;
    // Four times the object's width of 50 is 200, which is also the closest view a tall window
    // allows.
    expect(camera.getVisibleWidth(camera.targetOffset.z)).toBeCloseTo(200, 6);
    expect([camera.targetLookAt.x, camera.targetLookAt.z]).toEqual([100, -150]);
    driver.setWindowSize(1280, 800);
    const wide = editor();
    wide.findObject(wide.createObject([0, 0, 0]));
    // A wide window's closest view already shows more than 200 units across.
    expect(wide.camera!.targetOffset.z).toBe(wide.minZoomOffset);
  });

  test.each([
    ['spread apart', 'closer', [0.4, 0.5, 0.6, 0.5], [0.3, 0.5, 0.7, 0.5]],
    ['pinched together', 'farther', [0.3, 0.4, 0.7, 0.6], [0.4, 0.45, 0.6, 0.55]],
    [
      'ties: one point, the second finger moving left along its row',
      'closer',
      [0.5, 0.5, 0.5, 0.5],
      [0.5, 0.5, 0.4, 0.5],
    ],
  ] as const)('a pinch, %s, brings the camera %s', (_name, way, from, to) => {
    const e = editor();
    driver.frames(2);
    const camera = e.camera!;
    const start = camera.targetOffset.z;
    // Positions are fractions of the window. The fingers move one after the other, so the camera
    // reacts to two separate steps, and the test checks only the direction of the total.
    const a = driver.touchDown({ x: from[0], y: from[1] });
    const b = driver.touchDown({ x: from[2], y: from[3] });
    driver.touchMove(a, to[0], to[1]);
    driver.touchMove(b, to[2], to[3]);
    driver.touchUp(b);
    driver.touchUp(a);
    const end = camera.targetOffset.z;
    if (way === 'closer') expect(end).toBeLessThan(start);
    else expect(end).toBeGreaterThan(start);
  });

  test('the combined pinch delta: the larger y is the top touch, the larger x the right one, touch1 on a tie', () => {
    const e = editor();
    const seen: number[] = [];
    // The stub replaces the zoom on this one editor, recording the combined delta and leaving the
    // camera still.
    e.touchCameraZooming = (d: number) => (seen.push(d), true);
    const touch = (x: number, y: number, deltaX: number, deltaY: number) =>
      ({ x, y, deltaX, deltaY }) as never;
    e.handleTwoTouches(touch(0.2, 0.8, 0.01, 0.02), touch(0.6, 0.3, 0.04, 0.08));
    e.handleTwoTouches(touch(0.5, 0.5, 0.01, 0.02), touch(0.5, 0.5, 0.04, 0.08));
    // top = touch1, right = touch2: 0.02 + 0.04 - 0.08 - 0.01; on a tie touch1 is top and right.
    expect(seen[0]).toBeCloseTo(-0.03, 12);
    expect(seen[1]).toBeCloseTo(0.02 + 0.01 - 0.08 - 0.04, 12);
  });

  test('reOpen shows the level from the old look-at and distance without gliding or fading', () => {
    const old = editor();
    old.camera!.targetLookAt.set(60, 0, -40);
    // One and a half times the closest distance lies inside the zoom range, so the second editor,
    // having the same limits, takes it over without clamping.
    old.setCameraTargetOffset(old.minZoomOffset * 1.5);
    const e = editor();
    e.setDefault();
    e.reOpen(old.camera!.targetLookAt, old.camera!.targetOffset);
    const c = e.camera!;
    expect([c.lookAt.x, c.lookAt.z, c.offset.z]).toEqual([60, -40, old.camera!.targetOffset.z]);
    expect(c.targetOffset.z).toBe(c.offset.z);
    // The tiles were only just created, so their colours would still be fading in had reOpen() not
    // finished them.
    for (const o of e.levelObjects) expect(o.colour).toEqual(o.getColourTarget());
  });
});

function projectToWindow(camera: NonNullable<SceneLevelEditor['camera']>, x: number, z: number, y = 0) {
  const p = camera.projectToWindow({ x, y, z });
  // Failing here names the real cause when a point is off screen, instead of a later error about
  // reading x of null.
  if (!p) throw new Error('not on screen');
  return p;
}
