/*
 * Checks EditorApp's messages, its local records and its tutorial hooks against a simulated
 * engine. Time moves only when a test advances the driver, by milliseconds or by frames, so delays
 * can be checked just before and just after they run out. Messages are judged by the scenes found
 * in the engine, while prompts are also judged by the answers their callbacks collect. EditorApp
 * is used statically throughout, so its state is reset and set up again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import { QX } from '../engine/QX';
import { TestScene } from '../engine/TestScene';
import { EditorMessage } from '../engine/scenes/EditorMessage';
import { EditorMessageTop } from '../engine/scenes/EditorMessageTop';
import { App } from '../engine/services/App';
import { EngineServices } from '../engine/services/EngineServices';
import { EditorApp } from './EditorApp';
import { OPTIONAL_HOOKS, PERMANENT_HOOKS } from './EditorAppHooks';

let driver: EngineDriver;

// Hooks and records live on EditorApp itself, so without the reset a hook set by one test would
// still be there in the next.
beforeEach(() => {
  driver = new EngineDriver();
  EngineServices.Reset();
  EditorApp.Reset();
  EditorApp.Setup();
});

/** The message scenes on screen, with their title and text. */
function shown(): { title: string; text: string; scene: EditorMessage }[] {
  // Scenes already marked for deletion are left out, so a message on its way out doesn't count as
  // shown. A missing title or text reads as an empty string.
  return driver.engine.scenes
    .filter((s): s is EditorMessage => s instanceof EditorMessage && !s.deletingScene)
    .map((scene) => ({ title: scene.title?.getText() ?? '', text: scene.message?.getText() ?? '', scene }));
}

describe('messages', () => {
  it('shows a message 500 ms after it is asked for, on top, and once however often it is asked', () => {
    EditorApp.Message('Welcome to Brevio', 'Tap the Create App button to begin...');
    driver.advance(300);
    EditorApp.Message('Welcome to Brevio', 'Tap the Create App button to begin...');
    driver.advance(150);
    // 450 ms after the first request, nothing shows yet. At 550 ms the message is there, although
    // the repeat came at 300 ms: a repeat that restarted the delay would have put it off until 800
    // ms.
    expect(shown()).toEqual([]);
    driver.advance(100);
    expect(shown().map((m) => [m.title, m.text])).toEqual([
      ['Welcome to Brevio', 'Tap the Create App button to begin...'],
    ]);
    expect(shown()[0].scene.camera!.priority).toBe(99);
    EditorApp.Message('Welcome to Brevio', 'Tap the Create App button to begin...');
    // Longer than the 500 ms delay, so a second copy would have appeared by now if asking for a
    // message already on screen queued another.
    driver.advance(600);
    expect(shown()).toHaveLength(1);
    expect(driver.findTile('Tap the Create App button to begin...')).not.toBeNull();
  });

  it('replaces a pending message by another text; one without text shows a space and never counts as the same', () => {
    EditorApp.Message('A', 'first');
    EditorApp.Message('A', 'second');
    driver.advance(510);
    expect(shown().map((m) => m.text)).toEqual(['second']);

    EditorApp.Message('B');
    driver.advance(510);
    // Kept to compare identity later: the title and text of both messages are equal, so only the
    // scene object can show that the second request replaced the first.
    const first = shown()[0].scene;
    EditorApp.Message('B');
    driver.advance(510);
    expect(shown().map((m) => [m.title, m.text])).toEqual([['B', ' ']]);
    expect(shown()[0].scene).not.toBe(first);
  });

  it('reads an icon function as onPrompt and a number as the timeout; a class that is no scene falls back with an assertion', () => {
    const answers: boolean[] = [];
    // The function stands in the icon's place and is taken as the callback, and the 0 after it as
    // the delay, so one frame is enough to show the message.
    EditorApp.Message(null, 'T', 'text', (yes: boolean) => answers.push(yes), 0);
    driver.frames(1);
    expect(shown()).toHaveLength(1);
    expect(shown()[0].scene.next!.isBlinking()).toBe(true);

    EditorApp.Message('T2', 'text', 20);
    driver.advance(30);
    expect(shown().map((m) => m.title)).toEqual(['T2']);
    // Nobody pressed anything: the T2 message took the place of the prompt, and being replaced
    // counts as closing it, which answers false.
    expect(answers).toEqual([false]);

    // An object that is no scene class is passed on purpose. The message must still appear, as a
    // plain EditorMessage, and the mistake must show up in the recent log.
    EditorApp.Message(null, 'T3', 'text', undefined, { not: 'a class' }, null, 0);
    driver.frames(1);
    expect(shown()[0].scene.constructor).toBe(EditorMessage);
    expect(QX.RecentLog.some((e) => e.label.startsWith('ASSERT EditorApp.Message'))).toBe(true);
  });

  it('calls onPrompt(true) once when next is pressed and onPrompt(false) once when closed otherwise', () => {
    const calls: boolean[] = [];
    EditorApp.Prompt('Login', 'Login to save your progress', (yes) => calls.push(yes), 0);
    driver.frames(2);
    driver.tap('Next');
    // Leaves time for the message to close after the tap. The list still holds a single true, so
    // the closing that follows a "yes" does not add a false.
    driver.frames(30);
    expect(calls).toEqual([true]);
    expect(shown()).toEqual([]);

    EditorApp.Prompt('Login', 'again', (yes) => calls.push(yes), 0);
    driver.frames(2);
    EditorApp.ClearMessage();
    driver.frames(30);
    expect(calls).toEqual([true, false]);
    expect(EditorApp.editorMessage).toBeNull();
  });

  it('clears a shown message by title but not a pending one; by parent it clears either', () => {
    const parent = new TestScene('list');
    EditorApp.Prompt(parent, 'Login', 'shown', null, 0);
    driver.frames(1);
    EditorApp.ClearMessage('Login');
    driver.frames(30);
    expect(shown()).toEqual([]);

    EditorApp.Prompt(parent, 'Login', 'pending', null, 100);
    // Sent while the message is still waiting out its 100 ms, so clearing by title has no effect
    // and the message appears by 110 ms. Clearing by parent then removes it.
    EditorApp.ClearMessage('Login');
    driver.advance(110);
    expect(shown().map((m) => m.text)).toEqual(['pending']);
    EditorApp.ClearMessage(parent);
    driver.frames(30);
    expect(shown()).toEqual([]);

    EditorApp.MessageTop(parent, 'Top', 'at the top');
    // The message is still pending here, and clearing by parent drops it: 510 ms later nothing has
    // appeared.
    EditorApp.ClearMessage(parent);
    driver.advance(510);
    expect(shown()).toEqual([]);
    EditorApp.MessageTop(parent, 'Top', 'at the top');
    driver.advance(510);
    expect(shown()[0].scene).toBeInstanceOf(EditorMessageTop);
    expect(shown()[0].scene.next).toBeNull();
  });

  it('closes a message with its parent scene, and never shows one whose parent went before its time', () => {
    const list = new TestScene('list');
    EditorApp.Message(list, 'Welcome to Brevio', 'Tap the Create App button to begin...');
    driver.advance(510);
    expect(shown()).toHaveLength(1);
    list.deleteLater(true);
    driver.frames(30);
    expect(shown()).toEqual([]);
    expect(EditorApp.editorMessage).toBeNull();

    const other = new TestScene('other');
    EditorApp.Message(other, 'Hello', 'there');
    // The parent goes while the message is still waiting out its 500 ms, so it must be dropped
    // rather than shown without a parent.
    other.deleteLater(false);
    driver.advance(510);
    expect(shown()).toEqual([]);
  });
});

describe('local records', () => {
  it('keeps the records it finds and adds advanced; "demo" in the address starts them empty', () => {
    // Setup has already run once before the test, so the records are put in place first and Setup
    // is called again to pick them up.
    App.db = {
      tutorial: { helloui: true },
      appsCreated: [{ id: '1', templateID: 'helloui' }],
      features: { run: true },
    };
    EditorApp.Setup();
    expect([EditorApp.tutorial, EditorApp.appsCreated.length, EditorApp.features]).toEqual([
      { helloui: true },
      1,
      { run: true, advanced: true },
    ]);

    driver.setLocationBar('editor&demo');
    EditorApp.Setup();
    // The records from the first half are still in the database, yet the demo address makes Setup
    // start empty, with `advanced` as the only feature.
    expect([EditorApp.tutorial, EditorApp.appsCreated, EditorApp.features, EditorApp.demo]).toEqual([
      {},
      [],
      { advanced: true },
      true,
    ]);
    // Checks for the same object, not an equal one: a feature changed through EditorApp is thereby
    // changed in the database record too.
    expect(App.db.features).toBe(EditorApp.features);
  });
});

describe('tutorial hooks', () => {
  it('names 25 hooks; with no tutorial every permanent one does nothing but onSelectNewApp, which answers true', () => {
    expect(PERMANENT_HOOKS).toHaveLength(15);
    expect(OPTIONAL_HOOKS).toHaveLength(10);
    const scene = new TestScene('screen');
    for (const name of PERMANENT_HOOKS) expect(typeof EditorApp[name]).toBe('function');
    // Optional hooks are undefined until a tutorial sets them, unlike the permanent ones, which
    // are functions from the start. Calling one directly would throw, whereas CallHook skips it.
    for (const name of OPTIONAL_HOOKS) expect(EditorApp[name]).toBeUndefined();
    expect(EditorApp.CallHook('onSelectNewApp', scene, { id: '1' })).toBe(true);
    expect(EditorApp.CallHook('onSelectNewAppCategory', scene)).toBeUndefined();
    expect(EditorApp.CallHook('onCreatedApp', '12', 'helloui')).toBeUndefined();
  });

  it('skips an unset optional hook, calls a set one with its arguments, and survives a failing one', () => {
    const scene = new TestScene('editor');
    expect(EditorApp.CallHook('onEditedImage', scene, 'titleImage', false)).toBeUndefined();
    const seen: unknown[][] = [];
    EditorApp.onEditedImage = (...args) => void seen.push(args);
    EditorApp.CallHook('onEditedImage', scene, 'titleImage', 'pic.png');
    expect(seen).toEqual([[scene, 'titleImage', 'pic.png']]);
    // A hook that throws must not break the editor action that called it: CallHook answers
    // undefined, as it does for an unset hook.
    EditorApp.onSceneEditorDelete = () => {
      throw new Error('tutorial broke');
    };
    expect(EditorApp.CallHook('onSceneEditorDelete', scene)).toBeUndefined();
    EditorApp.Reset();
    expect(EditorApp.onEditedImage).toBeUndefined();
  });
});
