/*
 * Drives the app editor from end to end: each test puts an app straight into the server's store,
 * opens it through an editor session, acts by taps, drops, alerts or direct editor calls, then
 * compares the editor's held info with the server's record. Scripts exist twice, as a row in the
 * app record (file id plus stored name) and as a text uploaded under that stored name, so many
 * checks follow the name to the text. Edits show in the editor before the server answers, which is
 * why nearly every step is followed by a wait until both sides have the same version. The undo
 * log, the load order and the recovery after a lost connection are all judged by that agreement.
 */
import { describe, expect, it, vi } from 'vitest';
import { addApp } from '../../server/TestFixtures';
import type { Json } from '../../server/Store';
import { postForm } from '../../server/TestClient';
import { useEditorServer, type EditorSession } from '../../test/support/EditorSession';
import { QX } from '../engine/QX';
import { gEngine, QXEngine } from '../engine/QXEngine';
import type { SceneUIBack } from '../engine/scenes/SceneUIBack';
import { SceneImageEditor } from '../assets/editors/SceneImageEditor';
import { AlertsManager } from '../engine/services/AlertsManager';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { ServerManager } from '../engine/services/ServerManager';
import { EditorApp } from '../editor_core/EditorApp';
import { EditorManager } from '../editor_core/EditorManager';
import { VisualJSManager } from '../visual_script/VisualJSManager';
import { AppEditor } from './AppEditor';

/*
 * The app editor on the headless engine against the local server: a script's road from "New .js" to undo
 * and redo, overlapping uploads, the change log, the load order, the server's replies, drops, reloads and
 * deleting scripts.
 */

const env = useEditorServer();

/** Stores a script text on the server as the owner; answers its stored name. */
async function stored(fileID: string, text: string): Promise<string> {
  // Goes over HTTP like any upload, so the answered name is one the server can serve again.
  // Nothing is added to an app here; the caller puts the name into a jsFiles row.
  const reply = await postForm(env.server.url + 'uploader/upload', {
    filename: fileID,
    file: text,
    token: env.server.fixtures.owner.token,
  });
  // Fails at the upload itself instead of letting an error text pass as a stored name.
  expect(reply.status).toBe(200);
  return reply.text;
}

/** Scripts of the class style the editor writes: "Name" or "Name:Parent"; "Name()" is a constructor alone. */
async function scripts(...specs: string[]): Promise<{ fileID: string; filename: string }[]> {
  // Uploads run one after another and rows keep the order of the specs, which matters because the
  // order of jsFiles is the load order under test.
  const files = [];
  for (const spec of specs) {
    const bare = spec.endsWith('()');
    // "Child:Base" gives name Child and parent Base. "Base()" first loses its last two characters,
    // so it gives name Base and an undefined parent.
    const [name, parent] = (bare ? spec.slice(0, -2) : spec).split(':');
    // For "Child:Base" the text is the constructor, an ExtendPrototype line naming Base, and a run
    // method. For "Base()" it is the constructor line alone, so the class can be recognised by
    // nothing but its function.
    const text =
      `function ${name}() {}\n` +
      (parent ? `ExtendPrototype( ${name}, ${parent} );\n` : '') +
      (bare ? '' : `${name}.prototype.run = function () {};\n`);
    files.push({ fileID: name + '.js', filename: await stored(name + '.js', text) });
  }
  return files;
}

/**
 * Reads the store directly, without the connection, so it shows what the server holds even before
 * the editor has heard of it. The id must belong to an existing app, or the access to record
 * throws.
 */
function serverApp(id: string): Json {
  return env.server.store.app(Number(id))!.record;
}

/**
 * Resolves the stored name with the same asset address the engine uses, so a name that is still
 * temporary or unknown does not yield the expected text.
 */
async function fetchText(filename: string): Promise<string> {
  return (await fetch(ServerManager.GetAssetURL(filename))).text();
}

interface Opened {
  session: EditorSession;
  editor: AppEditor;
  app: Json;
}

/** An app of the owner with these fields, opened in the editor from the address (plus `hash`). */
async function openApp(fields: Json = {}, hash = ''): Promise<Opened> {
  // The caller's fields are spread last and so win over the defaults; one test relies on this to
  // replace the licence key with "-1".
  const app = addApp(env.server.store, { name: 'Scripts', GOOGLE_LICENCE_KEY: 'key', ...fields }, [
    env.server.fixtures.owner.userID,
  ]);
  // The hash is appended as it stands, so it has to begin with "&", as in "&VisualJS=Foo.js".
  const session = await env.open('id=' + app.id + hash);
  const editor = await session.until('the app editor', () => session.main?.appEditor);
  return { session, editor, app };
}

/** Waits until the editor holds the server's current record of its app. */
async function synced({ session, editor, app }: Opened): Promise<void> {
  // The version is compared only after the session has settled, and both sides are read afresh on
  // each check. Equal versions mean that no newer server record is still on its way to the editor.
  await session.settle();
  await session.until('the server record', () => editor.appInfo.version === serverApp(app.id).version);
}

async function codeTab({ session, editor }: Opened): Promise<void> {
  // Frames advance only when the test asks for them, so some are run before the tap and again
  // after the view changes, before a caller looks for tiles.
  session.driver.frames(20);
  session.driver.tap('Code');
  await session.until('the code tab', () => editor.view === 'code');
  session.driver.frames(20);
}

/**
 * A missing list counts as empty, so a log that has no undos or redos yet can be compared with [].
 */
const ids = (list?: { id: unknown }[]) => (list ?? []).map((c) => c.id);

describe('a script from "New .js" to undo and redo', () => {
  it('creates, uploads under a temporary name, logs two saves and takes them back from the visual script editor', async () => {
    const opened = await openApp();
    const { session, editor, app } = opened;
    await codeTab(opened);

    session.driver.tap('New .js');
    session.alerts.type('Foo');
    await session.until('the new entry', () => serverApp(app.id).jsFiles);
    // A new script is only a row at first. The empty filename says that no text has been stored,
    // and the first save will be logged as a change from ''.
    expect(serverApp(app.id).jsFiles).toEqual([{ fileID: 'Foo.js', filename: '' }]);
    await synced(opened);

    editor.uploadJS('Foo.js', '// T1\n');
    // The row changes inside the uploadJS call, before any answer: it carries a temporary name
    // until the server's stored name is known.
    expect(editor.appInfo.jsFiles![0].filename).toMatch(/^Foo_temp\d+\.js$/);
    // The empty filename is falsy, so this wait ends only when the server's row has a real stored
    // name.
    await session.until('the first save', () => serverApp(app.id).jsFiles?.[0].filename);
    const first = serverApp(app.id).jsFiles[0].filename;
    expect(await fetchText(first)).toBe('// T1\n');
    await synced(opened);

    editor.uploadJS('Foo.js', '// T2\n');
    // The count is two because the first save was logged too, as the step from no text to the
    // first text.
    await session.until('the second save', () => serverApp(app.id).changes?.undos?.length === 2);
    await synced(opened);
    const second = serverApp(app.id).jsFiles[0].filename;
    // The newest change comes first, and the changes form a chain: the "to" of the older one is
    // the "from" of the newer one.
    expect(editor.appInfo.changes!.undos!.map((c) => [c.fileID, c.from, c.to])).toEqual([
      ['Foo.js', first, second],
      ['Foo.js', '', first],
    ]);
    const panel = editor.sceneChanges!;
    expect(panel.camera!.viewport).toEqual({ x: 0.8, y: 0.15, w: 0.2, h: 0.75 });
    // One heading row plus one row for each logged change, so two saves give three rows.
    expect(panel.settingTiles.map((row) => row.getText())).toEqual([
      'Recent Changes',
      'just now Foo.js',
      'just now Foo.js',
    ]);

    // The visual script editor opens from the script row's icon and offers the app's undo and redo.
    session.driver.tap('editor_icon_js.jpg');
    const visual = await session.until('the visual script editor', () => editor.sceneVisualJS);
    await session.until('its view', () => visual.sceneView);
    // The visual script editor must have loaded the text of the latest save, not the first one.
    expect([visual.fileID, visual.js?.code]).toEqual(['Foo.js', '// T2\n']);
    expect(editor.hidden).toBe(true);

    // Undo and redo share the picture; redo is the flipped one.
    session.driver.frames(30);
    session.driver.tap(visual.sceneUI!.undo!);
    // Undo puts the earlier stored name back into the row. The old text is still on the server
    // under that name, so nothing is uploaded again.
    await session.until('the undo', () => serverApp(app.id).jsFiles[0].filename === first);
    expect(await fetchText(serverApp(app.id).jsFiles[0].filename)).toBe('// T1\n');
    await synced(opened);

    session.driver.frames(30);
    const redo = visual.sceneUI!.redo!;
    // Full alpha is how the button shows that there is something to redo after the undo.
    expect([redo.flippedX, redo.colour.a]).toEqual([true, 1]);
    session.driver.tap(redo);
    // Redo returns to the very name of the second save, which shows that the log entry kept both
    // ends of the change.
    await session.until('the redo', () => serverApp(app.id).jsFiles[0].filename === second);
    await synced(opened);
    expect(editor.appInfo.changes).toEqual(serverApp(app.id).changes);

    // Back in the app editor, the panel lists the log again.
    session.driver.tap(visual.sceneUIBack!.tileBack);
    session.driver.frames(30);
    // Going back clears the editor's reference and marks the old scene for deletion. The scene
    // itself is still reachable here through the local variable.
    expect([editor.hidden, editor.sceneVisualJS, visual.deletingScene]).toEqual([false, null, true]);
    // Undo followed by redo leaves two undoable changes, so the panel again has its heading and
    // two rows.
    expect(panel.settingTiles).toHaveLength(3);
  });
});

describe('uploads', () => {
  it('takes only the latest of two overlapping uploads, logging one change from the last stored name', async () => {
    const [player] = await scripts('Player');
    const opened = await openApp({ jsFiles: [player] });
    const { session, editor, app } = opened;
    await synced(opened);

    // No await stands between the two calls, so the second is certain to start before the first
    // has an answer.
    editor.uploadJS('Player.js', '// one\n');
    editor.uploadJS('Player.js', '// two\n');
    // The second upload replaces the pending entry of the first. Its currentFilename is still the
    // last stored name, not the temporary name the first upload put into the row, so a failure or
    // a log entry can refer to a text that exists.
    expect(editor.uploadingFiles).toEqual([
      expect.objectContaining({ id: 'Player.js', data: '// two\n', currentFilename: player.filename }),
    ]);
    // The text editor page opens on the stored name, not on the upload's temporary one.
    const opens: string[] = [];
    const spy = vi
      .spyOn(EditorManager, 'OpenJSTextEditor')
      .mockImplementation((_id, name) => void opens.push(name));
    editor.openJSEditor('Player.js');
    expect(opens).toEqual([player.filename]);
    spy.mockRestore();

    // Both conditions are needed: the pending list says that the upload was answered, the server's
    // change log that the new name was also stored in the app.
    await session.until('the upload', () => !editor.uploadingFiles.length && serverApp(app.id).changes);
    await synced(opened);
    const latest = serverApp(app.id).jsFiles[0].filename;
    expect(await fetchText(latest)).toBe('// two\n');
    // The superseded text "// one" leaves no trace: the single change runs from the original name
    // straight to the latest one.
    expect(editor.appInfo.changes!.undos!.map((c) => [c.from, c.to])).toEqual([[player.filename, latest]]);
    // The answer to the first upload must not be announced to the server, or the app would briefly
    // point at the outdated text.
    expect(session.sends('EditorProjectAddJSFile')).toHaveLength(1);
  });

  it('puts the script back on its stored name when the latest overlapping upload fails', async () => {
    const [player] = await scripts('Player');
    const opened = await openApp({ jsFiles: [player] });
    const { session, editor } = opened;
    await synced(opened);

    editor.uploadJS('Player.js', '// one\n');
    // One byte over 1048576, so this upload is refused while the earlier one is acceptable.
    editor.uploadJS('Player.js', 'x'.repeat(1048577)); // more than the server takes
    await session.until('the answers', () => !editor.uploadingFiles.length);
    // Gives a wrongly sent message time to show up before the test claims that there was none.
    await session.settle();
    // The row returns to the name from before both uploads. The first upload may have succeeded,
    // but it was superseded and must not be taken up instead.
    expect(editor.appInfo.jsFiles).toEqual([player]);
    expect(session.sends('EditorProjectAddJSFile')).toEqual([]);
    expect(AlertsManager.Find('editorfailedupload')?.text).toBe('failed to upload Player.js\nTry again :(');
  });

  it('counts a stored name that could not be told to the server as a failed upload', async () => {
    const [player] = await scripts('Player');
    const opened = await openApp({ jsFiles: [player] });
    const { session, editor } = opened;
    await synced(opened);
    // A spy without a replacement: the real method still runs and the calls are only recorded.
    const failed = vi.spyOn(EditorManager, 'JSTextEditorFailedUpload');

    editor.uploadJS('Player.js', '// offline\n');
    // Replaced after the upload has started but before its answer can be handled, since nothing is
    // awaited in between. The text therefore reaches the server, and only the message with its
    // stored name fails.
    vi.spyOn(MultiplayerManager, 'Emit').mockReturnValue(false);
    await session.until('the answer', () => !editor.uploadingFiles.length);
    expect(editor.appInfo.jsFiles).toEqual([player]);
    // The change must not stay in the editor's log either, because the server never learned of it.
    expect(editor.appInfo.changes).toBeUndefined();
    // The text is passed along with the file id, so the unsaved work is not lost with the failed
    // save.
    expect(failed).toHaveBeenCalledWith('Player.js', '// offline\n');
    expect(AlertsManager.Find('editorfailedupload')).toBeDefined();
  });
});

describe('undo and redo', () => {
  /** An app with scripts A and B, one saved change of each: A's first, then B's. */
  async function twoChanges(): Promise<Opened> {
    const opened = await openApp({ jsFiles: await scripts('A', 'B') });
    const { session, editor } = opened;
    await synced(opened);
    // A's save is finished before B's begins, which fixes the order of the log: B's change is on
    // top and A's below it.
    editor.uploadJS('A.js', '// A2\n');
    await session.until('A saved', () => editor.appInfo.changes?.undos?.length === 1);
    await synced(opened);
    editor.uploadJS('B.js', '// B2\n');
    await session.until('B saved', () => editor.appInfo.changes?.undos?.length === 2);
    await synced(opened);
    return opened;
  }

  // Reduces both logs to ids for short comparisons, while "same" still compares the complete logs
  // of server and editor.
  const logs = (opened: Opened) => {
    const server = serverApp(opened.app.id).changes;
    return {
      undos: ids(server.undos),
      redos: ids(server.redos),
      same: QX.DeepEquals(server, opened.editor.appInfo.changes),
    };
  };

  it("undoes for B twice, asking before A's change, then redoes for A", async () => {
    const opened = await twoChanges();
    const { session, editor } = opened;
    // The list is newest first, so the first id belongs to B's save and the second to A's.
    const [b, a] = editor.appInfo.changes!.undos!.map((c) => c.id);

    // The top change is B's own, so it is undone at once without a question.
    expect(editor.undo('B.js')).toBe(true);
    await synced(opened);
    expect(logs(opened)).toEqual({ undos: [a], redos: [b], same: true });

    // Now the top change belongs to A. Undo takes changes strictly from the top, so undoing for B
    // would alter another script and needs a confirmation.
    editor.undo('B.js');
    session.alerts.answer('previous change occured in A.js\ncontinue?', false);
    await synced(opened);
    // A refusal leaves both logs exactly as they were.
    expect(logs(opened)).toEqual({ undos: [a], redos: [b], same: true });

    editor.undo('B.js');
    session.alerts.answer('previous change occured in A.js\ncontinue?', true);
    await synced(opened);
    // An undone change is added to the end of the redos, and redo takes from that end. With [b, a]
    // the next redo is therefore A's.
    expect(logs(opened)).toEqual({ undos: [], redos: [b, a], same: true });
    expect(editor.redoAvailable('A.js')).toBe(true);

    expect(editor.redo('A.js')).toBe(true);
    await synced(opened);
    expect(logs(opened)).toEqual({ undos: [a], redos: [b], same: true });
    // Row 0 is A.js, whose second text must be back, not merely its log entry.
    expect(await fetchText(serverApp(opened.app.id).jsFiles[0].filename)).toBe('// A2\n');
  });

  it("refuses while an upload is pending and until the server answers the editor's own log entry", async () => {
    const opened = await twoChanges();
    const { session, editor } = opened;
    editor.uploadJS('A.js', '// A3\n');
    // While A's row still has a temporary name there is no stored name to step from or to, so both
    // calls refuse and say why.
    expect([editor.undo('A.js'), editor.redo('A.js')]).toEqual([false, false]);
    expect(session.openTexts('alert')).toEqual([
      'undo unavailable while save in progress...',
      'redo unavailable while save in progress...',
    ]);
    // Right after the editor logs the change itself, before the server's answer.
    const update = AppEditor.UpdateJSFile;
    let justLogged: boolean | undefined;
    vi.spyOn(AppEditor, 'UpdateJSFile').mockImplementation((...args) => {
      const sent = update(...args);
      // Runs in the same synchronous call as the logging, so no server answer can have come in
      // yet. The ??= makes the attempt once: after the first result, false included, later calls
      // skip it.
      justLogged ??= editor.undo('A.js');
      return sent;
    });
    await session.until('the upload', () => justLogged !== undefined);
    expect(justLogged).toBe(false);
    await synced(opened);
    // The refusal is only for the time until the answer; once both sides agree, the same undo is
    // accepted.
    expect(editor.undo('A.js')).toBe(true);
  });

  it('leaves equal logs on both sides after quick saves of two scripts', async () => {
    const opened = await openApp({ jsFiles: await scripts('A', 'B') });
    const { session, editor } = opened;
    await synced(opened);
    // Started together without waiting, so the two saves are logged close to each other and may
    // finish in either order.
    editor.uploadJS('A.js', '// A2\n');
    editor.uploadJS('B.js', '// B2\n');
    await session.until('both saved', () => serverApp(opened.app.id).changes?.undos?.length === 2);
    await synced(opened);
    // The ids are taken from the server's log because it is not known which script was saved last;
    // a is simply the older change and b the newer.
    const [b, a] = ids(serverApp(opened.app.id).changes.undos);
    expect(a).not.toEqual(b);
    // Complete equality matters here: if editor and server had numbered or ordered the two changes
    // differently, later undos would address different entries.
    expect(logs(opened).same).toBe(true);

    // Without a file id undo takes the top change of whichever script, and no question has to be
    // answered. Two undos empty the list and give redos [b, a]; one redo then brings a back.
    editor.undo();
    await synced(opened);
    editor.undo();
    await synced(opened);
    editor.redo();
    await synced(opened);
    expect(logs(opened)).toEqual({ undos: [a], redos: [b], same: true });
  });
});

describe('load order', () => {
  const order = (id: string) => serverApp(id).jsFiles.map((f: Json) => f.fileID);

  // The parent has to be found both when it has a prototype method and when it is nothing but a
  // constructor function.
  it.each(['Base', 'Base()'])(
    'moves a script behind the one that defines its parent class %s, with one message the server stores',
    async (base) => {
      const opened = await openApp({ jsFiles: await scripts('Child:Base', 'Other', base) });
      const { session, app } = opened;
      await session.until('the reorder', () => session.sends('EditorProjectReOrderJSFiles').length);
      await synced(opened);
      // Only the child moves, to just behind its parent: Child, Other, Base becomes Other, Base,
      // Child, and the unrelated script keeps its place ahead of Base.
      expect(order(app.id)).toEqual(['Other.js', 'Base.js', 'Child.js']);
      // The message carries the app id and the full list of file ids in their new order, not just
      // the moved script.
      expect(session.sends('EditorProjectReOrderJSFiles')).toEqual([
        [app.id, ['Other.js', 'Base.js', 'Child.js']],
      ]);
    },
  );

  it.each(['Base', 'Base()'])(
    'sends one reorder for a save that needs it, while records from before it arrive (parent %s)',
    async (base) => {
      const opened = await openApp({ jsFiles: await scripts('Child', 'Other', base) });
      const { session, editor, app } = opened;
      // All texts must be read before the save, so that the reorder can only be caused by the
      // saved text. While jsDB is missing, the check is undefined and the wait goes on.
      await session.until('the scripts read', () => editor.jsDB?.every((info) => info.code !== undefined));
      await synced(opened);
      // A slow link: the reorder reaches the server only after the records of the save have come back.
      const emit = MultiplayerManager.Emit;
      vi.spyOn(MultiplayerManager, 'Emit').mockImplementation((name, ...args) => {
        if (name !== 'EditorProjectReOrderJSFiles') return emit(name, ...args);
        setTimeout(() => emit(name, ...args), 300);
        // Reports the message as sent right away, although it leaves 300 ms later. In between the
        // editor receives records that still have the old order and must not answer them with
        // another reorder.
        return true;
      });
      // Child had no parent when the app was opened; this text gives it one that is defined two
      // rows further down.
      editor.uploadJS('Child.js', 'function Child() {}\nExtendPrototype( Child, Base );\n');
      await session.until('the reorder on the server', () => order(app.id)[0] === 'Other.js');
      await synced(opened);
      // Longer than the 300 ms delay, so a second reorder, had one been queued, would have gone
      // out before the count is checked.
      await new Promise((resolve) => setTimeout(resolve, 400));
      await synced(opened);
      expect(order(app.id)).toEqual(['Other.js', 'Base.js', 'Child.js']);
      expect(editor.appInfo.jsFiles!.map((f) => f.fileID)).toEqual(['Other.js', 'Base.js', 'Child.js']);
      expect(session.sends('EditorProjectReOrderJSFiles')).toEqual([
        [app.id, ['Other.js', 'Base.js', 'Child.js']],
      ]);
    },
  );

  // In the second case no order can put both parents first, so the editor must leave the list
  // alone rather than keep moving the scripts.
  it.each([
    ['scripts already in order', ['Base', 'Child:Base', 'Other']],
    ['two scripts whose classes derive from each other', ['A:B', 'B:A']],
  ])('sends nothing for %s', async (_what, specs) => {
    const opened = await openApp({ jsFiles: await scripts(...specs) });
    const { session, editor } = opened;
    // Waits until every script has its class names. Before that, an empty list of messages would
    // prove nothing, since the order could not have been judged yet.
    await session.until('the scripts read', () => editor.jsDB?.every((info) => info.classNames?.length));
    await synced(opened);
    expect(session.sends('EditorProjectReOrderJSFiles')).toEqual([]);
  });
});

describe('replies and waits', () => {
  it('shows one "updating..." for two edits, closed by the first reply, and restores a refused edit', async () => {
    const opened = await openApp({ jsFiles: await scripts('A', 'B') });
    const { session, editor } = opened;
    await synced(opened);
    // The last argument skips the question, so the delete is sent at once and is still unanswered
    // when the next edit follows.
    editor.deleteJSFile(editor.appInfo, 'A.js', true);
    editor.editJSStart(editor.appInfo);
    session.alerts.type('9lives'); // no identifier: the server refuses it
    // The edit is shown before the server has judged it, which is why a refusal has to restore the
    // old value.
    expect(editor.appInfo.jsStart).toBe('9lives');
    expect(AlertsManager.Open().filter((e) => e.text === 'updating...')).toHaveLength(1);
    await session.until('the first reply', () => !AlertsManager.Find('updating...'));
    await synced(opened);
    // Only the refused edit is taken back. The delete sent just before it was accepted and stays.
    expect(editor.appInfo.jsStart).toBeUndefined();
    expect(editor.appInfo.jsFiles!.map((f) => f.fileID)).toEqual(['B.js']);
  });

  it("takes no reply about another app, and no other app's delete", async () => {
    const opened = await openApp();
    const { session, editor, app } = opened;
    // The same user owns this app as well, so the server accepts the rename and its reply does
    // reach this session.
    const other = addApp(env.server.store, { name: 'Other' }, [env.server.fixtures.owner.userID]);
    MultiplayerManager.Emit('EditorProjectEditName', other.id, 'Renamed');
    await session.settle();
    // The reply carries a record of the other app; taking it over would swap the app under the
    // open editor.
    expect([editor.appInfo.id, editor.appInfo.name]).toEqual([app.id, 'Scripts']);

    MultiplayerManager.Emit('EditorProjectDelete', other.id);
    await session.until('the alert', () => AlertsManager.Find('delete failed :('));
    // Checked after the alert, so the reply to the delete has been handled by then and the editor
    // has still not closed.
    expect([editor.open, session.main!.appEditor]).toEqual([true, editor]);
  });

  it('rebuilds the rows from the held info on an import that carries true', async () => {
    const opened = await openApp({ jsFiles: await scripts('A') });
    const { session, editor } = opened;
    await codeTab(opened);
    const before = session.driver.findTile(' A.js')!.tile;
    // Called directly with true in place of an app record: there is no new info to take, so the
    // rows must be rebuilt from what the editor already holds.
    editor.syncUpdate({ EditorProjectImport: true });
    const after = session.driver.findTile({ text: ' A.js', hidden: true })!.tile;
    // The old tile is deleted and a different one with the same text stands in its place, which
    // proves a rebuild rather than an untouched list.
    expect([before.deleted, after.deleted]).toEqual([true, false]);
    editor.syncUpdate({ EditorProjectImport: false });
    expect(AlertsManager.Find('import failed :(')).toBeDefined();
  });

  it('closes once and opens the apps list once on back', async () => {
    const opened = await openApp();
    const { session, editor } = opened;
    // Both spies let the real methods run, so the closing takes its full course while the calls
    // are counted.
    const hides = vi.spyOn(EditorApp, 'onHideAppEditor');
    const lists = vi.spyOn(session.main!, 'openProjectsList');
    session.driver.frames(20);
    session.driver.tap(editor.sceneUIBack!.tileBack);
    session.driver.frames(30);
    // The frames after the tap let the closing run on; one count each shows that neither step is
    // repeated along the way.
    expect([hides.mock.calls.length, lists.mock.calls.length, editor.deletingScene]).toEqual([1, 1, true]);
  });
});

describe('a connection that dies under an edit', () => {
  /** Where the server is killed: before the edit reaches it, or after it stored it and before its answer. */
  type Cut = 'on the way' | 'before the answer';

  /** Runs `edit` and kills the server at the cut, then brings it back on the same data and waits for the check. */
  async function killDuring(opened: Opened, cut: Cut, message: string, edit: () => void): Promise<void> {
    const { session, editor } = opened;
    let killed = false;
    // The flag is set before the stop begins, so messages and writes that follow pass through
    // normally. The stop is not awaited because kill runs inside synchronous callbacks.
    const kill = () => {
      killed = true;
      void env.server.stop();
    };
    if (cut === 'on the way') {
      const emit = MultiplayerManager.Emit;
      vi.spyOn(MultiplayerManager, 'Emit').mockImplementation((name, ...args) => {
        if (name !== message || killed) return emit(name, ...args);
        kill(); // the message goes into a connection that is already dying
        // Claims success although nothing was sent, so the editor believes the edit is under way
        // and has to find out after the reconnect that it was lost.
        return true;
      });
    } else {
      const store = env.server.store;
      // Bound to the store, since the replacement calls it as a plain function.
      const write = store.writeApp.bind(store);
      vi.spyOn(store, 'writeApp').mockImplementation((id, record) => {
        // Writing comes first and the kill second: the edit is stored, but its answer is cut off.
        // Only the first write triggers the kill.
        write(id, record);
        if (!killed) kill();
      });
    }
    edit();
    // Waits for the client to notice the loss as well; otherwise the later wait for the reconnect
    // could pass on the old connection.
    await session.until('the kill', () => killed && !MultiplayerManager.LoggedIn);
    // The real methods must be back before the server returns, so that an edit sent again is
    // neither swallowed nor cut.
    vi.restoreAllMocks();
    await env.server.restart();
    await session.until('the reconnect', () => MultiplayerManager.LoggedIn, 10);
    // After the reconnect the editor compares its pending edit with the server's record. Only when
    // no check runs and nothing waits is the outcome final.
    await session.until('the check', () => !editor.edits?.checking && !editor.edits?.waiting());
    await synced(opened);
  }

  /** The fields an edit may touch, as the editor and the server hold them. */
  const held = (info: Json) =>
    QX.DeepCopy({ jsFiles: info.jsFiles, jsStart: info.jsStart, changes: info.changes });

  // Each entry holds a label, the message to cut, a preparation, the edit itself and a test of the
  // server's record.
  const edits: [
    string,
    string,
    (opened: Opened) => Promise<void> | void,
    (o: Opened) => void,
    (o: Opened) => Promise<boolean>,
  ][] = [
    [
      'a new start function',
      'EditorProjectEditJSStart',
      () => {},
      ({ editor, session }) => {
        editor.editJSStart(editor.appInfo);
        session.alerts.type('begin');
      },
      async ({ app }) => serverApp(app.id).jsStart === 'begin',
    ],
    [
      'a script save',
      'EditorProjectAddJSFile',
      () => {},
      ({ editor }) => editor.uploadJS('A.js', '// A2\n'),
      async ({ app }) => (await fetchText(serverApp(app.id).jsFiles[0].filename)) === '// A2\n',
    ],
    [
      'an undo',
      'EditorProjectAddJSFile',
      async (opened) => {
        // An undo needs a logged change first. This save is complete before the cut is installed,
        // which matters because undo sends the same message as a save.
        opened.editor.uploadJS('A.js', '// A2\n');
        await opened.session.until('the save', () => opened.editor.appInfo.changes?.undos?.length);
        await synced(opened);
      },
      ({ editor }) => editor.undo('A.js'),
      async ({ app }) => {
        // Both parts have to go back, the log and the text. An empty undo list with the newer text
        // would mean a half-applied undo.
        const record = serverApp(app.id);
        return (
          record.changes.undos.length === 0 && (await fetchText(record.jsFiles[0].filename)) === '// A\n'
        );
      },
    ],
    [
      'a script delete',
      'EditorProjectRemoveJSFile',
      () => {},
      ({ editor }) => editor.deleteJSFile(editor.appInfo, 'B.js', true),
      async ({ app }) => serverApp(app.id).jsFiles.every((f: Json) => f.fileID !== 'B.js'),
    ],
  ];
  // Crosses the four edits with the two cuts, giving eight cases. The label and the cut are
  // repeated in front because they fill the test's title.
  const cases = edits.flatMap((edit) =>
    (['on the way', 'before the answer'] as Cut[]).map((cut) => [edit[0], cut, edit] as const),
  );

  it.each(cases)(
    'keeps %s killed %s, on the server after the reconnect',
    async (_what, cut, [, message, before, edit, onServer]) => {
      // Stored with known texts instead of through scripts(), because the undo case checks that
      // "// A\n" is back.
      const files = [
        { fileID: 'A.js', filename: await stored('A.js', '// A\n') },
        { fileID: 'B.js', filename: await stored('B.js', '// B\n') },
      ];
      const opened = await openApp({ jsFiles: files });
      await synced(opened);
      await before(opened);
      // The preparation has finished, so the first matching message or write from here on is the
      // one of the edit under test.
      await killDuring(opened, cut, message, () => edit(opened));
      // Holds for both cuts: a lost edit has to be sent again, and a stored one recognised as
      // already there.
      expect(await onServer(opened)).toBe(true);
      expect(held(opened.editor.appInfo)).toEqual(held(serverApp(opened.app.id)));
      // The recovery is silent: no failure message has been shown and no waiting dialog is left
      // open.
      expect([
        opened.session.shown('changes not saved, try again'),
        opened.session.openTexts('modal'),
      ]).toEqual([0, []]);
    },
  );

  it('says "changes not saved, try again" and shows the server\'s app when another change came in between', async () => {
    const opened = await openApp({ jsFiles: await scripts('A') });
    const { session, editor, app } = opened;
    await synced(opened);
    const emit = MultiplayerManager.Emit;
    vi.spyOn(MultiplayerManager, 'Emit').mockImplementation((name, ...args) => {
      if (name !== 'EditorProjectEditJSStart') return emit(name, ...args);
      // Lost on the way, while another session renames the app.
      const record = serverApp(app.id);
      // Raises the version by one behind the editor's back, so after the reconnect the record is
      // neither the one the edit was based on nor the one it would have produced.
      env.server.store.writeApp(Number(app.id), { ...record, name: 'Renamed', version: record.version + 1 });
      void env.server.stop();
      return true;
    });
    editor.editJSStart(editor.appInfo);
    session.alerts.type('begin');
    expect(editor.appInfo.jsStart).toBe('begin');
    await session.until('the kill', () => !MultiplayerManager.LoggedIn);
    vi.restoreAllMocks();
    await env.server.restart();
    await session.until('the message', () => AlertsManager.Find('changes not saved, try again'), 10);
    await synced(opened);
    // The server's record wins as a whole: the other session's name appears, and the start
    // function shown a moment ago is gone again on both sides.
    expect([editor.appInfo.name, editor.appInfo.jsStart, serverApp(app.id).jsStart]).toEqual([
      'Renamed',
      undefined,
      undefined,
    ]);
    expect(session.sends('EditorProjectEditJSStart')).toEqual([]); // nothing sent again
  });

  it.each([
    [
      'start function',
      (opened: Opened) => {
        opened.editor.editJSStart(opened.editor.appInfo);
        opened.session.alerts.type('begin');
      },
      (opened: Opened) => opened.editor.appInfo.jsStart,
    ],
    [
      'picture',
      (opened: Opened) => {
        opened.editor.editImage('titleImage');
        // Closes the image editor with a chosen picture directly, as if one had been picked in it.
        SceneImageEditor.self!.onClose!('template_hellogame.jpg');
      },
      (opened: Opened) => opened.editor.appInfo.titleImage,
    ],
  ])(
    'keeps the old %s with the connection message when the edit is made disconnected',
    async (_what, act, read) => {
      // Starts with a picture so that the picture case has a concrete old value to keep; the start
      // function's old value is undefined.
      const opened = await openApp({ titleImage: 'template_helloui.jpg' });
      const { session } = opened;
      await synced(opened);
      const before = read(opened);
      await env.server.stop();
      await session.until('the disconnect', () => !MultiplayerManager.LoggedIn);
      try {
        act(opened);
        // Read in the same turn as the edit: it is rejected on the spot instead of being shown and
        // then taken back.
        expect(read(opened)).toBe(before);
        expect([session.shown('please wait for server connection...'), session.openTexts('modal')]).toEqual([
          1,
          [],
        ]);
      } finally {
        // The server is shared by the tests, so it is brought back even when an expectation above
        // fails.
        await env.server.restart();
        await session.until('the reconnect', () => MultiplayerManager.LoggedIn, 10);
      }
    },
  );
});

describe('drops', () => {
  it('uploads a script of up to 1048576 bytes under its lower-case name', async () => {
    const opened = await openApp();
    const { session, editor, app } = opened;
    const uploads = vi.spyOn(editor, 'uploadJS');
    // 524288 characters of two bytes each make exactly 1048576 bytes. Counting characters instead
    // would let a file of twice the allowed size through.
    const exact = 'é'.repeat(524288); // two bytes a character
    session.driver.drop([{ name: 'Big.JS', data: exact }]);
    // One more byte makes 1048577, and this file must be turned away before any upload starts.
    session.driver.drop([{ name: 'Bigger.js', data: exact + 'x' }]);
    // Only the first file got through, with both its name and its extension in lower case.
    expect(uploads.mock.calls.map(([fileID]) => fileID)).toEqual(['big.js']);
    expect(session.openTexts('timeout')).toEqual(['file size too large']);
    await session.until('the stored script', () => serverApp(app.id).jsFiles?.[0]?.filename);
    expect(serverApp(app.id).jsFiles[0].fileID).toBe('big.js');
    expect(session.openTexts('modal')).toEqual([]);
  });

  it('ignores a .tga picture, sends a zip to the package question even while "drop in .js file" waits, and closes "loading..." for an unreadable file', async () => {
    const { session, editor } = await openApp();
    const uploads = vi.spyOn(editor, 'uploadJS');
    session.driver.drop([{ name: 'picture.tga', data: new Uint8Array([1, 2, 3]) }]);
    expect(AlertsManager.Open()).toEqual([]);

    // Set by hand to the state in which the editor waits for a script to be dropped.
    editor.uploadingJS = true;
    AlertsManager.Alert('drop in .js file');
    session.driver.drop([{ name: 'Package.ZIP', data: new Uint8Array([0x50, 0x4b]) }]);
    expect(session.openTexts()).toEqual([
      'drop in .js file',
      'warning: this will overwrite your current app',
    ]);
    // The zip is not taken for the awaited script, so the wait is still on after the package
    // question opens.
    expect(editor.uploadingJS).toBe(true);

    session.driver.drop([{ name: 'broken.js', unreadable: true }]);
    // A failed read also has to close the loading alert, or it would stay open with nothing left
    // to finish it.
    expect(AlertsManager.Find('loading...')).toBeUndefined();
    expect(uploads).not.toHaveBeenCalled();
  });

  it("opens the icon's image editor on a dropped picture and hands it the file", async () => {
    const { session, editor } = await openApp();
    // The prototype is watched because the image editor does not exist until the drop creates it.
    const handed = vi.spyOn(SceneImageEditor.prototype, 'onDragDropLoad');
    session.driver.drop([{ name: 'Icon.PNG', data: new Uint8Array([137, 80, 78, 71]) }]);
    const imageEditor = SceneImageEditor.self!;
    expect([editor.hidden, handed.mock.calls[0]?.[0].name]).toEqual([true, 'Icon.PNG']);
    expect(QXEngine.BackButtonScene).toBe(imageEditor);
    const closes: unknown[][] = [];
    const given = imageEditor.onClose!;
    // Records the arguments and then calls the original handler, so that the return to the app
    // editor still happens.
    imageEditor.onClose = (...args) => (closes.push(args), given(...args));
    // The first back closes the image editor and counts as handled. The second finds it already
    // closing and reports false, so onClose runs only once.
    expect([imageEditor.handleBackButton(), imageEditor.handleBackButton()]).toEqual([true, false]);
    expect(closes).toEqual([[false]]);
    session.driver.frames(30);
    // Closing with false means that no picture was chosen, so the app editor reappears without
    // sending an image edit.
    expect([editor.hidden, session.sends('EditorProjectEditImage')]).toEqual([false, []]);
    // The device's back is the app editor's again.
    expect(QXEngine.BackButtonScene).toBe(editor.sceneUIBack);
    (QXEngine.BackButtonScene as SceneUIBack).handleBackButton();
    session.driver.frames(30);
    expect(editor.deletingScene).toBe(true);
  });
});

describe('reloading', () => {
  it('reopens only the visual script editor, on that file, and goes back to the app editor', async () => {
    const opened = await openApp({ jsFiles: await scripts('Foo') }, '&VisualJS=Foo.js&AppUIManager=Foo.js');
    const { session, editor } = opened;
    const visual = await session.until('the visual script editor', () => editor.sceneVisualJS);
    await session.until('its view', () => visual.sceneView);
    expect([visual.fileID, visual.jsClasses.map((jsClass) => jsClass.name)]).toEqual(['Foo.js', ['Foo']]);
    // The address names the script under two keys, yet exactly one visual script scene may exist,
    // the one the editor refers to.
    expect(gEngine.scenes.filter((scene) => scene instanceof VisualJSManager)).toEqual([visual]);

    session.driver.frames(20);
    session.driver.tap(visual.sceneUIBack!.tileBack);
    session.driver.frames(30);
    // The key is removed from the address on the way back, so another reload would stay in the app
    // editor.
    expect([QX.GetJSLocationBarData('VisualJS'), editor.hidden]).toEqual([undefined, false]);
  });

  it('alerts for a script the app does not have and shows the app editor', async () => {
    // A name that matches no script row, although it names something that exists in the browser.
    const opened = await openApp({ jsFiles: await scripts('Foo') }, '&VisualJS=window.alert');
    const { session, editor } = opened;
    await session.until('the alert', () => AlertsManager.Find('failed to process js :('));
    session.driver.frames(30);
    // The bad name is dropped from the address too; otherwise each reload would raise the same
    // alert.
    expect([editor.sceneVisualJS, editor.hidden, QX.GetJSLocationBarData('VisualJS')]).toEqual([
      null,
      false,
      undefined,
    ]);
  });

  it('never counts an info whose licence key is "-1", even from the server', async () => {
    const opened = await openApp(
      { GOOGLE_LICENCE_KEY: '-1', jsFiles: await scripts('Foo') },
      '&VisualJS=Foo.js',
    );
    const { session, editor, app } = opened;
    // The rename makes the server send a fresh record, which shows that the key is also judged on
    // updates and not only at the opening.
    MultiplayerManager.Emit('EditorProjectEditName', app.id, 'Renamed');
    await session.until('the update', () => editor.appInfo.name === 'Renamed');
    await session.settle();
    // The new name was taken over, so the record did arrive; setup still does not finish, and the
    // script named in the address is not opened.
    expect([editor.finishedSetup, editor.sceneVisualJS]).toEqual([false, null]);
  });
});

describe('new scripts and the text editor page', () => {
  it('takes only a free identifier as a class name', async () => {
    const opened = await openApp({
      jsFiles: await scripts('Player'),
      levels: [{ id: 'L.js', name: 'Level' }],
    });
    const { session, editor, app } = opened;
    await synced(opened);
    // The names are, in turn, no identifier, the class of an existing script, the name of a level,
    // and one that differs from Player only in case. Names are compared with case, so the last one
    // is free and there are three errors for four tries.
    for (const name of ['9lives', 'Player', 'Level', 'player']) {
      editor.newJS();
      session.alerts.type(name);
    }
    expect(session.openTexts('timeout')).toEqual([
      'error: 9lives is not a valid class name',
      'Player already exists',
      'Level already exists',
    ]);
    await session.until('the new script', () => serverApp(app.id).jsFiles.length === 2);
    expect(serverApp(app.id).jsFiles[1]).toEqual({ fileID: 'player.js', filename: '' });
  });

  it('uploads each save of the page under the file id the page names', async () => {
    const opened = await openApp({ jsFiles: await scripts('A', 'B') });
    const { editor } = opened;
    let onSave: ((fileID: string, data: string) => void) | undefined;
    // Captures the save callback in place of opening a page, so the test can play the part of the
    // page.
    vi.spyOn(EditorManager, 'OpenJSTextEditor').mockImplementation(
      (_id, _name, callback) => void (onSave = callback),
    );
    const uploads = vi.spyOn(editor, 'uploadJS').mockImplementation(() => {});
    editor.openJSEditor('A.js');
    // The page was opened for A.js but reports B.js. The reported id has to decide, or B's text
    // would overwrite A.
    onSave!('B.js', '// saved in a reused page\n');
    expect(uploads).toHaveBeenCalledWith('B.js', '// saved in a reused page\n', false);
  });
});

describe('deleting scripts', () => {
  it.each([
    [
      'the start warning before any other',
      ['Base', 'Child:Base'],
      'function start() {}\nfunction Base() {}\nBase.prototype.f = function () {};\n',
      'warning: Base.js contains the start() function\n \ndeleting this will cause your app to not start\ncontinue?',
    ],
    [
      'every referring file, once, cut to 50 characters',
      ['Base', 'ChildWithALongName:Base', 'OtherWithALongName:Base', 'ThirdWithALongName:Base'],
      null,
      'warning: Base.js is used in the following files\n \n' +
        'ChildWithALongName.js, OtherWithALongName.js, ThirdWithALongName.js'.slice(0, 50) +
        '...\n \ndeleting this will cause runtime errors\ncontinue?',
    ],
    [
      'one referring file',
      ['Base', 'Child:Base'],
      null,
      'warning: Base.js is used in the following file\n \nChild.js\n \ndeleting this will cause runtime errors\ncontinue?',
    ],
    ['nobody', ['Base'], null, 'Delete Base.js?'],
  ])('asks with %s', async (_what, specs, baseText, question) => {
    // Base is the first spec in every case, so files[0] is its row. A special text replaces only
    // the stored name and leaves the file id as it is.
    const files = await scripts(...specs);
    if (baseText) files[0].filename = await stored('Base.js', baseText);
    const { session, editor } = await openApp({ jsFiles: files });
    // The question depends on the class names found in all scripts, so a delete asked too early
    // could miss files that refer to Base.
    await session.until('the scripts read', () => editor.jsDB?.every((info) => info.classNames?.length));
    editor.deleteJSFile(editor.appInfo, 'Base.js');
    // Exactly one question may open. In the long case the first two names with their separators
    // take 46 characters, so the cut at 50 leaves "Thir" of the third before the dots.
    expect(session.openTexts('confirmation')).toEqual([question]);
  });

  it('removes the last script from the server and empties the script info list', async () => {
    const opened = await openApp({ jsFiles: await scripts('Only') });
    const { session, editor, app } = opened;
    await synced(opened);
    editor.deleteJSFile(editor.appInfo, 'Only.js');
    session.alerts.answer('Delete Only.js?', true);
    // The field disappears instead of becoming an empty list, and this happens at once, before the
    // server has answered.
    expect([editor.appInfo.jsFiles, editor.jsDB]).toEqual([undefined, []]);
    await synced(opened);
    // Checks for the key itself, since a key that is present with an undefined value would pass a
    // plain comparison.
    expect('jsFiles' in serverApp(app.id)).toBe(false);
  });

  it('lists 60 scripts outside any scene with 50 icons, 60 names and 60 delete icons', async () => {
    // S0 to S61 make 62 scripts. S60 belongs to a UI scene and S61 to a level, which leaves 60 for
    // the list.
    const jsFiles = Array.from({ length: 62 }, (_v, i) => ({ fileID: `S${i}.js`, filename: '' }));
    const opened = await openApp({
      jsFiles,
      uiScenes: [{ id: 'S60.js', name: 'S60' }],
      levels: [{ id: 'S61.js', name: 'S61' }],
    });
    await codeTab(opened);
    // Hidden tiles count too, as not every row need be in view, and the search is limited to the
    // editor's own scene.
    const tiles = (query: object) =>
      opened.session.driver.findTiles({ ...query, hidden: true, scene: opened.editor });
    // The pattern keeps only complete row labels such as " S7.js". Script icons stop at 50 while
    // every row keeps its name and its delete icon.
    expect([
      tiles({ texture: 'editor_icon_js.jpg' }).length,
      tiles({ textContains: ' S' }).filter((tile) => /^ S\d+\.js$/.test(tile.text)).length,
      tiles({ texture: 'editor_icon_delete.jpg' }).length,
    ]).toEqual([50, 60, 60]);
  });
});
