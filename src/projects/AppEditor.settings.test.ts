/*
 * Exercises the rows of the Settings and Code tabs, from the tap through the alert or picker to
 * the record on the server. Edits count as done only when the server's record and the editor's
 * copy both pass the same check and no wait is left. Other tests narrow the feature flags or alter
 * the editor's record directly and rebuild the rows to see which remain. Two helpers behind the
 * rows, one for sizes and one for swatch text, are also called directly with worked values.
 */
import { describe, expect, it } from 'vitest';
import { addAccessFixtures, addApp, addSceneFixtures } from '../../server/TestFixtures';
import type { Json } from '../../server/Store';
import { useEditorServer } from '../../test/support/EditorSession';
import { QX } from '../engine/QX';
import { SceneUIColour } from '../engine/scenes/SceneUIColour';
import { SceneImageEditor } from '../assets/editors/SceneImageEditor';
import { EditorApp } from '../editor_core/EditorApp';
import type { AppEditor } from './AppEditor';
import { sizeToSend, swatchTextColour } from './AppSettingsRows';
import { QXColour } from '../engine/QXColour';

/* The Settings and Code tabs' rows on the headless engine against the local server. */

const env = useEditorServer();

/**
 * Looks the app up again on each call, which the polled checks need to see the server's later
 * writes.
 */
function serverApp(id: string): Json {
  return env.server.store.app(Number(id))!.record;
}

/** The editor on an app of the fixtures' owner, on one tab. */
async function openTab(app: Json, tab?: string) {
  // A tall window shows every row of a tab at once.
  const session = await env.open('id=' + app.id, { before: (driver) => driver.setWindowSize(1280, 2400) });
  const editor: AppEditor = await session.until('the app editor', () => session.main?.appEditor);
  await session.until('the record', () => editor.appInfo.version === app.version && editor.finishedSetup);
  session.driver.frames(20);
  // Without a tab name the editor stays on the tab it opens with, which is Settings.
  if (tab) {
    session.driver.tap({ text: tab, scene: editor.sceneHeaderMenu! });
    session.driver.frames(20);
  }
  /** Waits for the server's record, the editor's and the end of its wait, then for the rows to settle. */
  const edited = async (what: string, check: (record: Json) => boolean) => {
    await session.until(
      what,
      () => check(serverApp(app.id)) && check(editor.appInfo) && !editor.asyncServerAlerts.length,
    );
    session.driver.frames(20);
  };
  const labels = () => editor.appInfoRows.map((row) => row.columns[0].tiles[0].getText()).filter(Boolean);
  return { session, editor, edited, labels };
}

function ownedApp(fields: Json = {}): Json {
  return addApp(env.server.store, { name: 'Rows', ...fields }, [env.server.fixtures.owner.userID]);
}

describe('the Settings tab', () => {
  it('sends a loading image size only when it is a new finite number', async () => {
    // The answer is a percentage and the stored size a fraction. '150' is held at 1, '0' passes as
    // a real value, and '50' gives null because it equals the current 0.5.
    expect([sizeToSend('150', 0.5), sizeToSend('0', 0.5), sizeToSend('50', 0.5)]).toEqual([1, 0, null]);
    // No number can be read from these answers, among them the false of a cancelled input, so
    // there is nothing to send.
    expect([sizeToSend('', 0.5), sizeToSend(false, 0.5), sizeToSend('-', 0.5)]).toEqual([null, null, null]);

    const app = ownedApp();
    const { session, editor, edited } = await openTab(app);
    // Each round finds its tile by the size the round before has left: once 1 is stored the tile
    // reads '100%'.
    for (const [shown, typed, stored] of [
      ['50%', '150', 1],
      ['100%', '0', 0],
    ] as const) {
      session.driver.tap(shown);
      session.alerts.type(typed);
      await edited('size ' + stored, (r) => r.loadingImageSize === stored);
    }
    // Counts messages of every kind, so an unchanged size must not cause any traffic at all.
    const sent = session.sent.length;
    session.driver.tap('0%');
    session.alerts.type('0');
    expect(session.sent.length).toBe(sent);
    expect(editor.view).toBe('settings');
  });

  it('sends the colour the picker gives, and takes text on an engine before the picker', async () => {
    // The text colour is moved away from the swatch to stay readable. On this dark colour each
    // channel gains 0.5: 0, 0.2 and 0.4 become 0.5, 0.7 and 0.9. The brighter red below goes the
    // other way, 0.8 to 0.1, with its zeros staying at 0.
    expect(swatchTextColour(new QXColour(0, 0.2, 0.4, 1)).toString()).toBe('0.5,0.7,0.9,1');
    expect(swatchTextColour(new QXColour(0.8, 0, 0, 1)).toString()).toBe('0.1,0,0,1');
    const app = ownedApp({ backgroundColour: '0,0,0,1' });
    const { session, edited } = await openTab(app);
    session.driver.tap('Colour');
    // The picker is recognised by the scene that a visible tile belongs to, so it counts as open
    // only once it is drawn.
    const picker = await session.until(
      'the picker',
      () => session.driver.visibleTiles().find((t) => t.tile.scene instanceof SceneUIColour)?.tile.scene,
    );
    const palette = SceneUIColour.Palette();
    // Searches the palette for a clear red instead of fixing a position. The swatches follow the
    // palette's order, so the same index selects the tile to tap.
    const index = palette.findIndex((c) => c.r > 0.7 && c.g < 0.2 && c.b < 0.2);
    const red = palette[index];
    session.driver.frames(5);
    session.driver.tap((picker as SceneUIColour).swatches[index]);
    await edited('the picked colour', (r) => r.backgroundColour === red.toString());

    const version = QX.JS_VERSION;
    // An engine version this low makes the row open a text input in place of the picker. The value
    // is shared static state, hence the restore in the finally block.
    QX.JS_VERSION = 6;
    try {
      session.driver.tap('Colour');
      const input = session.alerts.open().find((e) => e.kind === 'input')!;
      expect(input.current).toBe(red.toString());
      session.alerts.type('0,0.5,1');
      // Only three channels were typed; the missing fourth is stored as 0.
      await session.until('the typed colour', () => serverApp(app.id).backgroundColour === '0,0.5,1,0');
    } finally {
      QX.JS_VERSION = version;
    }
  });

  it('sends nothing when the image picker is left by its back button', async () => {
    const app = ownedApp();
    const { session, editor } = await openTab(app);
    session.driver.tap({ text: 'App Icon:' });
    const icon = editor.titleImage!;
    session.driver.tap(icon);
    const picker = await session.until('the image editor', () => SceneImageEditor.self);
    // The app editor hides while the picker is up, so its return to view is the sign that the back
    // button has worked.
    expect(editor.hidden).toBe(true);
    picker.handleBackButton();
    await session.until('the app editor again', () => !editor.hidden);
    expect(session.sends('EditorProjectEditImage')).toEqual([]);
  });

  it('ends with the delete or restore row when not advanced, and shows only flagged rows', async () => {
    const { sharedApp, deletedApp } = addAccessFixtures(env.server.store, env.server.fixtures.owner);
    const deleted = await openTab(deletedApp);
    // Only the orientation flag is on, yet the name row and the restore row stay: they do not
    // depend on these flags.
    EditorApp.features = { appSettings: { orientation: true } };
    deleted.editor.refreshView(false);
    deleted.session.driver.frames(20);
    expect(deleted.labels()).toEqual(['App Name:', 'Orientation:']);
    expect(deleted.session.driver.rowTexts(deleted.editor)).toContain('Restore app');
    deleted.session.driver.tap('Restore app');
    deleted.session.alerts.answer('Restore?', true);
    // Passes whether the restore sets the mark to false or removes it.
    await deleted.session.until('restored', () => !serverApp(deletedApp.id).deleted);

    // A newly opened session lists all its rows again, so the flags narrowed above do not carry
    // over.
    const shared = await openTab(sharedApp);
    expect(shared.labels()).toEqual([
      'App Name:',
      'App Icon:',
      'Loading Image:',
      'Size:',
      'Orientation:',
      'Background:',
    ]);
    EditorApp.features = {};
    shared.editor.refreshView(false);
    shared.session.driver.frames(20);
    expect(shared.session.driver.rowTexts(shared.editor).at(-1)).toBe('Delete app');
    // Changes the editor's copy directly, without the server. With a template id set and the name
    // gone, even the rows that outlast the empty flags disappear.
    shared.editor.appInfo.templateID = 'helloui';
    delete shared.editor.appInfo.name;
    shared.editor.refreshView(false);
    shared.session.driver.frames(20);
    expect(shared.labels()).toEqual([]);
    expect(shared.session.driver.rowTexts(shared.editor)).not.toContain('Delete app');
  });
});

describe('the Code tab', () => {
  it('flips the script sync, and shows Force Sync only while it is off, sending a soft restart', async () => {
    const app = ownedApp();
    const { session, editor, edited, labels } = await openTab(app, 'Code');
    expect(editor.appInfo.jsStart).toBe('start');
    expect(labels()).not.toContain('.js Start:');
    expect(labels()).toEqual(['.js Files:', '.js Sync:', 'Debug:', 'Debug Users:', 'Connected Users:']);

    // Has to come before the sync is flipped, since the flip removes this tile. It sends the same
    // message as a soft restart, with true as second argument, where a hard restart sends false.
    session.driver.tap('Force Sync');
    session.driver.tap('Soft Restart');
    session.driver.tap('Hard Restart');
    expect(session.sends('EditorProjectRestart')).toEqual([
      [app.id, true],
      [app.id, true],
      [app.id, false],
    ]);
    // The text of the sync tile while it is off; tapping it flips the setting.
    session.driver.tap('On next start');
    await edited('runtime patching', (r) => r.jsSync === true);
    expect(session.driver.rowTexts(editor)).toContain('Runtime patching');
    expect(session.driver.findTile('Force Sync')).toBeNull();
  });

  it('adds and removes debug users, the last one too, and shows the connected users', async () => {
    const { app } = addSceneFixtures(env.server.store, env.server.fixtures.owner);
    const other = env.server.fixtures.other.userID;
    const { session, editor, edited } = await openTab(app, 'Code');
    expect(session.driver.findTiles('editor_icon_delete.jpg')).toHaveLength(1); // Helper.js
    session.driver.tap('Add Debug User');
    session.alerts.type(other);
    await edited('the debug user', (r) => r.debugUsers?.includes(other));
    // A function, not a stored list, because every edit rebuilds the rows and would leave old
    // tiles behind.
    const deletes = () => session.driver.findTiles('editor_icon_delete.jpg');
    expect(deletes()).toHaveLength(2);
    // The delete icon beside the debug user, the lower one.
    session.driver.tap(deletes().sort((a, b) => b.rect.y - a.rect.y)[0].tile);
    // Removing the last user has to drop the field itself. An empty array is truthy and would fail
    // this check.
    await edited('no debug users', (r) => !r.debugUsers);

    session.driver.tap('Get');
    await session.until('the prompt', () => session.driver.document.prompts.length > 0);
    const [prompt] = session.driver.document.prompts;
    expect(prompt.title).toBe('Users');
    expect(prompt.text).toContain(env.server.fixtures.owner.userID);
    expect(session.shown('updating...')).toBe(2);
    // Asking for the connected users must not leave a server wait open.
    expect(editor.asyncServerAlerts).toEqual([]);
  });
});
