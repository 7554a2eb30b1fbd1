/*
 * Drives the polygon tool from tap to stored model and checks what a user would see at each stage.
 * The hooks give every test a new driver, an empty upload list and a zeroed sync count. A test
 * opens the tool, taps corners on the ground or types them into the rows, and runs frames in
 * between, since tiles, draw calls and upload answers only move on with them. It then compares
 * three views of one outline: the polygon's corners, the panel's texts and the submitted draw
 * calls. The last tests follow the tick through the upload to the placed object, or to none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import { QX } from '../engine/QX';
import { gEngine } from '../engine/QXEngine';
import { QXURLRequest } from '../engine/services/QXURLRequest';
import { EditorUploads } from '../editor_core/EditorUploads';
import { SceneImageEditor } from '../assets/editors/SceneImageEditor';
import { SceneLevelEditor } from './SceneLevelEditor';
import { PointSlideDuration, type SceneUIListObjectsPoints } from './SceneUIListObjectsPoints';

/* The polygon tool on the headless engine: taps on the level, the point list, the tick. */

let driver: EngineDriver;
/**
 * Counts the editor's requests to sync the level: one is expected after a placed polygon, none
 * after a model that fails to load.
 */
let syncs: number;
/** The uploads posted, each as its form fields; each answers a stored name on the next update. */
let posted: Record<string, unknown>[];

beforeEach(() => {
  driver = new EngineDriver();
  driver.setWindowSize(1280, 800);
  syncs = 0;
  posted = [];
  vi.spyOn(EditorUploads, 'PostUpload').mockImplementation((_request, fields, callback) => {
    posted.push(fields);
    const stored = 'polygon' + posted.length + '.fbxi';
    driver.models.texts.set(stored, String(fields.file));
    // The answer waits for the next update instead of coming inside the call. This leaves a gap
    // after the tick in which a test can leave create mode, and it is why frames must run before a
    // placed object is looked for.
    gEngine.runNextUpdate(() => callback(QXURLRequest.Succeeded, stored));
  });
});

// Puts the real upload back, so that the spoiling version one test installs does not reach the
// next.
afterEach(() => vi.restoreAllMocks());

/**
 * Opens a level with the grid on and enters polygon mode. The frames before sceneUI is read and
 * after createPolygon matter: the overlay, panel and polygon are taken as non-null from then on.
 */
function openTool() {
  const editor = new SceneLevelEditor(
    { id: 'Yard.js', name: 'Yard' },
    {
      requestSyncJS: () => {
        syncs++;
      },
    },
  );
  editor.grid = true;
  driver.frames(60);
  const overlay = editor.sceneUI!;
  overlay.createPolygon();
  driver.frames(30);
  const panel = overlay.sceneUIListPolygonPoints!;
  const polygon = overlay.creatingPolygon!;
  return { editor, overlay, panel, polygon };
}

/**
 * Taps where the camera shows a ground point, so the corner passes through projection, picking and
 * grid snapping like a real one. A point that cannot be projected throws here, rather than leaving
 * a corner missing for a later check to puzzle over.
 */
function tapGround(editor: SceneLevelEditor, x: number, z: number): void {
  const p = editor.camera!.projectToWindow({ x, y: 0, z });
  if (!p) throw new Error('off screen');
  driver.tapAt(p.x, p.y);
  // Past the double-tap time, so that the next tap is a tap of its own.
  driver.frames(25);
}

function corners(polygon: { points: { x: number; z: number }[] }): number[][] {
  return polygon.points.map((p) => [p.x, p.z]);
}

/** The panel's row texts: index, X and Z of each corner. */
function rows(panel: SceneUIListObjectsPoints): string[][] {
  return panel.entries.map((e) => [e.tileIndex.text, e.tileX.text, e.tileZ.text]);
}

/** Types a coordinate into a corner's X or Z tile. */
function typeInto(panel: SceneUIListObjectsPoints, index: number, axis: 'x' | 'z', value: string): void {
  // Runs frames first because tiles slide into place, and a tap sent too early could miss the one
  // it is meant for. The check on the typed answer stops the test here when no prompt took it.
  const entry = panel.entries[index];
  driver.frames(60);
  driver.tap(axis === 'x' ? entry.tileX : entry.tileZ);
  driver.frames(25);
  expect(driver.alerts.type(value)).toBe(true);
  driver.frames(2);
}

function openAlerts(): string[] {
  return driver.alerts.open().map((e) => e.text);
}

/**
 * The first vertex submission of the latest frame, or undefined when there is none. Tests use the
 * undefined case to prove that an outline which cannot be filled draws no fill.
 */
function fill() {
  return driver.renderCalls().find((c) => c.kind === 'vertices');
}

describe('the polygon tool', () => {
  it('taps on the ground add corners on the grid, listed 0 to 4, drawn as outline, markers and fill', () => {
    const { editor, panel, polygon } = openTool();
    for (const [x, z] of [
      [18.7, -5],
      [100, 0],
      [100, 100],
      [50, 140],
      [0, 100],
    ])
      tapGround(editor, x, z);
    // The grid step seen here is 12.5: 18.7 is 1.496 steps and goes to 12.5, -5 goes to 0, and 140
    // is 11.2 steps and goes to 137.5.
    expect(corners(polygon)).toEqual([
      [12.5, 0],
      [100, 0],
      [100, 100],
      [50, 137.5],
      [0, 100],
    ]);
    expect(rows(panel)).toEqual([
      ['0', 'X: 12.5', 'Z: 0'],
      ['1', 'X: 100', 'Z: 0'],
      ['2', 'X: 100', 'Z: 100'],
      ['3', 'X: 50', 'Z: 137.5'],
      ['4', 'X: 0', 'Z: 100'],
    ]);
    driver.frames(1);
    const calls = driver.renderCalls();
    const outline = calls.find((c) => c.kind === 'lines' && c.points.length === 5);
    expect(outline?.kind === 'lines' && outline.state.colour).toEqual({ r: 1, g: 0, b: 0, a: 1 });
    const markers = calls.flatMap((c) =>
      c.kind === 'cube' && c.state.colour.r === 1 && c.state.colour.g < 0.5 ? [c.state.colour] : [],
    );
    // Green marks the first corner (0.25 against 0), and the first and last corners are more
    // opaque (0.75 against 0.5), so the order of this list matters.
    expect(markers.map((c) => [c.g, c.a])).toEqual([
      [0.25, 0.75],
      [0, 0.5],
      [0, 0.5],
      [0, 0.5],
      [0, 0.75],
    ]);
    // Five corners fill as three triangles, each of three corners with three numbers: 3 * 3 * 3 =
    // 27.
    const f = fill()!;
    expect(f.kind === 'vertices' && [f.texture, f.state.colour.a, f.vertices.length]).toEqual([
      'checkerbox.png',
      0.5,
      27,
    ]);
    expect(panel.tileTick!.getColourTarget().a).toBe(1);
    expect(panel.tileMessage!.text).toBe('');
  });

  it('two taps on one crossing are two rows and one corner of the fill; a tap on the sky adds none', () => {
    const { editor, panel, polygon } = openTool();
    tapGround(editor, 0, 0);
    tapGround(editor, 0, 0);
    tapGround(editor, 100, 0);
    expect(panel.entries.length).toBe(3);
    expect(polygon.reason).toBe('Fewer than three distinct corners');
    tapGround(editor, 0, 100);
    expect(panel.entries.length).toBe(4);
    // Four rows hold three distinct corners, so the fill is one triangle of nine numbers.
    expect(polygon.triangles!.length).toBe(9);
    // Looking at the horizon, a tap at the top of the window meets no ground in front of the camera.
    editor.camera!.setRotation(359, 0, 0);
    editor.camera!.flagUpdate();
    driver.frames(2);
    expect(() => driver.tapAt(0.6, 0.02)).not.toThrow();
    expect(polygon.points.length).toBe(4);
    // A tap on the panel, below its rows, is the panel's.
    driver.frames(25);
    driver.tapAt(0.1, 0.9);
    expect(polygon.points.length).toBe(4);
    expect(panel.entries.length).toBe(4);
  });

  it('deleting renumbers the rows; down to two corners the tick hides; three with two alike show it but refuse', () => {
    const { editor, panel, polygon } = openTool();
    for (const [x, z] of [
      [0, 0],
      [100, 0],
      [100, 100],
      [0, 100],
    ])
      tapGround(editor, x, z);
    driver.frames(60);
    // Tile after tile over the rows, each slides in a little slower than the one before.
    const durations = panel.entries.flatMap((e) => e.tiles.map((tile) => tile.movementDuration));
    // The position n runs on across rows and does not restart in each: four rows of four tiles
    // give 0 to 15.
    expect(durations).toEqual(durations.map((_, n) => PointSlideDuration(n)));
    expect(durations.length).toBe(16);
    driver.tap(panel.entries[1].tileDelete);
    expect(rows(panel).map((r) => r[0] + ' ' + r[1])).toEqual(['0 X: 0', '1 X: 100', '2 X: 0']);
    driver.tap(panel.entries[0].tileDelete);
    driver.frames(60);
    expect(panel.tileTick!.colour.a).toBe(0);
    // A tick that cannot be seen takes no tap.
    driver.tap(panel.tileTick!);
    expect(openAlerts()).toEqual([]);
    tapGround(editor, 100, 100);
    driver.frames(60);
    expect(corners(polygon)).toEqual([
      [100, 100],
      [0, 100],
      [100, 100],
    ]);
    // The tick shows by the number of rows, here three, while the refusal goes by distinct
    // corners, here two.
    expect(panel.tileTick!.colour.a).toBe(1);
    driver.tap(panel.tileTick!);
    expect(openAlerts()).toEqual(['Cannot create the polygon: Fewer than three distinct corners']);
    driver.frames(5);
    expect(posted).toEqual([]);
    expect(fill()).toBeUndefined();
  });

  it('typed coordinates: "12abc" reads 12, "-", "." and "abc" change nothing', () => {
    const { editor, panel, polygon } = openTool();
    tapGround(editor, 0, 0);
    tapGround(editor, 100, 0);
    tapGround(editor, 0, 100);
    typeInto(panel, 1, 'z', '12abc');
    expect(corners(polygon)[1]).toEqual([100, 12]);
    // None of these begins with a number, so X stays 100; "12abc" above was taken for its leading
    // 12.
    for (const answer of ['-', '.', '', 'abc']) typeInto(panel, 1, 'x', answer);
    expect(corners(polygon)[1]).toEqual([100, 12]);
    expect(rows(panel)[1]).toEqual(['1', 'X: 100', 'Z: 12']);
    // An answer after the panel closed moves nothing.
    driver.frames(60);
    driver.tap(panel.entries[0].tileX);
    editor.sceneUI!.handleCreateButton(false);
    driver.alerts.type('40');
    expect(corners(polygon)[0]).toEqual([0, 0]);
  });

  // Each outline from a sound one by a few typed values; fixing one corner makes it sound again.
  type Edit = [number, 'x' | 'z', number];
  // Each case holds its name, a sound outline, the edits that spoil it, the expected reason and
  // one edit that mends it. Coordinates are multiples of 12.5, so tapped corners land exactly on
  // them. In the last case corner 4 moves onto corner 1 and drops out, which is why the reason
  // names edge 3-5: from (0, 50) to (25, -25) it crosses edge 0-1 near x = 16.7. Its mend restores
  // only X, leaving corner 4 at (-25, 0), which is sound too.
  const BAD: [string, number[][], Edit[], string, Edit][] = [
    [
      'a bow-tie',
      [
        [0, 0],
        [100, 0],
        [100, 100],
        [0, 100],
      ],
      [[3, 'x', 200]],
      'Edges 1-2 and 3-0 cross',
      [3, 'x', 0],
    ],
    [
      'three corners on one line, then a fourth',
      [
        [0, 0],
        [50, 0],
        [100, 0],
        [50, 50],
      ],
      [[3, 'z', 0]],
      'All corners lie on one line',
      [3, 'z', 50],
    ],
    [
      'a corner on a non-adjacent edge',
      [
        [0, 0],
        [100, 0],
        [100, 100],
        [50, 62.5],
        [0, 100],
      ],
      [[3, 'z', 0]],
      'Corner 3 lies on edge 0-1',
      [3, 'z', 62.5],
    ],
    [
      'an edge folding back over its neighbour',
      [
        [0, 0],
        [100, 0],
        [50, 50],
        [0, 50],
      ],
      [[2, 'z', 0]],
      'Edges 0-1 and 1-2 overlap',
      [2, 'z', 50],
    ],
    [
      'a non-adjacent repeat that leaves a crossing',
      [
        [0, 0],
        [50, 0],
        [50, 50],
        [0, 50],
        [-25, 12.5],
        [25, -25],
      ],
      [
        [4, 'x', 50],
        [4, 'z', 0],
      ],
      'Edges 0-1 and 3-5 cross',
      [4, 'x', -25],
    ],
  ];

  // Runs the table twice, since an outline can go bad while being tapped or by later typing, and
  // both must end with the same corners and reason.
  for (const drawn of [true, false]) {
    it.each(BAD)(
      (drawn ? 'drawn' : 'typed') + ': %s keeps every corner, says why, and the tick refuses',
      (_name, sound, edits, reason, fix) => {
        const { editor, panel, polygon } = openTool();
        // Copies each corner, because both runs share the table and an edit in place would spoil
        // the sound outline for the second.
        const bad = sound.map((p) => [...p]);
        for (const [i, axis, value] of edits) bad[i][axis === 'x' ? 0 : 1] = value;
        for (const [x, z] of drawn ? bad : sound) tapGround(editor, x, z);
        if (!drawn) {
          expect(polygon.reason).toBeNull();
          for (const [i, axis, value] of edits) typeInto(panel, i, axis, String(value));
        }
        expect(corners(polygon)).toEqual(bad);
        expect(rows(panel).map((r) => [Number(r[1].slice(3)), Number(r[2].slice(3))])).toEqual(bad);
        expect(polygon.reason).toBe(reason);
        expect(polygon.triangles).toBeUndefined();
        driver.frames(60);
        // A hidden message makes this false, which fails against the reason, so visibility and
        // text are checked together. The message may be broken over two lines, hence the replaced
        // line break.
        expect(panel.tileMessage!.shouldRender && panel.tileMessage!.text.replace('\n', ' ')).toBe(reason);
        expect(fill()).toBeUndefined();
        expect(driver.renderCalls().some((c) => c.kind === 'lines')).toBe(true);
        driver.tap(panel.tileTick!);
        expect(openAlerts()).toEqual(['Cannot create the polygon: ' + reason]);
        driver.alerts.answer('Cannot create the polygon: ' + reason, 1);
        driver.frames(5);
        expect(posted).toEqual([]);
        typeInto(panel, fix[0], fix[1], String(fix[2]));
        expect(polygon.reason).toBeNull();
        expect(polygon.triangles!.length).toBeGreaterThan(0);
        driver.frames(1);
        expect(fill()).toBeDefined();
        expect(panel.tileMessage!.shouldRender).toBe(false);
      },
    );
  }

  it('the tick places the object and ends create mode; a create mode left before the answer stays off', () => {
    const { editor, overlay, panel } = openTool();
    for (const [x, z] of [
      [0, 0],
      [100, 0],
      [0, 100],
    ])
      tapGround(editor, x, z);
    driver.frames(60);
    driver.tap(panel.tileTick!);
    driver.frames(10);
    expect(posted.map((f) => f.filename)).toEqual(['Yard.fbxi']);
    const placed = editor.levelObjects.filter((o) => o.get3DModelInfo?.()?.obj === 'polygon1.fbxi');
    // Corners from 0 to 100 on both axes give a centre of 50 and a size of 100.
    expect(placed.map((o) => [o.position.x, o.position.z, o.size.x, o.size.z])).toEqual([[50, 50, 100, 100]]);
    expect([overlay.creatingObjects, overlay.creatingPolygon, syncs]).toEqual([false, null, 1]);

    overlay.createPolygon();
    driver.frames(30);
    for (const [x, z] of [
      [200, 0],
      [300, 0],
      [200, 100],
    ])
      tapGround(editor, x, z);
    driver.frames(60);
    driver.tap(overlay.sceneUIListPolygonPoints!.tileTick!);
    // Create mode ends while the upload is still unanswered. The object must still be placed, and
    // the late answer must not switch create mode back on.
    overlay.handleCreateButton(false);
    driver.frames(10);
    expect(posted.length).toBe(2);
    expect(editor.levelObjects.some((o) => o.get3DModelInfo?.()?.obj === 'polygon2.fbxi')).toBe(true);
    expect(overlay.creatingObjects).toBe(false);
  });

  it('"Edit Image" opens the image picker; a picked file becomes the texture, back changes nothing', () => {
    const { editor, panel, polygon } = openTool();
    tapGround(editor, 0, 0);
    driver.frames(60);
    driver.tap(panel.tileImage!);
    const picker = SceneImageEditor.self!;
    expect(picker).toBeTruthy();
    // Calls the picker's close handler directly: false stands for going back and keeps the old
    // texture, a file name replaces it.
    expect(picker.onClose!(false as never)).toBeFalsy();
    expect(polygon.tex).toBe('checkerbox.png');
    picker.onClose!('stone.png' as never);
    expect(polygon.tex).toBe('stone.png');
    expect(panel.tileImage!.textureFile).toBe('stone.png');
  });

  it.each([
    ['an index out of range', (t: string) => t.replace('"indices":[0,', '"indices":[99,')],
    ['a position that is no number', (t: string) => t.replace('"positions":[', '"positions":[NaN,')],
    // The whole model under the key: a reader that let the key reach the prototype would see a model.
    ['a __proto__ key', (t: string) => '{"__proto__":' + t + '}'],
    ['10 MiB of garbage', () => 'x'.repeat(10 * 1024 * 1024)],
  ])('a stored model with %s loads as no model: logged, no object', (_name, spoil) => {
    const { editor, panel } = openTool();
    tapGround(editor, 0, 0);
    tapGround(editor, 100, 0);
    tapGround(editor, 0, 100);
    // Replaces the upload from the hook, so the model is spoiled only after the tool has built and
    // posted it. It still records the post, which proves the failure comes at loading and not
    // before.
    vi.spyOn(EditorUploads, 'PostUpload').mockImplementation((_request, fields, callback) => {
      posted.push(fields);
      driver.models.texts.set('bad.fbxi', spoil(String(fields.file)));
      gEngine.runNextUpdate(() => callback(QXURLRequest.Succeeded, 'bad.fbxi'));
    });
    // Taken before the tick, so that an object added by the failed load would show as a
    // difference.
    const objects = editor.levelObjects.length;
    driver.frames(60);
    driver.tap(panel.tileTick!);
    driver.frames(10);
    expect(posted.length).toBe(1);
    expect(editor.levelObjects.length).toBe(objects);
    expect(editor.staticObjects.some((o) => o.get3DModelInfo?.()?.obj === 'bad.fbxi')).toBe(false);
    expect(
      QX.RecentLog.some((e) => e.label === 'QXModelStore.load::Error' && e.args.includes('bad.fbxi')),
    ).toBe(true);
    expect(syncs).toBe(0);
  });
});
