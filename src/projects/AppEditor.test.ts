import { beforeEach, describe, expect, it, test } from 'vitest';
import { textFaults } from '../../test/support/textLayout';
import { EngineDriver } from '../engine/EngineDriver';
import { TestScene } from '../engine/TestScene';
import { AppEditor } from './AppEditor';
import type { AppInfoRecord } from './AppRecords';

let driver: EngineDriver;

beforeEach(() => {
  driver = new EngineDriver();
});

const openEditor = (info: AppInfoRecord) => new AppEditor(new TestScene('main') as never, info);

describe('the app records an app editor takes', () => {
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
    expect(editor.jsDB!.map((f) => [f.fileID, !!f.ui, !!f.level])).toEqual([
      ['both.js', true, false],
      ['level.js', false, true],
      ['plain.js', false, false],
    ]);
    expect(editor.jsDB![0]).not.toBe(info.jsFiles![0]);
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
    expect(['Menu.js', 'Game.js', 'Other.js'].map((id) => AppEditor.GetSceneFilename(info, id))).toEqual([
      '',
      'Game_1.js',
      '',
    ]);
    expect(AppEditor.GetSceneFilename({ id: '2' }, 'Menu.js')).toBe('');
  });

  it('names the app in the address and the document title while open', () => {
    const editor = openEditor({ id: '42', name: 'Space Game', label: 'Space' });
    expect([driver.locationBar, driver.document.getTitle()]).toEqual(['id=42', 'Brevio Editor: Space']);
    editor.close(false);
    expect(driver.locationBar).toBe('');
    driver.advance(500); // the editor is deleted once it has faded out
    expect([editor.deletingScene, driver.document.getTitle()]).toEqual([true, 'Brevio Editor']);
  });
});

describe('the row table', () => {
  const scripts = (n: number) => Array.from({ length: n }, (_v, i) => ({ fileID: `S${i}.js`, filename: '' }));
  const codeEditor = (n: number) => {
    const editor = openEditor({ id: '7', name: 'Table', jsFiles: scripts(n) });
    editor.setView('code');
    driver.frames(30);
    return editor;
  };
  const left = (tile: { position: { x: number }; size: { x: number } }) => tile.position.x - tile.size.x / 2;
  const top = (tile: { position: { y: number }; size: { y: number } }) => tile.position.y + tile.size.y / 2;
  const bottom = (tile: { position: { y: number }; size: { y: number } }) =>
    tile.position.y - tile.size.y / 2;

  it('lays labels at the origin, value columns from the widest label and rows one below the other', () => {
    const editor = codeEditor(2);
    const H = editor.camera!.targetHeight;
    const f = 1.2 * 0.05 * H;
    const [topRow, files, list] = editor.appInfoRows;
    const label = files.columns[0].tiles[0];
    const newJS = files.columns[1].tiles[0];
    const w0 = Math.max(
      ...editor.appInfoRows.map((row) => row.columns[0].tiles[0].measureText().width * 0.55),
    );
    expect(label.getText()).toBe('.js Files:');
    expect(label.position.x).toBe(0);
    expect(left(newJS)).toBeCloseTo(w0);
    expect([newJS.size.x >= 160, newJS.size.y]).toEqual([true, f]);

    const [icons, names, deletes] = list.columns.slice(1);
    expect(icons.tiles.map((tile) => [tile.size.x, tile.size.y])).toEqual([
      [f, f],
      [f, f],
    ]);
    expect(left(icons.tiles[0])).toBeCloseTo(w0);
    expect(left(names.tiles[0])).toBeCloseTo(icons.tiles[0].position.x + f / 2);
    expect(names.tiles.map((tile) => tile.getText())).toEqual([' S0.js', ' S1.js']);
    expect(top(names.tiles[1])).toBeCloseTo(bottom(names.tiles[0]));
    expect(deletes.tiles.map((tile) => tile.textureFile)).toEqual([
      'editor_icon_delete.jpg',
      'editor_icon_delete.jpg',
    ]);
    expect(top(files.columns[0].tiles[0])).toBeCloseTo(bottom(topRow.columns[0].tiles[0]));
    expect(top(list.columns[1].tiles[0])).toBeCloseTo(bottom(files.columns[1].tiles[0]));
  });

  it('scrolls only where the table is larger than the view, and keeps the place on a rebuild without animation', () => {
    const small = codeEditor(1);
    expect([small.sceneRight, small.sceneBottom]).toEqual([small.sceneLeft, small.sceneTop]);

    const tall = codeEditor(40);
    expect(tall.sceneBottom).toBeLessThan(tall.sceneTop);
    const camera = tall.camera!;
    camera.targetLookAt.y = tall.sceneBottom;
    camera.lookAt.y = tall.sceneBottom;
    tall.refreshView(false);
    expect([camera.lookAt.y, camera.targetLookAt.y]).toEqual([tall.sceneBottom, tall.sceneBottom]);

    // A new tab slides its rows down from above.
    tall.setView('settings');
    expect(camera.lookAt.y).toBe(camera.targetHeight);
    expect(camera.targetLookAt.y).toBe(tall.sceneTop);
  });

  test.each([
    [1280, 800],
    [390, 844],
  ])('at %i×%i the script rows draw their text inside their tiles and apart', (w, h) => {
    driver.setWindowSize(w, h);
    const jsFiles = ['FightingGame.js', 'Menu.js', 'AVeryLongScriptNameIndeed.js'].map((fileID) => ({
      fileID,
      filename: '',
    }));
    const editor = openEditor({ id: '7', name: 'Fighting Game (BETA)', jsFiles });
    editor.setView('code');
    driver.frames(30);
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
    driver = new EngineDriver().setMobile(true);
    const mobile = codeEditor(1).appInfoRows[1].columns[1].tiles[0].size.y;
    expect(mobile / desktop).toBeCloseTo(1.333);
  });

  it('keeps the document title of the screen shown in its place while hidden', () => {
    const editor = openEditor({ id: '8', name: 'Titled' });
    editor.hide();
    driver.document.setTitle('Scene title');
    editor.setupAppInfo({ id: '8', name: 'Renamed' });
    expect(driver.document.getTitle()).toBe('Scene title');
    editor.show();
    expect(driver.document.getTitle()).toBe('Brevio Editor: Renamed');
  });
});
