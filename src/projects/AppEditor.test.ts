/*
 * Builds app editors on the headless engine without a server and checks what they make of a record
 * and how they lay it out. The first group covers the record itself: duplicate scripts, scene
 * flags, and the address and title. The others measure the row table, first in scene units and
 * then in window pixels, under scrolling and at several window sizes. The helpers read the shared
 * driver when they are called, so a test can replace it and open its next editor on the new one.
 */
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { textFaults } from '../../test/support/textLayout';
import { EngineDriver } from '../engine/EngineDriver';
import { gEngine } from '../engine/QXEngine';
import type { QXSceneAppUI } from '../engine/QXSceneAppUI';
import type { QXTile3DButton } from '../engine/QXTile3DButton';
import { TestScene } from '../engine/TestScene';
import { SceneAppsList } from '../engine/scenes/SceneAppsList';
import { SceneHeaderMenu } from '../engine/scenes/SceneHeaderMenu';
import { EditorApp } from '../editor_core/EditorApp';
import { AppEditor } from './AppEditor';
import type { AppInfoRecord } from './AppRecords';

let driver: EngineDriver;

// A new driver for each test, so window size, address and title start from their defaults even
// after a test has swapped in its own.
beforeEach(() => {
  driver = new EngineDriver();
});

const openEditor = (info: AppInfoRecord) => new AppEditor(new TestScene('main') as never, info);

describe('the app records an app editor takes', () => {
  // Of the five entries, a1, b1, a2, c and a3, the later two for 'a.js' go and a1, b1 and c stay
  // in order. The caller's record is cleaned as well as the editor's list, so the two cannot
  // disagree.
  it('keeps the first of three entries with one file id, in its place, in the record too', () => {
    const info: AppInfoRecord = {
      id: '1',
      jsFiles: [
        { fileID: 'a.js', filename: 'a1.js' },
        { fileID: 'b.js', filename: 'b1.js' },
        { fileID: 'a.js', filename: 'a2.js' },
        { fileID: 'c.js', filename: '' },
        { fileID: 'a.js', filename: 'a3.js' },
      ],
    };
    const editor = openEditor(info);
    const expected = [
      ['a.js', 'a1.js'],
      ['b.js', 'b1.js'],
      ['c.js', ''],
    ];
    expect(info.jsFiles!.map((f) => [f.fileID, f.filename])).toEqual(expected);
    expect(editor.jsDB!.map((f) => [f.fileID, f.filename])).toEqual(expected);
  });

  it('marks a script as a UI scene before a level, and each info is a copy of its entry', () => {
    const info: AppInfoRecord = {
      id: '1',
      jsFiles: [
        { fileID: 'both.js', filename: '' },
        { fileID: 'level.js', filename: '' },
        { fileID: 'plain.js', filename: '' },
      ],
      uiScenes: [{ id: 'both.js', name: 'both' }],
      levels: [
        { id: 'both.js', name: 'both' },
        { id: 'level.js', name: 'level' },
      ],
    };
    const editor = openEditor(info);
    // 'both.js' is listed as a UI scene and as a level. The UI flag wins and the level flag stays
    // off, so a script never carries both.
    expect(editor.jsDB!.map((f) => [f.fileID, !!f.ui, !!f.level])).toEqual([
      ['both.js', true, false],
      ['level.js', false, true],
      ['plain.js', false, false],
    ]);
    // A separate object, so flags set on the editor's info do not end up in the app record.
    expect(editor.jsDB![0]).not.toBe(info.jsFiles![0]);
    // The scene list does not merge the two sources: UI scenes come first, then levels, and 'both'
    // appears twice.
    expect(editor.scenes.map((s) => s.name)).toEqual(['both', 'both', 'level']);
  });

  it('GetSceneFilename gives "" for an empty stored name and for a missing entry', () => {
    const info: AppInfoRecord = {
      id: '1',
      jsFiles: [
        { fileID: 'Menu.js', filename: '' },
        { fileID: 'Game.js', filename: 'Game_1.js' },
      ],
    };
    // A caller cannot tell an entry without a stored file from no entry at all, since both give
    // the same result.
    expect(['Menu.js', 'Game.js', 'Other.js'].map((id) => AppEditor.GetSceneFilename(info, id))).toEqual([
      '',
      'Game_1.js',
      '',
    ]);
    // A record without any script list is accepted too.
    expect(AppEditor.GetSceneFilename({ id: '2' }, 'Menu.js')).toBe('');
  });

  it('names the app in the address and the document title while open', () => {
    const editor = openEditor({ id: '42', name: 'Space Game', label: 'Space' });
    // The label takes precedence over the name in the title, hence 'Space' and not 'Space Game'.
    expect([driver.locationBar, driver.document.getTitle()]).toEqual(['id=42', 'Brevio Editor: Space']);
    // Closing clears the address immediately, while the title is checked only after the fade has
    // run.
    editor.close(false);
    expect(driver.locationBar).toBe('');
    driver.advance(500); // the editor is deleted once it has faded out
    expect([editor.deletingScene, driver.document.getTitle()]).toEqual([true, 'Brevio Editor']);
  });
});

describe('the row table', () => {
  const scripts = (n: number) => Array.from({ length: n }, (_v, i) => ({ fileID: `S${i}.js`, filename: '' }));
  // The frames let the new tab's rows settle before anything is measured.
  const codeEditor = (n: number) => {
    const editor = openEditor({ id: '7', name: 'Table', jsFiles: scripts(n) });
    editor.setView('code');
    driver.frames(30);
    return editor;
  };
  // Tile positions are centres and y grows upwards, so the left edge subtracts half the width and
  // the top edge adds half the height.
  const left = (tile: { position: { x: number }; size: { x: number } }) => tile.position.x - tile.size.x / 2;
  const top = (tile: { position: { y: number }; size: { y: number } }) => tile.position.y + tile.size.y / 2;
  const bottom = (tile: { position: { y: number }; size: { y: number } }) =>
    tile.position.y - tile.size.y / 2;

  it('lays labels at the origin, value columns from the widest label and rows one below the other', () => {
    const editor = codeEditor(2);
    // Sizes follow the window's height; the rows' view is that less the header band.
    const H = editor.camera!.targetHeight / editor.camera!.viewport.h;
    // The height of a text row, 0.06 of the scene height inside the rows' view. Icons and values
    // are compared with it below.
    const f = 1.2 * 0.05 * H;
    const [topRow, files, importRow, list] = editor.appInfoRows;
    const label = files.columns[0].tiles[0];
    const newJS = files.columns[1].tiles[0];
    // The value columns share one start, set by the widest label over all rows, so a longer label
    // in any row moves every value.
    const w0 = Math.max(
      ...editor.appInfoRows.map((row) => row.columns[0].tiles[0].measureText().width * 0.55),
    );
    expect(label.getText()).toBe('.js Files:');
    expect(label.position.x).toBe(0);
    expect(left(newJS)).toBeCloseTo(w0);
    // A button is at least 160 wide even when its text needs less.
    expect([newJS.size.x >= 160, newJS.size.y]).toEqual([true, f]);

    // Skips the label column, which list rows have as well.
    const [icons, names, deletes] = list.columns.slice(1);
    expect(icons.tiles.map((tile) => [tile.size.x, tile.size.y])).toEqual([
      [f, f],
      [f, f],
    ]);
    expect(left(icons.tiles[0])).toBeCloseTo(w0);
    // The names begin exactly where the square icon ends, at its centre plus half its size.
    expect(left(names.tiles[0])).toBeCloseTo(icons.tiles[0].position.x + f / 2);
    expect(names.tiles.map((tile) => tile.getText())).toEqual([' S0.js', ' S1.js']);
    expect(top(names.tiles[1])).toBeCloseTo(bottom(names.tiles[0]));
    expect(deletes.tiles.map((tile) => tile.textureFile)).toEqual([
      'editor_icon_delete.jpg',
      'editor_icon_delete.jpg',
    ]);
    // Each row's top has to meet the bottom of the one before, with neither gap nor overlap.
    expect(top(files.columns[0].tiles[0])).toBeCloseTo(bottom(topRow.columns[0].tiles[0]));
    expect(top(importRow.columns[1].tiles[0])).toBeCloseTo(bottom(files.columns[1].tiles[0]));
    expect(top(list.columns[1].tiles[0])).toBeCloseTo(bottom(importRow.columns[1].tiles[0]));
  });

  it('scrolls only where the table is larger than the view, and keeps the place on a rebuild without animation', () => {
    const small = codeEditor(1);
    // A table that fits has equal limits on both axes, which leaves the camera no room to move.
    expect([small.sceneRight, small.sceneBottom]).toEqual([small.sceneLeft, small.sceneTop]);

    const tall = codeEditor(40);
    expect(tall.sceneBottom).toBeLessThan(tall.sceneTop);
    const camera = tall.camera!;
    // The current and the target position are both set, so the camera rests at the end. With only
    // the target set, a rebuild would catch it halfway.
    camera.targetLookAt.y = tall.sceneBottom;
    camera.lookAt.y = tall.sceneBottom;
    tall.refreshView(false);
    expect([camera.lookAt.y, camera.targetLookAt.y]).toEqual([tall.sceneBottom, tall.sceneBottom]);

    // A new tab slides its rows down from above.
    tall.setView('settings');
    // The camera starts one view height up and glides to the top of the table, which is what makes
    // the rows appear to slide.
    expect(camera.lookAt.y).toBe(camera.targetHeight);
    expect(camera.targetLookAt.y).toBe(tall.sceneTop);
  });

  test.each([
    [1280, 800],
    [390, 844],
  ])('at %i×%i the script rows draw their text inside their tiles and apart', (w, h) => {
    // Set before the editor is created, so the layout is built for this size from the start.
    driver.setWindowSize(w, h);
    const jsFiles = ['FightingGame.js', 'Menu.js', 'AVeryLongScriptNameIndeed.js'].map((fileID) => ({
      fileID,
      filename: '',
    }));
    const editor = openEditor({ id: '7', name: 'Fighting Game (BETA)', jsFiles });
    editor.setView('code');
    driver.frames(30);
    // Gathers every tile with its own rectangle and that of its text, null where no text is drawn,
    // for the overlap check.
    const places = editor.appInfoRows.flatMap((row) =>
      row.columns.flatMap((column) =>
        column.tiles.map((tile) => ({
          text: tile.getText(),
          rect: driver.tileRect(tile)!.pixels,
          textRect: driver.textRect(tile)?.pixels ?? null,
        })),
      ),
    );
    expect(places.map((p) => p.text)).toContain(' FightingGame.js');
    expect(textFaults(places)).toEqual([]);
  });

  it('makes text rows 1.333 times as tall on a mobile device', () => {
    const desktop = codeEditor(1).appInfoRows[1].columns[1].tiles[0].size.y;
    // Replacing the shared driver is enough, as the helper opens its next editor on whichever
    // driver is current.
    driver = new EngineDriver().setMobile(true);
    const mobile = codeEditor(1).appInfoRows[1].columns[1].tiles[0].size.y;
    expect(mobile / desktop).toBeCloseTo(1.333);
  });

  it('keeps the document title of the screen shown in its place while hidden', () => {
    const editor = openEditor({ id: '8', name: 'Titled' });
    editor.hide();
    driver.document.setTitle('Scene title');
    // New data arriving while the editor is hidden must not overwrite the title of the screen in
    // front. It is kept and used once the editor is shown again.
    editor.setupAppInfo({ id: '8', name: 'Renamed' });
    expect(driver.document.getTitle()).toBe('Scene title');
    editor.show();
    expect(driver.document.getTitle()).toBe('Brevio Editor: Renamed');
  });
});

describe('the app editor on the screen', () => {
  // 32 scripts, enough to make the table scroll, with one name that contains a space.
  const names = [
    'FightingGame.js',
    'Overhead Shooter.js',
    ...Array.from({ length: 30 }, (_v, i) => `S${i}.js`),
  ];
  const codeEditor = () => {
    const editor = openEditor({
      id: '9',
      name: 'Screen',
      jsFiles: names.map((fileID) => ({ fileID, filename: '' })),
    });
    editor.setView('code');
    driver.frames(60);
    return editor;
  };
  /** Pixels of a tile through the editor's camera, not clipped to the view. */
  const pixels = (editor: AppEditor, tile: QXTile3DButton) => driver.tileRect(tile, editor.camera!)!.pixels;
  // The viewport is given in fractions of the window, so it is multiplied by the window's size to
  // compare with tile pixels.
  const viewPixels = (editor: AppEditor) => {
    const v = editor.camera!.viewport;
    return {
      x: v.x * driver.windowWidth,
      y: v.y * driver.windowHeight,
      w: v.w * driver.windowWidth,
      h: v.h * driver.windowHeight,
    };
  };

  beforeEach(() => {
    // Set before each test and reset after it, so the flag cannot reach tests outside this group.
    EditorApp.features = { advanced: true };
  });
  afterEach(() => {
    EditorApp.Reset();
  });

  it('keeps its background over the whole view on every tab and when scrolled', () => {
    const editor = codeEditor();
    for (const view of ['settings', 'design', 'publish', 'code']) {
      editor.setView(view);
      // Long enough for the slide of a newly chosen tab to finish before the background is
      // measured.
      driver.frames(60);
      const [got, want] = [pixels(editor, editor.tileBackground!), viewPixels(editor)];
      // Adding 0 turns a negative zero from the rounding into a plain one, which toEqual would
      // otherwise treat as a different number.
      const round = (v: number) => Math.round(v) + 0;
      expect([got.x, got.y, got.w, got.h].map(round), view).toEqual(
        [want.x, want.y, want.w, want.h].map(round),
      );
    }
    editor.handleMouseWheel(20, 0.5, 0.5);
    driver.frames(60);
    // The background has to move with the camera, or scrolling would uncover the area below it.
    expect(pixels(editor, editor.tileBackground!).y).toBeCloseTo(viewPixels(editor).y);
  });

  it('shows its rows below the header band, which takes the touches over them', () => {
    const editor = codeEditor();
    // The band height is in units of a window 640 wide, so a window of 1280 pixels draws it at two
    // pixels per unit.
    const band = SceneHeaderMenu.BandHeight * (driver.windowWidth / 640);
    expect(viewPixels(editor).y).toBeCloseTo(band);
    // Scrolled until a script name lies under the band: a touch there does not reach the editor.
    editor.handleMouseWheel(5, 0.5, 0.5);
    driver.frames(60);
    // Script names start with a space, which tells them from other tiles. The one wanted spans the
    // middle of the band, where the touch is made.
    const under = editor.appInfoRows
      .flatMap((row) => row.columns.flatMap((column) => column.tiles))
      .find((tile) => {
        const r = pixels(editor, tile);
        return tile.getText().startsWith(' ') && r.y < band / 2 && r.y + r.h > band / 2;
      });
    // Without a tile under the band the check on the touch would prove nothing.
    expect(under).toBeDefined();
    const r = pixels(editor, under!);
    // Touch positions are fractions of the window, hence the divisions by its width and height.
    const scenes = gEngine
      .touchTargets((r.x + r.w / 2) / driver.windowWidth, band / 2 / driver.windowHeight)
      .map((target) => target.scene);
    expect(scenes).not.toContain(editor);
  });

  it('scrolls with the mouse wheel where a drag scrolls: down the table, sideways along a list', () => {
    const editor = codeEditor();
    const list = new SceneAppsList(null);
    // Twelve entries make the list wider than its view, so there is something to scroll.
    for (let i = 0; i < 12; i++) list.addAppInfo({ id: String(i), name: `App ${i}` });
    const menu = editor.sceneHeaderMenu!;
    driver.frames(30);
    // Down the table means a falling y and along the list a rising x, so the expected signs differ
    // for the same wheel direction.
    const cases: [string, QXSceneAppUI, 'x' | 'y', number][] = [
      ['the app editor', editor, 'y', -1],
      ['an apps list', list, 'x', 1],
    ];
    for (const [what, scene, axis, sign] of cases) {
      const camera = scene.camera!;
      const before = camera.targetLookAt[axis];
      // True reports that the scene has used the wheel. The header menu, which does not scroll,
      // returns false at the end.
      expect(scene.handleMouseWheel(1, 0.5, 0.5), what).toBe(true);
      expect(Math.sign(camera.targetLookAt[axis] - before), what).toBe(sign);
      // Far past the end: held at the scroll limit.
      scene.handleMouseWheel(1000, 0.5, 0.5);
      // The target stops exactly at the limit, however far the wheel is turned.
      expect(camera.targetLookAt[axis], what).toBe(axis === 'y' ? scene.sceneBottom : scene.sceneRight);
    }
    expect(menu.handleMouseWheel(1, 0.5, 0.5)).toBe(false);
  });

  it('fits the script rows across a phone held upright, and keeps the sizes of a landscape window', () => {
    // A landscape window wide enough for the table beside the recent changes panel.
    driver = new EngineDriver().setWindowSize(2400, 720);
    const landscape = codeEditor().appInfoRows[1].columns[1].tiles[0].size.y;
    // In numbers, 1.2 × 0.05 × 640 × 720 / 2400 gives 11.52 units for a row.
    expect(landscape).toBeCloseTo((1.2 * 0.05 * 640 * driver.windowHeight) / driver.windowWidth);
    driver = new EngineDriver().setMobile(true).setWindowSize(390, 844);
    const editor = codeEditor();
    const tiles = editor.appInfoRows.flatMap((row) => row.columns.flatMap((column) => column.tiles));
    // Tiles with neither text nor texture show nothing, so they may reach past the edge.
    const outside = tiles
      .filter((tile) => tile.getText() !== '' || tile.textureFile)
      .filter((tile) => {
        const r = pixels(editor, tile);
        return r.x < 0 || r.x + r.w > 390;
      });
    expect(outside.map((tile) => tile.getText() || tile.textureFile)).toEqual([]);
  });

  it('keeps the rows left of the recent changes panel on a narrow window, the panel still readable', () => {
    // Calls a helper declared further down, so it must not run before that declaration. Both read
    // the variable for the current editor, and the same function measures the second one after the
    // swap.
    const rowPixels = () => {
      const panel = editorChanges();
      const row = panel.settingTiles[0];
      return driver.tileRect(row, panel.camera!)!.pixels.h;
    };
    let editor = codeEditor();
    const editorChanges = () => editor.sceneChanges!;
    // Taken before the driver is replaced, as the measurement depends on the window of the current
    // driver.
    const wide = rowPixels();
    driver = new EngineDriver().setWindowSize(640, 800);
    editor = codeEditor();
    // The panel's left edge in pixels: its fraction of the window times the width of 640.
    const panelLeft = editor.sceneChanges!.camera!.viewport.x * 640;
    const tiles = editor.appInfoRows.flatMap((row) => row.columns.flatMap((column) => column.tiles));
    const under = tiles.filter(
      (tile) => tile.textureFile === 'editor_icon_delete.jpg' || tile.getText() !== '',
    );
    // Makes sure the filter has kept at least the script rows, so the comparison below is not made
    // on an empty list.
    expect(under.length).toBeGreaterThan(names.length);
    // Half a pixel is allowed for rounding at the panel's edge.
    expect(under.filter((tile) => pixels(editor, tile).x + pixels(editor, tile).w > panelLeft + 0.5)).toEqual(
      [],
    );
    // The editor's view ends where the panel begins, so the two share the window without
    // overlapping.
    expect(viewPixels(editor).w).toBeCloseTo(panelLeft);
    // On the narrow window the panel's rows must keep more than 80 per cent of their height in
    // pixels.
    expect(rowPixels() / wide).toBeGreaterThan(0.8);
  });
});
