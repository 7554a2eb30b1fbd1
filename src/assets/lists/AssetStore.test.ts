/*
 * Runs the asset store on the headless engine and checks its layout, its tiles and its closing.
 * Each test gets a fresh driver and a fresh opener; the opener implements the four edit calls of
 * the parent by pushing a word to `opened`, so a test reads there which library was asked for.
 * Slides and fades need time, so the tests advance the driver before they look at an end state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EngineDriver } from '../../engine/EngineDriver';
import { gEngine } from '../../engine/QXEngine';
import { TestScene } from '../../engine/TestScene';
import type { AssetStoreParent } from './AssetListTypes';
import { AssetStore } from './AssetStore';

/** A screen that writes down which library it was asked for. */
class Opener extends TestScene implements AssetStoreParent {
  static override readonly TypeName: string = 'Opener';
  declare opened: string[];
  declare store: AssetStore | null;

  constructor() {
    super('opener');
    this.opened = [];
    this.store = null;
  }

  onEditImages(): void {
    this.opened.push('images');
  }
  onEditModels(): void {
    this.opened.push('models');
  }
  onEditCharacters(): void {
    this.opened.push('characters');
  }
  onEditAudios(): void {
    this.opened.push('audios');
  }
}

let driver: EngineDriver;
let opener: Opener;

beforeEach(() => {
  driver = new EngineDriver().setWindowSize(1280, 800);
  opener = new Opener();
});

/**
 * A scene marked for deletion does not count, even while the engine still lists it.
 */
const live = () => gEngine.scenes.filter((s) => s instanceof AssetStore && !s.deletingScene);

describe('the asset store', () => {
  it('lays its four tiles out two by two about the centre, above the screen, sliding in from below', () => {
    const store = new AssetStore(opener);
    const camera = store.camera!;
    expect(camera.lookAt.y).toBeGreaterThan(0);
    // Setup puts the view one height above the tiles; the slide lasts half a second, which this
    // outlasts.
    driver.advance(600);
    expect(camera.lookAt.y).toBe(0);
    // In a view 200 wide a tile is 50 wide with its centre 25 from the middle, so the two of a row
    // meet at x = 0.
    const w = camera.targetWidth / 4;
    const h = camera.targetHeight / 4;
    expect(
      store.assetTiles.map((t) => [t.getText(), t.position.x, t.position.y, t.size.x, t.size.y]),
    ).toEqual([
      ['Images', -w / 2, h / 2, w, h],
      ['3D Models', w / 2, h / 2, w, h],
      ['Characters', -w / 2, -h / 2, w, h],
      ['Audio', w / 2, -h / 2, w, h],
    ]);
    expect(camera.priority).toBeGreaterThan(opener.camera!.priority);
    expect(driver.findTile({ text: 'Audio', scene: store })).toBeTruthy();
  });

  it.each([
    ['Images', 'images'],
    ['3D Models', 'models'],
    ['Characters', 'characters'],
    ['Audio', 'audios'],
  ])('two quick taps on "%s" open one library, and the store goes', (text, kind) => {
    opener.store = new AssetStore(opener);
    driver.advance(600);
    driver.tap({ text, scene: opener.store });
    driver.frames(1);
    // The first tap has cleared `open`, so this one finds the tiles fading and must not reach the
    // parent again.
    driver.tap({ text, scene: opener.store! });
    expect(opener.opened).toEqual([kind]);
    driver.advance(1000);
    expect([live(), opener.store]).toEqual([[], null]);
  });

  it('back closes it, fading and sliding down; a tile then opens nothing', () => {
    const store = new AssetStore(opener);
    driver.advance(600);
    driver.tap({ texture: 'ui_back.png', scene: store.sceneUIBack! });
    expect(store.open).toBe(false);
    // Called directly, past the touch handling, so that the `open` check inside each method is
    // what stops it.
    store.onAsset('images');
    store.close();
    driver.frames(3);
    // Raising the view moves the tiles down; only the target is tested, as the view is still on
    // its way.
    expect(store.camera!.targetLookAt.y).toBe(store.camera!.targetHeight);
    expect(store.assetTiles[0].colour.a).toBeLessThan(1);
    driver.advance(1000);
    expect([opener.opened, live()]).toEqual([[], []]);
  });
});
