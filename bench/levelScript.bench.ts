// The level script writer and reader on a level of 1,000 varied objects, against JSON of the same records.
import { EngineDriver } from '../src/engine/EngineDriver';
import { SceneLevelEditor } from '../src/level_editor/SceneLevelEditor';
import {
  ReadLevelScript,
  WriteLevelScript,
  type LevelObjectData,
  type LevelScriptRecord,
} from '../src/level_editor/LevelScript';

const OBJECTS = 1000;
const RUNS = 9;
const GOAL = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const MODELS = [
  { obj: 'cube.obj', tex: 'checkerbox.png' },
  { obj: 'square.obj', tex: 'grass.jpg', texOptions: { filter: 'NEAREST' } },
  { obj: 'tree.obj', tex: 'bark.png', submodelTextures: { leaves: 'leaves.png', trunk: 'bark2.png' } },
  {
    objectID: 'model_1',
    obj: 'house.obj',
    tex: 'house.png',
    submodelTextures: { door: 'door.png' },
    animationIndex: 2,
  },
];

export function level(): LevelScriptRecord {
  const objects: LevelObjectData[] = [];
  for (let i = 0; i < OBJECTS; i++) {
    const options: LevelObjectData['options'] = {};
    if (i % 5 === 0) options.nonCollideable = true;
    if (i % 3 === 0) options.size = { width: 10 + (i % 90), height: 12.5, depth: 0.25 + i };
    if (i % 7 === 0) options.rotation = (i * 15) % 360;
    objects.push({
      objectID: 'LevelObject' + (i + 1),
      location: [(i % 40) * 12.5 - 250.125, (i % 4) * 0.3333, -(i % 33) * 7.75 + 1e-7 * (i % 2)],
      modelInfo: { ...MODELS[i % MODELS.length] },
      options,
      shouldRender: i % 11 !== 0,
      name: i % 50 === 0 ? 'item' + i : undefined,
      array: i % 9 === 0 ? 'group' + (i % 4) : undefined,
    });
  }
  return {
    name: 'BenchLevel',
    mapID: 'BattleRoyale',
    nextLevelObjectID: OBJECTS + 1,
    useSkydome: true,
    skydomeSize: 2500,
    levelSize: 500,
    groundModel: { obj: 'square.obj', tex: 'grass.jpg' },
    groundHidden: true,
    skyModel: { obj: 'skydome.obj', tex: 'skydome_cartoon.jpg' },
    sky2Model: { obj: 'skydome_base.obj', tex: 'skydome_base_cartoon.jpg' },
    objects,
    customJS: '\nBenchLevel.prototype.onSetupLevel = function() {};\n',
  };
}

export function run(): void {
  const record = level();
  let text = '';
  const ours: number[] = [];
  const json: number[] = [];
  for (let i = 0; i < RUNS + 2; i++) {
    let t = performance.now();
    text = WriteLevelScript(record) ?? '';
    ReadLevelScript(text);
    const a = performance.now() - t;
    t = performance.now();
    JSON.parse(JSON.stringify(record.objects));
    const b = performance.now() - t;
    if (i >= 2) {
      ours.push(a);
      json.push(b);
    }
  }
  const again = WriteLevelScript({ ...ReadLevelScript(text), name: 'BenchLevel' });
  const ratio = median(ours) / median(json);
  console.log(
    `Level script, ${OBJECTS} objects (${(text.length / 1024).toFixed(0)} KiB): write + read ${median(ours).toFixed(1)} ms, ` +
      `JSON.stringify + JSON.parse ${median(json).toFixed(2)} ms, ratio ${ratio.toFixed(2)} (goal at most ${GOAL})`,
  );
  console.log(`write, read, write: ${again === text ? 'identical' : 'DIFFERENT'}`);

  // The editor on the headless engine, its models at hand (built-in files only).
  new EngineDriver();
  const held = {
    ...record,
    objects: record.objects.map((o, i) => ({ ...o, modelInfo: { ...(i % 2 ? MODELS[0] : MODELS[1]) } })),
  };
  const editor = new SceneLevelEditor({ id: 'BenchLevel.js', name: 'BenchLevel' }, null);
  // The editor's own text: what it writes after reading the record's.
  editor.loadJS(WriteLevelScript(held) ?? '', true);
  const heldText = editor.exportJS();
  const scene: number[] = [];
  let sceneText = '';
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    editor.loadJS(heldText, true);
    sceneText = editor.exportJS();
    if (i >= 1) scene.push(performance.now() - t);
  }
  console.log(
    `exportJS + loadJS on the headless engine: ${((median(scene) * 1000) / OBJECTS).toFixed(1)} ms per 1,000 objects` +
      ` (${editor.levelObjects.length} objects; text ${sceneText === heldText ? 'identical' : 'DIFFERENT'})`,
  );
  editor.deleteLater();
}
