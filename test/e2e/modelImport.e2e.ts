import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { addModelFixtures } from '../../server/TestFixtures';
import { ModelSamplesDir } from '../support/ModelSamples';
import { click, dropFiles, middle, showing, test, type E2E } from './harness';

/*
 * Bad model files dropped on the model editor in the page, one after another: each is answered by its
 * alert and the model shown stays; a 3DS file then converts in the page's model worker and shows.
 */

const SHOTS = process.env.SHOTS;
const UNSUPPORTED = 'only .png .jpg .tga .obj .fbx .3ds supported';

/** A file dropped on the canvas where the mouse stands (the middle of the window). */
const dropAtMouse = (t: E2E, name: string, bytes: Buffer) => dropFiles(t, [{ name, bytes }], middle(t));

/** The model editor's record file, flags and submodel count, read in the page. */
function shownModel(
  t: E2E,
): Promise<{ obj?: string; flags: string[]; submodels: number; loading: boolean } | null> {
  return t.page.evaluate(() => {
    const w = window as any;
    const editor = w.engineDriver.driver
      .visibleTiles({ hidden: true })
      .map((v: any) => v.scene)
      .find((s: any) => s.constructor.TypeName === 'SceneModelEditor' && !s.deletingScene);
    if (!editor) return null;
    const p = editor.get3DModelPrimitive();
    return {
      obj: editor.info.obj,
      flags: [...editor.reExportFlags],
      submodels: p ? p.submodels.length : -1,
      loading: editor.isLoadingModel(),
    };
  });
}

function messageOf(file: string): string {
  const name = file.toLowerCase();
  if (/\.(3ds|obj)$/.test(name)) return 'error converting ' + name;
  if (name.endsWith('.txt')) return 'no animations to import';
  return UNSUPPORTED;
}

test('every bad file of the samples dropped in turn gives its alert, and the shown model stays', async (t) => {
  if (!ModelSamplesDir) return;
  const fx = addModelFixtures(t.server.running.store);
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), fx.a.token);
  await t.open();
  await click(t, 'Asset Store');
  await click(t, { text: '3D Models', scene: 'AssetStore' });
  await showing(t, 'Your\nAssets', 'SceneUIListDBModels');

  await dropAtMouse(t, 'box.obj', readFileSync(join(ModelSamplesDir, 'OBJ/box.obj')));
  const before = await t.until('the box', async () => {
    const state = await shownModel(t);
    return state && state.submodels === 1 && !state.loading ? state : null;
  });
  assert.match(before.obj!, /#box\.obj$/);

  const files = readdirSync(join(ModelSamplesDir, 'invalid')).sort();
  assert.equal(files.length, 15);
  for (const file of files) {
    const message = messageOf(file);
    await dropAtMouse(t, file, readFileSync(join(ModelSamplesDir, 'invalid', file)));
    const alert = t.page.locator('.qx-text', { hasText: message });
    await alert.waitFor({ timeout: 20_000 });
    if (SHOTS && file === 'malformed.obj')
      await t.page.screenshot({ path: join(SHOTS, 'model-bad-file-1280.png') });
    assert.deepEqual(await shownModel(t), before, file);
    // The alert is closed with its button, as a user would.
    await t.page.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
  }

  await dropAtMouse(t, 'fels.3ds', readFileSync(join(ModelSamplesDir, '3DS/fels.3ds')));
  const fels = await t.until('the converted 3DS', async () => {
    const state = await shownModel(t);
    return state?.obj?.endsWith('#fels.fbxi') && !state.loading && state.submodels === 1 ? state : null;
  });
  assert.deepEqual(fels.flags, ['UploadModel']);
});
