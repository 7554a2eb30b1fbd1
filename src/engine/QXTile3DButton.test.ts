/*
 * Exercises QXTile3DButton and the overlay tile against a simulated engine, where a test moves
 * time by hand and reads the resulting state back. A test sets up tiles, steps the clock with
 * advance (milliseconds, while fade and slide durations are in seconds) or frames, and delivers
 * pending texture and model loads with flush. Image sizes and load failures are registered on the
 * driver before the file is requested. Driver and scene are replaced before each test, but static
 * members of the tile class outlive a test, so one that swaps them has to put them back.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { EngineDriver } from './EngineDriver';
import { gEngine } from './QXEngine';
import { IsModelID, QXTile3DButton } from './QXTile3DButton';
import { TestScene } from './TestScene';
import { TileOverlay } from './TileOverlay';

let driver: EngineDriver;
let scene: TestScene;
beforeEach(() => {
  driver = new EngineDriver();
  scene = new TestScene();
});

describe('fades', () => {
  // The second case changes nothing in value, yet its completion must still wait for the full
  // duration and not run at once or get lost.
  test.each([
    ['to another value', 1, 0],
    ['to the current value', 0, 0],
  ])('a fade’s completion runs once, %s', (_name, from, to) => {
    const tile = new QXTile3DButton(scene);
    tile.setAlpha(from);
    let done = 0;
    tile.fadeAlpha(to, 0.25, () => done++);
    expect(done).toBe(0);
    driver.advance(100);
    expect(done).toBe(0);
    // 100 + 200 ms passes the 250 ms duration; the ten extra frames would expose a completion that
    // runs again after the end.
    driver.advance(200).frames(10);
    expect(done).toBe(1);
    expect(tile.colour.a).toBe(to);
  });

  test('the fading target is readable; a replaced fade drops its completion', () => {
    const tile = new QXTile3DButton(scene);
    let first = 0;
    tile.fadeColour({ r: 0.25, g: 0.25, b: 0.25, a: 0.5 }, 1, () => first++);
    expect(tile.getColourTarget().toString()).toBe('0.25,0.25,0.25,0.5');
    // Only alpha gets a new target here. The colour channels keep the target of the replaced fade,
    // hence 0.25,0.25,0.25,1 rather than the colour reached so far.
    tile.fadeAlpha(1, 0.1);
    expect(tile.getColourTarget().toString()).toBe('0.25,0.25,0.25,1');
    // 1500 ms is longer than the first fade's own second, so its completion would have run by now
    // if it had been kept.
    driver.advance(1500);
    expect(first).toBe(0);
    expect(tile.colour.toString()).toBe('0.25,0.25,0.25,1');
  });

  test('slides keep their target readable and end there', () => {
    const tile = new QXTile3DButton(scene);
    tile.setMovementDuration(1);
    tile.slideTo(100, 50);
    expect(tile.getMovementTarget().x).toBe(100);
    driver.advance(500);
    expect(tile.position.x).toBeGreaterThan(0);
    // Setting y in mid-slide takes that axis out of the slide: x still arrives at 100, while y
    // stays at 10 instead of going on to 50.
    tile.setPositionY(10);
    driver.advance(600);
    expect([tile.position.x, tile.position.y, tile.isMoving()]).toEqual([100, 10, false]);
  });
});

// The drawn alpha is the model's own 0.8 times the tile's: 0.8 * 0.5 = 0.4. A tile resting at
// alpha 0 is the exception and leaves the model at 0.8, so that an invisible tile can carry a
// visible model. During a fade the product applies again: halfway from 1 to 0 gives 0.4.
test.each([
  ['an opaque tile', 1, false, 0.8],
  ['a half transparent tile', 0.5, false, 0.4],
  ['a tile at rest fully transparent, which only carries its model', 0, false, 0.8],
  ['a tile fading out', 1, true, 0.4],
])("a model's drawn alpha on %s", (_name, alpha, fading, drawn) => {
  const tile = new QXTile3DButton(scene);
  tile.setTileSize(10, 10);
  tile.set3DModel('cube.obj');
  tile.model3dObject!.colour.a = 0.8;
  tile.setAlpha(alpha);
  if (fading) {
    tile.fadeAlpha(0, 1);
    driver.advance(500).frames(1);
  }
  // One decimal digit allows a difference below 0.05, which covers the extra frame stepped past
  // the middle of the fade.
  expect(tile.getRenderState().model!.colour.a).toBeCloseTo(drawn, 1);
});

test('a tile that updates only in view steps its fade in view and ends it at once out of view', () => {
  const inView = new QXTile3DButton(scene);
  const away = new QXTile3DButton(scene);
  // Far outside the camera's view, so this tile's fade has to jump to its end value instead of
  // being stepped.
  away.setPositionXY(100000, 0);
  for (const tile of [inView, away]) {
    tile.visibleOnlyUpdate = true;
    tile.setAlpha(0);
    tile.fadeAlpha(1, 1);
  }
  driver.advance(100);
  expect(inView.colour.a).toBeGreaterThan(0);
  expect(inView.colour.a).toBeLessThan(1);
  expect([away.colour.a, away.isAnimating()]).toEqual([1, false]);
});

describe('textures and text', () => {
  test('a texture loads later; the handle has the file name and pixel size; callbacks in request order, the tile’s first', () => {
    driver.setTextureSize('photo.png', 300, 150);
    const tile = new QXTile3DButton(scene);
    const order: string[] = [];
    // The width follows from the image's proportions: 20 * 300 / 150 = 40. The callback records
    // the width to show that the tile is already resized when it runs.
    tile.setupTexturedHeight(20, 'photo.png', () => order.push('tile loaded ' + tile.size.x));
    // This second request joins the list of the load already under way, so it is answered after
    // the tile's own callback.
    gEngine.textureManager.getTextureHandle('photo.png', (h) => order.push('other ' + h!.width));
    expect(tile.getTileTextureHandle()).toBeNull();
    driver.flush();
    expect(tile.getTileTextureHandle()).toEqual({
      filename: 'photo.png',
      width: 300,
      height: 150,
      image: undefined,
    });
    expect(order).toEqual(['tile loaded 40', 'other 300']);
    expect([tile.size.x, tile.size.y]).toEqual([40, 20]);
  });

  test('fit and cover, width-led sizing and a failed load', () => {
    // For the 200 by 100 image in a 100 by 100 box, fit takes the smaller scale (0.5, giving 100
    // by 50) and cover the larger (1, giving 200 by 100).
    driver.setTextureSize('wide.png', 200, 100).failTexture('missing.png');
    const fit = new QXTile3DButton(scene);
    fit.setupTexturedFit(100, 100, false, 'wide.png');
    const cover = new QXTile3DButton(scene);
    cover.setupTexturedFit(100, 100, true, 'wide.png');
    const width = new QXTile3DButton(scene);
    width.setupTexturedWidth(50, 'wide.png');
    // The starting text tells a callback that never ran from one that ran with null.
    let failed: unknown = 'not called';
    const broken = new QXTile3DButton(scene);
    broken.setTileTexture('missing.png', (_t, h) => (failed = h));
    driver.flush();
    expect([fit.size.x, fit.size.y]).toEqual([100, 50]);
    expect([cover.size.x, cover.size.y]).toEqual([200, 100]);
    expect([width.size.x, width.size.y]).toEqual([50, 25]);
    expect(failed).toBeNull();
  });

  test('text scale works before setText; the text’s measured size is not the tile’s', () => {
    const tile = new QXTile3DButton(scene);
    tile.setTextScale(0.5);
    tile.setText('Hello');
    tile.setTextHeight(20);
    tile.setTileSize(300, 40);
    expect(tile.textHeightScale).toBe(0.5);
    expect(tile.getTextHeight()).toBe(10);
    // Five characters at the scaled height of 10, each 0.55 of it wide, make 27.5; the tile's
    // width of 300 plays no part.
    expect(tile.getTextWidth()).toBeCloseTo(5 * 10 * 0.55);
    const twice = new QXTile3DButton(scene);
    twice.setText('HelloHello');
    twice.setTextHeight(20);
    // Here the scale comes after text and height, in the opposite order to the first tile, and
    // must give the same measure per character.
    twice.setTextScale(0.5);
    expect(twice.getTextWidth()).toBeCloseTo(2 * tile.getTextWidth());
  });
});

describe('text fitted into its tile', () => {
  // The headless measure: 0.55 of the line height per character, one line height per line.
  test.each([
    ['fits: drawn at its height', 'Select', 20, [200, 30], 20],
    ['wider than the tile: smaller, to the tile’s width', 'Preview', 20, [38.5, 30], 10],
    ['taller than the tile: smaller, to the tile’s height', 'a\nb\nc', 20, [200, 30], 10],
    ['wider and taller: the tighter of the two', 'Music\nPlayer', 20, [55, 24], 12],
    ['no size yet: nothing to fit into', 'Select', 20, [0, 0], 20],
  ])('%s', (_name, text, height, [w, h], drawn) => {
    const tile = new QXTile3DButton(scene);
    tile.setText(text);
    tile.setTextHeight(height);
    tile.setTileSize(w, h);
    // The height shrinks by the tighter ratio and does not grow. "Music\nPlayer" at 20 measures 6
    // * 20 * 0.55 = 66 wide and 40 high; in 55 by 24 the ratios are 0.83 and 0.6, so it is drawn
    // at 20 * 0.6 = 12.
    expect(tile.getFittedTextHeight()).toBeCloseTo(drawn);
    expect(tile.getRenderState().textHeight).toBeCloseTo(drawn);
    // Its measure for layout stays the text's own size at its set height.
    expect(tile.getTextHeight()).toBeCloseTo(height * text.split('\n').length);
  });

  test('a tile sized from its text draws it at its height', () => {
    const tile = new QXTile3DButton(scene);
    tile.setupText('FightingGame.js', 17, true, true);
    // Compared exactly: a tile sized from its own text must not have that text shrunk by a
    // rounding error in the fit.
    expect(tile.getRenderState().textHeight).toBe(17);
    const scaled = new QXTile3DButton(scene);
    scaled.setTextScale(0.75);
    scaled.setupText('Half Done', 24, true, true);
    expect(scaled.getRenderState().textHeight).toBeCloseTo(18);
  });
});

describe('state', () => {
  test('camera-sticky tiles keep their offset from the look-at', () => {
    const background = scene.button(0, 0, 640, 360);
    const corner = scene.button(200, 100, 10, 10);
    scene.cameraStickyTiles.push(background, corner);
    driver.frames(1);
    // The move shifts both tiles by (50, -30), so the corner tile goes from (200, 100) to (250,
    // 70).
    scene.camera!.setLookAt(50, -30, 0);
    driver.frames(1);
    expect([background.position.x, background.position.y]).toEqual([50, -30]);
    expect([corner.position.x, corner.position.y]).toEqual([250, 70]);
  });

  test('the model slot keeps the info as set and has its object at once', () => {
    const tile = new QXTile3DButton(scene);
    const info = { obj: 'cube.obj', tex: 'ui_tile.jpg' };
    let loaded = 0;
    tile.set3DModelInfo(info, () => loaded++);
    expect(tile.model3dObject).not.toBeNull();
    // Identity, not equality: the caller gets back the very object it passed in.
    expect(tile.get3DModelInfo()).toBe(info);
    tile.set3DModelAnimationSpeed(0);
    tile.set3DModelRotation('0,90,0');
    expect([tile.model3dAnimationSpeed, tile.get3DModelRotation().toString()]).toEqual([0, '0,90,0']);
    driver.flush();
    expect(loaded).toBe(1);
    expect(tile.model3dObject!.culling).toBe(true);
    tile.set3DModelInfo({ obj: 'cube.obj', noCulling: true });
    expect(tile.model3dObject!.culling).toBe(false);
  });

  test('clone copies the engine state, the inner tile of an overlay too; draw order defaults to 100', () => {
    driver.setTextureSize('pic.png', 64, 64);
    const source = new TileOverlay(scene);
    source.setTileSize(80, 40);
    source.setPositionXY(10, 20);
    source.setRotationZ(45);
    source.tileOverlay.setTileTexture('pic.png');
    source.setText('label');
    source.setBlinking(true);
    (source.onRelease as unknown[]).push('this.go();');
    // The copy is made while the picture is still loading, so the inner tile has to take over the
    // file name and not depend on a finished texture.
    const copy = new TileOverlay(scene);
    copy.clone(source, true);
    driver.flush();
    expect(copy.drawOrder).toBe(100);
    expect([copy.size.x, copy.position.y, copy.rotation.z, copy.text, copy.isBlinking()]).toEqual([
      80,
      20,
      45,
      'label',
      true,
    ]);
    expect(copy.tileOverlay.textureFile).toBe('pic.png');
    expect([...copy.onRelease]).toEqual(['this.go();']);
    expect(copy.tileOverlay.position.x).toBe(10);
  });

  test('the draw list per camera is in draw order and carries what the back end draws', () => {
    // The tile with the higher draw order is created first, so creation order alone would give the
    // wrong list.
    const top = scene.button(0, 0, 10, 10, 'top.png');
    top.setDrawOrder(500);
    const low = scene.button(0, 0, 10, 10, 'low.png');
    low.setDrawOrder(1);
    low.flipTileX();
    scene.button(0, 0, 10, 10, 'hidden.png').enable(false);
    driver.flush();
    const list = driver.drawList(scene.camera!);
    expect(list.map((t) => t.textureFile)).toEqual(['low.png', 'top.png']);
    expect([list[0].flipX, list[0].textureLoaded, list[0].drawOrder]).toEqual([true, true, 1]);
  });
});

test('tiles placed against each other on a row', () => {
  const a = scene.button(10, 20, 40, 10);
  const b = new QXTile3DButton(scene);
  b.setTileSize(20, 10);
  // Positions are centres: 10 + 40 / 2 + 20 / 2 = 40 on the right, and 10 - 20 - 10 = -20 on the
  // left. The row's y is taken from the other tile.
  b.positionTileRight(a);
  expect([b.position.x, b.position.y]).toEqual([40, 20]);
  b.positionTileLeft(a);
  expect(b.position.x).toBe(-20);
});

describe('models by asset id', () => {
  // A dot alone does not decide: "$model.7" is still an id, while a name with a file extension is
  // not, even an unusual one such as "fbxi".
  test.each([
    ['$model.7', true],
    ['model2', true],
    ['prefab_tree', true],
    ['model_4f2a.obj', false],
    ['Model.obj', false],
    ['tree.fbxi', false],
    ['', false],
  ])('%j names a record: %s', (text, id) => {
    expect(IsModelID(text)).toBe(id);
  });

  test('only the latest request by id is shown, a file or a removal cancels it', () => {
    const waiting = new Map<string, (record: unknown) => void>();
    const fetch = QXTile3DButton.LoadModelRecord;
    // The replacement holds on to the callbacks, so the test can answer requests late and out of
    // order.
    QXTile3DButton.LoadModelRecord = (id, callback) => void waiting.set(id, callback);
    try {
      const tile = new QXTile3DButton(new TestScene());
      tile.set3DModel('$model1');
      tile.set3DModel('$model2', () => {});
      waiting.get('$model2')!({ obj: 'two.obj' });
      // The answer to the older request arrives last and must not overwrite the model of the newer
      // one.
      waiting.get('$model1')!({ obj: 'one.obj' });
      expect(tile.get3DModelInfo()).toEqual({ obj: 'two.obj' });
      tile.set3DModel('$model3');
      tile.set3DModel('model_4f2a.obj', 'skin.png');
      waiting.get('$model3')!({ obj: 'three.obj' });
      expect(tile.get3DModelInfo()).toEqual({ obj: 'model_4f2a.obj', tex: 'skin.png' });
      tile.set3DModelID('$model4');
      tile.remove3DModel();
      waiting.get('$model4')!({ obj: 'four.obj' });
      expect(tile.get3DModelInfo()).toBeNull();
    } finally {
      // The loader is static and shared by all tiles, so it is restored even when an expectation
      // throws.
      QXTile3DButton.LoadModelRecord = fetch;
    }
  });
});
