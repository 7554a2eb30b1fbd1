// A full open of a 1 MiB script in the visual script editor's flow view, on the headless engine: parse and
// tokenize, make every tile of the view, and lay it out; against acorn's parse of the same text.
import { parse } from 'acorn';
import { ReadJSCorpus } from '../test/support/corpus/JSCorpus';
import { EngineDriver } from '../src/engine/EngineDriver';
import { QXSceneBase } from '../src/engine/QXSceneBase';
import { gEngine } from '../src/engine/QXEngine';
import type { JSInfo } from '../src/engine/services/JSInfo';
import { JSManager } from '../src/engine/services/JSManager';
import type { JSClass } from '../src/visual_script/JSModel';
import { VisualJS } from '../src/visual_script/VisualJS';
import { VisualJSFlow } from '../src/visual_script/VisualJSFlow';
import type { VisualJSViewScreen } from '../src/visual_script/VisualJSView';

const RUNS = 7;
const MIB = 1024 * 1024;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A screen that holds the model and answers nothing else. */
class BenchScreen extends QXSceneBase {
  static override readonly TypeName: string = 'BenchScreen';
  declare breadcrumbs: string[];
  declare jsClasses: JSClass[];
  declare sceneView: QXSceneBase | null;
  constructor() {
    super();
    this.construct();
    this.breadcrumbs = ['Bench'];
    this.jsClasses = [];
    this.sceneView = null;
    gEngine.addScene(this);
  }
  gotoClass(): void {}
  gotoClassSceneEditor(): void {}
  selectClass(): void {}
  selectPrototype(): void {}
  selectToken(): void {}
  sceneEditor(): null {
    return null;
  }
  canEdit(): boolean {
    return false;
  }
  changeTokenCode(): void {}
  rebuildJSPrototype(): void {}
  show(): void {}
  hide(): void {}
  editScene(): boolean {
    return false;
  }
}

/** The prototype-style corpus files, whole, one after another until the text holds 1 MiB. */
function oneMiB(): string {
  const files = ReadJSCorpus().filter((file) => file.kind === 'prototype');
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < MIB; i++) {
    const text = files[i % files.length].text;
    parts.push(text);
    length += text.length + 2;
  }
  return parts.join(';\n');
}

export function run(): void {
  const text = oneMiB();
  const js: JSInfo = { fileID: 'Bench.js', code: text, ...JSManager.ReadClassFacts(text) };
  const driver = new EngineDriver();
  const screen = new BenchScreen() as unknown as VisualJSViewScreen & QXSceneBase;

  const parses: number[] = [];
  const builds: number[] = [];
  const layouts: number[] = [];
  const acorns: number[] = [];
  let tiles = 0;
  for (let run = 0; run <= RUNS; run++) {
    let start = performance.now();
    parse(text, { ecmaVersion: 'latest', sourceType: 'script' });
    const acorn = performance.now() - start;

    start = performance.now();
    VisualJS.jsDB = [js];
    VisualJS.TokenID = 0;
    screen.jsClasses = VisualJS.ParseJS(js);
    const parsed = performance.now() - start;

    start = performance.now();
    const view = new VisualJSFlow(screen);
    const built = performance.now() - start;

    start = performance.now();
    view.resize();
    const laid = performance.now() - start;

    tiles = view.renderables.length;
    view.deleteJSTiles();
    view.deleteLater(false);
    driver.frames(1);
    // The first round warms up.
    if (run === 0) continue;
    acorns.push(acorn);
    parses.push(parsed);
    builds.push(built);
    layouts.push(laid);
  }
  const acorn = median(acorns);
  const parsed = median(parses);
  const layout = median(layouts);
  // Building the view lays it out once; the tiles' share is the rest of it.
  const made = Math.max(0, median(builds) - layout);
  const total = parsed + made + layout;
  const share = (ms: number) => ((100 * ms) / total).toFixed(0) + '%';
  console.log(`1 MiB script (${text.length} characters), ${tiles} tiles`);
  console.log(`acorn parse: ${acorn.toFixed(1)} ms`);
  console.log(
    `full open: ${total.toFixed(1)} ms (parse ${share(parsed)}, tiles ${share(made)}, layout ${share(layout)})`,
  );
  console.log(`ratio (full open / acorn parse): ${(total / acorn).toFixed(2)} (goal: at most 5)`);
}
