/*
 * Opens a minimal panel on a simulated engine and checks its row layout, scroll limits, dragging,
 * row builders and delayed camera switch-off. Each test hands a row-building callback to
 * panelWith, which creates the panel on the shared editor, opens it and runs frames, so the
 * assertions see settled rows. The driver and editor are replaced before each test. A test must
 * set the editor's info before calling panelWith, because the builders read it while the rows are
 * made.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import { gEngine } from '../engine/QXEngine';
import type { QXTile3DButton } from '../engine/QXTile3DButton';
import { TestScene } from '../engine/TestScene';
import { SceneEditorSettings, type SettingsEditor } from './SceneEditorSettings';

/** A panel whose rows a test describes; it follows the rebuild contract of every panel. */
class TestPanel extends SceneEditorSettings {
  static override readonly TypeName: string = 'TestPanel';
  declare build: (panel: TestPanel) => void;
  declare builds: number;

  override openSettings(): void {
    this.open = true;
    // Read before deleteSettingTiles empties the list: a build from no rows fades in, while a
    // rebuild over existing rows shows the new ones at once.
    const first = this.settingTiles.length === 0;
    this.deleteSettingTiles();
    // The field is only declared, so it is undefined until the first open, and the fallback starts
    // the count at 1.
    this.builds = (this.builds ?? 0) + 1;
    this.build(this);
    this.setupTilePositions(first);
    this.showSettings();
  }
}

let driver: EngineDriver;
let editor: TestScene & SettingsEditor;

/**
 * The callback has to be assigned between construction and openSettings, which calls it. The 30
 * frames give the fade-in time to run.
 */
function panelWith(build: (panel: TestPanel) => void): TestPanel {
  const panel = new TestPanel(editor);
  panel.build = build;
  panel.openSettings();
  driver.frames(30);
  return panel;
}

const rows = (n: number) => (panel: TestPanel) => {
  for (let i = 0; i < n; i++) panel.createTile('Row ' + i);
};
const edges = (tile: QXTile3DButton) => [
  tile.position.y + tile.size.y / 2,
  tile.position.y - tile.size.y / 2,
];

beforeEach(() => {
  driver = new EngineDriver();
  driver.setWindowSize(1280, 800);
  editor = new TestScene('editor') as TestScene & SettingsEditor;
});

describe('SceneEditorSettings', () => {
  test('stacks rows from the top of its column; gap rows are drawn as bands and take no touches', () => {
    const tapped = vi.fn();
    const panel = panelWith((p) => {
      p.createIdTile('abc');
      p.createGapTile();
      p.createTile('One', tapped);
    });
    const camera = panel.camera!;
    // The view is 0.2 of the window's width, so the camera spans 640 * 0.2 = 128 units.
    expect([camera.viewport, camera.targetWidth]).toEqual([{ x: 0.8, y: 0.2, w: 0.2, h: 0.8 }, 128]);
    const top = camera.hHeight;
    // A row is 0.125 * 128 = 16 units high and a gap row half that, 8, so the edges fall 16, 24
    // and 40 below the top.
    expect(panel.settingTiles.map(edges)).toEqual([
      [top, top - 16],
      [top - 16, top - 24],
      [top - 24, top - 40],
    ]);
    const gap = panel.settingTiles[1];
    const band = driver.visibleTiles({ scene: panel }).find((t) => t.tile === gap)!;
    expect([band.tile.colour.r, band.tile.colour.a, band.drawOrder]).toEqual([0, 1, 220]);
    driver.tap(gap);
    driver.tap('One');
    driver.tap('Id: abc');
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(driver.document.prompts.map((p) => [p.title, p.text])).toEqual([['Id', 'abc']]);
  });

  test('scrolls a long column exactly from its first row to its last, and a short one not at all', () => {
    const short = panelWith(rows(3));
    // With H as half the view's height, the first row's top at H gives sceneTop H - H = 0. Three
    // rows end at H - 48, so sceneBottom would be 2H - 48, above sceneTop, and is clamped to 0.
    expect([short.sceneTop, short.sceneBottom, short.sceneLeft, short.sceneRight]).toEqual([0, 0, 0, 0]);
    short.deleteLater();

    const long = panelWith(rows(60));
    const camera = long.camera!;
    const [first] = edges(long.settingTiles[0]);
    const [, last] = edges(long.settingTiles[59]);
    expect(long.sceneTop + camera.targetHHeight).toBeCloseTo(first);
    expect(long.sceneBottom - camera.targetHHeight).toBeCloseTo(last);
  });

  test('a drag past the threshold scrolls vertically only, keeping the distance moved before it', () => {
    const panel = panelWith(rows(60));
    const camera = panel.camera!;
    const released = vi.fn();
    panel.settingTiles[3].onRelease.push(released);
    const start = driver.pointOf(panel.settingTiles[3]);
    const id = driver.touchDown(start);
    driver.touchMove(id, start.x + 0.004, start.y - 0.006);
    expect(camera.targetLookAt.y).toBe(0);
    // Crossing the threshold adds the first move's -0.006 to this move's own -0.024, so the scroll
    // covers the full -0.03. The larger sideways part is dropped, which keeps targetLookAt.x at 0.
    driver.touchMove(id, start.x + 0.05, start.y - 0.03);
    const moved = camera.windowDeltaToWorld(0, -0.03).y;
    expect(camera.targetLookAt.x).toBe(0);
    expect(camera.targetLookAt.y).toBeCloseTo(-moved);
    driver.touchUp(id);
    expect(released).not.toHaveBeenCalled();
  });

  test('offers "Add Tag" below 3 tags; deleting a tag reports it and rebuilds with "Add Tag" back', () => {
    editor.addTag = vi.fn();
    editor.updatedInfo = vi.fn();
    editor.info = { id: 'img1', tags: ['sky', 'sea'] };
    const build = (p: TestPanel) => p.setupTags(['sky', 'sea', 'sun'], () => p.openSettings(), true);
    const two = panelWith(build);
    expect(driver.rowTexts(two)).toEqual(['Tags', 'Add Tag', 'sky', 'sea']);
    driver.tap('Add Tag');
    expect(editor.addTag).toHaveBeenCalledWith(['sky', 'sea', 'sun'], true);
    two.deleteLater();

    editor.info.tags.push('sun');
    const three = panelWith(build);
    expect(driver.rowTexts(three)).toEqual(['Tags', 'sky', 'sea', 'sun']);
    // Index 3 is "sea": the leading gap, the heading and "sky" come first, and three tags leave no
    // "Add Tag" row.
    driver.tap(three.settingTiles[3].tileDelete!);
    driver.frames(2);
    expect(editor.info.tags).toEqual(['sky', 'sun']);
    expect(editor.updatedInfo).toHaveBeenCalledTimes(1);
    expect(driver.rowTexts(three)).toEqual(['Tags', 'Add Tag', 'sky', 'sun']);
  });

  test('switches the camera off half a second after the latest close only', () => {
    const panel = panelWith(rows(2));
    const camera = panel.camera!;
    panel.close();
    driver.advance(100);
    panel.openSettings();
    driver.advance(100);
    panel.close();
    // Counted from the first close, this is 550 ms: that close's timer has run out, but closeCount
    // has moved on to 2. The second close came at 200 ms, so its timer ends at 700 ms, before the
    // next check at 750 ms.
    driver.advance(350);
    expect(camera.enabled).toBe(true);
    driver.advance(200);
    expect(camera.enabled).toBe(false);

    panel.openSettings();
    expect(camera.enabled).toBe(true);
    panel.close();
    // No newer close exists here, so the count still matches; the re-enabled controls are what
    // stop the timer from switching the camera off.
    panel.openSettings();
    driver.advance(1000);
    expect(camera.enabled).toBe(true);

    panel.deleteLater(true);
    driver.advance(1000);
    expect(camera.enabled).toBe(true);
  });

  test('builds id, delete and privacy rows from the editor, with row sizes for mobile devices', () => {
    editor.onDeleteAsset = vi.fn();
    editor.info = { objectID: 'model-0123456789abcdefghij', private: true };
    driver.setMobile(true);
    const onDelete = vi.fn();
    const panel = panelWith((p) => {
      p.createIdTile();
      p.setupPrivacy();
      p.createDeleteTile();
      p.createDeleteTile(onDelete);
    });
    // The info has no id, so objectID is used, cut to 20 characters for display. Each delete row
    // brings its own gap, hence the empty texts at 2 and 4.
    expect(panel.settingTiles.map((t) => t.text)).toEqual([
      'Id: model-0123456789abcd',
      'Private',
      '',
      'Delete',
      '',
      'Delete',
    ]);
    driver.tap('Id: model-0123456789abcd');
    expect(driver.document.prompts.at(-1)!.text).toBe('model-0123456789abcdefghij');
    driver.tap(panel.settingTiles[3]);
    driver.tap(panel.settingTiles[5]);
    expect([vi.mocked(editor.onDeleteAsset).mock.calls.length, onDelete.mock.calls.length]).toEqual([1, 1]);
    // Mobile rows are 1.5 times as high: 16 * 1.5 = 24.
    expect(panel.settingTiles[0].size.y).toBe(24);

    const tagged = panelWith((p) => {
      const row = p.createTile('tag');
      p.addDeleteTile(row);
    });
    const row = tagged.settingTiles[0];
    const del = row.tileDelete!;
    // The delete tile stays 16 square on mobile, so it meets the row's right edge at 64 and its
    // top edge at 12 instead of filling the height.
    expect([del.size.x, del.size.y]).toEqual([16, 16]);
    expect(del.position.x + 8).toBeCloseTo(row.position.x + 64);
    expect(del.position.y + 8).toBeCloseTo(row.position.y + 12);

    editor.info = {};
    const none = panelWith((p) => p.createIdTile());
    // Without any id, createIdTile returns null and adds nothing, and the panel must still open
    // with an empty column.
    expect(none.settingTiles).toEqual([]);
    expect(gEngine.scenes.includes(none)).toBe(true);
  });
});
