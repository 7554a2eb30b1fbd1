// The model editor on the headless engine against the local server, with real models read from the
// sample folder: drops, the FBX path, bad files, the tick and the mended faults.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { addAsset, addStoredFile } from '../../server/TestFixtures';
import { SceneModelEditor } from '../../src/assets/editors/SceneModelEditor';
import { AlertsManager } from '../../src/engine/services/AlertsManager';
import { gURLManager } from '../../src/engine/services/QXURLManager';
import { attachCanvasImaging } from '../support/CanvasImaging';
import { useEditorServer } from '../support/EditorSession';
import {
  animatedModel,
  idle,
  openModelEditor,
  shown,
  type ModelSession,
} from '../support/ModelEditorSession';
import { photoPNG } from '../support/Pictures';
import { ModelSamplesDir, sampleBytes } from '../support/ModelSamples';
import { pictureBytes } from '../../server/TestFixtures';

attachCanvasImaging();
vi.setConfig({ testTimeout: 60000 });
const env = useEditorServer();

const TRIANGLES = 'v 0 0 0\nv 1 0 0\nv 0 1 0\no arm\nf 1 2 3\no leg\nf 3 2 1\n';

let storedModel = '';
let armTexture = '';
let legTexture = '';
beforeAll(() => {
  const owner = env.server.fixtures.owner.userID;
  storedModel = addStoredFile(env.server.store, 'parts.obj', TRIANGLES, owner);
  armTexture = addStoredFile(env.server.store, 'arm.png', pictureBytes(3), owner);
  legTexture = addStoredFile(env.server.store, 'leg.png', pictureBytes(4), owner);
  addAsset(env.server.store, 'model', 'modelParts', [owner], {
    obj: storedModel,
    submodelTextures: { arm: armTexture, leg: { filename: legTexture } },
  });
});

const openEditor = () => openModelEditor(env);

/** The stored record with two submodel textures, shown, and a dropped picture pending. */
async function storedWithPendingPicture(session: ModelSession, editor: SceneModelEditor) {
  editor.setModelInfo(env.server.store.asset('model', 'modelParts') as never);
  await shown(session, editor);
  session.driver.drop([{ name: 'wall.png', data: photoPNG() }]);
  await session.until('the picture taken', () => editor.reExportFlags.includes('UploadImage'), 20);
  return JSON.parse(JSON.stringify(editor.info));
}

const lastAlert = () => AlertsManager.History().at(-1)?.text;

describe('the model editor', () => {
  it('a dropped OBJ shows, uploads, then creates a record of the user', async () => {
    const { session, editor } = await openEditor();
    session.driver.drop([{ name: 'two.obj', data: new TextEncoder().encode(TRIANGLES + '# two\n') }]);
    await shown(session, editor);
    expect(editor.get3DModelPrimitive()!.submodels.map((s) => s.name)).toEqual(['arm', 'leg']);
    expect(editor.reExportFlags).toEqual(['UploadModel']);
    editor.onTick();
    await idle(session);
    await shown(session, editor);
    expect(editor.info.obj).toMatch(/^two_[0-9a-f]{32}\.obj$/);
    expect(editor.reExportFlags).toEqual([]);
    editor.onTick();
    await idle(session);
    expect(editor.info.objectID).toMatch(/^model/);
    expect(env.server.store.asset('model', editor.info.objectID!)).toMatchObject({
      obj: editor.info.obj,
      owners: [env.server.fixtures.owner.userID],
    });
  });

  it('an edit of a freshly dropped model is what goes out, and an index past the end changes nothing', async () => {
    const { session, editor } = await openEditor();
    session.driver.drop([{ name: 'edit.obj', data: new TextEncoder().encode(TRIANGLES) }]);
    await shown(session, editor);
    editor.deleteSubmodel('arm');
    editor.setAnimationIndex(99);
    editor.onTick();
    await idle(session);
    await shown(session, editor);
    expect(editor.info.obj).toMatch(/^edit_[0-9a-f]{32}\.fbxi$/);
    expect(editor.reExportFlags).toEqual([]);
    expect(editor.get3DModelPrimitive()!.submodels.map((s) => s.name)).toEqual(['leg']);
  });

  it('bad files get their message and change nothing; the next good file imports', async () => {
    const { session, editor } = await openEditor();
    const before = await storedWithPendingPicture(session, editor);
    const text = (s: string) => new TextEncoder().encode(s);
    const cases: [string, Uint8Array, string][] = [
      ['thing.ply', text('ply\n'), 'only .png .jpg .tga .obj .fbx .3ds supported'],
      ['empty.obj', text(''), ''],
      ['malformed.obj', text('v 0 0 0\nv 1 0\nf 1 2 3\n'), 'error converting malformed.obj'],
      ['utf16.obj', new Uint8Array([0xfe, 0xff, 0, 0x76, 0, 0x20]), 'error converting utf16.obj'],
      ['empty.3ds', new Uint8Array([0x4d, 0x4d, 6, 0, 0, 0]), 'error converting empty.3ds'],
      ['readme.txt', text('nothing here'), 'no animations to import'],
      ['big.obj', new Uint8Array(2097153).fill(32), 'file size too large (2mb max)'],
      ['big.fbx', new Uint8Array(10485761), 'file size too large (10mb max)'],
    ];
    for (const [name, data, message] of cases) {
      AlertsManager.Reset();
      session.driver.drop([{ name, data }]);
      await session.until('an answer to ' + name, () => !message || lastAlert() === message, 20);
      session.driver.frames(3);
      expect(editor.info, name).toEqual(before);
      expect(editor.reExportFlags, name).toEqual(['UploadImage']);
      expect(editor.isLoadingModel(), name).toBe(false);
    }
    session.driver.drop([{ name: 'good.obj', data: text(TRIANGLES) }]);
    await session.until('the good file', () => editor.info.obj?.startsWith('blob:'), 20);
    expect(editor.info.submodelTextures).toBeUndefined();
  });

  it('an uploaded picture lands in the field it came from, and the tick waits while a name is temporary', async () => {
    const { session, editor } = await openEditor();
    await storedWithPendingPicture(session, editor);
    editor.selectSubmodel('arm');
    const entries = JSON.parse(JSON.stringify(editor.info.submodelTextures));
    editor.onTick();
    await idle(session);
    expect(editor.info.tex).toMatch(/^wall_[0-9a-f]{32}\.png$/);
    expect(editor.info.submodelTextures).toEqual(entries);
    const sent = vi.spyOn(editor, 'sendCreate');
    editor.info.tex = 'blob:headless/1#x.png';
    editor.onTick();
    expect(sent).not.toHaveBeenCalled();
    expect(AlertsManager.Find('uploading pictures first')).toBeTruthy();
  });

  it('a second editor gives `self` back; a clone deleted by its row deletes the clone', async () => {
    const { session, editor } = await openEditor();
    const second = new SceneModelEditor(editor, true);
    expect(SceneModelEditor.self).toBe(second);
    second.deleteLater();
    session.driver.frames(2);
    expect(SceneModelEditor.self).toBe(editor);
    const walk = animatedModel([2]);
    session.driver.drop([{ name: 'walk.fbxi', data: new TextEncoder().encode(walk) }]);
    await shown(session, editor);
    editor.sceneUI.sceneSettings!.sceneAnimations!.onClone();
    const p = editor.get3DModelPrimitive()!;
    p.animations[1]!.frames.pop();
    editor.deleteAnimation(1);
    expect(p.animations.map((a) => a.frames.length)).toEqual([2]);
    expect(AlertsManager.Find('editor')?.text).toBe('deleted walk');
  });
});

describe.runIf(ModelSamplesDir)('the FBX path', () => {
  it('converts once at 4, again at 2 with twice the frames, nothing at 4; bad ratios are refused', async () => {
    const { session, editor } = await openEditor();
    const posts = vi.spyOn(gURLManager, 'requestURL');
    const conversions = () => posts.mock.calls.filter((c) => String(c[0]).includes('fbx2json'));
    session.driver.drop([
      { name: 'animation_with_skeleton.fbx', data: sampleBytes('FBX/animation_with_skeleton.fbx') },
    ]);
    await session.until('the converted model', () => editor.info.obj?.endsWith('.fbxi'), 60);
    await shown(session, editor);
    expect(conversions().map((c) => (c[1] as Record<string, unknown>).animationFPSCompression)).toEqual([4]);
    expect(editor.info.sourceObj).toMatch(/\.fbx$/);
    expect(editor.reExportFlags).toEqual([]);
    const frames = editor.get3DModelPrimitive()!.getAnimationNumberOfFrames();
    editor.setAnimationFPSCompression('2');
    await session.until('the second conversion', () => conversions().length === 2, 60);
    await idle(session);
    await shown(session, editor);
    const twice = editor.get3DModelPrimitive()!.getAnimationNumberOfFrames();
    expect(Math.abs(twice - 2 * frames)).toBeLessThanOrEqual(1);
    editor.setAnimationFPSCompression('2');
    for (const bad of ['0', '10', 'abc']) {
      AlertsManager.Reset();
      editor.setAnimationFPSCompression(bad);
      expect(lastAlert()).toBe('please select value between 1 - 9');
    }
    expect(conversions()).toHaveLength(2);
    const closed = vi.fn(() => true);
    editor.onClose = closed;
    // The tick creates the record; the opener gets a copy with the animation index and the primitive.
    editor.onTick();
    await idle(session);
    await session.until('the report', () => closed.mock.calls.length > 0, 20);
    const [copy, primitive] = closed.mock.calls[0] as unknown as [Record<string, unknown>, unknown];
    expect(copy).toMatchObject({ animationIndex: 0, sourceObj: editor.info.sourceObj });
    expect(copy).not.toBe(editor.info);
    expect(primitive).toBe(editor.get3DModelPrimitive());
  });
});
