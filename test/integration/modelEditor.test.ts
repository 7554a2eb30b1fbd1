// The model editor on the headless engine against the local server, with real models read from the
// sample folder: drops, the FBX path, bad files, the tick and the mended faults.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addAsset, addStoredFile } from '../../server/TestFixtures';
import { SceneModelEditor } from '../../src/assets/editors/SceneModelEditor';
import { QXPlatform } from '../../src/engine/QXPlatform';
import type { ModelJob, ModelJobAnswer } from '../../src/engine/models/ModelJobs';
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
import { NodeModelWorker } from '../support/NodeModelWorker';
import { pictureBytes } from '../../server/TestFixtures';

attachCanvasImaging();
// Raises the limit for each test from Vitest's default of 5 seconds to 60; the damaged FBX test
// near the end passes its own limit of 300000 ms.
vi.setConfig({ testTimeout: 60000 });
const env = useEditorServer();

/**
 * Both faces use the same three vertices, which stand before the first object line, and the second
 * face has the opposite winding. The object names come back as submodel names in the tests and are
 * the keys of the stored submodel textures.
 */
const TRIANGLES = 'v 0 0 0\nv 1 0 0\nv 0 1 0\no arm\nf 1 2 3\no leg\nf 3 2 1\n';

let storedModel = '';
let armTexture = '';
let legTexture = '';
beforeAll(() => {
  const owner = env.server.fixtures.owner.userID;
  storedModel = addStoredFile(env.server.store, 'parts.obj', TRIANGLES, owner);
  armTexture = addStoredFile(env.server.store, 'arm.png', pictureBytes(3), owner);
  legTexture = addStoredFile(env.server.store, 'leg.png', pictureBytes(4), owner);
  // The record holds both forms a submodel texture can take, a plain name for arm and an object
  // with a filename for leg, so a test that compares the entries covers both.
  addAsset(env.server.store, 'model', 'modelParts', [owner], {
    obj: storedModel,
    submodelTextures: { arm: armTexture, leg: { filename: legTexture } },
  });
});

// Model files are read and converted on a worker thread, as the page does on its worker.
const modelWorker = NodeModelWorker();
// One worker serves every test here except the damaged FBX one, so it may only be stopped once all
// of them are done.
afterAll(() => modelWorker.stop());

async function openEditor(): ReturnType<typeof openModelEditor> {
  const opened = await openModelEditor(env);
  QXPlatform.modelWorker = modelWorker;
  return opened;
}

/** The stored record with two submodel textures, shown, and a dropped picture pending. */
async function storedWithPendingPicture(session: ModelSession, editor: SceneModelEditor) {
  // The model has to be shown before the picture is dropped, because a picture dropped during a
  // load is held back until the model is there and the pending flag would come later.
  editor.setModelInfo(env.server.store.asset('model', 'modelParts') as never);
  await shown(session, editor);
  session.driver.drop([{ name: 'wall.png', data: photoPNG() }]);
  await session.until('the picture taken', () => editor.reExportFlags.includes('UploadImage'), 20);
  // The JSON round trip gives a snapshot that shares nothing with editor.info, so a later change
  // made in place cannot alter the expected value as well.
  return JSON.parse(JSON.stringify(editor.info));
}

const lastAlert = () => AlertsManager.History().at(-1)?.text;

describe('the model editor', () => {
  it('a dropped OBJ shows, uploads, then creates a record of the user', async () => {
    const { session, editor } = await openEditor();
    // The added comment line changes the bytes but not the geometry, so this upload is not byte
    // for byte the parts.obj already in the store.
    session.driver.drop([{ name: 'two.obj', data: new TextEncoder().encode(TRIANGLES + '# two\n') }]);
    await shown(session, editor);
    expect(editor.get3DModelPrimitive()!.submodels.map((s) => s.name)).toEqual(['arm', 'leg']);
    expect(editor.reExportFlags).toEqual(['UploadModel']);
    // The first tick only uploads: it replaces the temporary name with the server's name and
    // clears the flag. The record gets its id from the second tick, so the two ticks cannot be
    // merged and each needs its own wait.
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
    // The dropped model has nowhere near 100 animations, so this call has to be ignored and must
    // not disturb the edit waiting to go out.
    editor.setAnimationIndex(99);
    editor.onTick();
    await idle(session);
    await shown(session, editor);
    // The extension shows what was sent. An untouched OBJ goes out as .obj, but after the deletion
    // the edited model is written as .fbxi, and the reloaded model has only the leg left.
    expect(editor.info.obj).toMatch(/^edit_[0-9a-f]{32}\.fbxi$/);
    expect(editor.reExportFlags).toEqual([]);
    expect(editor.get3DModelPrimitive()!.submodels.map((s) => s.name)).toEqual(['leg']);
  });

  it('an uploaded picture lands in the field it came from, and the tick waits while a name is temporary', async () => {
    const { session, editor } = await openEditor();
    await storedWithPendingPicture(session, editor);
    // A submodel with a texture of its own is selected while the upload is still to come. The
    // finished name must go to info.tex, where the dropped picture was put, and not to the entry
    // of whatever is selected when the answer arrives.
    editor.selectSubmodel('arm');
    const entries = JSON.parse(JSON.stringify(editor.info.submodelTextures));
    editor.onTick();
    await idle(session);
    expect(editor.info.tex).toMatch(/^wall_[0-9a-f]{32}\.png$/);
    expect(editor.info.submodelTextures).toEqual(entries);
    // The spy still calls the real method and only records the calls, so it must be in place
    // before the tick that is expected to send nothing.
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
    // The deletion is deferred, so frames have to run before `self` can be expected to point at
    // the first editor again.
    second.deleteLater();
    session.driver.frames(2);
    expect(SceneModelEditor.self).toBe(editor);
    const walk = animatedModel([2]);
    session.driver.drop([{ name: 'walk.fbxi', data: new TextEncoder().encode(walk) }]);
    await shown(session, editor);
    editor.sceneUI.sceneSettings!.sceneAnimations!.onClone();
    const p = editor.get3DModelPrimitive()!;
    // Shortening the clone makes the two animations tell apart: 2 frames in the original, 1 in the
    // clone. The final list [2] then proves that row 1 went, and also that the clone does not
    // share its frame list with the original.
    p.animations[1]!.frames.pop();
    editor.deleteAnimation(1);
    expect(p.animations.map((a) => a.frames.length)).toEqual([2]);
    expect(AlertsManager.Find('editor')?.text).toBe('deleted walk');
  });
});

// Skipped as a whole when no sample folder is set, as are the other groups that read real models.
describe.runIf(ModelSamplesDir)('the FBX path', () => {
  it('converts once at 4, again at 2 with twice the frames, nothing at 4; bad ratios are refused', async () => {
    const { session, editor } = await openEditor();
    const posts = vi.spyOn(gURLManager, 'requestURL');
    // Evaluated anew on each call, so it counts the conversion requests made up to that moment.
    // The spy lets the requests through to the local server.
    const conversions = () => posts.mock.calls.filter((c) => String(c[0]).includes('fbx2json'));
    session.driver.drop([
      { name: 'animation_with_skeleton.fbx', data: sampleBytes('FBX/animation_with_skeleton.fbx') },
    ]);
    await session.until('the converted model', () => editor.info.obj?.endsWith('.fbxi'), 60);
    await shown(session, editor);
    expect(conversions().map((c) => (c[1] as Record<string, unknown>).animationFPSCompression)).toEqual([4]);
    // The FBX name is kept beside the converted model, and the second conversion below runs
    // without another drop.
    expect(editor.info.sourceObj).toMatch(/\.fbx$/);
    expect(editor.reExportFlags).toEqual([]);
    const frames = editor.get3DModelPrimitive()!.getAnimationNumberOfFrames();
    editor.setAnimationFPSCompression('2');
    await session.until('the second conversion', () => conversions().length === 2, 60);
    await idle(session);
    await shown(session, editor);
    const twice = editor.get3DModelPrimitive()!.getAnimationNumberOfFrames();
    // Frame counts are whole numbers, so doubling can be off by one. Keeping every 4th of 21
    // frames would give 6 and every 2nd would give 11, against an exact double of 12.
    expect(Math.abs(twice - 2 * frames)).toBeLessThanOrEqual(1);
    // Asking again for the ratio already in use must not start a request; the count of two
    // conversions after the loop covers this call and the refused values together.
    editor.setAnimationFPSCompression('2');
    for (const bad of ['0', '10', 'abc']) {
      // Without the reset, the message left by the previous bad value would satisfy the check for
      // the next one.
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
    // The opener gets its own copy of the record, so its changes do not reach the editor's fields,
    // while the primitive is handed over as the same object.
    expect(copy).not.toBe(editor.info);
    expect(primitive).toBe(editor.get3DModelPrimitive());
  });
});

const UNSUPPORTED = 'only .png .jpg .tga .obj .fbx .3ds supported';

/** A dropped file's answer: its alert text, or the model of its name shown. */
async function answerOf(session: ModelSession, editor: SceneModelEditor, name: string): Promise<string> {
  let answer = '';
  await session.until(
    'an answer to ' + name,
    () => {
      // Modal and status entries only show progress or ask something, so they do not count as the
      // answer. Any other entry in the history does, even an old one, which is why the loops reset
      // the alerts before each drop.
      const alert = AlertsManager.History().find((e) => e.kind !== 'modal' && e.kind !== 'status');
      if (alert) answer = alert.text;
      else if (editor.info.obj?.startsWith('blob:') && !editor.isLoadingModel()) answer = 'model';
      // An answer alone is not enough: the wait goes on until no modal is open, so the next drop
      // does not start while the previous import still has its dialog up.
      return !!answer && !AlertsManager.Open().some((e) => e.kind === 'modal');
    },
    60,
  );
  return answer;
}

describe.runIf(ModelSamplesDir)('bad model files', () => {
  it('each gets its message and changes nothing; the next good file imports', async () => {
    const { session, editor } = await openEditor();
    // The pending picture gives the editor state that a failed import could damage: a record with
    // textures, one flag and a file waiting for upload. All of it is compared after each bad file.
    const before = await storedWithPendingPicture(session, editor);
    const primitive = editor.get3DModelPrimitive();
    const kept = JSON.stringify(editor.reExportingFile);
    const invalid = readdirSync(join(ModelSamplesDir!, 'invalid'));
    const unsupported = invalid.filter((f) => !/\.(3ds|obj|txt)$/.test(f));
    // Pins the extensions found in the folder, so a sample set with missing or additional kinds
    // fails here instead of quietly changing what the loop covers.
    expect(new Set(unsupported.map((f) => f.split('.').pop()))).toEqual(
      new Set(['off', 'ase', 'lwo', 'md5mesh', 'ply', 'raw', 'smd', 'x', 'xml']),
    );
    const fels = sampleBytes('3DS/fels.3ds');
    const spider = new TextDecoder().decode(sampleBytes('OBJ/spider.obj'));
    // indexOf gives the position of the line break and the 11 characters from there are kept, so
    // the text ends in "f 4/4/4 3/", in the middle of a face's second corner.
    const inFaces = spider.indexOf('\nf 4/4/4 3/3/3') + 11;
    const spiderFBX = sampleBytes('FBX/spider.fbx');
    // Each case is the dropped name, its bytes, the expected message and the kind of alert. The
    // last two are one byte over their limits: 10 * 1024 * 1024 + 1 = 10485761 and 2 * 1024 * 1024
    // + 1 = 2097153.
    const cases: [string, Uint8Array, string, string][] = [
      ...unsupported.map((f): [string, Uint8Array, string, string] => [
        f.toLowerCase(),
        sampleBytes('invalid/' + f),
        UNSUPPORTED,
        'timeout',
      ]),
      ...['empty.3ds', 'empty.obj', 'malformed.obj', 'malformed2.obj'].map(
        (f): [string, Uint8Array, string, string] => [
          f,
          sampleBytes('invalid/' + f),
          'error converting ' + f,
          'alert',
        ],
      ),
      ['fels.3ds', fels.slice(0, fels.length >> 1), 'error converting fels.3ds', 'alert'],
      [
        'spider.obj',
        new TextEncoder().encode(spider.slice(0, inFaces)),
        'error converting spider.obj',
        'alert',
      ],
      ['box_utf16be.obj', sampleBytes('OBJ/box_UTF16BE.obj'), 'error converting box_utf16be.obj', 'alert'],
      ['readme.txt', sampleBytes('invalid/readme.txt'), 'no animations to import', 'timeout'],
      ['box.fbx', sampleBytes('FBX/box.fbx'), 'failed to process fbx :(', 'alert'],
      ['transparenttest.fbx', sampleBytes('FBX/transparentTest.fbx'), 'failed to process fbx :(', 'alert'],
      [
        'spider.fbx',
        spiderFBX.slice(0, Math.floor(spiderFBX.length * 0.9)),
        'failed to process fbx :(',
        'alert',
      ],
      ['big.fbx', new Uint8Array(10485761), 'file size too large (10mb max)', 'timeout'],
      ['big.obj', new Uint8Array(2097153).fill(32), 'file size too large (2mb max)', 'timeout'],
    ];
    for (const [name, data, message, kind] of cases) {
      AlertsManager.Reset();
      session.driver.drop([{ name, data }]);
      expect(await answerOf(session, editor, name), name).toBe(message);
      expect(AlertsManager.History().find((e) => e.text === message)?.kind, name).toBe(kind);
      // A few frames run before the comparison, so a change that an import applies late is caught
      // too. All cases share one editor, and whatever one of them left behind would also fail the
      // next.
      session.driver.frames(3);
      expect(editor.info, name).toEqual(before);
      expect(editor.reExportFlags, name).toEqual(['UploadImage']);
      expect(JSON.stringify(editor.reExportingFile), name).toBe(kept);
      // Identity is compared, not content: a model that was reloaded from the same file would fail
      // here.
      expect(editor.get3DModelPrimitive(), name).toBe(primitive);
      expect(editor.isLoadingModel(), name).toBe(false);
      expect(
        AlertsManager.Open().filter((e) => e.kind === 'modal'),
        name,
      ).toEqual([]);
    }
    AlertsManager.Reset();
    session.driver.drop([{ name: 'box.obj', data: sampleBytes('OBJ/box.obj') }]);
    expect(await answerOf(session, editor, 'box.obj')).toBe('model');
    // The old entries are keyed by arm and leg, submodels of the replaced model, so they must go
    // with it. The pending picture stays, and the model upload is queued after it.
    expect(editor.info.submodelTextures).toBeUndefined();
    expect(editor.reExportFlags).toEqual(['UploadImage', 'UploadModel']);
  });

  it('a 3DS and a block model convert in the worker, show, and go out as .fbxi', async () => {
    const { session, editor } = await openEditor();
    // Stands for an earlier FBX import. A 3DS has no FBX source, so the import must clear the
    // field or it would name the source of another model.
    editor.info.sourceObj = 'old_0123456789abcdef0123456789abcdef.fbx';
    session.driver.drop([{ name: 'fels.3ds', data: sampleBytes('3DS/fels.3ds') }]);
    expect(await answerOf(session, editor, 'fels.3ds')).toBe('model');
    expect(editor.info.sourceObj).toBeUndefined();
    expect(editor.reExportingFile?.UploadModel?.filename).toBe('fels.fbxi');
    editor.onTick();
    await idle(session);
    await shown(session, editor);
    expect(editor.info.obj).toMatch(/^fels_[0-9a-f]{32}\.fbxi$/);
    const block = {
      textures: { all: 'block/stone' },
      elements: [
        { from: [0, 0, 0], to: [16, 8, 16], faces: { up: { texture: '#all' }, down: { texture: '#all' } } },
      ],
    };
    session.driver.drop([{ name: 'slab.json', data: new TextEncoder().encode(JSON.stringify(block)) }]);
    expect(await answerOf(session, editor, 'slab.json')).toBe('model');
    expect(editor.get3DModelPrimitive()!.submodels.map((s) => s.name)).toEqual(['element']);
    expect(editor.reExportingFile?.UploadModel?.filename).toBe('slab.fbxi');
  });

  it('seeded cuts and mutations never throw out of the import and end in a model or a message', async () => {
    const { session, editor } = await openEditor();
    const fels = sampleBytes('3DS/fels.3ds');
    const answers = new Map<string, number>();
    // The loop stops short of the full length, so each input really is cut; a single cut that
    // still produced a model would add a second key to the answers.
    for (let cut = 97; cut < fels.length; cut += 97) {
      AlertsManager.Reset();
      session.driver.drop([{ name: 'fels.3ds', data: fels.slice(0, cut) }]);
      const answer = await answerOf(session, editor, 'fels.3ds cut at ' + cut);
      answers.set(answer, (answers.get(answer) ?? 0) + 1);
    }
    expect([...answers.keys()]).toEqual(['error converting fels.3ds']);
    // The editor's conversion job and then its read of the text, on mutated bytes, in the same worker.
    const random = seeded(2024);
    const outcomes = { model: 0, reason: 0 };
    const run = (job: ModelJob) => new Promise<ModelJobAnswer>((done) => modelWorker.run(job, done));
    for (let k = 0; k < 2000; k++) {
      const converted = await run({ op: 'convert', ext: '3ds', data: mutate(fels, random) });
      // Only a conversion that produced text goes on to the read; a failed one is passed through
      // as its own result, so each input ends in one outcome.
      const read =
        'text' in converted ? await run({ op: 'read', ext: 'fbxi', text: converted.text }) : converted;
      if ('model' in read) outcomes.model += 1;
      else if ('error' in read && read.error) outcomes.reason += 1;
    }
    // An answer with neither a model nor a non-empty reason is counted nowhere, so the sum would
    // fall below 2000.
    expect(outcomes.model + outcomes.reason).toBe(2000);
    expect(outcomes.model).toBeGreaterThan(0);
  });
});

describe.runIf(ModelSamplesDir)('FBX conversion on damaged files', () => {
  it('every cut and mutation ends in a model or a reason within the worker limit', async () => {
    // This group runs its own worker on a different thread script, and the finally block stops it
    // even when an expectation fails.
    const worker = NodeModelWorker(undefined, new URL('../support/FbxWorkerThread.ts', import.meta.url));
    try {
      const source = sampleBytes('FBX/box_orphant_embedded_texture.fbx');
      const random = seeded(97);
      const inputs: Uint8Array[] = [];
      for (let cut = 97; cut < source.length; cut += 97) inputs.push(source.slice(0, cut));
      for (let k = 0; k < 2000; k++) inputs.push(mutate(source, random));
      const outcomes: Record<string, number> = { model: 0, reason: 0, 'took too long': 0 };
      for (const data of inputs) {
        const answer = await new Promise<ModelJobAnswer>((done) =>
          worker.run({ op: 'convert', ext: 'fbx', data }, done),
        );
        // Running into the worker's time limit is an accepted end, counted apart from the other
        // reasons, so the checks below still demand at least one real refusal.
        const key =
          'text' in answer
            ? 'model'
            : 'error' in answer && answer.error === 'took too long'
              ? answer.error
              : 'reason';
        outcomes[key] = (outcomes[key] ?? 0) + 1;
      }
      expect(outcomes.model + outcomes.reason + outcomes['took too long']).toBe(inputs.length);
      expect(outcomes.model).toBeGreaterThan(0);
      expect(outcomes.reason).toBeGreaterThan(0);
    } finally {
      worker.stop();
    }
  }, 300_000);
});

/** A small seeded random source (the same runs each time). */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits, which an ordinary product would lose to rounding once it
    // passes 2 ** 53, and the shift makes the result unsigned. Seed 97 gives the state 3961776006,
    // returned as about 0.922.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
}

/** A copy with one to four bytes set to random values. */
function mutate(bytes: Uint8Array, random: () => number): Uint8Array {
  const copy = bytes.slice();
  // The random value is at least 0 and below 1, so the count runs from 1 to 4; a first value of
  // 0.922 gives 1 + 3 = 4.
  const count = 1 + Math.floor(random() * 4);
  // Two random values are used per byte, the position first and then the new value. Positions can
  // repeat and a value can equal the old one, so fewer bytes than the count may differ.
  for (let i = 0; i < count; i++) copy[Math.floor(random() * copy.length)] = Math.floor(random() * 256);
  return copy;
}
