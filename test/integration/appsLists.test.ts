/*
 * Plays a user's way through the apps list, the new-app screen and the app editor on an engine
 * without a browser. Time passes only as the tests step the driver with advance and frames, while
 * server answers are awaited with session.until. Scenes are looked up afresh with live after each
 * change of screen, and their tiles, messages and headers are then compared.
 */
import { describe, expect, it } from 'vitest';
import { AppEditor } from '../../src/projects/AppEditor';
import { QX } from '../../src/engine/QX';
import type { QXSceneBase } from '../../src/engine/QXSceneBase';
import { EditorMessage } from '../../src/engine/scenes/EditorMessage';
import { SceneUIProfile } from '../../src/engine/scenes/SceneUIProfile';
import { MultiplayerManager } from '../../src/engine/services/MultiplayerManager';
import { EditorAppsList } from '../../src/shell/EditorAppsList';
import { SceneAppNew } from '../../src/shell/SceneAppNew';
import { useEditorServer, type EditorSession } from '../support/EditorSession';

/*
 * The apps list, the new-app screen and the messages on the headless engine with the real main screen,
 * against the local server.
 */

const env = useEditorServer();

/**
 * A scene being deleted can still stand in the engine's list, so it is filtered out here. With no
 * match, element 0 is undefined, which lets callers poll for a scene with until. The abstract
 * constructor type admits abstract scene classes too.
 */
function live<T extends QXSceneBase>(session: EditorSession, type: abstract new (...args: any[]) => T): T[] {
  return session.driver.engine.scenes.filter((s): s is T => s instanceof type && !s.deletingScene);
}

/**
 * Returns one title and text pair per open message, so comparing the whole list also proves that
 * no other message is showing.
 */
const messages = (session: EditorSession) =>
  live(session, EditorMessage).map((m) => [m.title?.getText(), m.message?.getText()]);

describe('a new user', () => {
  it('is greeted, creates an app from the tutorials, edits it and finds it in the list', async () => {
    // Opening with an undefined token makes this a visitor without a session, unlike the plain
    // env.open() used for the guest further down.
    const session = await env.open('', { token: undefined });
    // The greeting must be absent after 400 and present after 150 more, which pins its delay
    // between 400 and 550.
    session.driver.advance(400);
    expect(messages(session)).toEqual([]);
    session.driver.advance(150);
    expect(messages(session)).toEqual([['Welcome to Brevio', 'Tap the Create App button to begin...']]);
    session.driver.frames(30);

    // The greeting goes with the list it stands on; the new-app screen points to its Tutorials.
    session.driver.tap('Create\nApp').frames(40);
    expect(messages(session)).toEqual([
      ['For Interactive Tutorials', ' select the "Tutorials" menu at the top'],
    ]);
    const screen = live(session, SceneAppNew)[0];
    expect([screen.appsType, screen.headerMenu!.getSelectedHeader()]).toEqual(['games', 'Games']);

    session.driver.tap('Tutorials').frames(30);
    // In a row, tile 1 carries the app's title and tile 2 is the one that starts the copy.
    const row = screen.appsList.find((r) => r.tiles[1].getText() === 'Designing Your First App')!;
    session.driver.tap(row.tiles[2]);
    // Checked directly after the tap, before anything is awaited, because the notice is gone once
    // the copy has arrived.
    expect(session.openTexts('modal')).toEqual(['forking...']);
    const editor = await session.until('the app editor', () => live(session, AppEditor)[0]);
    expect(session.openTexts('modal')).toEqual([]);
    expect(editor.appInfo).toMatchObject({
      name: 'Designing Your First App',
      owners: [MultiplayerManager.UserID],
    });
    // The copy must not pass for a template itself, and the address must no longer name the
    // new-app screen, or a reload would lead back there instead of to the app.
    expect(editor.appInfo.templateID).toBeUndefined();
    expect(QX.GetJSLocationBarData('SceneAppNew')).toBeUndefined();

    session.driver.tap({ texture: 'ui_back.png', scene: editor.sceneUIBack! });
    const list = live(session, EditorAppsList)[0];
    await session.until('the new app in the list', () =>
      list.appsList.some((r) => r.appInfo.id === editor.appInfo.id),
    );
    expect(list.headerMenu!.headers.map((h) => h.text)).toEqual(['< Apps', 'Unpublished']);
  });

  it('comes back to the new-app screen on its last tab after a reload', async () => {
    let session = await env.open('', { token: undefined });
    session.driver.frames(30).tap('Create\nApp').frames(30).tap('Samples');
    const address = session.driver.locationBar;
    // The second env.open starts a new driver, so the stored settings are copied out as plain data
    // and put back before it starts. Together with the address they stand for what a browser keeps
    // over a reload.
    const settings = Object.fromEntries(
      session.driver.settings.keys().map((k) => [k, session.driver.settings.getItem(k)!]),
    );
    expect(address).toContain('SceneAppNew');

    session = await env.open(address, { token: undefined, before: (driver) => driver.setStorage(settings) });
    const screen = await session.until('the new-app screen', () => live(session, SceneAppNew)[0]);
    expect(screen.appsType).toBe('samples');
    expect(screen.headerMenu!.getSelectedHeader()).toBe('Samples');
  });
});

describe('a guest who owns apps', () => {
  it('is asked to log in each time the list opens, and the prompt goes once signed in by e-mail', async () => {
    const session = await env.open();
    // Leaves for the new-app screen and comes back, so the apps list opens anew each time. The
    // frames between the taps let the screens finish changing.
    const visitList = () => {
      session.driver.frames(30).tap('Create\nApp').frames(30);
      session.driver.tap({ texture: 'ui_back.png', scene: live(session, SceneAppNew)[0].backButton! });
      session.driver.frames(30);
    };
    visitList();
    expect(messages(session)).toEqual([['Login', 'Login to save your progress']]);
    const profile = live(session, SceneUIProfile)[0];
    expect(profile.tileLogin.isBlinking()).toBe(true);
    // A second visit must still show exactly one prompt, so prompts may not pile up with each
    // opening of the list.
    visitList();
    expect(messages(session)).toEqual([['Login', 'Login to save your progress']]);

    session.driver.tap('Next').frames(30);
    session.driver.tap('Sign Up');
    // The e-mail address and the password are asked for in two prompts, one after the other, so
    // the order of these calls matters.
    session.alerts.type('someone@example.com');
    session.alerts.type('a good password');
    await session.until('the e-mail login', () => MultiplayerManager.IsUserLoggedIn(true));
    await session.until('the prompt gone', () => messages(session).length === 0);
    session.driver.frames(30);
    // The profile scene is looked up again instead of reusing the earlier one, which may have been
    // replaced by the login. Its tile now shows the part of the address before the at sign.
    const tile = live(session, SceneUIProfile)[0].tileLogin;
    expect([tile.getText(), tile.colour.a]).toEqual(['someone', 0.75]);
  });
});
