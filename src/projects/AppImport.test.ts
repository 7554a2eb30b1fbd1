/*
 * Drives AppImport with real zip packages while the upload service is replaced by a list that each
 * test answers by hand. That lets a test choose the order of answers, the stored names and the
 * failures, then check what was uploaded, what app info was sent and how often the job was
 * finished. The recording variables are shared and reset before each test.
 */
import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import { AlertsManager } from '../engine/services/AlertsManager';
import { EditorManager } from '../editor_core/EditorManager';
import { AppImport } from './AppImport';

/*
 * The stages of a package import with the upload service answered by hand: the names the server gives
 * written in at once per stage, the scripts' texts as uploaded, and the ends of a failed import.
 */

interface Upload {
  name: string;
  data: string | Uint8Array;
  /**
   * Plays the server's reply: the stored name, or false for a failed upload.
   */
  answer(stored: string | false): void;
}

let uploads: Upload[];
let sent: string[];
let finished: number;

function host() {
  return {
    asyncOperationToken: 1,
    // The job is always granted, and the clean-up callback is never called.
    asyncOperationStart: () => true,
    asyncOperationFinish: () => void finished++,
    importAppInfoJSON: (text: unknown) => void sent.push(String(text)),
  };
}

beforeEach(() => {
  new EngineDriver();
  uploads = [];
  sent = [];
  finished = 0;
  vi.spyOn(EditorManager, 'EditorUploadFile').mockImplementation((name, data, _base64, callback) => {
    // Only records the call, so no stage moves on until a test answers it.
    uploads.push({ name, data, answer: (stored) => callback(stored, name) });
  });
});

function pack(appInfo: object, files: Record<string, string | Uint8Array>): Uint8Array {
  const entries: Record<string, Uint8Array> = { 'appinfo.json': strToU8(JSON.stringify(appInfo)) };
  for (const [name, data] of Object.entries(files))
    entries[name] = typeof data === 'string' ? strToU8(data) : data;
  return zipSync(entries);
}

/**
 * Reading the package may finish later, so this waits for at least that many uploads and returns
 * the first ones.
 */
async function uploadsOf(count: number): Promise<Upload[]> {
  await vi.waitFor(() => expect(uploads.length).toBeGreaterThanOrEqual(count));
  return uploads.slice(0, count);
}

const PICTURE = new Uint8Array([1, 2, 3]);
const info = (extra: object = {}) => ({
  name: 'App',
  jsFiles: [{ fileID: 'Main.js', filename: 'main_1.js' }],
  ...extra,
});

describe('an import in stages', () => {
  it('writes a stored name into quoted references of the app info and scripts before the scripts go up', async () => {
    // Two quoted references that must change, beside an unquoted one and a longer name ending in
    // "b.png" that must not. The first line is the marker an export adds, which is gone from the
    // uploaded text.
    const script = '//main_1.js\nvar a = "b.png", b = \'b.png\', c = b.png, d = "xb.png";\n';
    new AppImport(host()).start(
      pack(info({ titleImage: 'b.png', note: 'see b.png' }), {
        'js/Main.js': script,
        'assets/b.png': PICTURE,
      }),
    );
    const [asset] = await uploadsOf(1);
    expect(asset.name).toBe('b.png');
    asset.answer('b_1.png');
    // The script goes up only after the one asset is answered, so it is the second upload.
    const [, js] = await uploadsOf(2);
    expect([js.name, js.data]).toEqual([
      'main_1.js',
      'var a = "b_1.png", b = \'b_1.png\', c = b.png, d = "xb.png";\n',
    ]);
    js.answer('main_2.js');
    const appInfo = JSON.parse(sent[0]);
    // The note keeps its text because the name in it has no quotes directly around it.
    expect([appInfo.titleImage, appInfo.note, appInfo.jsFiles]).toEqual([
      'b_1.png',
      'see b.png',
      [{ fileID: 'Main.js', filename: 'main_2.js' }],
    ]);
    expect(finished).toBe(1);
  });

  it.each([['in order'], ['reversed']])('renames a chain of names once each, answers %s', async (order) => {
    const script = 'var a = "b.png", b = "b_1.png";';
    new AppImport(host()).start(
      pack(info(), { 'js/Main.js': script, 'assets/b.png': PICTURE, 'assets/b_1.png': new Uint8Array([9]) }),
    );
    const assets = await uploadsOf(2);
    // One asset's new name is the other's old name. Replacing them one after the other could turn
    // "b.png" into "b_1.png" and then "b_1_1.png"; a single pass renames each once, whatever the
    // order of answers.
    const answers = { 'b.png': 'b_1.png', 'b_1.png': 'b_1_1.png' } as Record<string, string>;
    for (const upload of order === 'in order' ? assets : [...assets].reverse())
      upload.answer(answers[upload.name]);
    const [, , js] = await uploadsOf(3);
    expect(js.data).toBe('var a = "b_1.png", b = "b_1_1.png";');
  });

  it('uploads an empty script and a script of its marker line alone as one space', async () => {
    const appInfo = info({
      jsFiles: [
        { fileID: 'Main.js', filename: 'main_1.js' },
        { fileID: 'Blank.js', filename: 'blank_1.js' },
      ],
    });
    new AppImport(host()).start(pack(appInfo, { 'js/Main.js': '//main_1.js\n', 'js/Blank.js': '' }));
    const scripts = await uploadsOf(2);
    expect(scripts.map((u) => [u.name, u.data])).toEqual([
      ['main_1.js', ' '],
      ['blank_1.js', ' '],
    ]);
  });

  it('stops at a script that the app info does not list, before any script goes up', async () => {
    // Main.js is listed and comes first, yet it must not go up either: the scripts are all matched
    // to entries before the first upload.
    new AppImport(host()).start(pack(info(), { 'js/Main.js': 'x', 'js/Stray.js': 'y', 'b.png': PICTURE }));
    (await uploadsOf(1))[0].answer('b_1.png');
    await vi.waitFor(() => expect(finished).toBe(1));
    expect(uploads.map((u) => u.name)).toEqual(['b.png']);
    expect(AlertsManager.History().map((e) => e.text)).toContain('error importing Stray.js');
    expect(sent).toEqual([]);
  });

  it('ends at a failed upload: nothing sent, and the answers after it change nothing', async () => {
    new AppImport(host()).start(
      pack(info(), { 'js/Main.js': 'x', 'a.png': PICTURE, 'b.png': new Uint8Array([5]) }),
    );
    const [a, b] = await uploadsOf(2);
    a.answer(false);
    // This answer comes after the run has ended and must be ignored.
    b.answer('b_1.png');
    // Leaves time for a script upload that should not happen to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(uploads.length).toBe(2);
    expect(sent).toEqual([]);
    expect(finished).toBe(1);
    // Exactly one error, for the upload that failed.
    expect(
      AlertsManager.History()
        .filter((e) => e.text.startsWith('error importing'))
        .map((e) => e.text),
    ).toEqual(['error importing a.png']);
  });
});
