/*
 * Builds random UI scenes, exports them as script text, loads that text into a new editor and
 * requires the next export to be the same text. The generators at the top yield a spec, build()
 * plays it into an editor through setters and fields, and the main test then goes through three
 * editors that share one EngineDriver, flushing the driver after the build and after each load.
 * Besides the texts it compares orientation, custom part and tile values. A second test pins the
 * complete text written for a scene without tiles.
 */
import { parse, tokTypes, tokenizer } from 'acorn';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import { QX } from '../engine/QX';
import { SceneEditorHelper } from '../scene_editing/SceneEditorHelper';
import { SceneUIEditor } from './SceneUIEditor';
import type { UITile } from './UITile';

// Free text holding everything that could break a literal, a line or the reader's forms.
const PIECES = [
  '"',
  '\\',
  '\n',
  '\r',
  ')',
  '(',
  '//',
  '.push( tile );',
  '.prototype.resize = function',
  '</script>',
  '{',
  '}',
  ',',
  ' ',
  '\t',
  'é',
  'a',
];
/**
 * One to six parts joined, so a quote, a backslash and a line break can meet in one text.
 * "editorObjects" is kept out because the reader turns it into "uiObjects", and such a text would
 * not come back unchanged.
 */
const freeText = fc
  .array(fc.oneof(fc.constantFrom(...PIECES), fc.string({ maxLength: 4 })), { minLength: 1, maxLength: 6 })
  .map((parts) => parts.join(''))
  .filter((t) => t !== '' && !t.includes('editorObjects') && !t.includes('uiObjects'));
const fileName = freeText.map((t) => t + '.png');
/**
 * 1e21 and 1e-7 are where JavaScript starts to print numbers with an exponent, as "1e+21" and
 * "1e-7", so the reader has to take both signs in an exponent.
 */
const edgeNumber = fc.constantFrom(1e-7, 1e21, -1e21, -1e-7, 0.1, -0.25, 123.456, 0);
const number = fc.oneof(edgeNumber, fc.double({ min: -1e6, max: 1e6, noNaN: true, noDefaultInfinity: true }));
const size = fc.oneof(fc.constantFrom(1e-7, 1e21, 10, 0.5), fc.double({ min: 1, max: 2000, noNaN: true }));
const unit = fc.double({ min: 0, max: 1, noNaN: true });
const colour = fc.tuple(unit, unit, unit, unit);
const goodName = fc.constantFrom('button', 'title', 'row_1', '$x', 'ünï');
/**
 * Names of two kinds: "1x", "a;b", "a b" and "new" cannot be variable names at all, while
 * "camera", "resize", "uiObjects" and "__proto__" are well-formed, so a check of the form alone
 * would let them through.
 */
const badName = fc.constantFrom('1x', 'a;b', 'uiObjects', 'camera', '__proto__', 'a b', 'resize', 'new');
/**
 * Valid one-line handlers whose text looks like the script's own structure: a push call, a closing
 * bracket or "//" inside a string, the opener of the resize function. The last one is the code q =
 * "\\", a string that ends in an escaped backslash right before its closing quote.
 */
const handler = fc.constantFrom(
  'doIt()',
  'self.list.push( tile );',
  'a = 1; b = { c: 2 }',
  'x = ")"',
  "y = '//'",
  'foo(".prototype.resize = function")',
  'q = "\\\\"',
);
/**
 * Handlers that must not reach the script as they stand: a comment would swallow the rest of its
 * line, the second closes the handler function and opens another, the third holds a script end
 * tag, the fourth spans two lines.
 */
const badHandler = fc.constantFrom('x // y', '} ); evil(); ( function() {', 'a = "</script>"', 'a\nb');
const TYPES = ['QXTile3DButton', 'TileOverlay', 'TileSocialProfile', 'TileSlider'];

/**
 * An undefined field means that build() leaves that setting alone; nil is given because fc.option
 * would otherwise yield null. There are four events because up to four event lists can be chosen,
 * and good handlers are listed twice so that they come up more often than bad ones.
 */
const tileSpec = fc.record({
  type: fc.constantFrom(...TYPES),
  name: fc.option(fc.oneof(goodName, badName), { nil: undefined }),
  array: fc.option(fc.oneof(fc.constantFrom('rows', 'items'), badName), { nil: undefined }),
  texture: fc.option(fileName, { nil: undefined }),
  overlayTexture: fc.option(fileName, { nil: undefined }),
  overlayColour: colour,
  colour,
  blinking: fc.boolean(),
  text: fc.option(freeText, { nil: undefined }),
  textScale: fc.option(fc.double({ min: 0.1, max: 3, noNaN: true }), { nil: undefined }),
  textColour: colour,
  textBlinking: fc.boolean(),
  model: fc.option(
    fc.record({
      obj: fileName,
      tex: fc.option(fileName, { nil: undefined }),
      label: freeText,
      animationIndex: fc.constantFrom(undefined, 0, 2),
      texOptions: fc.constantFrom(undefined, {}, { wrap: true }),
    }),
    { nil: undefined },
  ),
  modelColour: colour,
  modelSpeed: fc.option(fc.constantFrom(0, 1.5, 2), { nil: undefined }),
  modelRotation: fc.tuple(number, number, number),
  events: fc.array(fc.oneof(handler, handler, badHandler), { minLength: 4, maxLength: 4 }),
  eventLists: fc.subarray(['onPress', 'onMove', 'onRelease', 'onLoss'] as const),
  fullScreen: fc.constantFrom(undefined, undefined, undefined, 'full', 'width', 'height'),
  visibility: fc.constantFrom(undefined, undefined, 'portrait', 'landscape'),
  anchor: fc.option(fc.tuple(unit, unit), { nil: undefined }),
  sticky: fc.boolean(),
  aspect: fc.boolean(),
  flipX: fc.boolean(),
  flipY: fc.boolean(),
  rotation: number,
  drawOrder: fc.constantFrom(100, 1, 250, 999),
  x: number,
  y: number,
  w: size,
  h: size,
  portraitX: number,
  portraitY: number,
});

const anyScene = fc.record({
  tiles: fc.array(tileSpec, { maxLength: 5 }),
  startPortrait: fc.boolean(),
  multipleViews: fc.boolean(),
  swipe: fc.boolean(),
  vertical: fc.constantFrom('none', 'vertical', 'horizontal'),
  parent: fc.constantFrom(undefined, 'QXSceneAppUI', 'MyBaseScene', 'SceneUIListUIObjects'),
  params: fc.subarray(['level', 'score', '1bad', 'camera']),
  reCreate: fc.boolean(),
  custom: fc.option(freeText, { nil: undefined }),
});

// A list scene re-flows its tiles, which then read their places back from the relative text: a tile far
// wider than any view (1e21), stacked under one placed that far off, or made a column wide with its aspect
// kept from 1e-7 by 60, lands where rounding loses its place. Such a scene's tiles stay within 10,000 in
// place and between 1 and 10,000 in size.
const within = (v: number) => Math.max(-1e4, Math.min(v, 1e4));
/**
 * The lower bound keeps sizes positive: 1e-7 becomes 1 and 1e21 becomes 10,000.
 */
const sized = (v: number) => Math.max(1, Math.min(v, 1e4));
/**
 * Only scenes with the list parent are clamped, so the edge numbers still reach the tiles of the
 * other scenes.
 */
const sceneSpec = anyScene.map((spec) =>
  spec.parent === 'SceneUIListUIObjects'
    ? {
        ...spec,
        tiles: spec.tiles.map((t) => ({
          ...t,
          x: within(t.x),
          y: within(t.y),
          w: sized(t.w),
          h: sized(t.h),
        })),
      }
    : spec,
);

/**
 * Taken from the generator itself, so a field added to tileSpec or anyScene reaches build() with
 * its type.
 */
type SceneSpec = typeof sceneSpec extends fc.Arbitrary<infer T> ? T : never;

/**
 * The orientation setting is stored before any editor exists. All editors from one make() live on
 * the same driver, which lets the test look at the setting after the last of them has loaded.
 */
function fresh(startPortrait: boolean): { driver: EngineDriver; make: () => SceneUIEditor } {
  const driver = new EngineDriver();
  driver.setWindowSize(1280, 800);
  if (startPortrait) driver.setStorage({ 'SceneUIEditor.portraitOrientation': true });
  return { driver, make: () => new SceneUIEditor({ id: 'Main.js', name: 'Main' }, null) };
}

function build(editor: SceneUIEditor, spec: SceneSpec): void {
  editor.multipleOrientationViews = spec.multipleViews;
  editor.controlsSwipeMomentum = spec.swipe;
  // Both flags come from one choice, so they are never true together.
  editor.controlsMovingVerticalOnly = spec.vertical === 'vertical';
  editor.controlsMovingHorizontalOnly = spec.vertical === 'horizontal';
  editor.sceneParentType = spec.parent;
  // Copied, so that a change to the editor's list cannot alter the generated spec, which
  // fast-check still needs for shrinking and reporting.
  editor.constructorParameters = spec.params.slice();
  editor.shouldReCreateJSOnSync = spec.reCreate;
  editor.customJS = spec.custom ?? '';
  // Tiles in the order of spec.tiles; the second round of placing finds the tile of spec i as
  // made[i].
  const made: UITile[] = [];
  for (const t of spec.tiles) {
    const tile = editor.createObject(null, t.type);
    made.push(tile);
    // Names are assigned unchecked, bad ones included, because leaving those out is the export's
    // task.
    tile._var_name = t.name;
    tile._var_array = t.array;
    if (t.texture) tile.setTileTexture(t.texture);
    if (tile.tileOverlay) {
      if (t.overlayTexture) tile.tileOverlay.setTileTexture(t.overlayTexture);
      tile.tileOverlay.setColour(...t.overlayColour);
    }
    tile.setColour(...t.colour);
    tile.setBlinking(t.blinking);
    if (t.text) {
      if (t.textScale) tile.setTextScale(t.textScale);
      tile.setText(t.text);
      tile.setTextColour(...t.textColour);
      tile.setTextBlinking(t.textBlinking);
    }
    if (t.model) {
      // The info is passed as a copy, so that top-level changes to it do not write into the spec.
      tile.set3DModelInfo({ ...t.model });
      tile.model3dObject!.setColour(...t.modelColour);
      tile.set3DModelRotation({ x: t.modelRotation[0], y: t.modelRotation[1], z: t.modelRotation[2] });
      // Compared with undefined because 0 is one of the generated speeds and a plain truth test
      // would skip it.
      if (t.modelSpeed !== undefined) tile.set3DModelAnimationSpeed(t.modelSpeed);
    }
    // The index counts the chosen lists, not all four: with onMove and onLoss chosen, onMove gets
    // events[0] and onLoss gets events[1].
    t.eventLists.forEach((list, i) => tile[list].push(t.events[i]));
    tile.fullScreen = t.fullScreen;
    tile.visibility = t.visibility;
    if (t.anchor) tile.anchor = [t.anchor[0], t.anchor[1]];
    if (t.sticky) editor.cameraStickyTiles.push(tile);
    tile.aspectRatioLocked = t.aspect || undefined;
    if (t.flipX) tile.flipTileX();
    if (t.flipY) tile.flipTileY();
    tile.setRotationZ(t.rotation);
    tile.setDrawOrder(t.drawOrder);
    tile.setTileSize(t.w, t.h);
    editor.setReletiveX(tile, t.x);
    editor.setReletiveY(tile, t.y);
  }
  // Each set of places is saved before the handleOrientation call that follows it: first the x and
  // y pair, then, between the two calls, the portraitX and portraitY pair.
  editor.saveObjectDimensions();
  if (spec.multipleViews) {
    editor.handleOrientation(false);
    spec.tiles.forEach((t, i) => {
      editor.setReletiveX(made[i], t.portraitX);
      editor.setReletiveY(made[i], t.portraitY);
    });
    editor.saveObjectDimensions();
    editor.handleOrientation(false);
  }
  // What the editor does after every edit: full-screen sizes, snapping, visibility, the list re-flow.
  for (const tile of made) if (tile.fullScreen) editor.updatedTileFullScreen(tile);
  editor.selectedObjectsResizedOrMoved(true);
}

/** Equal texts; else the first differing lines, which keeps shrinking cheap. */
function same(actual: string, expected: string): void {
  if (actual === expected) return;
  const a = actual.split('\n');
  const b = expected.split('\n');
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  throw new Error(
    'texts differ at line ' +
      (i + 1) +
      ':\n' +
      JSON.stringify(a.slice(i, i + 3)) +
      '\n' +
      JSON.stringify(b.slice(i, i + 3)),
  );
}

function parses(js: string): boolean {
  try {
    parse(js, { ecmaVersion: 'latest' });
    return true;
  } catch {
    return false;
  }
}

// The code with every string literal emptied: free texts may hold anything, names only what is allowed.
function codeOutsideLiterals(js: string): string {
  // The variable at marks the end of the last literal copied, so everything between two literals
  // is taken over unchanged, comments included. For example f( "evil" ); becomes f( "" ); and no
  // longer matches a search for evil.
  let code = '';
  let at = 0;
  for (const token of tokenizer(js, { ecmaVersion: 'latest' })) {
    if (token.type !== tokTypes.string && token.type !== tokTypes.template) continue;
    code += js.slice(at, token.start) + '""';
    at = token.end;
  }
  // The rest after the last literal; for a script without literals this is the whole text.
  return code + js.slice(at);
}

describe('the UI scene script written and read back', () => {
  test('write, read into a fresh editor and write again give the same text', () => {
    fc.assert(
      fc.property(sceneSpec, (spec) => {
        const { driver, make } = fresh(spec.startPortrait);
        const first = make();
        build(first, spec);
        driver.flush();
        // Pictures have loaded: full-width tiles snap again at their new heights, as after the next edit.
        first.selectedObjectsResizedOrMoved(true);
        // One export settles what the editor normalises when it reads (a model's default texture).
        const settled = first.exportJS();
        // The second editor reads the settled text and the third reads what the second wrote, so
        // each load starts from an editor with no tiles.
        const editor = make();
        editor.loadJS(settled, true);
        driver.flush();
        const written = editor.exportJS();
        // The custom part is the user's own text; everything the editor made parses.
        const editorMade = written.slice(0, written.indexOf(SceneEditorHelper.CustomJSMarker));
        if (!parses(editorMade)) throw new Error('does not parse:\n' + editorMade);
        const again = make();
        again.loadJS(written, true);
        driver.flush();
        same(again.exportJS(), written);
        // The check before this one shows that the written form is stable; this one shows that the
        // first reading lost nothing from the settled text.
        same(written, settled);

        // The editor shows the orientation it started in, and the setting says so.
        expect(again.portraitOrientation).toBe(spec.startPortrait);
        expect(QX.LoadDataBoolean('SceneUIEditor.portraitOrientation')).toBe(spec.startPortrait);

        // Free text comes back unchanged.
        expect(again.customJS).toBe(spec.custom ?? '');
        // Tiles are compared by index, so a tile that is lost or changes its place in the order
        // fails here too.
        const kept = first.uiObjects;
        expect(again.uiObjects.map((t) => QX.ConstructorName(t))).toEqual(
          kept.map((t) => QX.ConstructorName(t)),
        );
        again.uiObjects.forEach((tile, i) => {
          const source = kept[i];
          expect(tile.getText()).toBe(source.getText());
          // A social profile tile is the one type whose own texture file is not compared.
          if (QX.ConstructorName(source) !== 'TileSocialProfile')
            expect(tile.textureFile).toBe(source.textureFile);
          // A tile without an overlay and an overlay without a picture both count as null.
          expect(tile.tileOverlay?.textureFile ?? null).toBe(source.tileOverlay?.textureFile ?? null);
          if (source.get3DModelInfo())
            expect(tile.get3DModelInfo().label).toBe(source.get3DModelInfo().label);
          // Compared with === because toBe follows Object.is, which tells -0 from 0. The generator
          // can yield -0, and JavaScript prints it as 0.
          expect(tile.rotation.z === source.rotation.z).toBe(true);
        });

        // Names and values outside their forms never reach the text.
        for (const bad of [
          'this.1x',
          'a;b',
          'this.camera =',
          '__proto__',
          'this.a b',
          'evil',
          'this.new',
          '1bad',
        ]) {
          // Searched with the literals emptied, because a tile text may rightly contain any of
          // these.
          if (codeOutsideLiterals(editorMade).includes(bad)) throw new Error('written: ' + bad);
        }
        // This search covers the literals as well, in lower case since HTML ignores case in tag
        // names. A text holding the tag therefore has to be written in an escaped form.
        if (editorMade.toLowerCase().includes('</script')) throw new Error('</script in the editor part');
      }),
      { numRuns: 150 },
    );
    // 150 scenes, each built, written and read twice: more than one test's default on a loaded machine.
  }, 60_000);

  test('a new scene without tiles is written in the default form', () => {
    const { make } = fresh(false);
    const editor = make();
    expect(editor.exportJS()).toBe(EMPTY_SCENE);
    expect(parses(EMPTY_SCENE)).toBe(true);
  });
});

/**
 * Compared character by character, so tabs, blank lines and the spaces before comments all count.
 * It ends at the marker without a line break, since the custom part follows directly and is empty
 * here. Declaring it below its use works because the test callback runs only after the whole
 * module has been evaluated.
 */
const EMPTY_SCENE = `// This function will be overwritten if modified by the UI Editor
function Main(parentScene)
{
	this.jsSyncReCreate = true;    // Tell our engine that it's ok to reset this class if it's JS code is updated
	this.construct();
	this.cameraCentered = true;

	if( parentScene )
	{
		this.setParent( parentScene );         // Tell our parent when this class is deleted
		this.parentScene.linkScene( this );    // Tell our parent to delete this class when it is deleted
	}

	gEngine.addScene( this );
}
ExtendPrototype( Main, QXSceneAppUI );


// This function will be overwritten if modified by the UI Editor
Main.prototype.setup = function()
{
	var self = this;

	this.uiObjects = [];
	this.cameraReletiveObjects = this.uiObjects;

	this.QXSceneAppUI_setup();

	var tile;

	if( this.onCreateObjects )
	{
		// Custom setup should be written into an onSetup function
		this.onCreateObjects();
	}

	this.requestResize();
	this.refreshCameraView();
	this.lockCameraView( false );

	if( this.onSetup )
	{
		// Custom setup should be written into an onCreateObjects function
		this.onSetup();
	}
};


// This function will be overwritten if modified by the UI Editor
Main.prototype.resizeLandscape = function()
{
	if( this.onLandscape )
	{
		this.onLandscape();
	}
};


// This function will be overwritten if modified by the UI Editor
Main.prototype.resize = function()
{
	this.QXSceneAppUI_resize();

	this.resizeLandscape();

	if( this.onResize )
	{
		this.onResize();
	}
};


// Custom functions below this point will remain unmodified by the editor (please don't delete this marker)`;
