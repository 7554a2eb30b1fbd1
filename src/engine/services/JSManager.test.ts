/*
 * Checks the script manager's work on script text: syntax checks, renaming, class facts, syncing a
 * script list and scanning it for assets. Scripts are handled as plain strings, and the checks
 * compare returned text or records. The sync tests feed text through a stub loader, local copies
 * or ready-made code fields, then read what was filled into the same list entries. Local copies
 * and the loader belong to the manager, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JSManager } from './JSManager';
import type { JSInfo } from './JSInfo';

afterEach(() => {
  JSManager.Reset();
  // Set only if a text given to ValidateJS really ran; removing it keeps one such failure from
  // spreading to later tests.
  delete (globalThis as Record<string, unknown>).__ranByValidate;
});

/**
 * Holds the class name in a string and a comment, and as the start of the longer GameSceneOver,
 * beside prototype, static and async functions, so a reader matching loosely would give wrong
 * facts.
 */
const SCENE = `// a UI scene
function GameScene(parentScene)
{
\tthis.construct();
\tgEngine.addScene( this );
}
ExtendPrototype( GameScene, SceneUI );

GameScene.prototype.setup = function()
{
\tvar self = this;
\tthis.title = "GameScene"; // GameScene in a comment
\tnew GameSceneOver( this );
};

GameScene.Create = function() { return new GameScene(); };
GameScene.prototype.onSetup = async function() {};
`;

/**
 * Resolves with the list passed to the callback, so tests can await a sync.
 */
function sync(list: JSInfo[], flag?: number): Promise<JSInfo[]> {
  return new Promise((resolve) => JSManager.SyncJSDB(list, resolve, flag));
}

describe('JSManager.ReplaceClassInternalPointers', () => {
  it('moves every own field that held the old scene to the new one, and only those', () => {
    const oldScene = { name: 'old' };
    const newScene = { name: 'new' };
    // The inherited field separates own fields from those on the prototype, and the object in c
    // shows that the search does not go into nested values.
    const proto = { inherited: oldScene };
    const parent = Object.assign(Object.create(proto), {
      a: oldScene,
      b: oldScene,
      c: { oldScene },
      d: null,
    });
    JSManager.ReplaceClassInternalPointers(parent, oldScene, newScene);
    expect(parent).toMatchObject({ a: newScene, b: newScene, c: { oldScene }, d: null });
    expect(proto.inherited).toBe(oldScene);
    // With null as the old scene, field d would match by value; it has to stay null, so a missing
    // scene replaces nothing.
    JSManager.ReplaceClassInternalPointers(parent, null, newScene);
    expect(parent.d).toBeNull();
  });
});

describe('JSManager.ValidateJS', () => {
  it('parses without running: a throwing or endless script comes back as valid text', () => {
    // Running the second or third text would hang the test, and the first would throw and leave
    // its mark on the global object.
    for (const text of [
      'globalThis.__ranByValidate = true; throw new Error("ran")',
      'while (true) {}',
      'for(;;);',
    ]) {
      expect(JSManager.ValidateJS(text)).toBe(text);
    }
    expect((globalThis as Record<string, unknown>).__ranByValidate).toBeUndefined();
  });

  // Blank text is refused although it parses as an empty program, and so are values that are not
  // strings.
  it.each(['', '   ', 'this.go(', 'var = 1;', '}', null, 12])('refuses %j', (text) => {
    expect(JSManager.ValidateJS(text)).toBe(false);
  });

  it('accepts an event body with a return', () => {
    // A return outside a function is a syntax error in a plain script, so the text has to be
    // checked as a function body.
    expect(JSManager.ValidateJS('if (x) return;\nthis.linkToMenu(true);')).toBeTruthy();
  });
});

describe('JSManager.ValidateVariableName', () => {
  // A valid name comes back unchanged and a refused one gives false. Letters outside ASCII are
  // allowed, while reserved words are refused even though their characters are fine.
  it.each([
    ['tileLogo', 'tileLogo'],
    ['_a$1', '_a$1'],
    ['ünïcode', 'ünïcode'],
    ['1abc', false],
    ['a b', false],
    ['a-b', false],
    ['', false],
    ['class', false],
    ['this', false],
    ['let', false],
    ['await', false],
    ['null', false],
    ['x;alert(1)', false],
    [undefined, false],
  ])('%j gives %j', (name, expected) => {
    expect(JSManager.ValidateVariableName(name)).toBe(expected);
  });
});

describe('JSManager.RenameJSClass', () => {
  it('renames whole identifiers and leaves strings, comments, template text, members and longer names', () => {
    const code = [
      'function Game(p) { this.construct(); }',
      'ExtendPrototype( Game, SceneUI );',
      'Game.prototype.f = function() { var s = "Game"; var t = \'Game\'; return new GameOver(Game); };',
      '// Game in a line comment',
      '/* Game in a block comment */',
      'var u = `Game ${Game.prototype.f} Game`;',
      'other.Game = 1; var re = /Game/g;',
    ].join('\n');
    // The new name contains $1, which a regular expression replacement could take for a group
    // reference; it must arrive literally.
    const renamed = JSManager.RenameJSClass(code, 'Game', 'Level$1');
    expect(renamed).toBe(
      [
        'function Level$1(p) { this.construct(); }',
        'ExtendPrototype( Level$1, SceneUI );',
        'Level$1.prototype.f = function() { var s = "Game"; var t = \'Game\'; return new GameOver(Level$1); };',
        '// Game in a line comment',
        '/* Game in a block comment */',
        'var u = `Game ${Level$1.prototype.f} Game`;',
        'other.Game = 1; var re = /Game/g;',
      ].join('\n'),
    );
  });

  it('keeps renaming past a syntax error without touching strings there', () => {
    // The open string ends at its line break, so Game inside it stays while Game.b on the next
    // line is renamed again. The unclosed call at the end must not stop the renaming either.
    const code = 'Game.prototype.a = function() {};\nvar x = "open Game\nGame.b = "Game"; // Game\nnew Game(';
    expect(JSManager.RenameJSClass(code, 'Game', 'Menu')).toBe(
      'Menu.prototype.a = function() {};\nvar x = "open Game\nMenu.b = "Game"; // Game\nnew Menu(',
    );
  });

  it('refuses names that are no identifiers', () => {
    // Either name being invalid returns the code unchanged, so a bad new name cannot put extra
    // statements into the script.
    expect(JSManager.RenameJSClass('Game.x = 1;', 'Game', 'a;alert(1)')).toBe('Game.x = 1;');
    expect(JSManager.RenameJSClass('Game.x = 1;', 'Ga me', 'B')).toBe('Game.x = 1;');
  });
});

describe('JSManager.ReadClassFacts', () => {
  it('reads the engine class style', () => {
    const facts = JSManager.ReadClassFacts(
      SCENE + '\nfunction start() { new GameScene(); }\nfunction helper() {}',
    );
    // The functions start and helper are not listed, as nothing marks them as classes.
    expect(facts.classNames).toEqual(['GameScene']);
    expect(facts.classes.GameScene.functions).toEqual(['setup', 'Create', 'onSetup']);
    expect(facts.classParents).toEqual([{ parent: 'SceneUI', child: 'GameScene' }]);
    // The parent counts as a reference and so does a class created with new, but GameScene,
    // defined in this text, is left out despite its own new calls.
    expect(facts.classReferences).toEqual(['SceneUI', 'GameSceneOver']);
    expect(facts.start).toBe(true);
  });

  it('lists class declarations with their methods and parents', () => {
    const facts = JSManager.ReadClassFacts(
      'class A extends B.C { constructor() { super(); } static make() {} get size() { return 1; } #hid() {} x = 1; run() { if (a) {} } }\nconst D = class {};\nclass E {}',
    );
    expect(facts.classNames).toEqual(['A', 'D', 'E']);
    // The constructor and the plain field x are left out, the getter counts as a function, and the
    // private method is listed without its hash sign.
    expect(facts.classes.A.functions).toEqual(['make', 'size', 'hid', 'run']);
    expect(facts.classParents).toEqual([{ parent: 'B.C', child: 'A' }]);
    expect(facts.start).toBe(false);
  });

  it('reads prototype object literals and ignores nested or local start functions', () => {
    const facts = JSManager.ReadClassFacts(
      'function P() {}\nP.prototype = { a: function() {}, b() {}, c: 1 };\nfunction wrap() { function start() {} }',
    );
    // Member c holds a number, so only a and b are functions. The start inside wrap is local and
    // does not set the start flag.
    expect(facts.classes.P.functions).toEqual(['a', 'b']);
    expect(facts.start).toBe(false);
  });

  it('keeps what it read before a syntax error and never throws', () => {
    const facts = JSManager.ReadClassFacts(
      'function A() {}\nA.prototype.f = function() {};\nvar s = "open\nfunction B() {}\nB.prototype.g = function() {};',
    );
    // Reading stops at the open string, so B after it is missing, unlike renaming, which carries
    // on past such an error.
    expect(facts.classNames).toEqual(['A']);
    expect(JSManager.ReadClassFacts(undefined as unknown as string).classNames).toEqual([]);
  });
});

describe('JSManager.SyncJSDB', () => {
  it('fills code from local copies and downloads, links children across files, and answers later with the same list', async () => {
    const asked: string[] = [];
    // Notes each download asked for. One file answers after a delay and the others fail at once,
    // so the sync has to cope with both timings.
    JSManager.SetScriptLoader((filename, callback) => {
      asked.push(filename);
      if (filename === 'over_1.js')
        setTimeout(
          () => callback('function GameSceneOver() {}\nExtendPrototype( GameSceneOver, GameScene );'),
          1,
        );
      else callback(false);
    });
    JSManager.SaveLocalCopy('scene_1.js', SCENE);
    const list: JSInfo[] = [
      { fileID: 'GameScene.js', filename: 'scene_1.js', ui: true },
      { fileID: 'GameSceneOver.js', filename: 'over_1.js' },
      { fileID: 'Lost.js', filename: 'lost_1.js' },
      { fileID: 'New.js', filename: '' },
    ];
    let answeredAtOnce = false;
    const answer = new Promise<JSInfo[]>((resolve) =>
      JSManager.SyncJSDB(list, (answeredList) => resolve(answeredList), 1),
    );
    // An empty list has nothing to wait for, yet its callback must not run before the call
    // returns.
    JSManager.SyncJSDB([], () => (answeredAtOnce = true));
    expect(answeredAtOnce).toBe(false);
    const answered = await answer;
    expect(answered).toBe(list);
    // The first script comes from its local copy and the last has no file name, so neither reaches
    // the loader.
    expect(asked).toEqual(['over_1.js', 'lost_1.js']);
    expect(list[0].code).toBe(SCENE);
    // One derivation shows up on both sides: as a child link in the parent's script and as a
    // parent link in the child's, though they are separate files.
    expect(list[0].classChildren).toEqual([{ parent: 'GameScene', child: 'GameSceneOver' }]);
    expect(list[1].classParents).toEqual([{ parent: 'GameScene', child: 'GameSceneOver' }]);
    // A failed download leaves the text missing; a script never uploaded has an empty one.
    expect(list[2].code).toBeUndefined();
    expect(list[2].classNames).toEqual([]);
    expect(list[3].code).toBe('');
    expect(JSManager.GetJSInfo(list, 'GameSceneOver.js')).toBe(list[1]);
    expect(JSManager.GetJSInfo(list, 'nope.js')).toBeNull();

    // A second sync downloads nothing again: the text came back as a local copy.
    asked.length = 0;
    // The new entries carry no code, so their text has to come from somewhere other than the old
    // list.
    const again: JSInfo[] = list.map((entry) => ({ fileID: entry.fileID, filename: entry.filename }));
    await sync(again);
    // The failed download left no copy behind, so that file is asked for again.
    expect(asked).toEqual(['lost_1.js']);
    expect(again[1].classNames).toEqual(['GameSceneOver']);
  });

  it('counts a top-level function as a class once a script of the list derives from it', async () => {
    // Child comes before Base, so the derivation is known before the function it names has been
    // met. Other has no link and stays without a class.
    const list: JSInfo[] = [
      { fileID: 'Child.js', code: 'function Child() {}\nExtendPrototype( Child, Base );\n' },
      { fileID: 'Other.js', code: 'function Other() {}\n' },
      { fileID: 'Base.js', code: 'function Base() {}\n' },
      // Only a function outside any brace: a local one of that name is no class.
      { fileID: 'Local.js', code: 'function Local() {\n\tfunction Base() {}\n}\n' },
    ];
    await sync(list);
    expect(list.map((entry) => entry.classNames)).toEqual([['Child'], [], ['Base'], []]);
    expect(list[2].classes).toEqual({ Base: { functions: [] } });
    expect(list[2].classChildren).toEqual([{ parent: 'Base', child: 'Child' }]);
    // On its own the file has no class.
    expect(JSManager.ReadClassFacts('function Base() {}\n').classNames).toEqual([]);
  });

  it('answers once even for an empty list, after the call returns', async () => {
    let calls = 0;
    const list: JSInfo[] = [];
    JSManager.SyncJSDB(list, () => calls++);
    expect(calls).toBe(0);
    // Awaiting another sync gives the first callback time to run; the count then shows it ran
    // exactly once.
    await sync([]);
    expect(calls).toBe(1);
  });
});

describe('JSManager.ParseJSDBForAssets', () => {
  it('lists stored files and asset ids named in string literals, each once with its first source', async () => {
    // Mixes cases to keep and to skip: a file name in a comment, an extension in capitals, an id
    // with an @ suffix, and the bare word "audio", which is no id.
    const list: JSInfo[] = [
      {
        fileID: 'A.js',
        code: 'A._Resources = [\n"logo_1.png",\n"cube.obj"];\nDBAssets.PlayAudioID( "audio", "$audio.12", true, true );\n// "commented.png"\nvar m = {obj:"m.obj", tex:"m.PNG", objectID:"model.7@2"};',
      },
      {
        fileID: 'B.js',
        code: 'var s = "logo_1.png"; var t = `song.mp3`; var u = "audio"; var c = "$character.3";',
      },
    ];
    const [files, ids] = await new Promise<[unknown, unknown]>((resolve) =>
      JSManager.ParseJSDBForAssets(list, (f, i) => resolve([f, i])),
    );
    // B.js names logo_1.png again, but the entry keeps A.js, the first script holding it. A
    // template literal counts like a quoted string.
    expect(files).toEqual([
      { file: 'logo_1.png', source: 'A.js' },
      { file: 'cube.obj', source: 'A.js' },
      { file: 'm.obj', source: 'A.js' },
      { file: 'm.PNG', source: 'A.js' },
      { file: 'song.mp3', source: 'B.js' },
    ]);
    // The suffix is cut off, so "model.7@2" is listed as model.7.
    expect(ids).toEqual([
      { file: '$audio.12', source: 'A.js' },
      { file: 'model.7', source: 'A.js' },
      { file: '$character.3', source: 'B.js' },
    ]);
  });
});
