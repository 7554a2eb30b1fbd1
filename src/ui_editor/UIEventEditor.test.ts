/*
 * Checks how picking, typing or removing an event through UIEventEditor changes two pieces of
 * state: the string entries in a tile's onRelease and the scene editor's customJS source. Each
 * test builds a scene with one selected tile, calls showList with a hand-made class model, then
 * acts through choose, createLink, SetNewEvent or a list entry's callback. Alerts are answered
 * through the engine driver, which is why it has to exist before a scene editor is built.
 * Generated source is compared as exact text and in places also parsed, so both layout and syntax
 * count.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { parse } from 'acorn';
import { EngineDriver } from '../engine/EngineDriver';
import { QXColour } from '../engine/QXColour';
import { QXVector3 } from '../engine/QXVector3';
import type { JSClass } from '../visual_script/JSModel';
import { SceneUIEditor } from './SceneUIEditor';
import { SceneUIListObjectsUI } from './SceneUIListObjectsUI';
import { UIEventEditor } from './UIEventEditor';

let driver: EngineDriver;

beforeEach(() => {
  driver = new EngineDriver();
  driver.setWindowSize(1280, 800);
});

/**
 * Builds a fresh editor and tile, with custom as the script text already present. The returned
 * helpers are closures over that tile, so events() and label() read its state at the time of the
 * call, not a snapshot.
 */
function setup(custom = '') {
  const editor = new SceneUIEditor({ id: 'Main.js', name: 'Main' }, { requestSyncJS: () => {} });
  driver.frames(2);
  editor.customJS = custom;
  const tile = editor.createObject(new QXVector3(0, 0, 0));
  tile.setTileSize(100, 50);
  editor.selectedObjectsAdd(tile);
  editor.selectedObjectsUpdated();
  driver.frames(30);
  const panel = editor.sceneUI!.sceneUIListObjects as unknown as SceneUIListObjectsUI;
  // Each call makes a new event editor over the same onRelease array, so a second run() starts
  // from what the first one stored.
  const run = () => new UIEventEditor(panel, editor, tile, tile.onRelease as unknown as unknown[]);
  const scene = {
    name: 'Main',
    prototypes: ['Main', 'setup', 'resize', 'onSetup', 'custom'].map((name) => ({ name })),
    jsInfo: { classNames: ['Main'] },
  } as unknown as JSClass;
  // onRelease can hold entries other than strings; only the strings are script events.
  const events = () => tile.onRelease.filter((h) => typeof h === 'string');
  const label = () => SceneUIListObjectsUI.EventLabel('On Release', 'onRelease', tile);
  return { editor, tile, panel, run, scene, events, label };
}

const colour = (c: QXColour) => [c.r, c.g, c.b];

describe('the event editor', () => {
  test('a tile without an event: the actions, the label and the set-up untouchable, the functions, Custom', () => {
    const { run, scene } = setup();
    const ed = run();
    ed.showList(scene);
    const list = ed.pickList!;
    // Entries with empty info are dropped before the comparison. The model's first prototype,
    // 'Main', is the class itself and is not expected in the list.
    const texts = list.entries.map((e) => e.info).filter((t) => t);
    expect(texts).toEqual([
      'Create Link',
      'Create Overlay',
      'Remove this Scene',
      'Object Functions',
      'setup',
      'resize',
      'onSetup',
      'custom',
      'Custom',
    ]);
    const entry = (t: string) => list.entries.find((e) => e.info === t)!.tiles[0];
    expect(colour(entry('Create Link').colour)).toEqual(colour(QXColour.DarkBlue));
    expect(colour(entry('Remove this Scene').colour)).toEqual(colour(QXColour.DarkRed));
    expect([entry('Object Functions').isTouchable(), entry('setup').isTouchable()]).toEqual([false, false]);
    expect(entry('onSetup').isTouchable()).toBe(true);
  });

  test('a picked function is called on self; the label drops "self."; the delete entry removes it', () => {
    const { run, scene, events, label } = setup();
    const ed = run();
    ed.showList(scene);
    ed.choose('onSetup');
    expect(events()).toEqual(['self.onSetup()']);
    expect(label()).toBe('On Release: onSetup()');
    const again = run();
    again.showList(scene);
    // The callback takes the stored string with its "self." prefix, not the shortened text that
    // the label shows.
    again.pickList!.onRemove!('self.onSetup()');
    expect(events()).toEqual([]);
    expect(label()).toBe('On Release...');
  });

  test('an onSetup that the script lacks gets an empty definition in the custom part, once', () => {
    const { run, editor, events } = setup('Main.prototype.custom = function() {};');
    // Here codeStartIndex -1 marks onSetup as having no source in the script, while the other
    // functions have a position and need no definition.
    const placeholder = {
      name: 'Main',
      prototypes: [
        { name: 'Main', codeStartIndex: 0 },
        { name: 'setup', codeStartIndex: 10 },
        { name: 'onSetup', codeStartIndex: -1 },
        { name: 'custom', codeStartIndex: 90 },
      ],
      jsInfo: { classNames: ['Main'] },
    } as unknown as JSClass;
    // The model still says -1 on the second pass, so a repeated definition would show up in the
    // exact customJS comparison below.
    for (let i = 0; i < 2; i++) {
      const ed = run();
      ed.showList(placeholder);
      ed.choose('onSetup');
    }
    expect(events()).toEqual(['self.onSetup()']);
    expect(editor.customJS).toBe(
      'Main.prototype.custom = function() {};\n\n\nMain.prototype.onSetup = function()\n{\n};',
    );
    // parse throws on a syntax error, which fails the test without an expect.
    parse(editor.customJS, { ecmaVersion: 'latest' });
    const ed = run();
    ed.showList(placeholder);
    ed.choose('custom');
    expect(editor.customJS.match(/prototype\.custom/g)).toHaveLength(1);
  });

  test('"Create Link" writes linkToMenu once; "Create Overlay" beside another linkToMenu makes linkToMenu_2', () => {
    const { run, scene, events, editor } = setup();
    run().showList(scene);
    const first = run();
    first.showList(scene);
    first.createLink('Menu', true);
    expect(events()).toEqual(['self.linkToMenu(true)']);
    expect(editor.customJS.startsWith('\nMain.prototype.linkToMenu = function(deleteCurrentScene)')).toBe(
      true,
    );
    const written = editor.customJS;
    const second = run();
    second.showList(scene);
    second.createLink('Menu', true);
    expect(editor.customJS).toBe(written);
    parse(editor.customJS, { ecmaVersion: 'latest' });

    // The existing linkToMenu has a different body, so it must stay and the new function takes the
    // suffix _2. Passing false also leaves the argument out of the call: linkToMenu_2() rather
    // than linkToMenu(true).
    const other = setup('Main.prototype.linkToMenu = function() { return 1; };');
    const ed = other.run();
    ed.showList(other.scene);
    ed.createLink('Menu', false);
    expect(other.events()).toEqual(['self.linkToMenu_2()']);
    expect(other.editor.customJS).toContain(
      '\n\n\nMain.prototype.linkToMenu_2 = function(deleteCurrentScene)',
    );
  });

  test('after a rename the link function takes the new class name; names that are no identifiers write nothing', () => {
    const { run, scene, editor, events } = setup();
    // Only info.name changes; the model passed to showList still says 'Main'. The generated prefix
    // must therefore follow info.name.
    editor.info.name = 'Start';
    const ed = run();
    ed.showList(scene);
    ed.createLink('Menu', true);
    expect(editor.customJS).toContain('Start.prototype.linkToMenu = function');
    expect(editor.customJS).not.toContain('Main.prototype');
    const before = editor.customJS;
    // The targets are tried while the class name is valid, then a valid target is tried with an
    // invalid class name, so each name is checked on its own.
    for (const target of ['Me nu', 'x);alert(1', '']) ed.createLink(target, true);
    editor.info.name = 'Bad Name';
    ed.createLink('Other', true);
    expect(editor.customJS).toBe(before);
    expect(events()).toEqual(['self.linkToMenu(true)']);
  });

  test('"Remove this Scene": "fade out" sets deleteLater with true; closing the alert keeps the old event', () => {
    const { run, scene, events } = setup();
    const ed = run();
    ed.showList(scene);
    // Puts an event in place first, so that dismissing the alert has something to preserve.
    ed.SetNewEvent('self.custom()');
    ed.choose('Remove this Scene');
    driver.alerts.dismiss('remove animation?');
    expect(events()).toEqual(['self.custom()']);
    ed.choose('Remove this Scene');
    driver.alerts.answer('remove animation?', 2);
    expect(events()).toEqual(['self.deleteLater( true );']);
  });

  // The second column is the stored text, or false when the input is rejected. In the last row the
  // outer spaces are trimmed, while the escaped quote inside the string literal survives.
  test.each([
    ['foo() // x', false],
    ['}', false],
    ['a)', false],
    ['a\nb()', false],
    ['', false],
    ['  doIt("a\\"b");  ', 'doIt("a\\"b");'],
  ])('the typed event %j is kept as %j', (typed, kept) => {
    const { run, scene, events } = setup();
    const ed = run();
    ed.showList(scene);
    // With an event already stored, a rejected input is seen to leave the list empty rather than
    // keep the old event.
    ed.SetNewEvent('self.custom()');
    ed.SetNewEvent(typed);
    expect(events()).toEqual(kept ? [kept] : []);
  });

  test('the custom prompt takes at most 64 characters', () => {
    const { run, scene } = setup();
    const ed = run();
    ed.showList(scene);
    const custom = ed.pickList!.entries.find((e) => e.custom)!;
    custom.tiles[0].onRelease.emit(custom.tiles[0], custom.tiles[0].position);
    // The prompt just opened is the last of the open alerts.
    const prompt = driver.alerts.open().at(-1)!;
    expect(prompt.options?.length).toBe(64);
  });
});
