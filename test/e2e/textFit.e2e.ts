import assert from 'node:assert/strict';
import { addApp, addUser } from '../../server/TestFixtures';
import { textFaults, type TextPlace } from '../support/textLayout';
import { click, PHONE, settled, showing, tap, test, type E2E, type Tile } from './harness';

/*
 * Text drawn by the page's font: on the new-app screen and in the app editor's script rows each text
 * lies inside its tile and clear of the others, at a desktop window, a phone-sized one and on a phone.
 */

type Placed = Tile & TextPlace;

const TABS = [
  ['Games', '3D Cube Controls'],
  ['Apps', ' \nMusic Player App\n(iOS & Android)'],
  ['Samples', 'AdMob & AdSense Sample'],
  ['Tutorials', 'Designing Your First App'],
];

const placed = (t: E2E, scene: string) =>
  t.driver<Placed[]>('tiles').then((all) => all.filter((x) => x.scene === scene));

/** Sets the window's size and waits until the page has laid its screens out for it. */
async function resize(t: E2E, size: { width: number; height: number }): Promise<void> {
  await t.page.setViewportSize(size);
  await t.until(`the page at ${size.width}×${size.height}`, async () => {
    const now = await t.driver<{ width: number; height: number }>('windowSize');
    return now.width === size.width && now.height === size.height;
  });
  await t.driver('frames', 2);
}

/** The text faults of a scene's tiles once the tile `settle` (slid in with the others) stands still. */
async function faults(t: E2E, scene: string, settle: string): Promise<string[]> {
  await settled(t, { text: settle, scene });
  return textFaults(await placed(t, scene), 0.5);
}

async function newAppTabs(t: E2E, press: typeof click, where: string): Promise<void> {
  for (const [tab, entry] of TABS) {
    await press(t, { text: tab, scene: 'SceneHeaderMenu' });
    await showing(t, entry, 'SceneAppNew');
    assert.deepEqual(await faults(t, 'SceneAppNew', entry), [], `${tab} ${where}`);
  }
}

test('the new-app screen draws its names and buttons inside their tiles and apart', async (t) => {
  await t.open('SceneAppNew');
  await newAppTabs(t, click, 'at 1280×800');
  await resize(t, PHONE.viewport);
  await newAppTabs(t, click, 'at 390×844');
});

test(
  'on a phone the new-app screen draws its names and buttons inside their tiles and apart',
  async (t) => {
    await t.open('SceneAppNew');
    await newAppTabs(t, tap, 'on a phone');
  },
  { device: PHONE },
);

test('the app editor draws its script rows inside their tiles and apart', async (t) => {
  const owner = addUser(t.server.running.store);
  const jsFiles = ['FightingGame.js', 'Menu.js', 'AVeryLongScriptNameIndeed.js'].map((fileID) => ({
    fileID,
    filename: '',
  }));
  const app = addApp(t.server.running.store, { name: 'Fighting Game (BETA)', jsFiles }, [owner.userID]);
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  await t.open('id=' + app.id);
  await showing(t, 'Fighting Game (BETA)', 'AppEditor');
  const last = ' AVeryLongScriptNameIndeed.js';
  for (const size of [{ width: 1280, height: 800 }, PHONE.viewport]) {
    await resize(t, size);
    await click(t, { text: 'Design', scene: 'SceneHeaderMenu' });
    await click(t, { text: 'Code', scene: 'SceneHeaderMenu' });
    assert.deepEqual(await faults(t, 'AppEditor', last), [], `at ${size.width}×${size.height}`);
  }
  // With the text editor page open beside it, the rows have half the window.
  await resize(t, { width: 1280, height: 800 });
  await click(t, { text: ' FightingGame.js', scene: 'AppEditor' });
  await t.page.waitForSelector('iframe[data-qx-webview]');
  assert.deepEqual(await faults(t, 'AppEditor', last), [], 'beside the text editor page');
});
