/*
 * Drives the text editor calls of EditorManager through an EngineDriver, which supplies the web
 * views, the held keys and a clock the tests advance by hand. The open helper goes through
 * OpenJSTextEditor and puts a fake page into the resulting view. A test then advances time so that
 * the page is found and given its file, navigates the view to a hash, or calls one of the
 * notifying methods. Results are read from the mocks' call records, the view parameters and the
 * saves list. The list of views is static and outlives a test, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import type { WebViewController } from '../engine/PlatformSeams';
import { QX } from '../engine/QX';
import { QXFileManager } from '../engine/QXFileManager';
import { QXPlatform } from '../engine/QXPlatform';
import { AlertsManager } from '../engine/services/AlertsManager';
import { ServerManager } from '../engine/services/ServerManager';
import { EditorManager } from './EditorManager';

/*
 * The bridge to the script text editor page, on headless web views whose pages are plain objects
 * scripted like the stand-in page: editFile once ready, "#save" marks, and the name updates.
 */

const ORIGIN = 'http://editor.test';

/** A page as the stand-in offers it: one text per file it was given, a pending save. */
function fakePage(origin = ORIGIN) {
  // Filled by editFile and read by GetData, so a file the page was never given has no text unless
  // a test writes it here directly.
  const texts = new Map<string, string>();
  // The closures refer to page itself, which works because they run only after the object is
  // assigned. SavingData clears the pending id, so a later GetSavingFileID finds nothing to save.
  const page = {
    location: { origin },
    saving: undefined as string | undefined,
    editFile: vi.fn((fileID: string) => texts.set(fileID, 'text of ' + fileID)),
    GetSavingFileID: vi.fn(() => page.saving),
    GetData: vi.fn((fileID: string) => texts.get(fileID)),
    SavingData: vi.fn(() => (page.saving = undefined)),
    UpdatedFilenameForData: vi.fn(),
    UpdatedFilename: vi.fn(),
    SaveFailed: vi.fn(),
    fullscreen: undefined as undefined | (() => void),
    document: { getElementById: (id: string) => (id === 'fullscreen' ? page.fullscreenButton : null) },
    fullscreenButton: { hidden: true, style: { display: 'none' } },
    texts,
  };
  return page;
}
type FakePage = ReturnType<typeof fakePage>;

let driver: EngineDriver;
let saves: [string, string][];
/**
 * Reads saves when called, so the fresh array assigned before each test is the one that gets
 * filled.
 */
const onSave = (fileID: string, data: string) => saves.push([fileID, data]);

beforeEach(() => {
  driver = new EngineDriver();
  AlertsManager.Reset();
  EditorManager.ResetJSTextEditor();
  // Must match the default origin of fakePage, because the bridge calls only into pages of the
  // site's own origin.
  ServerManager.UseOrigin(ORIGIN);
  saves = [];
});

afterEach(() => ServerManager.Reset());

const views = () => driver.webViews.views;
/**
 * The cast hides a failed search: with no open view of that title the result is undefined.
 */
const view = (title: string) => views().find((v) => v.title === title && v.open) as WebViewController;

/** Opens the editor on a file, the page loading at once (or given by `page`). */
function open(fileID: string, filename = '', page: FakePage | null = fakePage()): WebViewController {
  // Passing null for page leaves the view as it was opened, while leaving the argument out creates
  // a fake page.
  EditorManager.OpenJSTextEditor(fileID, filename, onSave);
  const controller = EditorManager.webViewControllers!.at(-1)!;
  // A reused view already holds a page with editFile and keeps it, so the calls recorded for the
  // first file are not lost.
  if (page && !(controller.webView as Partial<FakePage>).editFile) controller.webView = page;
  return controller;
}

const pageOf = (controller: WebViewController) => controller.webView as FakePage;

describe('OpenJSTextEditor', () => {
  test('opens the frame in the right half, or a window of its own while Ctrl or Cmd is held or off the web', () => {
    open('Player.js');
    expect(views().map((v) => [v.url, v.title, v.params.frame, v.params.x, v.params.width])).toEqual([
      [ORIGIN + '/jseditor/', 'jseditor0', true, '50%', '50%'],
    ]);
    for (const key of ['ctrl', 'meta'] as const) {
      // Closes the view of the previous round, since a frame and a window can be open together and
      // the check below expects exactly one.
      EditorManager.CloseJSTextEditor();
      driver.keyDown(key);
      open('Player.js');
      // Released only after opening, because the key state is consulted during the call.
      driver.keyUp(key);
      expect(
        views()
          .filter((v) => v.open)
          .map((v) => [v.title, v.params.frame]),
      ).toEqual([['jseditor1', undefined]]);
    }
    EditorManager.CloseJSTextEditor();
    // No key is held now, so the device alone has to lead to the separate window, titled
    // jseditor1.
    QXPlatform.deviceOS = 'android';
    open('Player.js');
    expect(view('jseditor1')).toBeTruthy();
  });

  test('a page that defines editFile 300 ms after opening gets it once', () => {
    const controller = open('Player.js', 'Player_1.js', null);
    // Loading: the view holds an empty page, then one that cannot be read yet.
    driver.advance(150);
    // Reading location throws here. The wait for editFile has to survive that and look again
    // later, or the page set below would never get its file.
    controller.webView = {
      get location(): never {
        throw new Error('blocked while loading');
      },
    };
    driver.advance(150);
    const page = fakePage();
    controller.webView = page;
    // Runs well past the first successful look: 150 + 150 + 1000 ms in total, and still a single
    // editFile call is expected.
    driver.advance(1000);
    expect(page.editFile.mock.calls).toEqual([['Player.js', 'Player_1.js', ORIGIN + '/']]);
  });

  test('stops asking a closed view, and never calls into a page of another origin', () => {
    // This page has a working editFile and differs from a normal one only in its origin.
    const stranger = fakePage('http://elsewhere.example');
    open('Player.js', '', stranger);
    driver.advance(500);
    expect(stranger.editFile).not.toHaveBeenCalled();
    EditorManager.CloseJSTextEditor();
    driver.advance(500);
    expect(stranger.editFile).not.toHaveBeenCalled();
  });

  test('hands each save of a given file to the callback once, after SavingData', () => {
    const controller = open('Player.js', 'Player_1.js');
    driver.advance(200);
    const page = pageOf(controller);
    // Replaces the fixture's own implementation, so it has to clear the pending id itself. The
    // empty saves list at this moment proves that the page is told before the callback runs.
    page.SavingData.mockImplementation(() => {
      expect(saves).toEqual([]);
      page.saving = undefined;
    });
    driver.webViews.navigate(controller, ORIGIN + '/jseditor/#other');
    // Set before navigating, because the save is picked up during the navigation itself, without
    // advancing the clock.
    page.saving = 'Player.js';
    driver.webViews.navigate(controller, ORIGIN + '/jseditor/#save-1');
    // Repeating the same mark must not save again; the first pass has already cleared the pending
    // id.
    driver.webViews.navigate(controller, ORIGIN + '/jseditor/#save-1');
    expect(page.SavingData.mock.calls).toEqual([['Player.js', 'text of Player.js']]);
    expect(saves).toEqual([['Player.js', 'text of Player.js']]);

    // A file id this view was never given, no id, or no text: nothing is uploaded.
    for (const [saving, text] of [
      ['Enemy.js', 'sneaked in'],
      [undefined, ''],
      ['Player.js', ''],
    ] as const) {
      // Set anew for each row. Enemy.js does have text in the page, so only its unknown id can
      // hold it back; the last row has a known id but empty text.
      page.saving = saving;
      if (saving) page.texts.set(saving, text);
      driver.webViews.navigate(controller, ORIGIN + '/jseditor/#save-2');
    }
    // The one entry is the Player.js save from above.
    expect(saves).toHaveLength(1);
  });

  test('a second file reuses the open view and is shown there', () => {
    const first = open('Player.js', 'Player_1.js');
    // Lets the first file reach the page before the second is opened, so both show up as separate
    // editFile calls.
    driver.advance(200);
    const second = open('Enemy.js', '');
    driver.advance(200);
    expect(second).toBe(first);
    expect(views()).toHaveLength(1);
    expect(EditorManager.webViewControllers).toEqual([first]);
    expect(pageOf(first).editFile.mock.calls.map((c) => c[0])).toEqual(['Player.js', 'Enemy.js']);
  });

  test('shows the fullscreen button and switches the frame between half and full width', () => {
    const controller = open('Player.js');
    driver.advance(200);
    const page = pageOf(controller);
    // The fixture starts with the button hidden, so false means the bridge revealed it after
    // loading.
    expect(page.fullscreenButton.hidden).toBe(false);
    // The function is installed on the page by the bridge. The first call moves the frame from x
    // 50%, width 50% to 0% and 100%; the second goes back.
    page.fullscreen!();
    expect([controller.params.x, controller.params.width]).toEqual(['0%', '100%']);
    page.fullscreen!();
    expect([controller.params.x, controller.params.width]).toEqual(['50%', '50%']);
  });

  test('on a mobile device shows a notice for 10 seconds and opens nothing', () => {
    driver.setMobile(true);
    // Called directly because the open helper needs a controller to return, and none is expected
    // here.
    EditorManager.OpenJSTextEditor('Player.js', '', onSave);
    expect(views()).toEqual([]);
    expect(AlertsManager.Open().map((e) => [e.kind, e.seconds])).toEqual([['timeout', 10]]);
  });
});

describe('telling the open pages', () => {
  function openBoth(): [FakePage, FakePage] {
    const frame = open('Player.js');
    driver.keyDown('ctrl');
    const window = open('Enemy.js');
    driver.keyUp('ctrl');
    // One advance serves both views, so each page has been given its file before the test goes on.
    driver.advance(200);
    return [pageOf(frame), pageOf(window)];
  }

  test('a page that throws does not keep the other pages from being told, nor stop the caller', () => {
    // The throwing page belongs to the view opened first, and the second one must still be told.
    const [throwing, other] = openBoth();
    for (const fn of ['UpdatedFilename', 'UpdatedFilenameForData', 'SaveFailed'] as const)
      throwing[fn].mockImplementation(() => {
        throw new Error('page broke');
      });
    const jsFiles = [
      { fileID: 'Player.js', filename: 'Player_2.js' },
      { fileID: 'Enemy.js', filename: '' },
    ];
    expect(() => EditorManager.ResyncJSTextEditorFiles(jsFiles)).not.toThrow();
    expect(other.UpdatedFilename.mock.calls).toEqual([
      ['Player.js', 'Player_2.js', ORIGIN + '/'],
      ['Enemy.js', '', ORIGIN + '/'],
    ]);
    EditorManager.UpdatedJSTextEditorFile('Player.js', 'Player_temp1.js', 'new text');
    EditorManager.JSTextEditorFailedUpload('Player.js', 'new text');
    expect(other.UpdatedFilenameForData.mock.calls).toEqual([['Player.js', 'Player_temp1.js', 'new text']]);
    // Only the file id reaches the page; the text passed to JSTextEditorFailedUpload is not handed
    // on.
    expect(other.SaveFailed.mock.calls).toEqual([['Player.js']]);
    // One error entry per call is expected, also for the resync that carries two files.
    expect(QX.RecentLog.map((e) => e.label).filter((l) => l.endsWith('::Error'))).toEqual([
      'EditorManager.ResyncJSTextEditorFiles::Error',
      'EditorManager.UpdatedJSTextEditorFile::Error',
      'EditorManager.JSTextEditorFailedUpload::Error',
    ]);
  });

  test('closed views are skipped and dropped; CloseJSTextEditor closes every view', () => {
    const [frame, window] = openBoth();
    // Closed through the driver and not through EditorManager, so the manager has to notice by
    // itself on the next notification.
    driver.webViews.close(view('jseditor0'));
    EditorManager.JSTextEditorFailedUpload('Player.js');
    expect([frame.SaveFailed.mock.calls.length, window.SaveFailed.mock.calls.length]).toEqual([0, 1]);
    expect(EditorManager.webViewControllers!.map((c) => c.title)).toEqual(['jseditor1']);
    EditorManager.CloseJSTextEditor();
    expect(views().filter((v) => v.open)).toEqual([]);
    // Null, not an empty array, is the state after closing.
    expect(EditorManager.webViewControllers).toBeNull();
  });

  test('UpdatedJSTextEditorFile keeps the local copy, also with no text editor open', () => {
    EditorManager.UpdatedJSTextEditorFile('Player.js', 'Player_3.js', 'class Player {}');
    // The copy is stored under the new filename, not under the file id Player.js.
    expect(QXFileManager.Load('Player_3.js')).toBe('class Player {}');
  });
});
