/*
 * Runs the visual script editor's views on small scripts held as strings and checks what they
 * draw, open, select and upload. The first group opens a picker on a token's link, answers through
 * the picker's `onClose` and compares the whole uploaded script with the source after one
 * replacement. The later groups switch a ready screen between the flow, functions and events
 * views, then tap tiles or select tokens and look at the functions' `open` state and the screen's
 * current selection. A view is rebuilt by `showView`, so tests set `view` or `open` first and look
 * at the tiles afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { SceneAudioEditor } from '../assets/editors/SceneAudioEditor';
import { SceneCharacterEditor } from '../assets/editors/SceneCharacterEditor';
import { SceneImageEditor } from '../assets/editors/SceneImageEditor';
import { SceneModelEditor } from '../assets/editors/SceneModelEditor';
import { QX } from '../engine/QX';
import { QXColour } from '../engine/QXColour';
import type { QXTile3DButton } from '../engine/QXTile3DButton';
import { AlertsManager } from '../engine/services/AlertsManager';
import { JSManager } from '../engine/services/JSManager';
import { SceneEditorHelper } from '../scene_editing/SceneEditorHelper';
import type { JSToken } from './JSModel';
import { VisualJSEvents } from './VisualJSEvents';
import { VisualJSFlow } from './VisualJSFlow';
import { VisualJSFunctions } from './VisualJSFunctions';
import { scriptInfo, visualKit, type VisualKit } from './VisualJSTestKit';

/**
 * The model holds its tiles under a wider type, so this cast lets the tests reach `colour`,
 * `onRelease` and `isRenderable`. It checks nothing at run time.
 */
const tile = (t: unknown) => t as QXTile3DButton;
/**
 * Expected tile colour: the channels of a named colour with opacity 0.75. The result is a plain
 * object, which `toEqual` accepts against a colour instance because it compares fields and not
 * classes.
 */
const alpha = (c: QXColour) => ({ r: c.r, g: c.g, b: c.b, a: 0.75 });

/**
 * One function with one line per kind of link. Tests address some lines by index: `lines[2]` is
 * the one-line model info and `lines[3]` the block spread over three source lines, so inserting a
 * line above them shifts those tests.
 */
const ASSETS = [
  'function P() {}',
  'P.prototype.f = function() {',
  '\tt.setModel( "model.12" );',
  '\tt.set3DModelInfo( {"obj":"a.obj","tex":"b.png"} );',
  '\tt.set3DModelInfo( {',
  '\t\t"obj":"a.obj"',
  '\t} );',
  '\ta.play( "$audio.1" );',
  '\ta.play( "x.mp3" );',
  '\tc.use( "character.9" );',
  '\ti.setTileTexture( "a.png" );',
  '};',
  '',
].join('\n');

/**
 * Opens the asset script and adds `link`, which finds a token of `f` by its exact code, or the
 * first block link for "block". It asks the kit for `f` at the time of the call, so a lookup after
 * an edit does not lean on tokens kept from before.
 */
async function assets(): Promise<VisualKit & { link(code: string): JSToken }> {
  const kit = await visualKit([scriptInfo('P.js', ASSETS)], { fileID: 'P.js' });
  return Object.assign(kit, {
    link(code: string) {
      const f = kit.fn('f');
      return f.lines
        .flatMap((l) => l.tokens)
        .find((t) => t.code === code || (code === 'block' && t.link === 'block'))!;
    },
  });
}

/**
 * Goes straight to the view's link handler instead of through a tile, so a test needs neither an
 * open function nor a visible hammer.
 */
function linkTap(kit: VisualKit, jsToken: JSToken): void {
  kit.screen.sceneView!.editTokenObject(kit.cls('P'), jsToken);
}

/**
 * Reads the open picker afresh on each call, because swapping between characters and models puts
 * another editor in the same field. The type argument is the caller's claim and is not checked.
 */
const picker = <T>(kit: VisualKit) => kit.screen.sceneView!.sceneAssetEditor as T;
/**
 * The text of the newest upload, or undefined when nothing was uploaded.
 */
const lastUpload = (kit: VisualKit) => kit.app.uploads.at(-1)?.[1];

describe('token editing', () => {
  it.each([
    [0, '"model.13"'],
    [2, '"model.13@2"'],
  ])('writes a model reference of animation index %d', async (index, written) => {
    const kit = await assets();
    // The spy has to be in place before the tap, since the picker looks up the current id while it
    // is being opened. It sits on the prototype shared by all model pickers, so it is restored
    // before the next case.
    const find = vi.spyOn(SceneModelEditor.prototype, 'findAndSelectID');
    linkTap(kit, kit.link('model.12'));
    expect(find).toHaveBeenCalledWith('model.12');
    find.mockRestore();
    picker<SceneModelEditor>(kit).onClose!({ objectID: 'model.13', animationIndex: index });
    // Comparing the whole file also proves that no other line was touched.
    expect(lastUpload(kit)).toBe(ASSETS.replace('"model.12"', written));
  });

  it('reads a one-line model-info block exactly and writes nothing back for the same record', async () => {
    const kit = await assets();
    const block = kit.fn('f').lines[2].tokens.find((t) => t.link === 'block')!;
    expect(kit.screen.sceneView!.getTokenBlockCode(block)).toBe('{"obj":"a.obj","tex":"b.png"}');
    linkTap(kit, block);
    const editor = picker<SceneModelEditor>(kit);
    expect(editor.info).toEqual({ obj: 'a.obj', tex: 'b.png' });
    // Answering with an equal record exports to the very text already in the script, as the next
    // check shows, so there is no change to upload.
    editor.onClose!({ obj: 'a.obj', tex: 'b.png' });
    expect(SceneEditorHelper.ExportModelInfo({ obj: 'a.obj', tex: 'b.png' })).toBe(
      '{"obj":"a.obj","tex":"b.png"}',
    );
    expect(kit.app.uploads).toEqual([]);
  });

  it('reads a three-line block as one text and replaces it, keeping what stood before and after', async () => {
    const kit = await assets();
    const block = kit.fn('f').lines[3].tokens.find((t) => t.link === 'block')!;
    // The block's three source lines are joined without their line breaks but with their tabs,
    // hence the tabs inside the braces.
    expect(kit.screen.sceneView!.getTokenBlockCode(block)).toBe('{\t\t"obj":"a.obj"\t}');
    linkTap(kit, block);
    picker<SceneModelEditor>(kit).onClose!({ obj: 'c.obj', tex: 'd.png' });
    const exported = SceneEditorHelper.ExportModelInfo({ obj: 'c.obj', tex: 'd.png' });
    // The replacement keeps the number of source lines: the first line gets the whole export, the
    // second becomes empty, and the third keeps only the " );" that followed the closing brace.
    expect(lastUpload(kit)).toBe(
      ASSETS.replace(
        '\tt.set3DModelInfo( {\n\t\t"obj":"a.obj"\n\t} );',
        '\tt.set3DModelInfo( ' + exported + '\n\n );',
      ),
    );
  });

  it('matches "$audio" links by id and file links by mp3 name', async () => {
    const kit = await assets();
    // The tokenizer links audio by file extension; an id link is handed over all the same.
    const id = kit.link('$audio.1');
    Object.assign(id, { linkEditor: 'audio', link: id.code });
    // Spied on before the tap, because the lookup by id happens as the picker opens.
    const finds = vi.spyOn(SceneAudioEditor.prototype, 'findAndSelectID');
    linkTap(kit, id);
    expect(finds).toHaveBeenCalledWith('$audio.1');
    picker<SceneAudioEditor>(kit).onClose!({ id: '$audio.2', mp3: 'y.mp3' });
    // "$a" is no special pattern in a replacement string, so "$audio.2" is inserted literally.
    expect(lastUpload(kit)).toBe(ASSETS.replace('$audio.1', '$audio.2'));
    linkTap(kit, kit.link('x.mp3'));
    // A file link is shown and played as the clip.
    expect(picker<SceneAudioEditor>(kit).info.mp3).toBe('x.mp3');
    // The same kind of answer is used differently by link: the id link above took `id`, while this
    // file link takes `mp3` and leaves "$audio.3" unused.
    picker<SceneAudioEditor>(kit).onClose!({ id: '$audio.3', mp3: 'z.mp3' });
    // Both replacements are expected, so the second edit must build on the script as the first one
    // left it.
    expect(lastUpload(kit)).toBe(ASSETS.replace('$audio.1', '$audio.2').replace('x.mp3', 'z.mp3'));
  });

  it('takes a model chosen through "View Models" for a character token', async () => {
    const kit = await assets();
    linkTap(kit, kit.link('character.9'));
    const models = picker<SceneCharacterEditor>(kit).viewModels();
    // The model picker takes the character picker's place in the view and still answers for the
    // same token, so closing it rewrites "character.9". With no animation index given, the id is
    // written without a suffix.
    expect(picker<SceneModelEditor>(kit)).toBe(models);
    models.onClose!({ objectID: 'model.5' });
    expect(lastUpload(kit)).toBe(ASSETS.replace('"character.9"', '"model.5"'));
  });

  it('swaps the character picker for a model picker and back, the view holding the open one', async () => {
    const kit = await assets();
    linkTap(kit, kit.link('character.9'));
    const characters = picker<SceneCharacterEditor>(kit);
    expect(characters.sceneHeaderMenu?.getTileName('View Models')).toBeTruthy();
    const models = characters.viewModels();
    // The picker being replaced has to be on its way out, or two pickers would stand over the view
    // at once.
    expect(characters.deletingScene).toBe(true);
    expect(models.sceneHeaderMenu?.getTileName('View Characters')).toBeTruthy();
    const again = models.viewCharacters() as SceneCharacterEditor;
    expect(models.deletingScene).toBe(true);
    expect(picker<SceneCharacterEditor>(kit)).toBe(again);
    expect(again).toBeInstanceOf(SceneCharacterEditor);
    // A character shown in a picker is the one the characters library opens on next.
    again.setInfo({ objectID: 'character.4', actions: [] });
    expect(QX.GetJSLocationBarData('SceneCharactersManager')).toBe('character.4');
    again.onClose!({ objectID: 'character.4' });
    // Closing with an answer empties the view's picker field, the state in which a new link tap is
    // accepted.
    expect(picker<unknown>(kit)).toBeNull();
    expect(lastUpload(kit)).toBe(ASSETS.replace('"character.9"', '"character.4"'));
  });

  it('ignores a second link tap while a picker is open, and takes one again after back', async () => {
    const kit = await assets();
    linkTap(kit, kit.link('a.png'));
    const first = picker<SceneImageEditor>(kit);
    // The tap on another link must neither replace the open picker nor redirect its answer to a
    // different token.
    linkTap(kit, kit.link('model.12'));
    expect(picker<SceneImageEditor>(kit)).toBe(first);
    // `false` is the answer for going back without a choice. It frees the view for the next tap.
    first.onClose!(false);
    linkTap(kit, kit.link('model.12'));
    expect(picker<unknown>(kit)).toBeInstanceOf(SceneModelEditor);
  });

  it('keeps the quotes of an image link, and refuses a file name with a quote', async () => {
    const kit = await assets();
    linkTap(kit, kit.link('a.png'));
    // The name is written between the link's existing quotes, so a quote inside it would end the
    // string literal early and break the script. The answer is dropped, and the picker still
    // closes: the next tap opens a new one.
    picker<SceneImageEditor>(kit).onClose!('b".png' as never);
    expect(kit.app.uploads).toEqual([]);
    linkTap(kit, kit.link('a.png'));
    picker<SceneImageEditor>(kit).onClose!('b.png' as never);
    expect(lastUpload(kit)).toBe(ASSETS.replace('"a.png"', '"b.png"'));
  });

  it('changes nothing on an empty prompt answer', async () => {
    const kit = await assets();
    const f = kit.fn('f');
    // Opened before `showView`, because the flow view hides the rows of closed functions.
    f.open = true;
    kit.screen.showView();
    (kit.screen.sceneView as VisualJSFlow).selectJSToken(kit.token(f, 'a.play'));
    // Selecting the call itself asks for nothing; the prompt typed into below comes from selecting
    // the argument "model.12".
    expect(AlertsManager.Open().filter((a) => a.kind === 'input')).toEqual([]);
    (kit.screen.sceneView as VisualJSFlow).selectJSToken(kit.token(f, 'model.12'));
    kit.driver.alerts.type('');
    expect(kit.app.uploads).toEqual([]);
  });
});

/**
 * Each line of this script serves a test: the marker splits `made` from the hand-written
 * functions, `self.g` and `new Other` are goto targets, `m` stands for `uiObjects[0]`, `count = 1`
 * is a row the events view leaves out, and index 5 in `g` lies beyond the objects any test
 * supplies.
 */
const FLOW = [
  'function Q() {}',
  'Q.prototype.made = function() {};',
  JSManager.CustomJSMarker,
  'Q.prototype.f = function() {',
  '\tvar self = this;',
  '\tif ( a ) {',
  '\t\tself.g();',
  '\t} else {',
  '\t\tnew Other();',
  '\t}',
  '\tthis.uiObjects[0] = m;',
  '\tm.setText( "hi" );',
  '\tself.g( m.value );',
  '\tcount = 1;',
  '};',
  'Q.prototype.g = function() {',
  '\tthis.uiObjects[5].setText( "x" );',
  '};',
  '',
].join('\n');
/**
 * A second file with its own class, so that `new Other()` has somewhere to lead.
 */
const OTHER = 'function Other() {}\nOther.prototype.h = function() {};\n';

/**
 * Opens the script and then switches to the wanted view. Setting `view` alone does not redraw,
 * hence the `showView` after it.
 */
async function flow(view: 'flow' | 'functions' | 'events' = 'flow') {
  const kit = await visualKit([scriptInfo('Q.js', FLOW, { ui: true }), scriptInfo('Other.js', OTHER)], {
    fileID: 'Q.js',
  });
  kit.screen.view = view;
  kit.screen.showView();
  return kit;
}

describe('the views', () => {
  it.each([
    ['flow', VisualJSFlow, QXColour.Orange, true],
    ['functions', VisualJSFunctions, QXColour.LightBlue, false],
    ['events', VisualJSEvents, QXColour.LightBlue, false],
  ] as const)('the %s view: "else" colour, selector tiles', async (view, View, elseColour, selectors) => {
    const kit = await flow(view);
    expect(kit.screen.sceneView).toBeInstanceOf(View);
    const f = kit.fn('f');
    const token = (code: string) => f.lines.flatMap((l) => l.tokens).find((t) => t.code === code)!;
    // The events view is left out of the "else" check; the "new" colour below is checked in all
    // three views.
    if (view !== 'events') expect(tile(token('else').tile).colour).toEqual(alpha(elseColour));
    expect(tile(token('new').tile).colour).toEqual(alpha(QXColour.LightGreen));
    // Two marks of the flow view in one comparison: a selector tile belonging to the current scene
    // and a `selectJSObject` method. In the other views the optional access makes the first one
    // false and the second "undefined".
    expect([
      tile(f.selectorTile)?.scene === kit.screen.sceneView,
      typeof (kit.screen.sceneView as Partial<VisualJSFlow>).selectJSObject,
    ]).toEqual([selectors, selectors ? 'function' : 'undefined']);
  });

  // The states of `g.open` after three taps. Flow: the first opens, the second only marks because
  // the class was selected in between, the third closes. Functions: each tap toggles. Events:
  // `open` is never set.
  it.each([
    ['flow', [true, true, false]],
    ['functions', [true, false, true]],
    ['events', [undefined, undefined, undefined]],
  ] as const)('taps on a function name in the %s view open it as %j', async (view, opens) => {
    const kit = await flow(view);
    const g = kit.fn('g');
    // Fires the tile's release handler at the tile's own position, as a tap on it would.
    const tap = () => tile(g.tile).onRelease.emit(tile(g.tile), tile(g.tile).position);
    const seen: (boolean | undefined)[] = [];
    tap();
    seen.push(g.open);
    // In the flow view a tap on an open function that is not marked only marks it.
    if (view === 'flow') kit.screen.selectClass(kit.cls('Q'));
    tap();
    seen.push(g.open);
    tap();
    seen.push(g.open);
    // In every view, the events view included, the tapped function ends up as the screen's current
    // one.
    expect([seen, kit.screen.jsPrototype]).toEqual([opens, g]);
  });

  it("the flow view hides closed functions' rows, the events view shows the marked ones", async () => {
    const kit = await flow();
    const f = kit.fn('f');
    const goto = f.lines.flatMap((l) => l.tokens).find((t) => t.type === 'goto' && t.gotoPrototype === 'g')!;
    // The goto tile does exist while its function is closed; it is just not rendered. `open`
    // starts as undefined, not false.
    expect([f.open, tile(goto.tile).isRenderable()]).toEqual([undefined, false]);
    expect(f.lines.flatMap((l) => l.tokens).find((t) => t.code === 'm.value')!.linkTile).toBeUndefined();
    kit.screen.view = 'events';
    kit.screen.showView();
    // Looked up again because the tiles now belong to the newly shown view.
    const events = kit.fn('f');
    const shown = events.lines
      .flatMap((l) => l.tokens)
      .filter((t) => t.tile && tile(t.tile).isRenderable())
      .map((t) => t.name);
    // The call is among the rendered tiles while the plain assignment to `count` is not, which
    // shows that rows are picked by what they contain.
    expect(shown).toContain('self.g');
    expect(shown).not.toContain('count');
    // A link through a variable: "m" was stored into uiObjects[0], so "m.value" has a hammer here only.
    const m = events.lines.flatMap((l) => l.tokens).find((t) => t.code === 'm.value')!;
    expect(tile(m.linkTile).isRenderable()).toBe(true);
  });

  it('a tap on a call selects it in the flow view and opens the prompt in the functions view', async () => {
    for (const view of ['flow', 'functions'] as const) {
      // The alerts are shared by both rounds of the loop, so leftovers must go before the prompts
      // are counted.
      AlertsManager.Reset();
      const kit = await flow(view);
      const call = kit.token(kit.fn('f'), 'm.setText');
      tile(call.tile).onRelease.emit(tile(call.tile), tile(call.tile).position);
      const prompts = AlertsManager.Open().filter((a) => a.kind === 'input').length;
      // The view's name is part of the comparison so that a failure tells which round broke.
      expect([view, prompts]).toEqual([view, view === 'flow' ? 0 : 1]);
      if (view === 'flow') expect(kit.screen.jsToken).toBe(call);
    }
  });

  it('goes to a function of the class and to a class of another file', async () => {
    const kit = await flow();
    const f = kit.fn('f');
    f.open = true;
    kit.screen.showView();
    const tokens = kit.fn('f').lines.flatMap((l) => l.tokens);
    kit.screen.selectToken(tokens.find((t) => t.type === 'goto' && t.gotoPrototype === 'g')!);
    // Going to a function also opens it, so its rows can be seen on arrival.
    expect([kit.screen.jsPrototype?.name, kit.fn('g').open]).toEqual(['g', true]);
    kit.screen.selectToken(tokens.find((t) => t.type === 'goto' && t.name === 'Other')!);
    // The other class lives in another file, which is opened asynchronously; the screen's file and
    // breadcrumbs are right only after this wait.
    await kit.settle();
    expect([kit.screen.fileID, kit.screen.breadcrumbs]).toEqual(['Other.js', ['Q', 'Other']]);
  });

  it('opens the functions that name an object selected in the scene editor underneath; a link that resolves to nothing opens none', async () => {
    // No file is opened yet: the scene below must be registered before `open`, which reads its
    // selection.
    const kit = await visualKit([scriptInfo('Q.js', FLOW, { ui: true })]);
    const objects = [{ id: 'a' }, { id: 'b' }];
    kit.app.scenes['Q.js'] = { uiObjects: objects, selectedObjects: [objects[0]] };
    await kit.open('Q.js');
    // `f` names `uiObjects[0]`, the selected object, and opens. `g` names `uiObjects[5]`, past the
    // end of the two objects, so it resolves to nothing and stays closed.
    expect([kit.fn('f').open, kit.fn('g').open]).toEqual([true, undefined]);
    expect(kit.screen.sceneUI!.tileCreate!.disabled).toBe(false);
  });

  it('hands a scene link to the scene editor and selects the object there', async () => {
    const kit = await flow();
    const objects = [{ id: 'a' }];
    const selected: unknown[] = [];
    kit.app.scenes['Q.js'] = {
      uiObjects: objects,
      // The stub records the order of calls as well: clearing empties the list, so the object is
      // left in it only if the clear comes before the add.
      selectedObjectsClear: () => selected.splice(0),
      selectedObjectsAdd: (o: unknown) => selected.push(o),
    };
    const link = kit
      .fn('f')
      .lines.flatMap((l) => l.tokens)
      .find((t) => t.linkEditor === 'scene')!;
    kit.screen.sceneView!.editTokenObject(kit.cls('Q'), link);
    // The visual script screen closes itself to uncover the scene editor, and its location bar
    // entry goes with it.
    expect([kit.screen.deleteCalled, selected]).toEqual([true, [objects[0]]]);
    expect(QX.GetJSLocationBarData('VisualJS')).toBeUndefined();
  });
});

describe('a UI scene script', () => {
  it('hides the editor-made functions in the flow view only', async () => {
    const ui =
      'function M() {}\nM.prototype.made = function() {};\n' +
      JSManager.CustomJSMarker +
      '\nM.prototype.mine = function() {};\n';
    const kit = await visualKit([scriptInfo('M.js', ui, { ui: true })], { fileID: 'M.js' });
    // `made` stands before the marker and gets no tile at all in the flow view, while `mine`,
    // after it, does. The functions view below draws `made` too.
    expect([kit.fn('made').tile, !!kit.fn('mine').tile]).toEqual([undefined, true]);
    kit.screen.view = 'functions';
    kit.screen.showView();
    expect(!!kit.fn('made').tile).toBe(true);
  });
});
