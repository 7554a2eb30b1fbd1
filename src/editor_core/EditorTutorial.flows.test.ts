/*
 * Checks the tutorial from the outside: a case opens an editor session, taps tiles or calls the
 * methods behind them, then compares the shown message, the blinking tiles and the JSON kept on
 * the device. The helpers build on one another, with load opening a session, tutorialApp taking it
 * to an open app editor, and message and featuresOf reading the outcome. What outlives a session
 * travels as the saved string, which a case hands back to load to imitate a reload. Within a case
 * the order is fixed, because each check depends on flags left by the actions before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { addApp } from '../../server/TestFixtures';
import { useEditorServer, type EditorSession } from '../../test/support/EditorSession';
import { QX } from '../engine/QX';
import { QXEngine } from '../engine/QXEngine';
import type { QXTile3DButton } from '../engine/QXTile3DButton';
import { SceneImageEditor } from '../assets/editors/SceneImageEditor';
import { AppEditor } from '../projects/AppEditor';
import type { SceneAppNew } from '../shell/SceneAppNew';
import { startEditor } from '../shell/startEditor';
import { EditorApp } from './EditorApp';

/*
 * The tutorial on the headless engine against the local server: the new-app screen's hints, a
 * "Designing Your First App" made here and walked through the app editor's steps, its records on the
 * device and after a reload, other apps, "demo", and hooks that fail.
 */

const env = useEditorServer();
/**
 * Both load and saved go through this key, so what a case seeds is the same record it later reads
 * back.
 */
const RECORDS = 'App.db';

/** The shown message as [title, text] once the pending one is up (null for none). */
async function message(session: EditorSession): Promise<[string, string] | null> {
  // A message is not up at once when it is asked for, so frames run before the look; one whose
  // scene is being deleted counts as none.
  session.driver.frames(40);
  const shown = EditorApp.editorMessage;
  return shown && !shown.deletingScene
    ? [shown.title?.getText() ?? '', shown.message?.getText() ?? '']
    : null;
}

/** The editor as a page load with the device's storage as `stored` left it (empty when null). */
async function load(hash: string, stored: string | null = null): Promise<EditorSession> {
  return env.open(hash, {
    before: () => {
      if (stored !== null) QX.SaveData(RECORDS, stored);
    },
  });
}

/**
 * Left as raw text rather than parsed, so that a case can pass it straight to load as the next
 * session's storage.
 */
const saved = () => QX.LoadData(RECORDS);
/**
 * Reads the stored text and not the live EditorApp, so a flag seen here has really been saved. No
 * storage, no list or an unknown id all give undefined; ids are compared as text.
 */
const featuresOf = (id: string) =>
  (JSON.parse(saved() ?? '{}').appsCreated ?? []).find((r: { id: string }) => r.id === id)?.features;

async function newAppScreen(session: EditorSession): Promise<SceneAppNew> {
  return session.until('the new-app screen', () => session.main?.projectNew);
}

/**
 * In a row, tile 0 is the picture that blinks, tile 1 the name and tile 2 the "Select" button. The
 * lookup runs against the category listed at the time of the call.
 */
const rowOf = (screen: SceneAppNew, name: string) =>
  screen.appsList.find((r) => r.tiles[1].getText() === name)!;

/** Makes the tutorial app from the Tutorials tab with "Select"; answers its open app editor. */
async function tutorialApp(session: EditorSession): Promise<AppEditor> {
  const screen = await newAppScreen(session);
  // The frames come before rowOf is called, so that the list searched is that of the Tutorials tab
  // and not of the category shown first.
  session.driver.tap('Tutorials').frames(5);
  session.driver.tap(rowOf(screen, 'Designing Your First App').tiles[2]);
  return session.until('the app editor', () => session.main?.appEditor);
}

/**
 * A missing header menu and a missing tab both give null, so a null check proves that the tab is
 * not offered, whichever the cause.
 */
const headerTile = (editor: AppEditor, text: string) => editor.sceneHeaderMenu?.getTileName(text) ?? null;

describe('new-app hints', () => {
  it('Games hints at Tutorials once; Tutorials says "Learn design" and blinks the tutorial row; then no hint', async () => {
    const session = await load('SceneAppNew');
    const screen = await newAppScreen(session);
    expect(await message(session)).toEqual([
      'For Interactive Tutorials',
      ' select the "Tutorials" menu at the top',
    ]);
    // The first hint has set tutorialsTab to 1, so this change of category returns early: it
    // neither adds a message nor clears the one still up. Only after ClearMessage does the next
    // change show that the hint is not given again.
    session.driver.tap('Apps');
    expect(await message(session)).toEqual([
      'For Interactive Tutorials',
      ' select the "Tutorials" menu at the top',
    ]);
    EditorApp.ClearMessage();
    session.driver.tap('Games');
    expect(await message(session)).toBeNull();
    session.driver.tap('Tutorials');
    expect(await message(session)).toEqual(['Learn design', 'Select "Designing Your First App" to start']);
    const row = rowOf(screen, 'Designing Your First App');
    expect(row.tiles[0].isBlinking()).toBe(true);
    expect(rowOf(screen, 'Introduction to Coding (BETA)').tiles[0].isBlinking()).toBe(false);
    // The mark has gone from 1, hint given, to true, tab opened, and this second value is the one
    // that must have reached storage.
    expect(JSON.parse(saved()!).tutorial).toMatchObject({ tutorialsTab: true });
    EditorApp.ClearMessage();
    session.driver.tap('Games');
    expect(await message(session)).toBeNull();
  });
});

describe('the app editor tutorial', () => {
  it('walks Step 1, Step 2, Run and Design, saving each step; a reload during Run shows Run again', async () => {
    let session = await load('SceneAppNew');
    let editor = await tutorialApp(session);
    const id = String(editor.appInfo.id);
    expect(featuresOf(id)).toMatchObject({ helloui: true, tutorial: true });

    // Step 1: only the name row, and the name blinking.
    expect(await message(session)).toEqual(['Step 1', "Set your app's name"]);
    expect(editor.view).toBe('settings');
    expect(editor.name?.isTextBlinking()).toBe(true);
    expect(headerTile(editor, 'Design')).toBeNull();
    expect(headerTile(editor, 'Run')).toBeNull();
    // An exact match: titleImage must not be there yet, since its record is added only once the
    // name step is actioned.
    expect(featuresOf(id).appSettings).toEqual({ name: { enabled: true, actioned: false } });
    // The input is opened and then answered with false, a cancel. The step still counts as done,
    // which the next message and the stored flag confirm.
    editor.setName();
    expect(session.driver.alerts.type(false)).toBe(true);

    // Step 2: cancelling counted; the picture opens the image editor, which is left by its back.
    expect(await message(session)).toEqual(['Step 2', 'Set an image to represent your app']);
    expect(featuresOf(id).appSettings.name.actioned).toBe(true);
    expect(editor.titleImage?.isBlinking()).toBe(true);
    editor.editImage('titleImage');
    const images = SceneImageEditor.self!;
    expect(images.noCopy).toBe(true);
    expect(images.tileTick?.isBlinking()).toBe(true);
    expect(await message(session)).toEqual([
      'Image Editor',
      'You can select an image from the public assets library\nor import one with the + button',
    ]);
    // The close callback is called by hand before the deletion, as it is what brings the tutorial
    // to its next state.
    images.onClose?.(false);
    images.deleteLater();

    // Run: the header's Run blinks.
    expect(await message(session)).toEqual(['Run', 'Run your app to see what it looks like']);
    // The flag selected is true although nothing was chosen: it is set when the image editor
    // closes, whatever the result.
    expect(featuresOf(id).appSettings.titleImage).toEqual({ enabled: true, actioned: true, selected: true });
    expect(headerTile(editor, 'Run')?.isBlinking()).toBe(true);

    // A reload comes back to Run.
    session = await load('id=' + id, saved());
    editor = await session.until('the app editor', () => session.main?.appEditor);
    // The editor object can be there before its header shows the tabs of the stored record, so the
    // wait is for the Run tab itself.
    await session.until('the record', () => headerTile(editor, 'Run'));
    expect(await message(session)).toEqual(['Run', 'Run your app to see what it looks like']);
    expect(headerTile(editor, 'Run')?.isBlinking()).toBe(true);
    expect(headerTile(editor, 'Design')).toBeNull();

    editor.runApp();
    expect(headerTile(editor, 'Run')?.isBlinking()).toBe(false);
    expect(await message(session)).toEqual(['Design', "The design tab will let you edit your app's views"]);
    expect(headerTile(editor, 'Design')?.isBlinking()).toBe(true);
    // One run leads through several evaluations: the first adds an empty design record, the next
    // adds editScene1, and a later one sets uiScenes and sceneEditor before the Design message is
    // shown.
    expect(featuresOf(id)).toMatchObject({
      run: { enabled: true, actioned: true },
      design: { uiScenes: true, sceneEditor: true, editScene1: { enabled: true, actioned: false } },
    });

    session.driver.tap(headerTile(editor, 'Design')!);
    expect(await message(session)).toEqual(['UI Editor', "Select the build icon to edit Scene1's UI"]);
    expect(headerTile(editor, 'Design')?.isBlinking()).toBe(false);
    const hammers = editor.tiles.filter(
      (t) => t.textureFile === 'editor_icon_hammer.jpg',
    ) as (QXTile3DButton & {
      sceneName: string;
    })[];
    // Each triple is scene name, blinking, touchable: Scene1 is the one way on, and Scene2's
    // hammer is locked.
    expect(hammers.map((t) => [t.sceneName, t.isBlinking(), t.isTouchable()])).toEqual([
      ['Scene1', true, true],
      ['Scene2', false, false],
    ]);
  });
});

describe('records and hooks', () => {
  it('an app from another template, and a tutorial app made on another device, show every feature and no step', async () => {
    const session = await load('SceneAppNew');
    const screen = await newAppScreen(session);
    session.driver.tap(rowOf(screen, '3D Cube Controls').tiles[2]);
    const editor = await session.until('the app editor', () => session.main?.appEditor);
    await message(session);
    // No message at all passes here too; the point is that the tutorial's first step stays away.
    expect(EditorApp.editorMessage?.title?.getText()).not.toBe('Step 1');
    expect(EditorApp.features.advanced).toBe(true);
    expect(headerTile(editor, 'Design')).not.toBeNull();

    // Made from "helloui" elsewhere: this device has no record of it.
    const elsewhere = addApp(env.server.store, { name: 'Elsewhere', GOOGLE_LICENCE_KEY: 'k' }, [
      env.server.fixtures.owner.userID,
    ]);
    const other = await load('id=' + elsewhere.id, saved());
    const opened = await other.until('the app editor', () => other.main?.appEditor);
    expect(EditorApp.features.advanced).toBe(true);
    expect(headerTile(opened, 'Run')).not.toBeNull();
    expect((await message(other))?.[0]).not.toBe('Step 1');
  });

  it('skips stored records that are not records; "demo" empties them', async () => {
    // Each entry fails in its own way: two are not objects, one has no id, and the last holds text
    // where a feature record belongs. The search for the app's own record has to step over them
    // without throwing.
    const stored = JSON.stringify({
      tutorial: { helloui: true },
      appsCreated: [null, 7, { templateID: 'helloui' }, { id: 1, templateID: 'helloui', features: 'x' }],
      features: { advanced: true },
    });
    const session = await load('id=' + env.server.fixtures.ownedApp.id, stored);
    const editor = await session.until('the app editor', () => session.main?.appEditor);
    expect(EditorApp.features.advanced).toBe(true);
    expect(headerTile(editor, 'Design')).not.toBeNull();
    await load('demo', stored);
    expect([EditorApp.tutorial, EditorApp.appsCreated]).toEqual([{}, []]);
  });

  it('a permanent hook that throws is logged, and the app editor still opens, refreshes, hides and runs', async () => {
    const failing = ['onAppEditor', 'onAppEditorRefreshedView', 'onHideAppEditor', 'onRunApp'] as const;
    const session = await env.open('id=' + env.server.fixtures.ownedApp.id, {
      start: () => {
        // The start-up goes first because it installs the tutorial's hooks; failing hooks put on
        // before it would be overwritten by the working ones.
        startEditor();
        for (const name of failing)
          (EditorApp as any)[name] = () => {
            throw new Error('hook ' + name);
          };
      },
    });
    const editor = await session.until('the app editor', () => session.main?.appEditor);
    await session.until('the rows', () => editor.name?.getText() === 'My Game');
    editor.refreshView(false);
    expect(editor.name?.getText()).toBe('My Game');
    // The spy records the call and still lets the real method run, so the address handed over can
    // be read afterwards.
    const run = vi.spyOn(QXEngine, 'HTML5ModalTable');
    editor.runApp();
    expect(run.mock.calls[0]?.[0]).toContain('#id=' + env.server.fixtures.ownedApp.id);
    editor.hide();
    expect(editor.hidden).toBe(true);
    // Labels go into a set because a hook may fail several times and in any order; one logged
    // entry for each is enough.
    const logged = new Set(QX.RecentLog.map((e) => e.label));
    for (const name of failing) expect(logged, name).toContain('EditorApp.' + name + '::Error');
  });
});
