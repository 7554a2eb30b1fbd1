// The asset editor base on a small editor kind of its own ("thing" records, no pictures), against a bare
// socket server whose create handler each test sets: the tick rule, flags, create, replace and clone,
// waits, back, the delete key and the drop queue.
import type { Socket } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BareServer, connectServices, sendSession, until } from '../../../test/support/BareServer';
import { EngineDriver } from '../../engine/EngineDriver';
import { QX } from '../../engine/QX';
import { QXControls } from '../../engine/QXControls';
import type { QXSceneBase } from '../../engine/QXSceneBase';
import { TestScene } from '../../engine/TestScene';
import { AlertsManager } from '../../engine/services/AlertsManager';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import type { AssetRecord } from './AssetEditorTypes';
import { SceneAssetEditor } from './SceneAssetEditor';

/**
 * BareServer's session is opened for ME, so a record with owners [ME] counts as the user's own and
 * one with [OTHER] as somebody else's.
 */
const ME = '0.1';
const OTHER = '0.2';

/** A test kind: a loader, a one-step-per-tap re-export, and an `onTick` that commits, clones or sends. */
class ThingEditor extends SceneAssetEditor {
  static override readonly TypeName: string = 'ThingEditor';
  declare onClose: ((record: AssetRecord | false) => unknown) | null;
  declare imports: string[];

  /**
   * construct() has to run before open(): it sets the info records and flags that the first tick
   * check reads, and open() returns without making tiles while there is no camera.
   */
  constructor(parent: QXSceneBase | null, noSelect?: boolean) {
    super();
    this.construct(parent, false, noSelect);
    this.onClose = null;
    this.imports = [];
    this.open();
  }

  override createMessage(): string {
    return 'TestKind.create';
  }

  override kindName(): string {
    return 'thing';
  }

  /**
   * setDefaultInfo() ends here too, because this kind defines neither setImageInfo nor
   * setModelInfo.
   */
  setInfo(record: AssetRecord): void {
    this.unflagReExport(true);
    this.sourceInfo = record;
    // The working record is a copy while sourceInfo keeps the object that came in, so pushing a
    // tag on info leaves the baseline alone and the two compare as different.
    this.info = QX.DeepCopy(record);
    this.updatedInfo(true);
  }

  override importFile(filename: string): boolean {
    this.imports.push(filename);
    return true;
  }

  /**
   * Drops the oldest flag and returns true, which ends that tap; false means nothing was pending
   * and onTick may go on to the record.
   */
  reExport(): boolean {
    const [flag] = this.reExportFlags;
    if (flag === undefined) return false;
    this.unflagReExport(flag);
    return true;
  }

  /**
   * Pending flags go first, one per tap. An unchanged record is then committed or offered as a
   * clone, an owner's stored record changed beyond its tags raises the replace question, and
   * anything else is sent directly.
   */
  override onTick(): void {
    if (this.creating || this.reExport()) return;
    const info = this.info;
    // The copy is taken when send runs, not when it is defined, so deleting the id first really
    // leaves it out of what is sent.
    const send = () => this.sendCreate(QX.DeepCopy(this.info));
    const owner = MultiplayerManager.IsOwner(info.owners);
    if (QX.DeepEquals(info, this.sourceInfo)) {
      if (owner || this.noCopy || !info.owners) this.commit(info);
      else AlertsManager.ConfirmationAlert('Create clone of thing?', (yes) => yes && send());
    } else if (owner && info.id && !QX.DeepEquals(info, this.sourceInfo, ['tags']))
      this.askReplace(send, () => {
        delete this.info.id;
        send();
      });
    else send();
  }

  /**
   * The reply is whatever the server acknowledged, here a plain string such as 'thingA'; the cast
   * only satisfies the type.
   */
  override createdAsset(reply: unknown): void {
    this.commit(reply as AssetRecord);
  }

  private commit(record: AssetRecord): void {
    // A truthy return from onClose keeps the editor open and a falsy one closes it. With no
    // callback set, nothing happens at all.
    if (this.onClose && !this.onClose(record)) this.deleteLater(true);
  }
}

let driver: EngineDriver;
let server: BareServer;
/** The records the server got, and the acknowledgements it holds back when `answer` is undefined. */
let received: AssetRecord[];
let held: ((reply: unknown) => void)[];
let answer: ((record: AssetRecord) => unknown) | undefined;

beforeEach(async () => {
  MultiplayerManager.Reset();
  driver = new EngineDriver();
  received = [];
  held = [];
  // A record with an id is answered with that id. One without gets a name from the count, which
  // already includes it, so the first is 'thing1'.
  answer = (record) => record.id ?? 'thing' + received.length;
  server = await new BareServer((socket: Socket) => {
    socket.on('TestKind.create', (record: AssetRecord, ack: (reply: unknown) => void) => {
      received.push(record);
      // With no answer function the acknowledgement is stored unanswered, which leaves the editor
      // waiting until a test calls held[0].
      if (answer) ack(answer(record));
      else held.push(ack);
    });
    sendSession(socket, ME, 'me@example.com');
  }).start();
  await connectServices(server.url);
});

afterEach(async () => {
  MultiplayerManager.Reset();
  await server.close();
});

/**
 * Builds new arrays on each call, so a test may push tags without changing the expected value it
 * compares with later; the fields passed in override the defaults.
 */
const own = (fields: AssetRecord = {}): AssetRecord => ({
  id: 'thingA',
  owners: [ME],
  tags: ['a'],
  ...fields,
});
const others = (): AssetRecord => ({ id: 'thingB', owners: [OTHER], tags: [] });

/** Whether the tick shows now, and its texture. */
function tick(editor: ThingEditor): [boolean, string] {
  // Tests edit info directly, without updatedInfo(), so the tiles must be refreshed here before
  // the tick's state is read.
  editor.showMenuTiles();
  return [editor.tileTick!.isTouchable(), editor.tickTexture];
}

async function replied(): Promise<void> {
  // The editor hides this alert and calls createdAsset() in the same synchronous run, so once it
  // is gone onClose has been called as well. The create must already be waiting when this is
  // called.
  await until(() => !AlertsManager.Find('creating...'));
  driver.frames(1);
}

describe('the tick rule', () => {
  it('a picker: hidden without a record and for its start record; a tag shows it, removing it hides it', () => {
    const editor = new ThingEditor(null);
    expect(tick(editor)).toEqual([false, 'ui_tile_tick.jpg']);
    // The start record becomes defaultInfo and sourceInfo, and info a copy of it, so neither
    // comparison in tickShown() finds a difference.
    editor.setDefaultInfo(own());
    expect(tick(editor)).toEqual([false, 'ui_tile_tick.jpg']);
    editor.info.tags!.push('b');
    expect(tick(editor)).toEqual([true, 'ui_tile_tick.jpg']);
    editor.info.tags!.pop();
    expect(tick(editor)).toEqual([false, 'ui_tile_tick.jpg']);
    // The new record equals its own source, but it differs from the start record still held in
    // defaultInfo. That difference shows the tick, and the foreign owner gives it the copy
    // texture.
    editor.setInfo(others());
    expect(tick(editor)).toEqual([true, 'editor_tile_copy.jpg']);
  });

  // The third column is noCopy. It changes only the texture: the tick still shows for a foreign
  // record, and stays hidden for one without owners because there is nobody to copy from.
  it.each([
    ['an own record', own(), false, [false, 'ui_tile_tick.jpg']],
    ["another user's record", others(), false, [true, 'editor_tile_copy.jpg']],
    ["another user's record with noCopy", others(), true, [true, 'ui_tile_tick.jpg']],
    ['a built-in record (no owners)', { id: 'builtin', tags: [] }, false, [false, 'ui_tile_tick.jpg']],
  ] as [string, AssetRecord, boolean, [boolean, string]][])(
    'manager mode, unchanged: %s',
    (_name, record, noCopy, shown) => {
      const editor = new ThingEditor(null, true);
      // Set before setInfo(), which picks the texture through updatedInfo().
      editor.noCopy = noCopy;
      editor.setInfo(record);
      expect(tick(editor)).toEqual(shown);
    },
  );

  it('a pending flag shows the refresh texture; its kept file is replaced; the last unflag returns the tick', () => {
    const editor = new ThingEditor(null, true);
    editor.setInfo(others());
    expect(editor.flagReExport('UploadImage', 'a.png', 'A')).toBe(true);
    expect(tick(editor)).toEqual([true, 'editor_tile_refresh.jpg']);
    const showMenu = vi.spyOn(editor, 'showMenu');
    // A flag that is already pending returns before showMenu(), yet its file has been stored by
    // then, so 'b.png' takes the place of 'a.png'.
    expect(editor.flagReExport('UploadImage', 'b.png', 'B')).toBe(false);
    expect(showMenu).not.toHaveBeenCalled();
    expect(editor.reExportingFile?.UploadImage).toEqual({ filename: 'b.png', data: 'B' });
    expect(editor.unflagReExport('UploadImage')).toBe(true);
    expect(tick(editor)).toEqual([true, 'editor_tile_copy.jpg']);
    // The list is empty by now, so clearing all and removing an unknown flag both report that
    // nothing was removed.
    expect([editor.unflagReExport(true), editor.unflagReExport('crop')]).toEqual([false, false]);
    // Unflagging removes only the flag; the kept file stays in reExportingFile.
    expect(editor.reExportingFile?.UploadImage?.filename).toBe('b.png');
  });
});

describe('the tick', () => {
  it('runs one pending step per tap, then hands an unchanged own record over without sending', async () => {
    const editor = new ThingEditor(null);
    const onClose = vi.fn(() => true);
    editor.onClose = onClose;
    editor.setInfo(own());
    editor.flagReExport('crop');
    editor.flagReExport('UploadImage');
    // Two flags need two taps, and onClose is reached only on the third, when reExport() finds
    // nothing left.
    editor.onTick();
    editor.onTick();
    expect([editor.reExportFlags, onClose.mock.calls.length]).toEqual([[], 0]);
    editor.onTick();
    expect(onClose.mock.calls).toEqual([[own()]]);
    expect(editor.deletingScene).toBe(false);
    expect(received).toEqual([]);
  });

  // The choice is the button's number counted from 1. A dismissed question gives undefined, which
  // matches neither branch of askReplace().
  it.each([
    ['replace keeps the key', 1, 'thingA'],
    ['create new drops it', 2, undefined],
    ['dismissing sends nothing', undefined, null],
  ] as [string, number | undefined, string | undefined | null][])(
    'an own record changed beyond its tags asks first: %s',
    async (_name, choice, sentID) => {
      const editor = new ThingEditor(null);
      editor.setInfo(own());
      editor.info.private = true;
      editor.onTick();
      expect(AlertsManager.Open().map((a) => a.text)).toEqual(['replace current or create new thing?']);
      driver.alerts.answer('replace current or create new thing?', choice);
      if (sentID === null) {
        // A send that should not happen cannot be awaited, so this leaves time for a stray one to
        // reach the server before checking.
        await new Promise((r) => setTimeout(r, 20));
        expect([received, editor.creating]).toEqual([[], false]);
        return;
      }
      await until(() => received.length === 1);
      expect(received[0]!.id).toBe(sentID);
    },
  );

  // The replace question compares with 'tags' ignored, so ['a'] becoming ['a', 'b'] is no
  // difference there and the record goes out with its id.
  it('a changed tag alone is sent without a question; the answer reaches the opener, which closes it', async () => {
    const editor = new ThingEditor(null);
    const onClose = vi.fn(() => false);
    editor.onClose = onClose;
    editor.setInfo(own());
    editor.info.tags!.push('b');
    editor.onTick();
    expect(AlertsManager.Find('creating...')).toBeTruthy();
    await replied();
    expect(received.map((r) => r.tags)).toEqual([['a', 'b']]);
    // The opener receives the acknowledged value, the id 'thingA', and not the record. Its false
    // return is what closes the editor.
    expect(onClose.mock.calls).toEqual([['thingA']]);
    expect(editor.deletingScene).toBe(true);
  });

  it("another user's record asks to clone; yes sends it, and an editor without callbacks stays open", async () => {
    const editor = new ThingEditor(null);
    editor.setInfo(others());
    editor.onTick();
    driver.alerts.answer('Create clone of thing?', true);
    await replied();
    // Cloning sends the record with the source's id still on it; only the "create new" choice
    // removes the id.
    expect(received.map((r) => r.id)).toEqual(['thingB']);
    expect(editor.deletingScene).toBe(false);
  });

  it('a falsy answer keeps everything for another tap; a second tap while waiting sends nothing more', async () => {
    answer = () => false;
    const editor = new ThingEditor(null);
    editor.setInfo({ tags: [] });
    editor.info.tags!.push('x');
    editor.onTick();
    // Stopped by the creating flag at the top of onTick().
    editor.onTick();
    await replied();
    expect(received).toHaveLength(1);
    expect(AlertsManager.Find('failed to create thing :(')).toBeTruthy();
    // A refused create touches neither info nor sourceInfo, so the edit still differs from its
    // source and the next tap sends it again.
    expect([editor.info.tags, editor.sourceInfo.tags, editor.creating]).toEqual([['x'], [], false]);
    answer = () => 'thing9';
    const onClose = vi.fn(() => true);
    editor.onClose = onClose;
    editor.onTick();
    await replied();
    expect(onClose.mock.calls).toEqual([['thing9']]);
  });

  it('not logged in: the connection message, and nothing goes out', () => {
    MultiplayerManager.Disconnect();
    const editor = new ThingEditor(null);
    // A record without owners never raises the replace question, so this change leads straight to
    // sendCreate().
    editor.setInfo({ tags: ['x'] });
    editor.info.private = true;
    editor.onTick();
    expect(AlertsManager.Find('please wait for server connection...')).toBeTruthy();
    expect([editor.creating, AlertsManager.Find('creating...')]).toEqual([false, undefined]);
  });

  it.each([
    ['the editor closes', (editor: ThingEditor) => editor.deleteLater(true)],
    ['the session drops', () => MultiplayerManager.Disconnect()],
  ])('a create waiting when %s: "creating..." goes, and the late answer changes nothing', async (_n, end) => {
    // The server keeps the acknowledgement, so the editor is still waiting when it is closed or
    // disconnected.
    answer = undefined;
    const editor = new ThingEditor(null);
    const onClose = vi.fn(() => true);
    editor.setInfo({ tags: ['x'] });
    editor.info.private = true;
    editor.onTick();
    await until(() => held.length === 1);
    editor.onClose = onClose;
    end(editor);
    driver.frames(2);
    expect([editor.creating, AlertsManager.Find('creating...')]).toEqual([false, undefined]);
    // By now creating is false on either path, through deleteLater() or syncDisconnected(), so
    // onCreateReply() returns at its first check.
    held[0]!('thing5');
    await new Promise((r) => setTimeout(r, 20));
    driver.frames(2);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('back, keys and drops', () => {
  it('two quick backs give one onClose(false) and close the editor', () => {
    const editor = new ThingEditor(new TestScene('opener'));
    const onClose = vi.fn();
    editor.onClose = onClose;
    // The first call sets disabledBackButton before anything else, so the second returns false
    // without calling onClose again.
    expect([editor.handleBackButton(), editor.handleBackButton()]).toEqual([true, false]);
    expect(onClose.mock.calls).toEqual([[false]]);
    expect(editor.deletingScene).toBe(true);
  });

  // The modifier names are read from QXControls instead of being written out, so the rows hold
  // whichever key plays that part.
  it.each([
    ['with the action key on an own record', own(), { [QXControls.actionKey]: true }, true],
    ["on another user's record", others(), { [QXControls.actionKey]: true }, false],
    ['without the action key', own(), {}, false],
    [
      'with both modifiers',
      own(),
      { [QXControls.actionKey]: true, [QXControls.otherActionKey]: true },
      false,
    ],
  ] as [string, AssetRecord, Record<string, boolean>, boolean][])(
    'the delete key %s',
    (_name, record, event, deletes) => {
      const editor = new ThingEditor(null);
      editor.setInfo(record);
      const onDelete = vi.spyOn(editor, 'onDeleteAsset');
      expect(editor.onKeyboard(event as never, 'backspace', true)).toBe(deletes);
      expect(onDelete).toHaveBeenCalledTimes(deletes ? 1 : 0);
    },
  );

  it('a drop is imported at once, and once more after a find the list still waits on; one without data is not taken', () => {
    const editor = new ThingEditor(null);
    // One waiting entry stands for a find still running; with an empty array the drop would not be
    // queued a second time.
    const waiting: (() => void)[] = [() => undefined];
    editor.sceneUIList = Object.assign(new TestScene('list'), { onLoaded: waiting });
    driver.drop([{ name: 'Photo.PNG', data: 'data:image/png;base64,AA==' }]).frames(2);
    expect(editor.imports).toEqual(['photo.png']);
    // splice(0) empties the list before its entries run, as a list that has finished loading might
    // do. The queued entry then imports the file again.
    for (const run of waiting.splice(0)) run();
    expect(editor.imports).toEqual(['photo.png', 'photo.png']);
    // A target without a result means that no content was read, so the drop is refused before
    // importFile().
    expect(editor.onDragDropLoad({ name: 'x.png', size: 0, type: '' }, { target: {} } as never)).toBe(false);
  });

  it('a tag is added once; the picker closes after a pick', () => {
    const editor = new ThingEditor(null);
    editor.setInfo(own());
    // Starting from ['a'], the first 'b' is added, while the second 'b' and the 'a' are already
    // there, leaving ['a', 'b'].
    for (const tag of ['b', 'b', 'a']) {
      editor.addTag(['a', 'b']);
      editor.sceneUIListTags!.onSelected!(tag);
    }
    expect([editor.info.tags, editor.sceneUIListTags]).toEqual([['a', 'b'], null]);
  });
});
