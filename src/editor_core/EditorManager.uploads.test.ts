/*
 * Runs the upload helpers against a transport that records each request in sent and answers from
 * the replies queue in order. Two wrappers turn the callbacks into promises of their argument
 * lists, so a test queues replies, awaits a wrapper and then checks the result, the requests and
 * the alerts still open. A file upload asks by hash first, and that reply decides whether the data
 * is sent at all; a script goes straight to the upload. Replies must be queued before the call
 * they are meant for.
 */
import SparkMD5 from 'spark-md5';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import { AlertsManager } from '../engine/services/AlertsManager';
import { QXURLManager, gURLManager } from '../engine/services/QXURLManager';
import type { URLTransportReply, URLTransportRequest } from '../engine/services/URLTransport';
import { ServerManager } from '../engine/services/ServerManager';
import { EditorManager } from './EditorManager';

/*
 * The upload helpers against a scripted transport: which requests go out and how each reply is read.
 */

type Reply = URLTransportReply;
const ok = (text: string): Reply => ({ httpStatus: 200, data: text });
const status = (code: number, text = 'server error'): Reply => ({ httpStatus: code, data: text });
/**
 * Carries no HTTP status at all, unlike a reply with an error code.
 */
const offline: Reply = { failed: 'network' };

let sent: URLTransportRequest[];
let replies: Reply[];

beforeEach(() => {
  new EngineDriver();
  AlertsManager.Reset();
  ServerManager.UseOrigin('http://editor.test');
  sent = [];
  replies = [];
  gURLManager.transport = {
    send: async (request) => {
      // Recorded before the reply is chosen, so failed requests are listed too.
      sent.push(request);
      // A request beyond the script gets a 599 reply instead of an exception, and shows up as an
      // extra entry in sent.
      return replies.shift() ?? status(599, 'no reply scripted');
    },
  };
});

afterEach(() => {
  QXURLManager.Reset();
  ServerManager.Reset();
});

const paths = () => sent.map((r) => r.url.replace('http://editor.test/', ''));
/**
 * An empty list means that the upload has hidden its wait again.
 */
const waitsOpen = () => AlertsManager.Open().map((e) => e.text);

function uploadFile(data: unknown, base64 = true): Promise<[string | false, string]> {
  // Settles on the first callback; if the callback never came, the awaiting test would time out.
  return new Promise((done) =>
    EditorManager.EditorUploadFile('wall.png', data, base64, (...args) => done(args)),
  );
}

/**
 * The argument order differs from the file upload: filename first, then the stored name or false,
 * then the data handed back.
 */
function uploadJS(data: unknown): Promise<[string, string | false, unknown]> {
  return new Promise((done) => EditorManager.EditorUploadJS('Player.js', data, (...args) => done(args)));
}

describe('EditorUploadFile and EditorUploadJS', () => {
  test('read each reply by the rules of their request', async () => {
    // A row without upload expects the hash reply to settle the matter. The limit lies between 4
    // and 5 characters: "a.js" counts as a miss, "a.png" as the stored name. An error text counts
    // as a miss despite its length, and so does a plausible name with status 500.
    const cases: { what: string; hash: Reply; upload?: Reply; result: string | false; sent: string[] }[] = [
      {
        what: 'a miss',
        hash: ok(''),
        upload: ok('wall_1.png'),
        result: 'wall_1.png',
        sent: ['uploader/hash', 'uploader/upload'],
      },
      {
        what: '4 characters',
        hash: ok('a.js'),
        upload: ok('wall_2.png'),
        result: 'wall_2.png',
        sent: ['uploader/hash', 'uploader/upload'],
      },
      { what: '5 characters', hash: ok('a.png'), result: 'a.png', sent: ['uploader/hash'] },
      {
        what: 'an error text',
        hash: ok('error: no file'),
        upload: ok('wall_3.png'),
        result: 'wall_3.png',
        sent: ['uploader/hash', 'uploader/upload'],
      },
      {
        what: 'status 500',
        hash: status(500, 'wall_9.png'),
        upload: ok('wall_4.png'),
        result: 'wall_4.png',
        sent: ['uploader/hash', 'uploader/upload'],
      },
      {
        what: 'no connection',
        hash: offline,
        upload: offline,
        result: false,
        sent: ['uploader/hash', 'uploader/upload'],
      },
      {
        what: 'an upload reply with a space',
        hash: ok(''),
        upload: ok('wall 5.png'),
        result: false,
        sent: ['uploader/hash', 'uploader/upload'],
      },
      {
        what: 'an upload refused',
        hash: ok(''),
        upload: status(413, 'file too large'),
        result: false,
        sent: ['uploader/hash', 'uploader/upload'],
      },
      {
        what: 'an empty upload reply',
        hash: ok(''),
        upload: ok(''),
        result: false,
        sent: ['uploader/hash', 'uploader/upload'],
      },
    ];
    for (const c of cases) {
      // The transport and paths both look up the variable when they run, so assigning a new array
      // starts a clean record for the row.
      sent = [];
      replies = [c.hash, ...(c.upload ? [c.upload] : [])];
      expect(await uploadFile('iVBORw0KGgo='), c.what).toEqual([c.result, 'wall.png']);
      expect(paths(), c.what).toEqual(c.sent);
      expect(waitsOpen(), c.what).toEqual([]);
    }

    // Scripts are read by looser rules than files: "Player 1.js" is accepted, while "wall 5.png"
    // above gives false.
    const scripts: [string, Reply, string | false][] = [
      ['a name', ok('Player_1.js'), 'Player_1.js'],
      ['a reply with a space', ok('Player 1.js'), 'Player 1.js'],
      ['an empty reply', ok(''), false],
      ['a status below success', status(500, 'Player_1.js'), false],
    ];
    for (const [what, reply, result] of scripts) {
      replies = [reply];
      expect(await uploadJS('class Player {}'), what).toEqual(['Player.js', result, 'class Player {}']);
      expect(waitsOpen(), what).toEqual([]);
    }
  });

  test('send nothing without data, and call back false with the wait hidden when the data cannot be posted', async () => {
    expect(await uploadFile('')).toEqual([false, 'wall.png']);
    expect(await uploadFile(null)).toEqual([false, 'wall.png']);
    // An object cannot be posted as file data, yet the callback must still come, or this await
    // would never end.
    expect(await uploadFile({ not: 'postable' }, false)).toEqual([false, 'wall.png']);
    expect(await uploadJS({ not: 'postable' })).toEqual(['Player.js', false, { not: 'postable' }]);
    // Covers all four calls above, the hash request included.
    expect(sent).toEqual([]);
    expect(waitsOpen()).toEqual([]);
  });

  test('show one modal wait for files and a status line tagged by the script while they run', async () => {
    replies = [ok(''), ok('wall_1.png')];
    // Left unawaited so that the wait can be seen while the upload is still running.
    const file = uploadFile('iVBORw0KGgo=');
    expect(AlertsManager.Find('uploading...')?.kind).toBe('modal');
    await file;
    replies = [ok('Player_1.js')];
    const script = uploadJS('class Player {}');
    // Found by the script's name as its tag, whereas the file wait is found by its text.
    expect(AlertsManager.Find('Player.js')).toMatchObject({ kind: 'status', text: 'uploading...' });
    await script;
    expect(waitsOpen()).toEqual([]);
  });

  test('hash the decoded bytes of base64 data and the UTF-8 bytes of text', async () => {
    // Bytes above 0x7f would grow to two bytes each if the decoded data were encoded again as
    // UTF-8, so such a mistake would change the hash.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00]);
    // The slice copies the bytes into a buffer of exactly their length, since the buffer behind a
    // view can be larger than the view.
    const md5 = (b: Uint8Array) => SparkMD5.ArrayBuffer.hash(b.slice().buffer as ArrayBuffer);
    const base64 = Buffer.from(bytes).toString('base64');
    for (const data of [base64, 'data:image/png;base64,' + base64]) {
      // Long enough to count as a hit, so no upload follows and the last request is the one
      // carrying the hash.
      replies = [ok('wall_1.png')];
      await uploadFile(data);
      // Both forms must give the same hash, so the data URL prefix is not part of what is hashed.
      expect(sent.at(-1)!.fields).toEqual({ filename: 'wall.png', hash: md5(bytes) });
    }
    replies = [ok('notes_1.txt')];
    // Five characters but seven bytes, as ü and ß take two each in UTF-8.
    await uploadFile('Grüße', false);
    expect(sent.at(-1)!.fields!.hash).toBe(md5(new TextEncoder().encode('Grüße')));

    // The empty hash reply forces the upload, making it the last request. Its file field keeps the
    // prefix that hashing leaves out, and base64 is sent as the string "true".
    replies = [ok(''), ok('wall_1.png')];
    await uploadFile('data:image/png;base64,' + base64);
    expect(sent.at(-1)!.fields).toEqual({
      filename: 'wall.png',
      file: 'data:image/png;base64,' + base64,
      base64: 'true',
    });
  });

  test("go through the site's proxy page when the upload service is on another origin", async () => {
    ServerManager.SetAddresses({ uploader: 'http://uploads.elsewhere/uploader/' });
    // Used up in order: hash miss, file upload, script upload.
    replies = [ok(''), ok('wall_1.png'), ok('Player_1.js')];
    await uploadFile('iVBORw0KGgo=');
    await uploadJS('class Player {}');
    // The real target travels in the url field. The hash query uses the post form of the proxy,
    // both uploads the uploadfile form.
    expect(sent.map((r) => [r.url, r.fields!.url])).toEqual([
      ['http://editor.test/backend/helper.php?post', 'http://uploads.elsewhere/uploader/hash'],
      ['http://editor.test/backend/helper.php?uploadfile', 'http://uploads.elsewhere/uploader/upload'],
      ['http://editor.test/backend/helper.php?uploadfile', 'http://uploads.elsewhere/uploader/upload'],
    ]);
  });
});
