/*
 * Exercises the shared behaviour of `SceneAppsList` through `PlainList`, a minimal subclass that
 * supplies the hooks the base leaves open. Records pass through `loadAppInfos` into the stored
 * `appInfos`, through the `hidden` filter, and become rows by `addAppInfo`. Layout is only
 * requested at that point, so the tests run `driver.frames(2)` before they read positions or tap.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EngineDriver } from '../EngineDriver';
import { gEngine } from '../QXEngine';
import { QXTile3DButton } from '../QXTile3DButton';
import type { QXSceneBase } from '../QXSceneBase';
import { TestScene } from '../TestScene';
import { MultiplayerManager } from '../services/MultiplayerManager';
import type { AppInfo } from '../services/DBApps';
import { SceneAppsList, type AppsListRow } from './SceneAppsList';

let driver: EngineDriver;

// A list registers with `MultiplayerManager` in `setup` and leaves it only when deleted, so the
// shared manager is reset for each test.
beforeEach(() => {
  driver = new EngineDriver();
  MultiplayerManager.Reset();
});

/** A list that shows every received app, rebuilt on each load, and takes single updates. */
class PlainList extends SceneAppsList {
  static override readonly TypeName: string = 'PlainList';
  declare loads: number;

  constructor(parent: QXSceneBase, onSelected: (info: AppInfo) => void, onBack?: () => void) {
    super(parent, onSelected, onBack);
    // The base constructor returns early for a subclass, so construction and adding the scene must
    // happen here.
    this.construct(parent, onSelected, onBack);
    gEngine.addScene(this);
  }

  override construct(parent: QXSceneBase, onSelected: (info: AppInfo) => void, onBack?: () => void): void {
    // Must precede the base `construct`, which keeps a positive value and otherwise takes 2. With
    // one line, each slot is a column of its own, so x grows with the slot.
    this.numberOfRows = 1;
    super.construct(parent, onSelected, onBack);
    this.loads = 0;
  }

  override screenUpdatedApps(): boolean {
    return true;
  }

  override sortAppInfos(list: AppInfo[]): AppInfo[] {
    return list.filter((info) => !info.hidden);
  }

  override loadAppInfos(list: AppInfo[]): void {
    this.loads++;
    // Stored unfiltered, so that a later update can still find a hidden app by its id.
    this.appInfos = list;
    for (const row of this.appsList) row.tiles.forEach((t) => t.deleteLater());
    this.appsList.length = 0;
    for (const info of this.sortAppInfos(list)) this.addAppInfo(info);
  }
}

const app = (id: string, name: string, extra: Record<string, unknown> = {}): AppInfo => ({
  id,
  name,
  titleImage: 'p' + id + '.jpg',
  ...extra,
});

describe('apps list base', () => {
  it('lays out the new tile first, then the rows with their captions left to right, and reports a chosen row', () => {
    const chosen: string[] = [];
    const list = new PlainList(new TestScene('main'), (info) => chosen.push(info.id));
    const tileNew = new QXTile3DButton(list);
    tileNew.setText('Create\nApp');
    list.tileNew = tileNew;
    // The label wins over the name and "-1" counts as absent, so the captions are "First",
    // "Second" and an empty text.
    list.loadAppInfos([app('1', 'First'), app('2', '-1', { label: 'Second' }), app('3', '-1')]);
    driver.frames(2);

    const x = (text: string) => driver.findTile(text)!.rect.x;
    expect(x('Create\nApp')).toBeLessThan(x('First'));
    expect(x('First')).toBeLessThan(x('Second'));
    expect(list.appsList.map((r) => r.tiles[1].getText())).toEqual(['First', 'Second', '']);
    driver.tap({ texture: 'p2.jpg' });
    expect(chosen).toEqual(['2']);
  });

  it('keeps the new tile within a window held upright and each picture as wide as it at most', () => {
    // In a view 390 wide and 844 high, 0.45 of the height is about 380, but the width allows only
    // (390 - 32) / (4/3) = 268.5, making the picture at most 358 wide.
    driver.setWindowSize(390, 844);
    const list = new PlainList(new TestScene('main'), () => {});
    const tileNew = new QXTile3DButton(list);
    tileNew.setText('Create\nApp');
    list.tileNew = tileNew;
    list.loadAppInfos([app('1', 'First')]);
    driver.frames(2);
    const shown = driver.tileRect(tileNew, list.camera!)!.pixels;
    expect([shown.x >= 0, shown.x + shown.w <= 390]).toEqual([true, true]);
    // The picture of the next column, one swipe on.
    expect(driver.tileRect(list.appsList[0].tiles[0], list.camera!)!.pixels.w).toBeLessThan(390);
  });

  it('applies single updates through the stored list and its filter, none before the first load', () => {
    const list = new PlainList(new TestScene('main'), () => {});
    list.updatedAppInfo(app('1', 'Early'), false);
    expect(list.loads).toBe(0);

    list.loadAppInfos([app('1', 'One'), app('2', 'Two')]);
    // App 2 is replaced in place by its hidden record, 3 is appended and 1 is spliced out: 2 and 3
    // stay stored, but only 3 has a row.
    list.updatedAppInfo(app('2', 'Two', { hidden: true }), false);
    list.updatedAppInfo(app('3', 'Three'), false);
    list.updatedAppInfo(app('1', 'One'), true);
    expect(list.appsList.map((r: AppsListRow) => r.appInfo.name)).toEqual(['Three']);
    expect(list.appInfos!.map((info) => info.id)).toEqual(['2', '3']);
  });

  it('puts left- and right-hand buttons side by side and other buttons in the free half or a line of their own', () => {
    const list = new PlainList(new TestScene('main'), () => {});
    list.loadAppInfos([app('1', 'One')]);
    const row = list.appsList[0];
    const button = (text: string, mark?: 'tileLeft' | 'tileRight') => {
      const tile = new QXTile3DButton(list);
      tile.setText(text);
      if (mark) tile[mark] = true;
      // Tiles from index 2 on are laid out as buttons.
      row.tiles.push(tile);
      return tile;
    };
    const select = button('Select', 'tileLeft');
    const preview = button('Preview', 'tileRight');
    const info = button('More Info');
    driver.frames(2);
    expect(select.position.y).toBe(preview.position.y);
    expect(select.position.x).toBeLessThan(preview.position.x);
    expect(info.position.y).toBeLessThan(select.position.y);
    expect(info.position.x).toBeCloseTo(row.tiles[0].position.x);
  });

  it('closes on its back button and tells the opener; the header menu and back button go with it', () => {
    const backs: string[] = [];
    const list = new PlainList(
      new TestScene('main'),
      () => {},
      () => backs.push('back'),
    );
    // The header menu and back button are null until `setup` has run.
    driver.frames(2);
    const { headerMenu, backButton } = list;
    driver.tap('ui_back.png');
    expect(backs).toEqual(['back']);
    expect([list.deletingScene, list.open, headerMenu?.deletingScene, backButton?.deletingScene]).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });
});
