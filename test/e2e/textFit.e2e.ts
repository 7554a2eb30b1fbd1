import assert from 'node:assert/strict';
import { addApp, addUser } from '../../server/TestFixtures';
import { textFaults, type TextPlace } from '../support/textLayout';
import { showing, test, type E2E, type Tile } from './harness';

/*
 * Text drawn by the page's font: on the new-app screen and in the app editor's script rows each text
 * lies inside its tile and clear of the others, at a desktop and at a phone-sized window.
 */

type Placed = Tile & TextPlace;

const SIZES = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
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

/** Clicks the centre of the visible tile with this text on that scene, with the mouse. */
async function click(t: E2E, text: string, scene: string): Promise<void> {
  const tile = await showing(t, text, scene);
  await t.page.mouse.click(tile.rect.x + tile.rect.w / 2, tile.rect.y + tile.rect.h / 2);
}

test('the new-app screen draws its names and buttons inside their tiles and apart', async (t) => {
  await t.open('SceneAppNew');
  for (const size of SIZES) {
    await resize(t, size);
    for (const [tab, entry] of [
      ['Games', '3D Cube Controls'],
      ['Apps', ' \nMusic Player App\n(iOS & Android)'],
      ['Samples', 'AdMob & AdSense Sample'],
      ['Tutorials', 'Designing Your First App'],
    ]) {
      await click(t, tab, 'SceneHeaderMenu');
      await showing(t, entry, 'SceneAppNew');
      // Once the rows stand still (they slide in), the texts are read.
      const places = await t.until(`the rows of "${tab}" laid out at ${size.width}`, async () => {
        const a = JSON.stringify(await placed(t, 'SceneAppNew'));
        await new Promise((r) => setTimeout(r, 300));
        const b = await placed(t, 'SceneAppNew');
        return a === JSON.stringify(b) && b.some((x) => x.text === 'Select') ? b : null;
      });
      assert.deepEqual(textFaults(places, 0.5), [], `${tab} at ${size.width}×${size.height}`);
    }
  }
});

test('the app editor draws its script rows inside their tiles and apart', async (t) => {
  const owner = addUser(t.server.running.store);
  const jsFiles = ['FightingGame.js', 'Menu.js', 'AVeryLongScriptNameIndeed.js'].map((fileID) => ({
    fileID,
    filename: '',
  }));
  const app = addApp(t.server.running.store, { name: 'Fighting Game (BETA)', jsFiles }, [owner.userID]);
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  await t.open('id=' + app.id);
  const check = async (what: string) => {
    const places = await t.until(`the script rows laid out ${what}`, async () => {
      const a = JSON.stringify(await placed(t, 'AppEditor'));
      await new Promise((r) => setTimeout(r, 300));
      const b = await placed(t, 'AppEditor');
      return a === JSON.stringify(b) ? b : null;
    });
    assert.ok(
      places.some((x) => x.text === ' AVeryLongScriptNameIndeed.js'),
      what,
    );
    assert.deepEqual(textFaults(places, 0.5), [], what);
  };
  await showing(t, 'Fighting Game (BETA)', 'AppEditor');
  for (const size of SIZES) {
    await resize(t, size);
    await click(t, 'Design', 'SceneHeaderMenu');
    await click(t, 'Code', 'SceneHeaderMenu');
    await showing(t, ' FightingGame.js', 'AppEditor');
    await check(`at ${size.width}×${size.height}`);
  }
  // With the text editor page open beside it, the rows have half the window.
  await resize(t, SIZES[0]);
  await click(t, ' FightingGame.js', 'AppEditor');
  await t.page.waitForSelector('iframe[data-qx-webview]');
  await check('beside the text editor page');
});
