/*
 * Checks that a level record and its script text turn into each other without loss. Records built
 * by the small factories go through the writer, and the text is compared line by line, parsed as
 * JavaScript with acorn, or given to the reader and written again. The marker line divides the
 * text: before it stands what the editor generates, after it the user's own code, which must come
 * back character for character. Hand-altered scripts show what the reader tolerates, and seeded
 * random levels repeat the round trip with awkward texts and numbers.
 */
import { parse } from 'acorn';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { QX } from '../engine/QX';
import {
  EmptyLevelRecord,
  MARKER,
  PlainNumber,
  ReadLevelScript,
  WriteLevelScript,
  type LevelObjectData,
  type LevelScriptRecord,
} from './LevelScript';

/**
 * The overrides are spread last, so they win over the name and size given here, and an explicit
 * undefined also replaces the default.
 */
function level(over: Partial<LevelScriptRecord> = {}): LevelScriptRecord {
  return { ...EmptyLevelRecord(), name: 'Level1', levelSize: 500, ...over };
}

function object(id: string, over: Partial<LevelObjectData> = {}): LevelObjectData {
  return {
    objectID: id,
    location: [0, 0, 0],
    modelInfo: { obj: 'cube.obj', tex: 'checkerbox.png' },
    options: {},
    shouldRender: true,
    ...over,
  };
}

/**
 * The writer answers null when it refuses a record, as it does for the level name "a;b". Throwing
 * here makes that a clear failure and leaves the tests a plain string.
 */
function write(r: LevelScriptRecord): string {
  const text = WriteLevelScript(r);
  if (text === null) throw new Error('refused');
  return text;
}

/** String literals of the parsed program, in source order. */
function literals(text: string): string[] {
  const out: string[] = [];
  // Goes through the properties of whatever it meets, arrays included, so it needs no knowledge of
  // acorn's node kinds. Quoted property keys are literals too and land in the list beside the
  // values.
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    const n = node as Record<string, unknown>;
    if (n.type === 'Literal' && typeof n.value === 'string') out.push(n.value);
    for (const key of Object.keys(n)) if (key !== 'type') walk(n[key]);
  };
  walk(parse(text, { ecmaVersion: 'latest' }));
  return out;
}

/**
 * Compared as one whole text, so tabs and blank lines count. With no objects, ground model or
 * skydome, their lines are absent, and the text ends right at the marker because the custom part
 * is empty.
 */
const MINIMAL = `// This function will be overwritten
function Level1(serverID)
{
	this.construct( serverID );
}
ExtendPrototype( Level1, SceneGameBattleRoyale );


// This function will be overwritten
Level1.prototype.construct = function(serverID)
{
	if( !serverID )
	{
		this.mapID = serverID = "BattleRoyale";
	}
	this.nextLevelObjectID = 1;
	this.SceneGameBattleRoyale_construct( serverID );
};


// This function will be overwritten
Level1.prototype.jsSyncRestartFunction = function()
{
	if( this.levelObjects )
	{
		var levelObjectIDs = [];
		for( var i=0; i<this.levelObjects.length; ++i )
		{
			var object = this.levelObjects[i];
			if( !levelObjectIDs.find( object.objectID ) )
			{
				this.levelObjects.remove( object );
				this.pathFinderNetwork.removeCollideable( object );
				object.deleteLater();
				--i;
			}
		}
	}

	if( this.useSkydome )
	{
		this.setupSkydome();
	}
	this.setupLevel();
	this.setupUI();
	this.updatePathFinder();

	if( this.onRestart )
	{
		// Custom js resync functionality should be written into an onRestart function
		this.onRestart();
	}
};


// This function will be overwritten
Level1.prototype.setupLevel = function()
{
	var self = this;

	this.levelObjects = [];

	this.setLevelSize( 500 );

	if( this.onSetupLevel )
	{
		// Custom level setup should be written into an onSetupLevel function
		this.onSetupLevel();
	}
};


${MARKER}`;

/**
 * Fills in the optional parts together. The two objects share the array "trees", which must be
 * created once but pushed to twice. Their ids skip 2, so the next id 4 follows the highest id and
 * not the count. The second location holds 1e-7 and 1e21, which JavaScript would print with an
 * exponent.
 */
const FULL: LevelScriptRecord = level({
  parent: 'SceneGameCustom',
  mapID: '<offline>',
  nextLevelObjectID: 4,
  useSkydome: true,
  skydomeSize: 2500,
  groundModel: { obj: 'square.obj', tex: 'grass.jpg' },
  groundHidden: true,
  skyModel: { obj: 'skydome.obj', tex: 'night.jpg' },
  sky2Model: { obj: 'skydome_base.obj', tex: 'night_base.jpg' },
  objects: [
    object('LevelObject1', {
      location: [12.5, 2.5, -0.5],
      modelInfo: { obj: 'tree.obj', tex: 'tree.png', submodelTextures: { leaves: 'leaf.png' } },
      options: { nonCollideable: true, size: { width: 10, height: 20, depth: 30 }, rotation: 90 },
      shouldRender: false,
      name: 'tree',
      array: 'trees',
    }),
    object('LevelObject3', { array: 'trees', location: [1e-7, 0, 1e21] }),
  ],
  customJS: '\nLevel1.prototype.onSetupLevel = function() {};\n',
});

describe('level script writer', () => {
  test('the minimal level, line by line', () => {
    expect(write(level())).toBe(MINIMAL);
  });

  test('every conditional line', () => {
    const text = write(FULL);
    // Several entries span whole blocks with their blank lines, so the order of neighbouring
    // statements is checked as well. The mapID entry ends up, after its replace, expecting the
    // angle brackets unescaped.
    for (const line of [
      'ExtendPrototype( Level1, SceneGameCustom );',
      '\t\tthis.mapID = serverID = "\\u003c/offline>";'.replace('\\u003c/offline>', '<offline>'),
      '\tthis.useSkydome = true;\n\tthis.skydomeSize = 2500;\n\tthis.SceneGameCustom_construct( serverID );',
      'Level1._Resources = [\n\t"skydome_base.obj",\n\t"night_base.jpg",\n\t"skydome.obj",\n\t"night.jpg",\n\t"square.obj",\n\t"grass.jpg",\n\t"cube.obj",\n\t"checkerbox.png",\n\t"tree.obj",\n\t"tree.png",\n\t"leaf.png"];\nLevel1.Resources = Level1._Resources;',
      '\t\tvar levelObjectIDs = ["LevelObject1","LevelObject3"];',
      '\t\tthis.setupSkydome( 2500 );',
      '\t// Pre-load assets\n\tDBAssets.LoadAssets( Level1._Resources );\n\n\tthis.setLevelSize( 500 );\n\tthis.ground.set3DModel( {"obj":"square.obj","tex":"grass.jpg"} );\n\tthis.ground.setRenderable( false );\n\n',
      '\tif( this.sky )\n\t{\n\t\tthis.sky.setTexture( "night.jpg" );\n\t}\n\n\tif( this.sky2 )\n\t{\n\t\tthis.sky2.setTexture( "night_base.jpg" );\n\t}\n\n\tthis.trees = [];\n\n\tvar object;\n',
      '\t{\n\t\tobject = this.addStaticObjectInfo( "LevelObject1", [12.5,2.5,-0.5], {"obj":"tree.obj","tex":"tree.png","submodelTextures":{"leaves":"leaf.png"}}, {"nonCollideable":true,"size":{"width":10,"height":20,"depth":30},"rotation":90} );\n\t\tobject.shouldRender = false;\n\t\tthis.levelObjects.push( object );\n\t\tthis.tree = object;\n\t\tthis.trees.push( object ); \n\t}\n',
      'object = this.addStaticObjectInfo( "LevelObject3", [0.0000001,0,1000000000000000000000], {"obj":"cube.obj","tex":"checkerbox.png"}, {} );',
      '};\n\n\n' + MARKER + FULL.customJS,
    ])
      expect(text).toContain(line);
    // The pieces above could all be present in a script that is broken between them, so the whole
    // text is parsed too.
    expect(() => parse(text, { ecmaVersion: 'latest' })).not.toThrow();
  });

  test('round trip of the full level, and the older ground call', () => {
    const text = write(FULL);
    const read = ReadLevelScript(text);
    // The objects are compared as data first; the text comparison after it covers the remaining
    // fields that reach the script.
    expect(read.objects).toEqual(FULL.objects);
    expect(write(read)).toBe(text);
    const old = text.replace('this.ground.set3DModel(', 'this.ground.setupModelInfo(');
    // The older ground call is not only understood but written back as it was, so saving an old
    // level does not switch the call.
    expect(write(ReadLevelScript(old))).toBe(old);
  });

  test('plain numbers of locations', () => {
    for (const [n, t] of [
      [1e-7, '0.0000001'],
      [-1.5e-7, '-0.00000015'],
      [1e21, '1000000000000000000000'],
      [1.25e22, '12500000000000000000000'],
      [-0, '0'],
      [3.5, '3.5'],
    ] as const) {
      expect(PlainNumber(n)).toBe(t);
      // The text must read back as the same number, with one exception: toBe tells -0 from 0, and
      // -0 is written as "0", so 0 is expected for it.
      expect(Number(t)).toBe(n === 0 ? 0 : n);
    }
  });
});

/**
 * Texts that could end a string literal, a line, a comment or an HTML script element early,
 * together with a template placeholder, a character made of two surrogates, and a lone surrogate
 * that is not valid Unicode by itself.
 */
const NASTY = [
  '"',
  '\\',
  '\n',
  '\r',
  '\r\n',
  '\t',
  '\u0000',
  '</script>',
  '<!--',
  '\u2028',
  '\u2029',
  '${x}',
  '*/',
  '😀',
  '\ud800',
];

describe('texts in the script', () => {
  // The first column is only the readable title. The tested text has a letter on both sides, so
  // the awkward part sits inside the literal and trimming cannot hide its loss.
  test.each(NASTY.map((s) => [JSON.stringify(s), 'a' + s + 'b']))('%s in every literal', (_, s) => {
    const r = level({
      mapID: s,
      useSkydome: true,
      skyModel: { obj: 'skydome.obj', tex: s },
      sky2Model: { obj: 'skydome_base.obj', tex: 'skydome_base_cartoon.jpg' },
      objects: [object(s, { modelInfo: { obj: s + '.obj', tex: 'x.png', label: s } })],
    });
    const text = write(r);
    // In an HTML page these two pairs could close an inline script or open a comment, even within
    // a string literal, so they must be escaped wherever a text contains them.
    expect(text).not.toContain('</');
    expect(text).not.toContain('<!');
    // Parsing undoes the escapes, so the literal values can be compared with the original texts.
    const values = literals(text);
    expect(values).toContain(s);
    expect(values).toContain(s + '.obj');
    const read = ReadLevelScript(text);
    expect(read.mapID).toBe(s);
    // The writer takes the sky texture from skyModel while the reader returns it as skyTexture, so
    // the last line of this test also checks that the writer accepts the reader's form.
    expect(read.skyTexture).toBe(s);
    expect(read.objects[0].objectID).toBe(s);
    expect(read.objects[0].modelInfo).toEqual({ obj: s + '.obj', tex: 'x.png', label: s });
    expect(write(read)).toBe(text);
  });

  test('names written as code', () => {
    // Object and array names become code after "this.", so no quoting can protect them. Names that
    // are not identifiers, reserved words, __proto__ and names the scene itself uses must be left
    // out, while the object itself is still written.
    for (const [name, taken] of [
      ['ok_1', true],
      ['a b', false],
      ['a;b()', false],
      ['1x', false],
      ['class', false],
      ['__proto__', false],
      ['levelObjects', false],
      ['mapID', false],
      ['ground', false],
      ['construct', false],
    ] as const) {
      const text = write(level({ objects: [object('LevelObject1', { name, array: name })] }));
      expect(text.includes('this.' + name + ' = object;')).toBe(taken);
      expect(text.includes('this.' + name + '.push( object ); ')).toBe(taken);
      // The lines are put in by hand because the writer would have left out the refused names, and
      // the reader has to face them as well.
      const read = ReadLevelScript(
        text.replace(
          'this.levelObjects.push( object );',
          `this.levelObjects.push( object );\n\t\tthis.${name} = object;\n\t\tthis.${name}.push( object );`,
        ),
      );
      // The reader takes a name with its blanks removed.
      expect(read.objects[0].name).toBe(taken ? name : name === 'a b' ? 'ab' : undefined);
      expect(read.objects[0].array).toBe(taken ? name : undefined);
    }
    // A bad level name refuses the whole script instead of being left out, since the functions are
    // named after it.
    expect(WriteLevelScript(level({ name: 'a;b' }))).toBeNull();
    // The replace hits the first match, the ExtendPrototype line. The parent read from it is
    // dropped, so the inserted call does not come back on the next write.
    const hand = write(level()).replace('SceneGameBattleRoyale );', 'x;alert(1) );');
    expect(ReadLevelScript(hand).parent).toBeUndefined();
    expect(write(ReadLevelScript(hand))).not.toContain('alert');
  });

  test('numbers that are not finite are written as 0 and skipped when read', () => {
    const text = write(
      level({
        levelSize: NaN,
        nextLevelObjectID: Infinity,
        objects: [
          object('LevelObject1', {
            location: [NaN, -Infinity, 1],
            options: { size: { width: NaN, height: 1, depth: Infinity } },
          }),
        ],
      }),
    );
    // JSON.stringify turns NaN and the infinities into null, which is why null is searched for
    // too.
    expect(text).not.toMatch(/NaN|Infinity|null/);
    // 1e999 is valid number syntax but overflows to Infinity. The object is then skipped whole,
    // not placed at 0 as the writer would do.
    const hand = write(level({ objects: [object('LevelObject1')] })).replace('[0,0,0]', '[1e999,0,0]');
    expect(ReadLevelScript(hand).objects).toEqual([]);
  });
});

/**
 * Mixed blanks, CR LF line ends and no final line end: tidying of any kind in the custom part
 * would change this text.
 */
const CUSTOM = '\r\nLevel1.prototype.onSetupLevel = function() {\r\n\tthis.x = 1; \t\r\n}';

describe('reader tolerance', () => {
  const base = write(
    level({
      objects: [object('LevelObject1', { location: [1, 2, 3], name: 'crate' })],
      nextLevelObjectID: 2,
      customJS: CUSTOM,
    }),
  );
  // The reader's own answer for the unaltered script; the variants below must give the same
  // objects.
  const expected = ReadLevelScript(base);

  const cases: [string, string, Partial<LevelScriptRecord> | null][] = [
    ['CR LF', base.split(MARKER)[0].replace(/\n/g, '\r\n') + MARKER + CUSTOM, null],
    ['CR', base.split(MARKER)[0].replace(/\n/g, '\r') + MARKER + CUSTOM, null],
    [
      'blanks',
      base
        .replace('this.setLevelSize( 500 );', 'this.setLevelSize(500) ;')
        .replace(
          'ExtendPrototype( Level1, SceneGameBattleRoyale );',
          'ExtendPrototype(Level1,SceneGameBattleRoyale);',
        ),
      null,
    ],
    [
      'a second marker in the custom part',
      base + '\n' + MARKER + '\nobject = this.addStaticObjectInfo( "LevelObject9", [0,0,0], {}, {} );',
      null,
    ],
    [
      'malformed lines',
      base.replace(
        '\tthis.setLevelSize( 500 );',
        '\tthis.mapID = serverID = nope;\n\tthis.nextLevelObjectID = x;\n\tthis.skydomeSize = ;\n\tthis.setLevelSize( 500 );\n\tthis.setLevelSize( big );\n\tthis.ground.set3DModel( {oops );\n\tthis.sky.setTexture( 7 );\n\tobject = this.addStaticObjectInfo( "LevelObject7", [0,0], {}, {} );\n\tobject = this.addStaticObject.constructor("x")( );',
      ),
      null,
    ],
    [
      'the relaxed model form',
      base.replace('{"obj":"cube.obj","tex":"checkerbox.png"}', '{obj:"cube.obj", tex:"checkerbox.png"}'),
      null,
    ],
    ['the older object forms', base.replace('this.addStaticObjectInfo(', 'this.spawnStaticObject('), null],
    [
      'a member line before any object',
      base.replace('\tvar object;', '\tthis.early = object;\n\tthis.early.push( object );\n\tvar object;'),
      null,
    ],
  ];

  // Cutting at the first marker gives the expected custom part, so a second marker, and the object
  // call after it, stay plain user text. In the row of malformed lines the good values must
  // survive: "nextLevelObjectID = x" comes after the valid 2 and must not clear it.
  test.each(cases)('%s', (_, text) => {
    const read = ReadLevelScript(text);
    expect(read.objects).toEqual(expected.objects);
    expect(read.levelSize).toBe(500);
    expect(read.nextLevelObjectID).toBe(2);
    expect(read.customJS).toBe(text.slice(text.indexOf(MARKER) + MARKER.length));
  });

  test('malformed lines are logged', () => {
    // The log is shared by the tests of this run, so it is emptied in place before counting.
    QX.RecentLog.length = 0;
    // Index 4 is the row of malformed lines, so a row added before it would shift this. Eight of
    // its lines cannot be read, the setLevelSize( 500 ) among them being good, and each leaves one
    // entry.
    ReadLevelScript(cases[4][1]);
    const logged = QX.RecentLog.filter((e) => e.label === 'SceneLevelEditor.loadJS::Error');
    expect(logged.length).toBe(8);
  });

  test('text on the marker line is not read, and is kept', () => {
    const custom =
      ' hi\nobject = this.addStaticObjectInfo( "LevelObject9", [0,0,0], {}, {} );\nthis.setLevelSize( 9 );\n';
    // The custom part begins directly behind the marker, on the same line. Its object call and its
    // size of 9 look like editor lines but must have no effect on the record.
    const text = write(level({ customJS: custom }));
    const read = ReadLevelScript(text);
    expect(read.objects).toEqual([]);
    expect(read.levelSize).toBe(500);
    expect(read.customJS).toBe(custom);
    expect(write(read)).toBe(text);
  });

  test('a K below an id read is raised', () => {
    // The script holds LevelObject1, so a next id of 1 would give a new object an id already in
    // use. The reader lifts it to 1 + 1 = 2.
    const read = ReadLevelScript(base.replace('this.nextLevelObjectID = 2;', 'this.nextLevelObjectID = 1;'));
    expect(read.nextLevelObjectID).toBe(2);
  });

  test('a script without the marker keeps what follows the editor functions', () => {
    const noMarker = base.replace(MARKER, '');
    const read = ReadLevelScript(noMarker);
    // Three line ends stand between the last editor function and the marker. The first belongs to
    // the closing line of that function, which leaves two in front of the custom code.
    expect(read.customJS).toBe('\n\n' + CUSTOM);
    // With no editor function in it, the whole text counts as the user's and ends up behind the
    // marker when written.
    const foreign = 'function x() {}\nx();\n';
    expect(ReadLevelScript(foreign).customJS).toBe(foreign);
    expect(write({ ...ReadLevelScript(foreign), name: 'Level1' })).toContain(MARKER + foreign);
  });

  test('seeded random mixes of the forms never throw', () => {
    const lines = base.split('\n');
    fc.assert(
      fc.property(fc.array(fc.nat(lines.length - 1), { maxLength: 120 }), fc.string(), (picks, noise) => {
        // Picks 3, 10, 17 and so on are replaced by noise; the others are real lines in random
        // order, possibly repeated. The fixed seed makes a failure repeatable.
        const text = picks.map((i, k) => (k % 7 === 3 ? noise : lines[i])).join(k3(picks.length));
        const read = ReadLevelScript(text);
        // The name is set by hand, since the mix may lack a usable one and the writer would then
        // refuse.
        expect(typeof write({ ...read, name: 'Level1' })).toBe('string');
      }),
      { seed: 23, numRuns: 300 },
    );
  });
});

/**
 * An odd number of picks is joined with CR LF and an even one with LF, so both line ends get
 * tried.
 */
function k3(n: number): string {
  return n % 2 ? '\r\n' : '\n';
}

// ---- the round trip of random levels

const piece = fc.oneof(
  fc.constantFrom(...NASTY, 'a', ' ', '.push( object );', MARKER),
  fc.string({ maxLength: 3 }),
);
/**
 * One to four pieces are joined, among them the marker and the text of a push line, so a literal
 * can contain what the reader searches for. The result may be empty, which is why some users of it
 * filter that out.
 */
const text = fc.array(piece, { minLength: 1, maxLength: 4 }).map((p) => p.join(''));
const coordinate = fc.oneof(
  fc.constantFrom(1e-7, -1e-7, 0, 12.5, -0.25, 1e21),
  fc.double({ min: -5000, max: 5000, noNaN: true }).map((v) => QX.FloatLimitPrecision(v, 4)),
);
const size = fc.oneof(fc.constantFrom(10, 0.5, 1e-7), fc.double({ min: 1, max: 2000, noNaN: true }));
/**
 * Only obj and tex are sure to be present. When submodelTextures is there, it has at least one
 * entry.
 */
const model = fc.record(
  {
    obj: text,
    tex: text,
    submodelTextures: fc.dictionary(fc.constantFrom('a', 'b', 'c'), text, { minKeys: 1 }),
    texOptions: fc.constant({ filter: 'NEAREST' }),
  },
  { requiredKeys: ['obj', 'tex'] },
);
/**
 * Mixes usable names with a scene member, a name with a blank and no name. The unusable ones are
 * never written, so they cannot upset the second text.
 */
const memberName = fc.constantFrom('crate', 'tree_1', '$x', 'ground', 'a b', undefined);
/**
 * The number n is drawn separately for each object, so two objects of a level may share an id, and
 * the round trip has to hold for them too.
 */
const objectSpec = fc.record({
  n: fc.nat(40),
  location: fc.tuple(coordinate, coordinate, coordinate),
  modelInfo: model,
  nonCollideable: fc.boolean(),
  size: fc.option(fc.record({ width: size, height: size, depth: size }), { nil: undefined }),
  rotation: fc.option(fc.constantFrom(90, -45.5, 180), { nil: undefined }),
  shouldRender: fc.boolean(),
  name: memberName,
  array: memberName,
});
const levelSpec = fc.record({
  parent: fc.option(fc.constantFrom('SceneGameCustom', 'SceneGameBattleRoyale'), { nil: undefined }),
  mapID: fc.oneof(
    fc.constant('BattleRoyale'),
    fc.constant('<offline>'),
    text.filter((t) => t !== ''),
  ),
  K: fc.integer({ min: 1, max: 60 }),
  useSkydome: fc.boolean(),
  skydomeSize: fc.option(fc.constantFrom(1000, 2500.5), { nil: undefined }),
  t1: fc.option(
    text.filter((t) => t !== ''),
    { nil: undefined },
  ),
  levelSize: fc.constantFrom(50, 500, 1234.5),
  ground: fc.option(model, { nil: null }),
  groundHidden: fc.boolean(),
  objects: fc.array(objectSpec, { maxLength: 6 }),
  customJS: fc.array(fc.oneof(piece, fc.constant('\r\n')), { maxLength: 6 }).map((p) => p.join('')),
});

test('random levels: written, read and written again give the same text', () => {
  fc.assert(
    fc.property(levelSpec, (spec) => {
      const objects = spec.objects.map((o) => {
        // Keys are added only when there is something to say, so an absent option stays absent
        // rather than being written as false or undefined.
        const options: LevelObjectData['options'] = {};
        if (o.nonCollideable) options.nonCollideable = true;
        if (o.size) options.size = o.size;
        if (o.rotation) options.rotation = o.rotation;
        return object('LevelObject' + o.n, {
          location: o.location,
          modelInfo: o.modelInfo,
          options,
          shouldRender: o.shouldRender,
          name: o.name,
          array: o.array,
        });
      });
      // The next id is at least the highest object id plus one: slice(11) cuts off "LevelObject",
      // so LevelObject40 asks for 41. A lower number would be raised by the reader, and the second
      // text would differ from the first.
      const r = level({
        parent: spec.parent,
        mapID: spec.mapID,
        nextLevelObjectID: Math.max(spec.K, ...objects.map((o) => Number(o.objectID.slice(11)) + 1)),
        useSkydome: spec.useSkydome,
        skydomeSize: spec.useSkydome ? spec.skydomeSize : undefined,
        skyModel: spec.useSkydome ? { obj: 'skydome.obj', tex: spec.t1 ?? 'skydome_cartoon.jpg' } : null,
        sky2Model: spec.useSkydome ? { obj: 'skydome_base.obj', tex: 'skydome_base_cartoon.jpg' } : null,
        levelSize: spec.levelSize,
        groundModel: spec.ground,
        groundHidden: spec.groundHidden,
        objects,
        customJS: spec.customJS,
      });
      const first = write(r);
      // The custom part is the user's own text; the editor's part must parse.
      const editorPart = first.slice(0, first.indexOf(MARKER) + MARKER.length);
      // The cut falls at the first marker, so a literal holding the marker in plain form would be
      // cut in the middle and fail to parse.
      expect(() => parse(editorPart, { ecmaVersion: 'latest' })).not.toThrow();
      // Texts are compared instead of records, because the record read may hold the same level in
      // another shape, such as without the names that were refused.
      const again = write(ReadLevelScript(first));
      expect(again).toBe(first);
    }),
    { seed: 2026, numRuns: 200 },
  );
});
