// The WAD importer against the local server: opened by a ".wad" dropped on the image and model editors,
// its image import stores pictures and image records, and freedoom1.wad imports whole.
import { existsSync, readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { SceneImageEditor } from '../../src/assets/editors/SceneImageEditor';
import { gEngine } from '../../src/engine/QXEngine';
import { AlertsManager } from '../../src/engine/services/AlertsManager';
import { WadReader, type WadPicture } from '../../src/engine/wad/WadReader';
import { SceneImporter } from '../../src/level_editor/SceneImporter';
import { attachCanvasImaging } from '../support/CanvasImaging';
import { useEditorServer } from '../support/EditorSession';
import { openModelEditor } from '../support/ModelEditorSession';
import { flatLump, paletteLump, pictureLump, pnamesLump, textureLump, writeWad } from '../support/WadWriter';

const env = useEditorServer();
// Adds to the extensions that drivers pick up when they are made, so it has to run before a test
// opens its session.
attachCanvasImaging();

const FREEDOOM1 = '/usr/share/games/doom/freedoom1.wad';

/**
 * Holds one picture of each of the four kinds the importer handles: the wall texture BRICK, the
 * flat FLOOR1, the sprite TROOA1 and the patch PATCH1. BRICK is built from PATCH1, through index 0
 * of PNAMES. The lumps without data are markers that bracket a group, so their order matters.
 */
function smallWad(): Uint8Array {
  return writeWad([
    { name: 'PLAYPAL', data: paletteLump() },
    { name: 'PNAMES', data: pnamesLump(['PATCH1']) },
    { name: 'TEXTURE1', data: textureLump([{ name: 'BRICK', width: 16, height: 8, patches: [[0, 0, 0]] }]) },
    { name: 'S_START' },
    { name: 'TROOA1', data: pictureLump([[1, 2, -1]]) },
    { name: 'S_END' },
    { name: 'P_START' },
    { name: 'PATCH1', data: pictureLump([[1, 2, 3, 4]]) },
    { name: 'P_END' },
    { name: 'F_START' },
    { name: 'FLOOR1', data: flatLump(7) },
    { name: 'F_END' },
  ]);
}

type Session = Awaited<ReturnType<typeof env.open>>;

function importer(): SceneImporter | undefined {
  // An importer that is being deleted may still be in the scene list, so it is skipped.
  return gEngine.scenes.find((s): s is SceneImporter => s instanceof SceneImporter && !s.deletingScene);
}

/**
 * Waits twice, since the scene can exist before its menu shows, and the tests go on to tap tiles
 * of that menu.
 */
async function shownIn(session: Session): Promise<SceneImporter> {
  const scene = await session.until('the importer', () => importer());
  await session.until('the WAD shown', () => scene.menu.showing);
  return scene;
}

/** Confirms, answers the prefix and waits until the import is over. */
async function importAll(
  session: Session,
  scene: SceneImporter,
  prefix: string,
  seconds = 60,
): Promise<void> {
  session.driver.tap(scene.menu.tileConfirm);
  session.driver.alerts.type(prefix);
  const total = scene.calcTotalImages();
  // The import is over when the last index is reached and the "importing" alert is gone: with 4
  // pictures, at index 3. A failed upload also ends the wait, so the caller's own checks fail soon
  // instead of after the whole timeout.
  await session.until(
    'the import to end',
    () =>
      (scene.lastItemIndex === total - 1 && !AlertsManager.Find('importing')) ||
      AlertsManager.Open().some((e) => e.text.startsWith('failed to upload')),
    seconds,
  );
}

/**
 * Tags have the form "prefix: group", so passing "sm: " selects the records of one import by their
 * first tag.
 */
const images = (tag: string) =>
  env.server.store.assets('image').filter((r) => Array.isArray(r.tags) && String(r.tags[0]).startsWith(tag));

async function records(session: Session, tag: string, count: number) {
  // Waits for at least `count` but returns every match, which lets callers notice surplus records.
  await session.until('the image records', () => images(tag).length >= count, 30);
  return images(tag);
}

describe('the WAD importer over the asset editors', () => {
  it('a WAD dropped on the image editor: one record per picture with its tag, the PNG at the picture size', async () => {
    const session = await env.open();
    await session.until('logged in', () => AlertsManager.Find('connecting') === undefined);
    const editor = new SceneImageEditor(null, false);
    session.driver.frames(30);
    // The mixed-case name shows that the extension is recognised in any case and that the
    // suggested prefix is the lower-cased stem, "small".
    session.driver.drop([{ name: 'Small.WAD', data: smallWad() }]);
    const scene = await shownIn(session);
    expect(editor.camera!.enabled).toBe(false);
    expect(scene.prefixTag).toBe('small');
    await importAll(session, scene, 'sm');
    const found = await records(session, 'sm: ', 4);
    const wad = scene.wad!;
    // The expected pictures are drawn from the importer's own reader, so the test compares what
    // was stored with what was decoded, not with hand-written pixels.
    const expected: Record<string, [string, WadPicture]> = {
      'BRICK.png': ['sm: Wall Textures', wad.drawTexture(0)],
      'FLOOR1.png': ['sm: Floor/Ceiling Textures', wad.drawFlat(wad.flats[0])],
      'TROOA1.png': ['sm: Sprites', wad.drawPicture(wad.pictureGroups.get('Sprites')![0])],
      'PATCH1.png': ['sm: Patches', wad.drawPicture(wad.pictureGroups.get('Patches')![0])],
    };
    // Comparing the full sorted lists also rules out duplicates and extra records.
    expect(found.map((r) => r.originalFilename).sort()).toEqual(Object.keys(expected).sort());
    for (const record of found) {
      const [tag, picture] = expected[record.originalFilename as string];
      expect(record.tags).toEqual([tag]);
      // Follows the record's `tex` to the stored file and decodes it. Pixels are compared rather
      // than file bytes, as the same picture can be encoded as PNG in different ways.
      const png = PNG.sync.read(env.server.store.fileBytes(env.server.store.file(record.tex as string)!)!);
      expect([png.width, png.height, Buffer.from(png.data).equals(Buffer.from(picture.data))]).toEqual([
        picture.width,
        picture.height,
        true,
      ]);
    }
    session.driver.tap(scene.menu.tileCancel);
    expect(editor.camera!.enabled).toBe(true);
    expect(editor.sceneUI.camera!.enabled).toBe(true);
  });

  it('a WAD dropped on the model editor opens the importer over it until it closes', async () => {
    const { session, editor } = await openModelEditor(env);
    session.driver.drop([{ name: 'small.wad', data: smallWad() }]);
    const scene = await shownIn(session);
    expect([editor.camera!.enabled, scene.tags]).toEqual([
      false,
      ['Wall Textures', 'Floor/Ceiling Textures', 'Sprites', 'Patches'],
    ]);
    session.driver.tap(scene.menu.tileCancel);
    expect(editor.camera!.enabled).toBe(true);
  });

  it('freedoom1.wad imported whole: one record for every picture that gives a PNG', async () => {
    // Fails loudly when the WAD is not installed, so a run without it cannot pass for a success.
    if (!existsSync(FREEDOOM1))
      throw new Error(FREEDOOM1 + ' is missing: install the Debian package "freedoom" (.ci/run does)');
    const bytes = readFileSync(FREEDOOM1);
    const session = await env.open();
    await session.until('logged in', () => AlertsManager.Find('connecting') === undefined);
    const scene = new SceneImporter(null);
    session.driver.drop([{ name: 'freedoom1.wad', data: bytes }]);
    await shownIn(session);
    // Pictures the reader cannot draw give no PNG and are passed over.
    const reader = new WadReader(bytes);
    // Wrapped in functions so that nothing is drawn until the `try` below, where a picture that
    // throws is counted without stopping the rest.
    const draws = [
      ...reader.textures.map((_, i) => () => reader.drawTexture(i)),
      ...reader.flats.map((k) => () => reader.drawFlat(k)),
      ...[...reader.pictureGroups.values()].flat().map((k) => () => reader.drawPicture(k)),
    ];
    const failing = draws.filter((draw) => {
      try {
        draw();
        return false;
      } catch {
        return true;
      }
    }).length;
    // The ten minutes allowed here stay below the test's own limit of 900,000 ms, leaving time for
    // the record checks.
    await importAll(session, scene, 'fd1', 600);
    // Pictures that cannot be drawn still count as items but leave no record: 100 items with 3
    // failing would give 97 records.
    expect(scene.totalItems).toBe(draws.length);
    expect(AlertsManager.History().some((e) => e.text.startsWith('failed to upload'))).toBe(false);
    const found = await records(session, 'fd1: ', scene.totalItems - failing);
    expect(found).toHaveLength(scene.totalItems - failing);
  }, 900_000);
});
