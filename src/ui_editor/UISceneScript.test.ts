/*
 * Pins single cases of the UI scene script: how the editor writes texts, numbers, names and
 * handlers, and what the reader accepts, skips or refuses. The writing tests change one tile,
 * export the scene and then parse the script, search it, or load it into a second editor. The
 * reading tests mostly put hand-written lines into a small script frame and inspect the tiles that
 * come out. Every test gets a new EngineDriver, but QX.RecentLog is shared, so tests that count
 * log entries empty it first.
 */
import { parse, tokenizer } from 'acorn';
import { beforeEach, describe, expect, test } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import { QX } from '../engine/QX';
import { SceneEditorHelper } from '../scene_editing/SceneEditorHelper';
import { SceneUIEditor } from './SceneUIEditor';
import { UISceneScriptReader } from './UISceneScriptReader';
import type { UITile } from './UITile';

const MARKER = SceneEditorHelper.CustomJSMarker;
let driver: EngineDriver;

beforeEach(() => {
  driver = new EngineDriver();
  driver.setWindowSize(1280, 800);
});

function editor(): SceneUIEditor {
  return new SceneUIEditor({ id: 'Main.js', name: 'Main' }, null);
}

/**
 * Cuts after the first marker, so a second marker inside the custom part does not lengthen the
 * result. The text has to contain a marker.
 */
function editorPart(js: string): string {
  return js.slice(0, js.indexOf(MARKER) + MARKER.length);
}

/** The values of the script's string literals. */
function literals(js: string): string[] {
  const out: string[] = [];
  // The tokenizer gives the value of a literal with its escapes resolved, so callers compare with
  // the original text and not with the way it is spelled in the script.
  for (const token of tokenizer(js, { ecmaVersion: 'latest' }))
    if (token.type.label === 'string') out.push(String((token as unknown as { value: unknown }).value));
  return out;
}

/**
 * Takes one tile through a full trip: build changes it, the scene is exported, and a second editor
 * loads the text. The result holds the script and the first tile read back; the driver is flushed
 * before the export and after the load.
 */
function written(build: (e: SceneUIEditor, tile: UITile) => void): { js: string; back: UITile } {
  const e = editor();
  const tile = e.createObject();
  build(e, tile);
  driver.flush();
  const js = e.exportJS();
  const reader = editor();
  reader.loadJS(js, true);
  driver.flush();
  return { js, back: reader.uiObjects[0] };
}

/**
 * Gives the arguments of each log entry with this label, whichever test made it, unless the caller
 * has emptied the log first.
 */
function logged(label: string): unknown[][] {
  return QX.RecentLog.filter((entry) => entry.label === label).map((entry) => entry.args);
}

describe('texts in the script are string literals', () => {
  const texts = [
    'say "hi"',
    'back\\slash',
    'two\nlines',
    'carriage\rreturn',
    'x</script><script>alert(1)</script>',
  ];
  // Each row holds a title, a way to put a text on a tile and a way to read it back, so that every
  // field goes through the same checks.
  const fields: [string, (tile: UITile, text: string) => void, (tile: UITile) => unknown][] = [
    ['tile text', (t, s) => t.setText(s), (t) => t.getText()],
    ['texture file', (t, s) => t.setTileTexture(s), (t) => t.textureFile],
    [
      'model info text',
      (t, s) => t.set3DModelInfo({ obj: 'a.obj', tex: 'a.png', name: s }),
      (t) => t.get3DModelInfo()?.name,
    ],
  ];
  // Three fields times five texts make fifteen cases, each with its own title.
  test.each(fields.flatMap(([field, set, get]) => texts.map((text) => [field, text, set, get] as const)))(
    '%s %j',
    (_field, text, set, get) => {
      const { js, back } = written((_e, tile) => set(tile, text));
      const made = editorPart(js);
      expect(() => parse(made, { ecmaVersion: 'latest' })).not.toThrow();
      // Together with the next check this says that the tag is absent from the script as spelled,
      // while the value of the literal is still the whole text.
      expect(made.toLowerCase()).not.toContain('</script');
      expect(literals(made)).toContain(text);
      expect(get(back)).toBe(text);
    },
  );

  test('an overlay picture with a quote in its name', () => {
    const e = editor();
    const tile = e.createObject(null, 'TileOverlay');
    tile.tileOverlay!.setTileTexture('a"b</script>.png');
    driver.flush();
    const js = e.exportJS();
    // Searches the whole export, as this scene has no custom part that could hold the text.
    expect(literals(js)).toContain('a"b</script>.png');
    const reader = editor();
    reader.loadJS(js, true);
    expect(reader.uiObjects[0].tileOverlay!.textureFile).toBe('a"b</script>.png');
  });
});

describe('values outside their forms are left out and logged', () => {
  test.each([
    ['visibility', (t: UITile) => (t.visibility = 'portrait"; evil(); "')],
    ['full screen', (t: UITile) => (t.fullScreen = 'full" + evil() + "')],
    ['member name', (t: UITile) => (t._var_name = 'a;b')],
    ['array name', (t: UITile) => (t._var_array = 'uiObjects')],
    ['handler that escapes its function', (t: UITile) => t.onRelease.push('} ); evil(); ( function() {')],
    ['handler with a comment', (t: UITile) => t.onPress.push('go() // later')],
  ])('%s', (_what, set) => {
    // Emptied so that the count at the end sees only what this export logs.
    QX.RecentLog.length = 0;
    const { js } = written((_e, tile) => set(tile));
    expect(js).not.toContain('evil');
    expect(js).not.toContain('a;b');
    expect(js).not.toContain('later');
    // All rows share these searches, though each matters mostly for one of them: this one is for
    // the array name "uiObjects", which would otherwise push the tile into the scene's own tile
    // list.
    expect(js).not.toContain('this.uiObjects.push');
    expect(() => parse(js, { ecmaVersion: 'latest' })).not.toThrow();
    expect(logged('SceneUIEditor.exportJS').length).toBeGreaterThan(0);
  });

  // The three number values that are not finite; a script must contain none of them.
  const bad = [NaN, Infinity, -Infinity];
  // Each row holds a title, the start of the line to look for and a way to plant the value. Many
  // rows assign the field directly, so the value is there at export whatever the setter would do
  // with it. Rows about text or models first give the tile a text or a model for the value to
  // belong to.
  const numberFields: [string, string, (e: SceneUIEditor, t: UITile, v: number) => void][] = [
    ['rotation', 'setRotationZ', (_e, t, v) => (t.rotation.z = v)],
    ['draw order', 'setDrawOrder', (_e, t, v) => (t.drawOrder = v)],
    ['text scale', 'setTextScale', (_e, t, v) => (t.setText('x'), (t.textHeightScale = v))],
    ['colour', 'tile.setColour', (_e, t, v) => (t.colour.g = v)],
    ['text colour', 'setTextColour', (_e, t, v) => (t.setText('x'), (t.textColour.b = v))],
    ['x', 'setReletiveDimensions', (e, t, v) => (t.position.x = v)],
    ['width', 'setReletiveDimensions', (_e, t, v) => (t.size.x = v)],
    ['anchor', 'tile.anchor', (_e, t, v) => (t.anchor = [v, 0.5])],
    [
      'model speed',
      'set3DModelAnimationSpeed',
      (_e, t, v) => (t.set3DModelInfo({ obj: 'a.obj' }), t.set3DModelAnimationSpeed(v)),
    ],
    [
      'model rotation',
      'set3DModelRotation',
      (_e, t, v) => (t.set3DModelInfo({ obj: 'a.obj' }), (t.model3dObject!.rotation.y = v)),
    ],
  ];
  // Ten fields times three values make thirty cases.
  test.each(numberFields.flatMap(([field, line, set]) => bad.map((v) => [field, v, line, set] as const)))(
    '%s %s',
    (_field, value, line, set) => {
      QX.RecentLog.length = 0;
      const e = editor();
      const tile = e.createObject();
      set(e, tile, value);
      const js = e.exportJS();
      // One bad number takes its whole call with it: with x as NaN the setReletiveDimensions line
      // goes, and the width and height in it go too.
      expect(js).not.toContain(line + '(');
      // Catches the value if it turns up on any other line.
      expect(js).not.toMatch(/NaN|Infinity/);
      expect(() => parse(js, { ecmaVersion: 'latest' })).not.toThrow();
      expect(logged('SceneUIEditor.exportJS').length).toBeGreaterThan(0);
    },
  );
});

describe('the custom part', () => {
  test('comes back byte for byte', () => {
    // Mixes CRLF and LF, spaces and tabs at line ends, a script end tag and a second marker, and
    // ends without a line break. Trimming, changing line ends or splitting at the last marker
    // would each alter it.
    const custom =
      '\r\nMain.prototype.onSetup = function()\t \r\n{\r\n\tvar s = "</script>";  \r\n};\n' +
      MARKER +
      '\nmore\t';
    const e = editor();
    e.customJS = custom;
    const js = e.exportJS();
    // The custom text follows the marker directly, with nothing added between them or at the end.
    expect(js.endsWith(MARKER + custom)).toBe(true);
    const reader = editor();
    reader.loadJS(js, true);
    expect(reader.customJS).toBe(custom);
    expect(reader.exportJS()).toBe(js);
  });
});

/** A UI scene script around the given tile block lines and resize lines. */
function script(
  setup: string[],
  landscape: string[] = [],
  options: { marker?: string; resize?: boolean } = {},
): string {
  // The smallest frame the tests need: the setup lines stand between the tile variable and the
  // onSetup check, the landscape lines inside resizeLandscape. Lines are not indented, so the
  // reader cannot lean on tabs.
  const lines = [
    'function Main(parentScene)',
    '{',
    'this.jsSyncReCreate = true;',
    'this.construct();',
    '}',
    'ExtendPrototype( Main, QXSceneAppUI );',
    'Main.prototype.setup = function()',
    '{',
    'var tile;',
    ...setup,
    'if( this.onSetup )',
    '{',
    '}',
    '};',
    'Main.prototype.resizeLandscape = function()',
    '{',
    'var tile;',
    ...landscape,
    '};',
  ];
  if (options.resize !== false) lines.push('Main.prototype.resize = function()', '{', '};');
  return lines.join('\n') + '\n' + (options.marker ?? MARKER);
}

/**
 * Expects the load to succeed, so a refused text fails here and not later at a missing tile.
 */
function read(text: string): SceneUIEditor {
  const e = editor();
  expect(e.loadJS(text, true)).toBe(true);
  return e;
}

describe('the reader takes what it understands', () => {
  test('the older marker, and "editorObjects" read as "uiObjects"', () => {
    const text =
      script(['{', 'tile = new QXTile3DButton( this );', 'this.editorObjects[0] = tile;', '}'], [], {
        marker: UISceneScriptReader.OlderMarker,
      }) + '\nMain.prototype.f = function() { return this.editorObjects; };';
    const e = read(text);
    // The old name is replaced in the custom part too, so the user's functions still find the
    // list.
    expect(e.customJS).toBe('\nMain.prototype.f = function() { return this.uiObjects; };');
    // The js field keeps the text as it was given, with the older marker and the old name.
    expect(e.js).toBe(text);
    const again = e.exportJS();
    // Exporting moves the script to the current marker; the older one does not come along.
    expect(again).toContain(MARKER);
    expect(again).not.toContain(UISceneScriptReader.OlderMarker);
  });

  test('CRLF and CR line ends', () => {
    const base = script(
      ['{', 'tile = new QXTile3DButton( this );', 'tile.setText( "a" );', '}'],
      ['tile = this.uiObjects[0];', 'this.setReletiveDimensions( tile, 10, 20, 0.25, -0.25 );'],
    );
    // The same script is read once with CRLF and once with CR alone. The dimension arguments are
    // width, height, relative x and relative y, so the tile becomes 10 by 20 at 0.25 and -0.25.
    for (const end of ['\r\n', '\r']) {
      const e = read(base.replace(/\n/g, end));
      const tile = e.uiObjects[0];
      expect([tile.getText(), tile.size.x, tile.size.y, e.getReletiveX(tile), e.getReletiveY(tile)]).toEqual([
        'a',
        10,
        20,
        0.25,
        -0.25,
      ]);
    }
  });

  test('a block of an unknown type between two tiles: both keep their positions', () => {
    const e = read(
      script(
        [
          '{',
          'tile = new QXTile3DButton( this );',
          '}',
          '{',
          'tile = new TileVideo( this );',
          'tile.setText( "lost" );',
          '}',
          '{',
          'tile = new QXTile3DButton( this );',
          '}',
        ],
        [
          'tile = this.uiObjects[0];',
          'this.setReletiveDimensions( tile, 10, 10, 0.1, 0.1 );',
          'tile = this.uiObjects[1];',
          'this.setReletiveDimensions( tile, 10, 10, 0.2, 0.2 );',
          'tile = this.uiObjects[2];',
          'this.setReletiveDimensions( tile, 10, 10, 0.3, 0.3 );',
        ],
      ),
    );
    // The resize lines count blocks as written, including the one that was skipped. The third
    // block becomes the second tile but still takes its place from uiObjects[2], so it lands at
    // 0.3 and not at 0.2. Both texts are empty, so "lost" did not slip onto a neighbour.
    expect(e.uiObjects.map((t) => [e.getReletiveX(t), t.getText()])).toEqual([
      [0.1, ''],
      [0.3, ''],
    ]);
  });

  test('a slider with only an onRelease handler has one event after a reload', () => {
    const e = editor();
    const slider = e.createObject(null, 'TileSlider');
    slider.onRelease.push('move( tile )');
    const js = e.exportJS();
    // The export writes the slider's one handler three times; reading has to recognise the extra
    // copies, or every save and load would add events.
    expect(js.match(/move\( tile \)/g)).toHaveLength(3);
    const back = read(js).uiObjects[0];
    expect([back.onPress.length, back.onMove.length, [...back.onRelease]]).toEqual([0, 0, ['move( tile )']]);
  });

  // Each row holds a title, the lines of one tile block, what to read from the tile and the
  // expected value. In the row with the "__proto__" key, that key has to vanish while obj and
  // noCulling stay: the info keeps the ordinary prototype, other objects gain no "polluted"
  // member, and noCulling still switches culling off.
  test.each([
    [
      'an overlay colour',
      ['tile = new TileOverlay( this );', 'tile.tileOverlay.setColour( 0.5,0.25,1,1 );'],
      (t: UITile) => t.tileOverlay!.colour.toString(),
      '0.5,0.25,1,1',
    ],
    [
      'handler code holding .push( tile );',
      [
        'tile = new QXTile3DButton( this );',
        'tile.onRelease.push( function(tile, touchPosition) { self.list.push( tile ); } );',
      ],
      (t: UITile) => [...t.onRelease],
      ['self.list.push( tile )'],
    ],
    [
      'a text holding the resize opener',
      [
        'tile = new QXTile3DButton( this );',
        'tile.setText( "X.prototype.resize = function" );',
        'tile.setDrawOrder( 7 );',
      ],
      (t: UITile) => [t.getText(), t.drawOrder],
      ['X.prototype.resize = function', 7],
    ],
    [
      'a number written 1e+21',
      ['tile = new QXTile3DButton( this );', 'tile.setRotationZ( 1e+21 );'],
      (t: UITile) => t.rotation.z,
      1e21,
    ],
    [
      'hand-formatted spacing',
      ['tile = new  QXTile3DButton(this);', 'tile.setColour(0, 0.5 ,1,1);'],
      (t: UITile) => t.colour.toString(),
      '0,0.5,1,1',
    ],
    [
      'a model info with a __proto__ key',
      [
        'tile = new QXTile3DButton( this );',
        'tile.set3DModelInfo( {obj:"a.obj", "__proto__":{"polluted":true}, noCulling:true} );',
      ],
      (t: UITile) => [
        Object.getPrototypeOf(t.get3DModelInfo()) === Object.prototype,
        ({} as { polluted?: boolean }).polluted,
        Object.keys(t.get3DModelInfo()),
        t.model3dObject!.culling,
      ],
      [true, undefined, ['obj', 'noCulling'], false],
    ],
  ])('%s', (_what, block, get, expected) => {
    // The rows leave out the braces of the tile block, which are added here.
    const e = read(script(['{', ...block, '}']));
    expect(get(e.uiObjects[0])).toEqual(expected);
  });

  test('tile.setText.constructor("x") is skipped: nothing runs', () => {
    const e = read(
      script([
        '{',
        'tile = new QXTile3DButton( this );',
        'tile.setText.constructor("globalThis.ran = 1");',
        'tile.setTextFoo( "y" );',
        '}',
      ]),
    );
    // If the line were executed as code it could leave this global behind.
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
    // Both odd lines begin with tile.setText, so the empty text shows that a longer name is not
    // taken for setText.
    expect(e.uiObjects[0].getText()).toBe('');
  });

  test('no resize line: the orientation and its setting come back', () => {
    driver.setStorage({ 'SceneUIEditor.portraitOrientation': true });
    // This text has neither the resize function nor a marker, and read() still expects it to be
    // accepted.
    const e = read(
      script(['{', 'tile = new QXTile3DButton( this );', '}'], [], { resize: false }).replace(MARKER, ''),
    );
    // Portrait was stored before the load, so both the editor and the stored setting have to say
    // portrait afterwards, even though the script ends early.
    expect(e.portraitOrientation).toBe(true);
    expect(QX.LoadDataBoolean('SceneUIEditor.portraitOrientation')).toBe(true);
  });

  test('both markers, the older one inside the custom part: the user text between them stays', () => {
    const custom = '\n// mine\n' + UISceneScriptReader.OlderMarker + '\n// also mine';
    // The current marker comes first and ends the editor's part, so the older marker after it is
    // ordinary user text.
    const e = read(script([]) + custom);
    expect(e.customJS).toBe(custom);
  });

  test('names that cannot be members are refused, and the parent falls back', () => {
    const text = script([
      '{',
      'tile = new QXTile3DButton( this );',
      'this.camera = tile;',
      'this.__proto__.push( tile );',
      '}',
    ]).replace('ExtendPrototype( Main, QXSceneAppUI );', 'ExtendPrototype( Main, Base;evil );');
    // The two assignments in the block would give the tile a member name and an array name, and
    // the changed ExtendPrototype line a parent type.
    const e = read(text);
    const tile = e.uiObjects[0];
    // A refused name leaves its field undefined, while the tile itself is still read.
    expect([tile._var_name, tile._var_array, e.sceneParentType]).toEqual([undefined, undefined, undefined]);
  });

  test('a text that is no UI scene script is refused', () => {
    const e = editor();
    // A refusal is reported as false rather than thrown, and the editor is left without tiles.
    expect(e.loadJS('console.log("hello");', true)).toBe(false);
    expect(e.uiObjects).toHaveLength(0);
  });
});
