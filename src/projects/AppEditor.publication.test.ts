/*
 * Runs the Publication tab against a local server: each test seeds an app in the store, opens the
 * editor on it, taps rows by label and answers the alerts that open. Results are read on both
 * sides, in the editor's rows and in the record the server then holds. Since edits travel to the
 * server and back, most checks poll until the editor has no open wait and the stored value
 * matches. Rows are looked up anew at each use, so a rebuild of the table between two steps does
 * no harm.
 */
import { describe, expect, it } from 'vitest';
import { addAccessFixtures, addApp } from '../../server/TestFixtures';
import { TestClient } from '../../server/TestClient';
import type { Json } from '../../server/Store';
import { useEditorServer } from '../../test/support/EditorSession';
import type { EngineDriver } from '../engine/EngineDriver';
import { QXPlatform } from '../engine/QXPlatform';
import { AlertsManager } from '../engine/services/AlertsManager';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { SERVER_ROOT } from '../engine/services/ServerManager';
import type { AppEditor } from './AppEditor';

/* The Publication tab's rows on the headless engine against the local server. */

const env = useEditorServer();

/**
 * Reads the store on every call, so a condition polled through it sees later writes. The id must
 * belong to an app in the store, as the lookup is asserted to be non-null.
 */
function serverApp(id: string): Json {
  return env.server.store.app(Number(id))!.record;
}

/**
 * The given fields are spread last and so override the default name. The fixtures' owner is the
 * only owner, which the owners test relies on.
 */
function ownedApp(fields: Json = {}): Json {
  return addApp(env.server.store, { name: 'Publish Me', ...fields }, [env.server.fixtures.owner.userID]);
}

/**
 * The optional hook runs after the window size is set and can therefore change anything about the
 * driver before the editor opens.
 */
async function publicationTab(app: Json, before?: (driver: EngineDriver) => void) {
  // A window tall enough for every row of the tab.
  const session = await env.open('id=' + app.id, {
    before: (driver) => {
      driver.setWindowSize(1280, 3600);
      before?.(driver);
    },
  });
  const editor: AppEditor = await session.until('the app editor', () => session.main?.appEditor);
  // The editor can be there before its record is filled in, so the seeded version has to show up
  // as well. Tapping earlier could hit rows that are still to be replaced.
  await session.until('the record', () => editor.appInfo.version === app.version && editor.finishedSetup);
  session.driver.frames(20);
  // The tap is limited to the header menu's scene, so the same word elsewhere on the screen cannot
  // take it.
  session.driver.tap({ text: 'Publication', scene: editor.sceneHeaderMenu! });
  session.driver.frames(20);
  // Matches the first tile of the label column and gives null for a row that is not there, while
  // the value lookup below asserts that the row exists.
  const row = (label: string) =>
    editor.appInfoRows.find((r) => r.columns[0].tiles[0].getText() === label) ?? null;
  const value = (label: string) => row(label)!.columns[1].tiles[0];
  // For a refused or unchanged answer the stored value matches from the start, so this is the half
  // of the condition that really waits for an edit under way.
  const idle = () => !editor.asyncServerAlerts.length && !editor.edits.waiting();
  return { session, editor, row, value, idle };
}

describe('the Publication tab', () => {
  // An alert does not always mean a refusal. 'com..Example.1app.' raises one and is still stored
  // as 'com.example.aapp', while 'comexample' raises one and leaves the earlier value. Other
  // answers are completed silently, such as '2.' to '2.0' and '.5' to '1.5'.
  it('checks each field answer and sends only a changed value, which the server stores', async () => {
    const app = ownedApp({ name: 'Publisher', IOS_BUNDLE_ID: 'com.old.app' });
    const { session, value, idle } = await publicationTab(app);
    const invalidID = '\n(format: com.yourcompany.yourapp)';
    // Row, typed answer, the alert it gives, the key and what the server then holds (undefined: never set).
    const cases: [string, string, string | null, string, string | undefined][] = [
      [
        'Android App Package:',
        'com..Example.1app.',
        'invalid characters used' + invalidID,
        'ANDROID_APP_ID',
        'com.example.aapp',
      ],
      [
        'Android App Package:',
        'com.for.app',
        "'for' not allowed\n(replaced with: foor)",
        'ANDROID_APP_ID',
        'com.foor.app',
      ],
      ['Android App Package:', 'comexample', 'invalid id' + invalidID, 'ANDROID_APP_ID', 'com.foor.app'],
      ['Version Name:', '2..1', 'invalid version (format: 1.0.0)', 'ANDROID_APP_VERSION_NAME', undefined],
      ['Version Name:', '3', 'invalid version (format: 1.0.0)', 'ANDROID_APP_VERSION_NAME', undefined],
      ['Version Name:', '2.', null, 'ANDROID_APP_VERSION_NAME', '2.0'],
      ['Version:', '.5', null, 'IOS_APP_VERSION', '1.5'],
      ['Google Analytics:', 'ua-12-3', null, 'GOOGLE_ANALYTICS_TRACKING_ID', 'UA-12-3'],
      [
        'Google Analytics:',
        'UA-12',
        'invalid tracking id\n(format: UA-XXX-Y)',
        'GOOGLE_ANALYTICS_TRACKING_ID',
        'UA-12-3',
      ],
      [
        'Google Analytics:',
        'UA--3',
        'invalid tracking id\n(format: UA-XXX-Y)',
        'GOOGLE_ANALYTICS_TRACKING_ID',
        'UA-12-3',
      ],
      ['Version Code:', 'abc', 'version code must be a number', 'ANDROID_APP_VERSION_CODE', undefined],
      ['Version Code:', '12', null, 'ANDROID_APP_VERSION_CODE', '12'],
      ['iOS Bundle ID:', '', null, 'IOS_BUNDLE_ID', ''],
      ['App Label:', 'Publisher', null, 'label', undefined],
    ];
    // The cases share one app and run in order, so an expected value can stem from an earlier
    // case: after the refused 'UA-12' the server still holds 'UA-12-3' from the answer before it.
    // Of the fourteen answers seven are sent, among them the blank bundle ID, since clearing a set
    // field is a change.
    for (const [label, typed, alert, key, stored] of cases) {
      const what = label + ' ' + JSON.stringify(typed);
      session.driver.tap(value(label));
      session.alerts.type(typed);
      if (alert) {
        expect(session.openTexts('alert'), what).toEqual([alert]);
        // Closed here because the next round compares the complete list of open alerts with its
        // own.
        session.alerts.dismiss(alert);
      } else expect(session.openTexts('alert'), what).toEqual([]);
      await session.until(what, () => idle() && serverApp(app.id)[key] === stored);
      session.driver.frames(20);
    }
    // The answers refused or unchanged sent nothing.
    expect(session.sends('EditorProjectEditID').map((m) => m[2])).toEqual([
      'com.example.aapp',
      'com.foor.app',
      '2.0',
      '1.5',
      'UA-12-3',
      '12',
      '',
    ]);
  });

  it('shows a field holding "-1" as its default and a long value cut, editing from the whole value', async () => {
    // 25 characters, so the row shows the first 20 followed by three dots.
    const long = 'abcdefghijklmnopqrstuvwxy';
    const app = ownedApp({
      ANDROID_APP_VERSION_NAME: '-1',
      GOOGLE_ANALYTICS_TRACKING_ID: '-1',
      FACEBOOK_ID: long,
    });
    const { session, value } = await publicationTab(app);
    expect(value('Version Name:').getText()).toBe('1.0.0');
    expect(value('Google Analytics:').getText()).toBe('Not Set');
    expect(value('Facebook ID:').getText()).toBe(long.slice(0, 20) + '...');
    // No package is stored for this app, so the row falls back to a default that ends in the app's
    // id.
    expect(value('Android App Package:').getText()).toBe('com.brevio.app' + app.id);
    session.driver.tap(value('Facebook ID:'));
    // The input has to start from the stored text. Starting from the shown one would write the cut
    // value with its dots back on the next confirm.
    expect(session.alerts.open().find((e) => e.kind === 'input')!.current).toBe(long);
    // Answers with false instead of a text, so the input found further down is the one for the
    // version name.
    session.alerts.type(false);
    session.driver.tap(value('Version Name:'));
    // The '-1' marker must not leak into the input either, so the default is offered for editing.
    expect(session.alerts.open().find((e) => e.kind === 'input')!.current).toBe('1.0.0');
  });

  it('adds an owner by id, whose apps list then holds the app; a removal of oneself asks first', async () => {
    const other = env.server.fixtures.other;
    const app = ownedApp();
    const { session, editor, row, value, idle } = await publicationTab(app);
    // One owner: no delete icons beside the owners.
    expect(row('Owners:')!.columns).toHaveLength(2);
    session.driver.tap(value('Owners:'));
    session.alerts.type('1.5');
    expect(session.openTexts('alert')).toEqual(['invalid device id']);
    session.alerts.dismiss('invalid device id');
    // Letters never reach the answer: the input takes none.
    session.driver.tap(value('Owners:'));
    session.alerts.type('abc');
    expect(session.sends('EditorProjectAddOwner')).toEqual([]);

    // Connected as the future owner before the edit is made, so the server has a live connection
    // to push the update to.
    const watcher = await TestClient.connect(env.server.url, other.token);
    try {
      session.driver.tap(value('Owners:'));
      session.alerts.type(other.userID);
      await session.until('the new owner', () => idle() && serverApp(app.id).owners.includes(other.userID));
      const update = await watcher.next('QX.apps.update');
      expect([update.appInfo.id, update.removed]).toEqual([app.id, false]);
    } finally {
      // Closed even when an assertion above throws, so the extra connection does not outlive the
      // test.
      watcher.close();
    }
    session.driver.frames(20);
    // The third column appears only with a second owner. Its first tile is not drawn, as it stands
    // beside the tile that adds owners; index 1 belongs to the user of this session and index 2 to
    // the added one.
    const deletes = row('Owners:')!.columns[2].tiles;
    expect(deletes.map((t) => t.isRenderable())).toEqual([false, true, true]);
    session.driver.tap(deletes[1]);
    expect(session.openTexts('confirmation')).toEqual([
      'warning: this device will lose access to this project\ncontinue?',
    ]);
    // Declining keeps the own entry in place. The next tap then removes the other owner without
    // any question.
    AlertsManager.Respond(
      AlertsManager.Open().find((e) => e.kind === 'confirmation')!,
      false,
    );
    session.driver.tap(deletes[2]);
    await session.until('the other owner gone', () => idle() && serverApp(app.id).owners.length === 1);
    // The length alone would also be 1 if the wrong owner had gone, so the remaining id is checked
    // as well.
    expect(editor.appInfo.owners).toEqual([env.server.fixtures.owner.userID]);
  });

  it('publishes, and opens the web page with the encoded id and image, and the share page', async () => {
    // The name holds a space and the characters &, # and %, which would split or garble a query or
    // fragment if they went in unencoded.
    const app = ownedApp({ titleImage: 'A&B #1%.png' });
    const { session, value, idle } = await publicationTab(app);
    session.driver.tap(value('Brevio:'));
    session.alerts.answer('Publish on Brevio?', true);
    await session.until('published', () => idle() && serverApp(app.id).open === true);
    session.driver.frames(20);
    expect(value('Brevio:').getText()).toBe('Available on the Brevio app');

    session.driver.tap('Create HTML');
    session.driver.tap('Get Share Link');
    // The views are kept in the order they were opened: the web page first, the share page second.
    const [web, share] = session.driver.webViews.views;
    // The part after '#' is written like a query, so it is parsed as one. The image value is
    // itself an address with its own query, which is why the file name passes through two
    // decodings before it is compared.
    const fragment = new URLSearchParams(new URL(web.url).hash.slice(1));
    expect(fragment.get('id')).toBe(app.id);
    const image = new URL(fragment.get('image')!);
    expect(image.searchParams.get('file')).toBe('A&B #1%.png');
    expect(web.params).toMatchObject({ fade: true, frame: true });
    expect(share.url).toBe(SERVER_ROOT + 'dev/publish/share/#id=' + app.id);

    // Without a title image, no image address.
    const plain = ownedApp();
    const second = await publicationTab(plain);
    second.session.driver.tap('Create HTML');
    expect(second.session.driver.webViews.views[0].url).toBe(SERVER_ROOT + 'dev/publish/web/#id=' + plain.id);
  });

  it('leaves out the Android and Windows Phone rows on an iOS device, and gives notices on a mobile one', async () => {
    const { sharedApp } = addAccessFixtures(env.server.store, env.server.fixtures.owner);
    // Set in the hook so that the device type is in place before the editor builds its rows.
    const { session, editor } = await publicationTab(sharedApp, () => (QXPlatform.deviceOS = 'iOS'));
    // Rows that continue the one above have a blank label, and the filter drops them.
    const labels = editor.appInfoRows.map((r) => r.columns[0].tiles[0].getText()).filter(Boolean);
    expect(labels.filter((l) => /Android|Google Play|Version Name|Version Code|Windows/.test(l))).toEqual([]);
    expect(labels).toEqual(expect.arrayContaining(['iOS:', 'iOS Apple ID:', 'iOS Bundle ID:', 'Version:']));
    expect(labels.at(-1)).toBe('Owners:');
    expect(session.driver.rowTexts(editor).at(-1)).toBe('Delete app');
    // Both owners can be taken off while there are two.
    expect(
      editor.appInfoRows.find((r) => r.columns[0].tiles[0].getText() === 'Owners:')!.columns,
    ).toHaveLength(3);

    const mobile = await publicationTab(sharedApp, (driver) => driver.setMobile(true));
    mobile.session.driver.tap('Export .zip');
    const notice = AlertsManager.Open().find((e) => e.kind === 'timeout')!;
    // Only the host of the server root goes into the notice, without scheme or path, and it stays
    // up for ten seconds.
    expect([notice.text, notice.seconds]).toEqual([
      'Please use our web app at ' + new URL(SERVER_ROOT).host + ' to export',
      10,
    ]);
    expect(MultiplayerManager.LoggedIn).toBe(true);
  });
});
