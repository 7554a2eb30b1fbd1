/*
 * Drives the visual script screen through a test kit and checks what a user or the app would
 * notice: the side panel's rows, the breadcrumbs, the selection, alerts, camera priorities and
 * uploaded text. A test opens its own kit on a list of script records, acts on tokens, functions
 * or classes looked up by name, and compares the result. Going to another class or handing in a
 * new list needs `settle` before the result is read, while edits are checked straight after the
 * call. Expected uploads are mostly derived from the shared sample script by replacing text in it.
 */
import { describe, expect, it } from 'vitest';
import { SceneAudioEditor } from '../assets/editors/SceneAudioEditor';
import { SceneImageEditor } from '../assets/editors/SceneImageEditor';
import { QX } from '../engine/QX';
import { AlertsManager } from '../engine/services/AlertsManager';
import { JSManager } from '../engine/services/JSManager';
import { VisualJSFlow } from './VisualJSFlow';
import { VisualJSFunctions } from './VisualJSFunctions';
import {
  REFUSED_BREAKS_SCRIPT,
  REFUSED_CHANGED,
  REFUSED_NAME,
  REFUSED_NAME_USED,
  REFUSED_UNSAFE_TEXT,
} from './VisualJSEdits';
import { EDITOR_MADE_NOTICE } from './VisualJSEditorSettings';
import { FAILED_JS } from './VisualJSManager';
import { scriptInfo, visualKit } from './VisualJSTestKit';

/**
 * The sample has one case of each kind the tests need: a `self` alias, a call through it, an `if`
 * block, a call with two arguments, and a parameter that is assigned. `this.score = level;` and
 * `Game.prototype.play =` each occur once, so a plain `replace`, which changes the first match
 * only, hits the intended place.
 */
export const GAME = [
  'function Game()',
  '{',
  '\tthis.score = 0;',
  '}',
  '',
  'Game.prototype.start = function(level, speed)',
  '{',
  '\tvar self = this;',
  '\tself.play( level );',
  '\tif ( level ) {',
  '\t\tthis.score = 1;',
  '\t}',
  '\tMath.max( level, speed );',
  '};',
  '',
  'Game.prototype.play = function(level)',
  '{',
  '\tthis.score = level;',
  '};',
  '',
].join('\n');

/**
 * A function rather than a constant, so each test builds its own list and an edit in one test does
 * not have to be undone for the next.
 */
const game = () => [scriptInfo('Game.js', GAME)];

describe('opening', () => {
  it('shows a plain script in the flow view with the first class selected, the hammer off and no scene editor', async () => {
    const kit = await visualKit(game(), { fileID: 'Game.js' });
    const { screen, app } = kit;
    expect(screen.sceneView).toBeInstanceOf(VisualJSFlow);
    expect(screen.jsClass?.name).toBe('Game');
    expect(screen.sceneUI!.tileCreate!.disabled).toBe(true);
    expect(app.asked).toEqual(['scene Game.js']);
    // The empty entry is the spacer between the heading and the actions.
    expect(kit.rows()).toEqual(['Object', 'Game', '', 'Open .js Text Editor']);
    expect(QX.GetJSLocationBarData('VisualJS')).toBe('Game.js');
  });

  it('alerts and closes for a file not in the list, and for one whose text failed to download', async () => {
    for (const jsDB of [game(), [scriptInfo('Game.js', undefined)]]) {
      const kit = await visualKit(jsDB);
      // This loader reports a failed download at once, so a script without text cannot be
      // completed.
      JSManager.SetScriptLoader((_name, done) => done(false));
      await kit.open(jsDB === game() ? 'Other.js' : 'Game.js');
      await kit.open(jsDB.length && jsDB[0].code === undefined ? 'Game.js' : 'Other.js');
      expect(AlertsManager.Find(FAILED_JS)).toBeTruthy();
      expect([kit.screen.deletingScene, kit.closed.length, kit.app.uploads]).toEqual([true, 1, []]);
      // The loader is set on JSManager itself and would outlast this test, so it is taken out
      // again.
      JSManager.SetScriptLoader(null);
    }
  });

  it('keeps at most six breadcrumbs, and adds none for a class already later in the trail', async () => {
    const names = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
    const jsDB = names.map((n) =>
      scriptInfo(n + '.js', `function ${n}() {}\n${n}.prototype.f = function() {};\n`),
    );
    const kit = await visualKit(jsDB, { fileID: 'A.js' });
    // Visiting seven classes pushes the trail one over its limit, and the oldest entry, A, drops
    // out.
    for (const n of names.slice(1)) {
      kit.screen.gotoClass(n);
      await kit.settle();
    }
    expect(kit.screen.breadcrumbs).toEqual(['B', 'C', 'D', 'E', 'F', 'G']);
    // Going back to B with the second argument 0 leaves the trail as it is. D then stands later in
    // that trail, so going there must not append it a second time.
    kit.screen.gotoClass('B', 0);
    await kit.settle();
    kit.screen.gotoClass('D');
    await kit.settle();
    expect(kit.screen.breadcrumbs).toEqual(['B', 'C', 'D', 'E', 'F', 'G']);
  });
});

describe('selection', () => {
  it('selects the call for a tap on one of its arguments, and the argument after an assignment', async () => {
    const kit = await visualKit(game(), { fileID: 'Game.js' });
    const start = kit.fn('start');
    // Occurrences count from 0 within the function: the parameter is 0, the argument of
    // `self.play` 1, the `if` condition 2 and the argument of `Math.max` 3. Its tap therefore has
    // to end on the `Math.max` call.
    kit.screen.selectToken(kit.token(start, 'level', 3));
    expect(kit.screen.jsToken?.code).toBe('Math.max');
    expect(kit.rows()).toEqual(['Function Call', 'Math.max', '', 'Delete', '', 'Open .js Text Editor']);
    // This `1` is the right side of an assignment and belongs to no call, so the token itself
    // stays selected.
    const score = kit.token(start, '1');
    kit.screen.selectToken(score);
    expect(kit.screen.jsToken).toBe(score);
  });

  it('restores the selection after a re-read and a view switch, running no token action', async () => {
    const kit = await visualKit(game(), { fileID: 'Game.js' });
    kit.screen.selectToken(kit.token(kit.fn('play'), 'this.score'));
    const prompts = () => AlertsManager.Open().filter((a) => a.kind === 'input').length;
    expect(prompts()).toBe(1);
    // Clearing the prompt opened by the tap is what gives the later count its meaning: a 0 after
    // the re-read shows that restoring the selection did not run the token's action again.
    AlertsManager.Reset();
    // The text is the same and only the stored file name differs, which is enough to have the
    // script read again.
    kit.screen.updateJSDB([scriptInfo('Game.js', GAME, { filename: 'Game_2.js' })]);
    await kit.settle();
    // The token is compared by its text and its function's name, so the check holds even if the
    // re-read makes new objects.
    expect([kit.screen.jsToken?.code, kit.screen.jsToken?.jsPrototype.name, prompts()]).toEqual([
      'this.score',
      'play',
      0,
    ]);
    kit.screen.selectPrototype(kit.fn('start'));
    kit.screen.view = 'functions';
    kit.screen.showView();
    expect(kit.screen.sceneView).toBeInstanceOf(VisualJSFunctions);
    expect(kit.screen.jsPrototype?.name).toBe('start');
  });
});

describe('the side panel', () => {
  it("lists a call's parameters with their arguments, cut at 30 characters, and none after a goto", async () => {
    const code =
      'function P() {}\nP.prototype.f = function() {\n\tQXString.StartsWith( "a_rather_long_argument_text_here", 2 );\n\tvar self = this;\n\tself.g( 1, 2 );\n};\nP.prototype.g = function(first, second) {};\n';
    const kit = await visualKit([scriptInfo('P.js', code)], { fileID: 'P.js' });
    const f = kit.fn('f');
    kit.screen.selectToken(kit.token(f, 'QXString.StartsWith'));
    // The cut applies to the label and the argument together: `text: ` takes 6 of the 30
    // characters and leaves 24 for the argument, shown without its quotes.
    const long = 'text: a_rather_long_argument_text_here';
    expect(kit.rows().slice(0, 6)).toEqual([
      'Function Call',
      'QXString.StartsWith',
      '',
      'Parameters',
      long.slice(0, 30),
      'start: 2',
    ]);
    // Selecting `self.g` leads to the function g, so the panel lists g's own parameter names with
    // nothing behind them, although the call passes 1 and 2.
    kit.screen.selectToken(kit.token(f, 'self.g'));
    expect(kit.rows().slice(3, 6)).toEqual(['Parameters', 'first: ', 'second: ']);
    // Index 4 is the `first: ` row; without an argument to edit it must not react to a tap.
    expect(kit.screen.sceneUI!.sceneSettings!.settingTiles[4].onRelease.length).toBe(0);
  });

  it("offers no rename and no delete on a constructor, nor a rename of a UI scene's class", async () => {
    // The marker comes last, so the function `a` stands before it and counts as written by the
    // scene editor.
    const ui = 'function Menu() {}\nMenu.prototype.a = function() {};\n' + JSManager.CustomJSMarker + '\n';
    const kit = await visualKit([...game(), scriptInfo('Menu.js', ui, { ui: true })], { fileID: 'Game.js' });
    const ctor = kit.fn('Game');
    kit.screen.selectPrototype(ctor);
    expect(kit.rows()).toEqual([
      'Game Function',
      'Game',
      '',
      'Actions',
      'Add Audio',
      '',
      'Open .js Text Editor',
    ]);
    const settings = kit.screen.sceneUI!.sceneSettings!;
    // Index 1 is the row with the name; having no release handler there is how a missing rename
    // shows.
    expect(settings.settingTiles[1].onRelease.length).toBe(0);

    kit.screen.gotoClass('Menu');
    await kit.settle();
    kit.screen.selectClass(kit.cls('Menu'));
    expect(settings.settingTiles[1].onRelease.length).toBe(0);
    // The flow view leaves out functions made by the scene editor, so `a` is selected in the
    // functions view, which includes them.
    kit.screen.view = 'functions';
    kit.screen.showView();
    kit.screen.selectPrototype(kit.fn('a'));
    expect(kit.rows()).toContain(EDITOR_MADE_NOTICE);
  });

  it('hides for a picker and shows again with the camera priorities 1 and 3', async () => {
    const kit = await visualKit(game(), { fileID: 'Game.js' });
    const { screen } = kit;
    // Reads the cameras anew on each call, in the order header, side panel, settings, background.
    const priorities = () => [
      screen.sceneHeaderMenu!.camera!.priority,
      screen.sceneUI!.camera!.priority,
      screen.sceneUI!.sceneSettings!.camera!.priority,
      screen.sceneUIBack!.camera!.priority,
    ];
    screen.addAudio(kit.fn('play'));
    expect(priorities()).toEqual([0, 0, 0, 1]);
    (screen.sceneAssetEditor as SceneAudioEditor).handleBackButton();
    expect(priorities()).toEqual([1, 1, 1, 3]);
  });

  it('shows the screen again when a rebuild deletes a picker of the view', async () => {
    const code = 'function P() {}\nP.prototype.f = function() {\n\tt.setTileTexture( "a.png" );\n};\n';
    const kit = await visualKit([scriptInfo('P.js', code)], { fileID: 'P.js' });
    const f = kit.fn('f');
    // The function is unfolded before the view is built again, so the token to be edited is in an
    // open function.
    f.open = true;
    kit.screen.showView();
    // The view is kept in a variable because the update below replaces it, and the checks concern
    // the old view and the picker it owns.
    const view = kit.screen.sceneView!;
    view.editTokenObject(kit.cls('P'), kit.token(f, 'a.png'));
    expect(view.sceneAssetEditor).toBeInstanceOf(SceneImageEditor);
    expect(kit.screen.sceneUIBack!.camera!.priority).toBe(1);
    kit.screen.updateJSDB([scriptInfo('P.js', code, { filename: 'P_2.js' })]);
    await kit.settle();
    // The old view's deletion and the return of the background camera to priority 3 are checked
    // only after frames have run.
    kit.driver.frames(40);
    expect(view.deletingScene).toBe(true);
    expect(kit.screen.sceneUIBack!.camera!.priority).toBe(3);
  });

  it('calls onClose once for two closes', async () => {
    const kit = await visualKit(game(), { fileID: 'Game.js' });
    kit.screen.deleteLater(true);
    // The second close passes the other flag, so neither value may report the close again.
    kit.screen.deleteLater(false);
    expect([kit.closed.length, QX.GetJSLocationBarData('VisualJS')]).toEqual([1, undefined]);
  });
});

describe('edits', () => {
  it('writes a token change back, uploads the whole file once and selects the function again', async () => {
    const kit = await visualKit(game(), { fileID: 'Game.js' });
    const play = kit.fn('play');
    // The edit is in `play`, which comes after `start`, so the start position of `start` must come
    // out unchanged.
    const before = kit.fn('start').codeStartIndex;
    // Replacing a token with the same text counts as no edit and uploads nothing.
    kit.screen.changeTokenCode(kit.token(play, 'level', 1), 'level');
    expect(kit.app.uploads).toEqual([]);
    // Occurrence 1 is the `level` in the body; occurrence 0 is the parameter, which keeps its name
    // in the expected text.
    kit.screen.changeTokenCode(kit.token(play, 'level', 1), 'points');
    const expected = GAME.replace('this.score = level;', 'this.score = points;');
    expect(kit.app.uploads).toEqual([['Game.js', expected, false]]);
    expect([kit.screen.jsPrototype?.name, kit.screen.js!.code, kit.fn('start').codeStartIndex]).toEqual([
      'play',
      expected,
      before,
    ]);
    // After an edit the selection rests on the function, not on the token that was changed.
    expect(kit.rows()[0]).toBe('Game Function');
  });

  it.each([
    [
      'typed text with a quote',
      (k: any) => k.screen.changeTokenCode(k.token(k.fn('play'), 'level', 1), 'a"b'),
      REFUSED_UNSAFE_TEXT,
    ],
    [
      'typed text with a comment mark',
      (k: any) => k.screen.changeTokenCode(k.token(k.fn('play'), 'level', 1), 'a//b'),
      REFUSED_UNSAFE_TEXT,
    ],
    ['a rename to "class"', (k: any) => k.screen.renameJSPrototype(k.fn('play'), 'class'), REFUSED_NAME],
    ['a rename to "a b"', (k: any) => k.screen.renameJSPrototype(k.fn('play'), 'a b'), REFUSED_NAME],
    [
      'a rename to an existing function',
      (k: any) => k.screen.renameJSPrototype(k.fn('play'), 'start'),
      REFUSED_NAME_USED,
    ],
    [
      'a delete that unbalances the script',
      (k: any) => k.screen.deleteJSToken(k.token(k.fn('start'), 'if')),
      REFUSED_BREAKS_SCRIPT,
    ],
    [
      'an edit whose function moved',
      (k: any) => {
        // One character put in front shifts the whole text, while the positions read earlier stay
        // as they were, so the function is no longer found where it was recorded.
        k.screen.js.code = '\n' + k.screen.js.code;
        k.screen.changeTokenCode(k.token(k.fn('play'), 'level', 1), 'points');
      },
      REFUSED_CHANGED,
    ],
  ])('refuses %s: an alert, no upload, the text unchanged', async (_what, edit, alert) => {
    const kit = await visualKit(game(), { fileID: 'Game.js' });
    // Takes off the newline that the moved-function case adds, so every case can be compared with
    // the sample; the other cases start with no newline and are not altered.
    const text = () => kit.screen.js!.code!.replace(/^\n/, '');
    edit(kit);
    expect([AlertsManager.Find(alert)?.text, kit.app.uploads, text()]).toEqual([alert, [], GAME]);
    // The parsed function must be untouched as well, not just the file's text.
    expect(kit.fn('play').code).toContain('this.score = level;');
  });

  it('refuses an audio record whose id holds a quote, and adds a checked one', async () => {
    const kit = await visualKit(game(), { fileID: 'Game.js' });
    // The id is written between double quotes in the script, so a quote inside it would end the
    // string early and turn the rest into code. The second id has none and goes through.
    for (const id of ['x"+alert(1)+"', '$audio.7']) {
      kit.screen.addAudio(kit.fn('play'));
      // Calling `onClose` with a record stands for the user choosing it in the picker.
      (kit.screen.sceneAssetEditor as SceneAudioEditor).onClose!({ id });
    }
    expect(kit.app.uploads.length).toBe(1);
    // The new call becomes the last line of the body. The rewritten function brings its own `;`
    // and line break, and the `;` that already followed the function stays behind them.
    expect(kit.app.uploads[0][1]).toBe(
      GAME.replace(
        '\tthis.score = level;\n};',
        '\tthis.score = level;\n\tDBAssets.PlayAudioID( "audio", "$audio.7", true, true );\n};\n;',
      ),
    );
  });

  it('deletes a function and keeps its ";"; renames a plain class throughout and keeps its functions', async () => {
    const kit = await visualKit(game(), { fileID: 'Game.js' });
    kit.screen.deleteJSPrototype(kit.fn('play'));
    // The function's text runs from `Game.prototype.play` to its closing brace, so the `;` after
    // the brace is left in the file.
    const deleted = GAME.replace('Game.prototype.play = function(level)\n{\n\tthis.score = level;\n}', '');
    expect(kit.app.uploads.at(-1)![1]).toBe(deleted);
    kit.screen.renameJSClass(kit.cls('Game'), 'Match');
    expect(kit.app.uploads.at(-1)![1]).toBe(deleted.replaceAll('Game', 'Match'));
    // The constructor is listed among the functions and takes the new class name; `start` keeps
    // its own.
    expect(kit.cls('Match').prototypes.map((p) => p.name)).toEqual(['Match', 'start']);
  });

  it('renames a function in its definition only and selects it', async () => {
    const kit = await visualKit(game(), { fileID: 'Game.js' });
    kit.screen.renameJSPrototype(kit.fn('play'), 'go');
    // The call `self.play( level )` in `start` keeps the old name, since only the definition is
    // rewritten.
    expect(kit.app.uploads.at(-1)![1]).toBe(GAME.replace('Game.prototype.play =', 'Game.prototype.go ='));
    expect(kit.screen.jsPrototype?.name).toBe('go');
  });

  it("works on the edited text after leaving the file and coming back before the app's new list", async () => {
    const other = scriptInfo('Other.js', 'function Other() {}\nOther.prototype.f = function() {};\n');
    const kit = await visualKit([...game(), other], { fileID: 'Game.js' });
    // No new list is handed in after this upload, so the second edit can include `points` only if
    // the screen kept its own edited text.
    kit.screen.changeTokenCode(kit.token(kit.fn('play'), 'level', 1), 'points');
    kit.screen.gotoClass('Other');
    await kit.settle();
    kit.screen.gotoClass('Game', 0);
    await kit.settle();
    // With no occurrence given, the first `level` is taken, which is the parameter; the upload
    // must then hold both changes.
    kit.screen.changeTokenCode(kit.token(kit.fn('play'), 'level'), 'amount');
    expect(kit.app.uploads.at(-1)![1]).toBe(
      GAME.replace(
        'function(level)\n{\n\tthis.score = level;',
        'function(amount)\n{\n\tthis.score = points;',
      ),
    );
  });

  it('offers no edits on a class outside the app', async () => {
    const kit = await visualKit(game(), { fileID: 'Game.js' });
    // QXTimer is not in the list the kit was opened with, so it can be viewed but has no app file
    // to write to.
    kit.screen.gotoClass('QXTimer');
    await kit.settle();
    expect([kit.screen.fileID, kit.screen.canEdit(), QX.GetJSLocationBarData('VisualJS')]).toEqual([
      'QXTimer',
      false,
      'QXTimer',
    ]);
    kit.screen.selectClass(kit.screen.jsClasses[0]);
    expect(kit.rows()).toEqual(['Object', 'QXTimer']);
    // Both names exist in JavaScript without being a script class: `globalThis` is a global, and
    // `constructor` is inherited by ordinary objects, so a bare property lookup would find it. The
    // screen has to stay on QXTimer.
    kit.screen.gotoClass('globalThis');
    kit.screen.gotoClass('constructor');
    await kit.settle();
    expect(kit.screen.fileID).toBe('QXTimer');
  });
});
