// Writing and reading a UI scene of 1,000 tiles, against JSON.stringify plus JSON.parse of the same tile
// records; and the check that write, read, write gives the same text.
import { EngineDriver } from '../src/engine/EngineDriver';
import { QX } from '../src/engine/QX';
import { SceneUIEditor } from '../src/ui_editor/SceneUIEditor';
import type { UITile } from '../src/ui_editor/UITile';

const TILES = 1000;
// Timed rounds after the warm-up rounds, as the other benches measure.
const WARM_UPS = 3;
const RUNS = 20;
/**
 * Only printed beside the ratio; a slower result does not fail the bench.
 */
const GOAL = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function editor(): SceneUIEditor {
  return new SceneUIEditor({ id: 'Bench.js', name: 'Bench' }, null);
}

/**
 * The different divisors mix the optional properties, so tiles carry varied combinations. Tile 45
 * is a TileOverlay of 65 x 25 with a text, model3.obj and the name tile45, but no texture or
 * release code. The relative positions stay between about -0.49 and 0.46. The quotes and line
 * break in the text make the writer escape them.
 */
export function fill(scene: SceneUIEditor): void {
  const types = ['QXTile3DButton', 'TileOverlay', 'TileSlider', 'TileSocialProfile'];
  for (let i = 0; i < TILES; i++) {
    const tile = scene.createObject(null, types[i % 4]);
    tile.setTileSize(20 + (i % 50), 10 + (i % 30));
    scene.setReletiveX(tile, ((i % 40) - 20) / 41);
    scene.setReletiveY(tile, ((i % 25) - 12) / 26);
    tile.setColour(0.5, (i % 10) / 10, 1, 1);
    if (i % 2 === 0) tile.setTileTexture('picture' + (i % 20) + '.png');
    if (i % 3 === 0) tile.setText('Row ' + i + ' says "hello"\nand more');
    if (i % 5 === 0)
      tile.set3DModelInfo({ obj: 'model' + (i % 7) + '.obj', tex: 'skin.png', name: 'Model ' + i });
    if (i % 4 === 0) tile.onRelease.push('self.open( ' + i + ' )');
    if (i % 9 === 0) tile._var_name = 'tile' + i;
  }
}

/** The same content as plain records. */
function records(scene: SceneUIEditor): unknown[] {
  // Values are read through the tiles' getters into plain arrays and objects, so the JSON side
  // carries comparable content without engine objects.
  return scene.uiObjects.map((tile: UITile) => ({
    type: QX.ConstructorName(tile),
    name: tile._var_name,
    texture: tile.textureFile,
    colour: [tile.colour.r, tile.colour.g, tile.colour.b, tile.colour.a],
    text: tile.getText(),
    model: tile.get3DModelInfo(),
    onRelease: [...tile.onRelease],
    x: scene.getReletiveX(tile),
    y: scene.getReletiveY(tile),
    w: tile.size.x,
    h: tile.size.y,
  }));
}

export function run(): void {
  const driver = new EngineDriver();
  driver.setWindowSize(1280, 800);
  const source = editor();
  fill(source);
  driver.flush();
  const plain = records(source);

  const ours: number[] = [];
  const json: number[] = [];
  let text = '';
  // Runs 23 rounds and keeps the last 20. Creating the reading editor counts towards our time,
  // while its removal and the engine frame that follows fall outside both timings.
  for (let i = 0; i < WARM_UPS + RUNS; i++) {
    let start = performance.now();
    text = source.exportJS();
    const reader = editor();
    reader.loadJS(text, true);
    const took = performance.now() - start;
    reader.deleteLater();
    start = performance.now();
    JSON.parse(JSON.stringify(plain));
    const jsonTook = performance.now() - start;
    driver.frames(1);
    if (i >= WARM_UPS) {
      ours.push(took);
      json.push(jsonTook);
    }
  }

  // Reads the text of the last round into a fresh editor and writes it again. Equal text shows
  // that whatever the writer puts out survives reading; a property the writer omits would go
  // unnoticed here.
  const second = editor();
  second.loadJS(text, true);
  driver.flush();
  const again = second.exportJS();
  const identical = again === text;

  const ratio = median(ours) / median(json);
  console.log(
    `UI scene script, ${TILES} tiles (${(text.length / 1024).toFixed(0)} KiB): write + read ${median(ours).toFixed(1)} ms, ` +
      `JSON.stringify + JSON.parse ${median(json).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal at most ${GOAL})`,
  );
  console.log(`write, read, write: ${identical ? 'identical' : 'DIFFERENT'}`);
  // Thrown after the report, so the timings are still printed when the texts differ.
  if (!identical) throw new Error('write, read, write gave another text');
}
