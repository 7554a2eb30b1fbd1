/*
 * Plays the whole scene tutorial as one chain of gestures, from the first tap on the picture to
 * the link that ends it. A setup helper makes the app, marks the earlier steps as done and opens
 * Scene1; the case then alternates a gesture with a look at the message, the tiles and the stored
 * flags. Each gesture sets the flag that picks the next step, so a gesture cannot be moved or
 * dropped without upsetting those after it. The small lookup helpers search the live menus at
 * every call instead of keeping tiles.
 */
import { describe, expect, it } from 'vitest';
import { useEditorServer, type EditorSession } from '../../test/support/EditorSession';
import { QX } from '../engine/QX';
import { QXEngine } from '../engine/QXEngine';
import type { QXTile3DButton } from '../engine/QXTile3DButton';
import { App } from '../engine/services/App';
import type { AppEditor } from '../projects/AppEditor';
import type { AppUIManager } from '../projects/AppUIManager';
import type { SceneEditorUI } from '../scene_editing/SceneEditorUI';
import type { SceneUIEditor } from '../ui_editor/SceneUIEditor';
import type { SceneAppNew } from '../shell/SceneAppNew';
import { EditorApp } from './EditorApp';

/*
 * The scene tutorial on the headless engine with the UI editor, on the tutorial app's Scene1 opened from
 * the app editor against the local server: each step's message, flags, blinking and disabled tiles, the
 * guide box of the creation step, and the end back in the app editor.
 */

const env = useEditorServer();

type Row = QXTile3DButton & { tiles?: Row[]; open?: boolean; disabled?: boolean };

interface Scene {
  session: EditorSession;
  appEditor: AppEditor;
  editor: SceneUIEditor;
  /**
   * Held as text, since the records store ids as strings and the lookups below compare with strict
   * equality.
   */
  id: string;
}

/** The tutorial app made from the Tutorials tab, its app editor steps done, and Scene1 opened by its hammer. */
async function scene1(): Promise<Scene> {
  const session = await env.open('SceneAppNew');
  const screen: SceneAppNew = await session.until('the new-app screen', () => session.main?.projectNew);
  session.driver.tap('Tutorials').frames(5);
  session.driver.tap(
    screen.appsList.find((r) => r.tiles[1].getText() === 'Designing Your First App')!.tiles[2],
  );
  const appEditor = await session.until('the app editor', () => session.main?.appEditor);
  // Writes into the record in force, which for this app is its own stored feature record and not a
  // copy. With name, picture and run actioned, the first step still open is editScene1.
  Object.assign(EditorApp.features, {
    appSettings: {
      name: { enabled: true, actioned: true },
      titleImage: { enabled: true, actioned: true, selected: true },
    },
    run: { enabled: true, actioned: true },
    design: { uiScenes: true, sceneEditor: true, editScene1: { enabled: true, actioned: false } },
  });
  // The flags were changed without the editor being told, so the header is refreshed before the
  // design view is opened.
  appEditor.refreshHeader();
  appEditor.setView('design');
  const hammer = appEditor.tiles.find((t) => (t as { sceneName?: string }).sceneName === 'Scene1')!;
  session.driver.frames(30).tap(hammer);
  // The waits follow the order of loading: the manager, then its editor, then the two objects of
  // the scene. The first step searches those objects for a picture, so checking earlier could find
  // none.
  const manager = await session.until('the manager', () => appEditor.sceneIDEditor as AppUIManager | null);
  const editor = await session.until('the editor', () => manager.editor as SceneUIEditor | null);
  await session.until('the tiles', () => editor.uiObjects.length === 2);
  session.driver.frames(30);
  return { session, appEditor, editor, id: String(appEditor.appInfo.id) };
}

/** The message shown once its delay has passed: [title, text, icon]. */
function shown(session: EditorSession): [string, string, string | null] | null {
  session.driver.frames(40);
  const message = EditorApp.editorMessage;
  if (!message || message.deletingScene) return null;
  return [
    message.title?.getText() ?? '',
    message.message?.getText() ?? '',
    message.icon?.textureFile ?? null,
  ];
}

const overlay = (editor: SceneUIEditor) => editor.sceneUI as unknown as SceneEditorUI;
const bottom = (editor: SceneUIEditor) => overlay(editor).bottomMenuTiles as Row[];
/**
 * Looked up by texture at each call, so a menu rebuilt between two steps does not leave the case
 * holding an old tile.
 */
const bottomTile = (editor: SceneUIEditor, texture: string) =>
  bottom(editor).find((t) => t.textureFile === texture)!;
/**
 * Throws when the app has no record, so a lost record fails here and is not mistaken for an unset
 * flag.
 */
const stored = (id: string) =>
  JSON.parse(QX.LoadData('App.db')!).appsCreated.find((r: { id: string }) => r.id === id).features.design
    .editScene1;
/**
 * With the property list closed this gives an empty array, so a search in it finds nothing instead
 * of throwing.
 */
const firstEntry = (editor: SceneUIEditor) =>
  (overlay(editor).sceneUIListObjects?.entries[0]?.tiles ?? []) as Row[];
const heading = (editor: SceneUIEditor, text: string) =>
  firstEntry(editor).find((t) => t.getText() === text)!;

describe('the scene tutorial on Scene1', () => {
  it('leads through S1 to S5 and back to the app editor, which congratulates and shows everything', async () => {
    const { session, appEditor, editor, id } = await scene1();
    const { driver } = session;
    const resizeTile = () => bottomTile(editor, 'editor_icon_resize.jpg');
    const picture = editor.uiObjects.find((t) => t.textureFile === 'checkerbox.png')!;
    expect(QXEngine.GetDocumentTitle()).toBe('Designing Your First App: Scene1');
    expect(EditorApp.sceneEditor).toBe(editor);

    // S1: select the picture, then open its Image heading.
    expect(shown(session)).toEqual(['Object Selection', 'Tap on the image to select', 'checkerbox.png']);
    expect(bottom(editor).every((t) => t.disabled)).toBe(true);
    // Selecting the picture evaluates the same step again: editedImage is still unset, but the
    // other branch now applies and asks for the Image heading.
    driver.tap(picture).frames(5);
    expect(shown(session)).toEqual([
      'Object Settings',
      'Tap on the Image category to expand',
      'checkerbox.png',
    ]);
    const image = heading(editor, 'Image');
    expect(image.isBlinking()).toBe(true);
    // Lists what could be tapped besides Image; an empty list means that the user has a single way
    // on.
    expect(firstEntry(editor).filter((t) => t !== image && t.isTouchable())).toEqual([]);
    driver.tap(image).frames(5);
    expect(stored(id)).toMatchObject({ editedImage: true });
    expect(shown(session)?.slice(0, 2)).toEqual([
      'Object Settings',
      'Each category has settings you can modify',
    ]);
    // The flag was stored at the tap on the heading, but the move to the next step waits for this
    // answer, which also clears the selection.
    driver.tap(EditorApp.editorMessage!.next!).frames(5);

    // S2: the create tile, then a box dragged over the scene.
    expect(editor.selectedObjects).toEqual([]);
    expect(shown(session)).toEqual([
      'Creating Objects',
      'Highlight the create icon',
      'editor_icon_hammer.jpg',
    ]);
    const create = bottomTile(editor, 'editor_icon_hammer.jpg');
    expect([create.isBlinking(), create.disabled]).toEqual([true, false]);
    expect(bottom(editor).filter((t) => t !== create && !t.disabled)).toEqual([]);
    // The tap turns box creation on, and the menu hook then takes its other branch: new text, no
    // blinking, and a guide box in the scene.
    driver.tap(create).frames(5);
    expect(shown(session)?.slice(0, 2)).toEqual([
      'Creating Objects',
      'Drag over a region to create a new object',
    ]);
    expect(create.isBlinking()).toBe(false);
    driver.frames(1);
    // The guide is told apart from other squares by its colour. Exactly one must remain, although
    // the render hook can be called for several passes in a frame.
    const guides = driver
      .renderCalls()
      .filter((c) => c.kind === 'square' && c.state.colour.b === 1 && c.state.colour.g === 0.5);
    expect(guides).toHaveLength(1);
    expect(guides[0]).toMatchObject({
      state: { pass: 1, alpha: true, textureIndex: 1, colour: { r: 0, g: 0.5, b: 1, a: 0.5 } },
      corners: [
        { x: -50, y: -20, z: 0 },
        { x: 50, y: -20, z: 0 },
        { x: 50, y: 20, z: 0 },
        { x: -50, y: 20, z: 0 },
      ],
    });
    // The scene began with two objects, so the dragged box makes a third, found at index 2 below.
    driver.drag({ x: 0.3, y: 0.75 }, { x: 0.45, y: 0.85 }).frames(5);
    expect(editor.uiObjects).toHaveLength(3);
    expect(stored(id)).toMatchObject({ createObject: true });

    // S3: the new object, selected, dragged.
    const made = editor.uiObjects[2];
    // The new object stays selected, and so the next message speaks of dragging and does not first
    // ask for a selection.
    expect(editor.selectedObjects).toEqual([made]);
    expect(shown(session)).toEqual([
      'Moving',
      'Move objects by dragging them around',
      'editor_icon_move.jpg',
    ]);
    driver.drag(made, { dx: 0.05, dy: 0 }).frames(5);
    expect(stored(id)).toMatchObject({ moveObject: true });

    // S4: the resizers (on from the start here) switched off and on by their tile, then one dragged.
    const resizing = 'Resize objects by dragging them from their corners';
    expect(shown(session)).toEqual(['Resizing', resizing, 'editor_icon_resize.jpg']);
    const resize = resizeTile();
    // Resizing begins switched on, so the first tap turns it off and the text asks for the icon;
    // the second brings the dragging text back. Neither tap completes the step, which needs a real
    // resize.
    driver.tap(resize).frames(5);
    expect(shown(session)?.slice(0, 2)).toEqual(['Resizing', 'Tap on the resize icon to enable resizing']);
    driver.tap(resize).frames(5);
    expect(shown(session)?.slice(0, 2)).toEqual(['Resizing', resizing]);
    const resizer = overlay(editor).resizerTiles.find((t) => t.isTouchable())!;
    driver.drag(resizer, { dx: 0.03, dy: 0.03 }).frames(5);
    expect(stored(id)).toMatchObject({ resizeObject: true });

    // S5: the Events heading, its On Release row, "Create Link" and a target scene.
    expect(editor.selectedObjects).toEqual([made]);
    expect(shown(session)?.slice(0, 2)).toEqual(['Events', 'Select the Events category to expand']);
    const events = heading(editor, 'Events');
    expect(events.isBlinking()).toBe(true);
    // Tiles that are touchable but not rendered are left out, since a user could not tap them.
    expect(firstEntry(editor).filter((t) => t !== events && t.isTouchable() && t.shouldRender)).toEqual([]);
    driver.tap(events).frames(5);
    expect(shown(session)?.slice(0, 2)).toEqual([
      'Events',
      'Select the On Release option to create an event',
    ]);
    // The heading is fetched again after it was opened, and its row is matched by part of its
    // text.
    const release = heading(editor, 'Events').tiles!.find((t) => t.getText().includes('On Release'))!;
    expect(release.isBlinking()).toBe(true);
    // No frames are counted after this tap, because the time until the list opens depends on a
    // load; the wait below covers it.
    driver.tap(release);
    // The event editor reads the scene's script before its list opens.
    const link = await session.until('the event list', () => driver.findTile({ text: 'Create Link' }));
    expect(shown(session)?.slice(0, 2)).toEqual(['Events', 'Create a link to another scene']);
    expect(link.tile.isBlinking()).toBe(true);
    driver.tap(link.tile).frames(10);
    driver.tap(driver.findTile({ text: 'Scene2' })!.tile).frames(30);
    await session.until('the app editor shown', () => !appEditor.hidden && appEditor.sceneIDEditor === null);
    // Both flags are set by the same choice: events ends this step, and actioned ends the scene
    // tutorial as a whole.
    expect(stored(id)).toMatchObject({ events: true, actioned: true });
    appEditor.refreshView(false);
    expect(shown(session)?.slice(0, 2)).toEqual([
      'Congratulations!',
      'You now have the basic skills to start making apps.\nTry another tutorial to learn more.',
    ]);
    // The flag is set at the end of the app editor's states, reached because editScene1 is now
    // actioned. From then on no step applies to this app.
    expect(EditorApp.features.advanced).toBe(true);
    expect(appEditor.sceneHeaderMenu!.headers.map((h) => h.text)).toEqual([
      'Settings',
      'Design',
      'Code',
      'Publication',
    ]);
    expect(App.db.appsCreated.find((r: { id: string }) => r.id === id).features.advanced).toBe(true);
  });
});
