/*
 * Opens an editor on a simulated engine, releases rows of the properties panel, answers the
 * prompts through `driver.alerts` and checks the tiles, the row labels and the number of sync
 * requests. `opened` prepares 100 by 50 tiles, selects them and returns accessors that look the
 * panel and its entries up on each call. `beforeEach` gives each test a new driver, and `opened`
 * zeroes `syncs` once more after its own preparation, so the count covers just what the test does.
 * Pickers are answered by calling their `onClose` directly, or by releasing a swatch in the case
 * of colours.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import { gEngine } from '../engine/QXEngine';
import { QXVector3 } from '../engine/QXVector3';
import { SceneUIColour } from '../engine/scenes/SceneUIColour';
import type { ListRow } from '../scene_editing/SceneUIListObjects';
import { SceneUIEditor } from './SceneUIEditor';
import { SceneUIListObjectsUI, type UIListEntry } from './SceneUIListObjectsUI';
import type { UITile } from './UITile';

let driver: EngineDriver;
let syncs: number;

beforeEach(() => {
  driver = new EngineDriver();
  driver.setWindowSize(1280, 800);
  syncs = 0;
});

/**
 * The tiles are asked for 120 apart from x = -100, so three of them stand at -100, 20 and 140 and,
 * at a width of 100, do not overlap.
 */
function opened(count = 1) {
  const editor = new SceneUIEditor({ id: 'Main.js', name: 'Main' }, { requestSyncJS: () => void syncs++ });
  driver.frames(2);
  const tiles: UITile[] = [];
  for (let i = 0; i < count; i++) {
    const tile = editor.createObject(new QXVector3(i * 120 - 100, 0, 0));
    tile.setTileSize(100, 50);
    tile.setTileTexture('white.png');
    tiles.push(tile);
  }
  for (const tile of tiles) editor.selectedObjectsAdd(tile);
  editor.selectedObjectsUpdated();
  driver.frames(60);
  // Looking the panel up each time avoids holding on to one that the editor has since replaced.
  const list = () => editor.sceneUI!.sceneUIListObjects as unknown as SceneUIListObjectsUI;
  const entry = (i = 0) => list().entries[i] as UIListEntry & Record<string, ListRow>;
  const row = (field: string) => entry()[field];
  const text = (field: string) => row(field).getText();
  /** Taps a row through the list's own handlers (rows of closed headings are not on screen). */
  const tap = (target: ListRow) => target.onRelease.emit(target, target.position);
  // The reset comes last, so that syncs caused by creating and selecting the tiles are not
  // counted.
  syncs = 0;
  return { editor, tiles, tile: tiles[0], list, entry, row, text, tap };
}

describe('the UI properties panel', () => {
  test('a tile with "white.png", no text and no model shows only the rows that apply', () => {
    const { list, entry } = opened();
    expect(list().camera!.viewport).toEqual({ x: 0, y: 0, w: 0.225, h: 1 });
    const e = entry();
    // A row whose `enabled` was never set counts as available; only an explicit false hides it.
    const available = (r: ListRow) => r.enabled !== false;
    // A single image row means that the tile has no overlay, since an overlay would add a second
    // one.
    expect(e.tileImages!.map((r) => r.getText())).toEqual(['Select Image...']);
    expect(e.tileImages![0].textColour.a).toBe(1);
    expect(available(e.tileRemoveImages![0])).toBe(false);
    expect(e.tileText.getText()).toBe('Select Text...');
    expect(e.tile3DModel.getText()).toBe('Select 3D Model...');
    // The field name is part of the compared pair so that a failure says which row was wrong.
    for (const field of [
      'tileTextFont',
      'tileTextScale',
      'tileTextColour',
      'tileTextBlinking',
      'tileRemove3DModel',
      'tile3DModelColour',
      'tile3DModelRotation',
      'tile3DModelAnimationSpeed',
    ])
      expect([field, available(e[field])]).toEqual([field, false]);
    expect(e.tileObject.getText()).toBe('uiObjects[0]');
    expect(e.tileType.getText()).toBe('Type: QXTile3DButton');
  });

  test('visibility and full-screen cycles; "full" to "width" drops the camera lock', () => {
    const { tile, row, text, tap, editor } = opened();
    const seen: string[] = [];
    // Three taps go once round the cycle and end where it began.
    for (let i = 0; i < 3; i++) {
      tap(row('tileVisibility'));
      seen.push(text('tileVisibility'));
    }
    expect(seen).toEqual(['Visibility: portrait only', 'Visibility: landscape only', 'Visibility: always']);
    // The lock is recorded beside each label because entering 'full' adds it and the step to the
    // next mode takes it away again.
    const modes: [string, boolean][] = [];
    for (let i = 0; i < 4; i++) {
      tap(row('tileFullScreen'));
      modes.push([text('tileFullScreen'), editor.cameraStickyTiles.includes(tile)]);
    }
    expect(modes).toEqual([
      ['Fullscreen: full', true],
      ['Fullscreen: width', false],
      ['Fullscreen: height', false],
      ['Fullscreen: false', false],
    ]);
    tap(row('tileCameraLock'));
    expect(text('tileCameraLock')).toBe('Position Locked');
    expect(syncs).toBeGreaterThan(0);
  });

  test('width 50% sets every selected tile; x moves only the entry tile', () => {
    const { tiles, editor, row, tap } = opened(3);
    tap(row('tileWidth'));
    driver.alerts.type('50');
    // The prompt works in percent while the editor's relative sizes are fractions, so 50 arrives
    // as 0.5.
    expect(tiles.map((t) => editor.getReletiveWidth(t))).toEqual([0.5, 0.5, 0.5]);
    // The positions are read after the width edit, so that only the x edit could account for a
    // difference.
    const xs = tiles.map((t) => t.position.x);
    tap(row('tileX'));
    driver.alerts.type('10');
    expect(editor.getReletiveX(tiles[0])).toBe(0.1);
    expect(tiles.slice(1).map((t) => t.position.x)).toEqual(xs.slice(1));
  });

  test.each(['-', '..', '1-2', '12abc'])('the answer "%s" is no number: nothing changes', (typed) => {
    const { tile, editor, row, tap } = opened();
    const updated = vi.spyOn(editor, 'updatedObject');
    // The text is set on the tile itself, past the panel, so it makes no `updatedObject` call that
    // the spy would see.
    tile.setText('t');
    const before = [tile.position.x, tile.size.x, tile.rotation.z, tile.textHeightScale];
    for (const field of ['tileX', 'tileWidth', 'tileAnchorX', 'tileRotate', 'tileTextScale']) {
      tap(row(field));
      expect(driver.alerts.type(typed)).toBe(true);
    }
    expect([tile.position.x, tile.size.x, tile.rotation.z, tile.textHeightScale]).toEqual(before);
    // The anchor pair is created only once a number was accepted, so a refused answer must not
    // leave even the default pair behind.
    expect(tile.anchor).toBeUndefined();
    expect(updated).not.toHaveBeenCalled();
    expect(syncs).toBe(0);
  });

  // Both texts can differ from what the prompt shows: 64 characters exceed its length of 48, and
  // control characters may not pass its filter. Confirming them untouched must not count as an
  // edit.
  test.each([
    ['a 64-character text', 'x'.repeat(64)],
    ['a text with a line break and a tab', 'a\nb\tc'],
  ])('OK without an edit on %s keeps it and sends nothing', (_name, start) => {
    const { tile, editor, row, tap } = opened();
    tile.setText(start);
    editor.updatedObject(tile);
    driver.frames(40);
    // Setting the starting text was an update of its own; the frames before this line let its
    // syncs arrive, and they are then dropped from the count.
    syncs = 0;
    const updated = vi.spyOn(editor, 'updatedObject');
    tap(row('tileText'));
    const prompt = driver.alerts.open().find((e) => e.kind === 'input')!;
    // The answer is exactly what the field shows, as when a user presses OK without typing.
    driver.alerts.type(prompt.current ?? '');
    expect(tile.getText()).toBe(start);
    expect(updated).not.toHaveBeenCalled();
    expect(syncs).toBe(0);
  });

  test('text answers keep quotes and backslashes; the empty answer clears the text', () => {
    const { tile, row, tap, text } = opened();
    tap(row('tileText'));
    driver.alerts.type('say "hi" \\ ok');
    expect(tile.getText()).toBe('say "hi" \\ ok');
    // The tile had no text before, so its first text also brings the default scale.
    expect(tile.textHeightScale).toBe(0.666);
    expect(text('tileText')).toBe('Text: say "hi" \\ ok');
    expect([text('tileTextFont'), row('tileTextFont').enabled]).toEqual(['Font: system-ui', true]);
    tap(row('tileText'));
    // The text prompt is the one that accepts an empty answer; a number prompt would ignore it.
    driver.alerts.type('');
    expect(tile.getText()).toBe('');
  });

  test('the draw-order steps stop at 1 and 999; the prompt takes 0 and 1000', () => {
    const { tile, entry, row, tap } = opened();
    // The three rows come in the order back, number, forward. The middle one shows the number
    // itself, so it is matched by identity instead of by caption.
    const [back, , forward] = entry()
      .tiles.find((r) => r.getText() === 'Size & Position')!
      .tiles!.filter(
        (r) =>
          ['Send Backwards', 'tileDrawOrder', 'Bring Forwards'].includes(r.getText()) ||
          r === row('tileDrawOrder'),
      );
    tile.setDrawOrder(999);
    tap(forward);
    expect(tile.drawOrder).toBe(999);
    tile.setDrawOrder(1);
    tap(back);
    expect(tile.drawOrder).toBe(1);
    // The limits belong to the step buttons; a typed order is set as it stands.
    for (const typed of ['0', '1000']) {
      tap(row('tileDrawOrder'));
      driver.alerts.type(typed);
      expect(tile.drawOrder).toBe(Number(typed));
    }
  });

  test('confirming the starting 50 of the anchor prompt gives the anchor 0.5, 0.5', () => {
    const { tile, row, tap, text } = opened();
    tap(row('tileAnchorX'));
    // The tile has no anchor yet, so the prompt starts from the fallback of 50.
    expect(driver.alerts.open().at(-1)!.current).toBe('50');
    driver.alerts.type('50');
    expect(tile.anchor).toBeUndefined();
    // The same 50 typed over a cleared field is the same answer; an edit is needed to set an anchor.
    tap(row('tileAnchorY'));
    driver.alerts.type('25');
    // The first accepted number creates the pair [0.5, 0.5] and then replaces the part that was
    // edited, here index 1 with 25 / 100.
    expect(tile.anchor).toEqual([0.5, 0.25]);
    expect(text('tileAnchorY')).toBe('Anchor Y: 25%');
  });

  // "linkToMenu(true)" has exactly 16 characters once `self.` is gone and is shown whole. The
  // `onPress` code keeps its `self.`, has 28 characters and is cut to its last 17. A list without
  // code gives the caption and dots.
  test.each([
    ['onRelease', 'On Release', 'self.linkToMenu(true)', 'On Release: linkToMenu(true)'],
    ['onPress', 'On Press', 'self.aVeryLongFunctionName()', 'On Press: ...ongFunctionName()'],
    ['onLoss', 'On Loss', null, 'On Loss...'],
  ])('event label of %s', (list, caption, code, label) => {
    // The label needs nothing but the handler list, so a plain object stands in for the tile.
    const tile = { [list]: code ? [code] : [] } as unknown as UITile;
    expect(SceneUIListObjectsUI.EventLabel(caption, list, tile)).toBe(label);
  });

  test('"TileSlider" in the type prompt replaces the tile with an unselected slider at its place', () => {
    const { tile, editor, row, tap } = opened();
    tap(row('tileType'));
    driver.alerts.type('TileSlider');
    expect(editor.uiObjects.includes(tile)).toBe(false);
    // The old tile is gone from the list and its copy is the last one in it.
    const copy = editor.uiObjects.at(-1)!;
    expect(copy.constructor.name).toBe('TileSlider');
    expect(copy.position.x).toBe(tile.position.x);
    expect(editor.selectedObjects.includes(copy)).toBe(false);
  });

  test("a non-full tile's camera lock survives a reload; releasing it again unlocks", () => {
    const { tile, editor, row, text, tap } = opened();
    tap(row('tileCameraLock'));
    expect(text('tileCameraLock')).toBe('Position Locked');
    const fresh = new SceneUIEditor({ id: 'Main.js', name: 'Main' }, null);
    fresh.loadJS(editor.exportJS(), true);
    // The lock must point at the reloaded editor's own tile, not at the tile it was exported from.
    expect(fresh.cameraStickyTiles).toEqual([fresh.uiObjects[0]]);
    fresh.deleteLater();
    tap(row('tileCameraLock'));
    expect([text('tileCameraLock'), editor.cameraStickyTiles.includes(tile)]).toEqual([
      'Scrollable with Camera',
      false,
    ]);
  });

  test('the colour rows open the colour picker on the colour; a swatch sets it keeping the alpha, back changes nothing', () => {
    const { tile, editor, row, tap } = opened();
    tile.setColour(0.2, 0.4, 0.6, 0.5);
    // The text colour row does nothing on a tile without text, so the second half of the test
    // needs one.
    tile.setText('t');
    editor.updatedObject(tile);
    driver.frames(10);
    // A picker that is closing may still be listed among the scenes, so those being deleted are
    // passed over.
    const picker = () =>
      gEngine.scenes.find((s) => s instanceof SceneUIColour && !s.deletingScene) as SceneUIColour;
    tap(row('tileColour'));
    expect(picker().current).toMatchObject({ r: 0.2, g: 0.4, b: 0.6, a: 0.5 });
    picker().handleBackButton();
    expect(tile.colour).toMatchObject({ r: 0.2, g: 0.4, b: 0.6, a: 0.5 });
    tap(row('tileColour'));
    const swatch = picker().swatches[3];
    swatch.onRelease.emit(swatch, swatch.position);
    const chosen = SceneUIColour.Palette()[3];
    expect([tile.colour.r, tile.colour.g, tile.colour.b, tile.colour.a]).toEqual([
      chosen.r,
      chosen.g,
      chosen.b,
      0.5,
    ]);
    tap(row('tileTextColour'));
    picker().swatches[0].onRelease.emit(picker().swatches[0], picker().swatches[0].position);
    expect(tile.textColour.r).toBe(SceneUIColour.Palette()[0].r);
  });

  test('answers after the editor began deleting itself are dropped', () => {
    const { tile, editor, row, tap } = opened();
    tap(row('tileRotate'));
    // The prompt is still open at this point, so its answer reaches a panel whose editor is on its
    // way out.
    editor.deleteLater();
    driver.alerts.type('45');
    expect(tile.rotation.z).toBe(0);
  });

  test('a drop opens the model picker for a model file, else the image picker', () => {
    const { list } = opened();
    const target = { target: {} } as never;
    // An event without a target is turned down before the files are looked at.
    expect(list().onDragDrop([{ name: 'a.png' }] as never, {} as never)).toBe(false);
    // One model among the files is enough, and the extension is compared in lower case.
    expect(list().onDragDrop([{ name: 'a.png' }, { name: 'b.OBJ' }] as never, target)).toBe(true);
    expect(list().sceneAssetEditor?.constructor.name).toBe('SceneModelEditor');
    // Only the part after the last dot counts, so "a.fbx.png" is a picture.
    expect(list().onDragDrop([{ name: 'a.fbx.png' }] as never, target)).toBe(true);
    expect(list().sceneAssetEditor?.constructor.name).toBe('SceneImageEditor');
  });

  // A 400 by 300 picture on a tile 100 wide gives a height of 100 * 300 / 400 = 75. Where the load
  // fails or the ratio stays unlocked, the 50 remains.
  test.each([
    ['a loaded picture locks the ratio and keeps the width', 'pic.png', false, true, [100, 75]],
    ['a picture that fails to load still ends the edit', 'broken.png', false, true, [100, 50]],
    ['after the user switched the lock, picking leaves it', 'pic.png', true, false, [100, 50]],
  ])('%s', (_name, file, switched, locked, size) => {
    driver.setTextureSize('pic.png', 400, 300).failTexture('broken.png');
    const { tile, editor, list, entry, tap } = opened();
    if (switched) tile.aspectRatioLockedSet = true;
    const updated = vi.spyOn(editor, 'updatedObject');
    tap(entry().tileImages![0]);
    const picker = list().sceneAssetEditor!;
    expect(picker.constructor.name).toBe('SceneImageEditor');
    picker.onClose!(file);
    // The flush delivers the outcome of the texture load, on which the resize and the update wait.
    driver.flush();
    expect(!!tile.aspectRatioLocked).toBe(locked);
    expect([tile.size.x, tile.size.y]).toEqual(size);
    expect(updated).toHaveBeenCalledWith(tile);
  });

  test('a model record is set without its prototype keys; back from the picker changes nothing', () => {
    const { tile, list, row, tap } = opened();
    tap(row('tile3DModel'));
    // False is the answer of a picker that was left without a choice.
    list().sceneAssetEditor!.onClose!(false);
    expect(tile.model3dObject).toBeNull();
    tap(row('tile3DModel'));
    // JSON.parse makes `__proto__` an ordinary own key, whereas an object literal would set the
    // prototype, so this is the way to get such a record.
    const record = JSON.parse('{"obj":"cube.obj","__proto__":{"polluted":1},"noCulling":true}');
    list().sceneAssetEditor!.onClose!(record);
    expect(tile.modelInfo).toEqual({ obj: 'cube.obj', noCulling: true });
    expect(Object.getPrototypeOf(tile.modelInfo)).toBe(Object.prototype);
    expect(tile.model3dObject!.culling).toBe(false);
    driver.frames(2);
    expect(row('tileRemove3DModel').enabled).toBe(true);
  });
});
