/*
 * Runs QXURLManager against a local HTTP server that echoes requests, so the checks cover what is
 * really sent. The request helper turns the callback into a promise and notes whether it ran after
 * requestURL had returned. Replies, failures and the conversion of post data are checked by status
 * and value.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QXURLManager } from './QXURLManager';
import { QXURLRequest } from './QXURLRequest';

// Echoes what arrived: method, content type and body; "/missing" is a 404, "/slow" never answers.
let server: Server;
/**
 * Stays empty until the server has its port, so addresses must be built inside running tests, not
 * while the tests are being collected.
 */
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/slow') return;
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      if (req.url === '/missing') return res.writeHead(404).end('no such file');
      if (req.url === '/bytes') return res.writeHead(200).end(Buffer.from([0, 255, 7]));
      // Decoding as latin1 maps each byte to one character, so binary bodies survive the trip
      // through JSON.
      res.writeHead(200).end(
        JSON.stringify({
          method: req.method,
          type: req.headers['content-type'] ?? '',
          body: Buffer.concat(chunks).toString('latin1'),
        }),
      );
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Ends connections that are still open, which server.close() would otherwise wait for.
  server.closeAllConnections();
  server.close();
});

function request(url: string, fields: Record<string, unknown> | null, ...more: unknown[]) {
  return new Promise<{ status: number; data: any; request: QXURLRequest; afterReturn: boolean }>(
    (resolve) => {
      // Turns true only after requestURL has returned, so a callback run synchronously would
      // report false.
      let returned = false;
      new QXURLManager().requestURL(
        url,
        fields,
        (status, data, req) => resolve({ status, data, request: req, afterReturn: returned }),
        ...more,
      );
      returned = true;
    },
  );
}

describe('requestURL', () => {
  it('GETs without fields and posts an url-encoded form with text fields', async () => {
    const got = await request(base + '/a', null, 1);
    expect([got.status, JSON.parse(got.data).method]).toEqual([QXURLRequest.Succeeded, 'GET']);
    const posted = JSON.parse(
      (await request(base + '/uploader/hash', { filename: 'a b.png', hash: 'ff' }, 1)).data,
    );
    // The space in 'a b.png' arrives as '+', as form encoding writes it, not as '%20'.
    expect(posted).toEqual({
      method: 'POST',
      type: 'application/x-www-form-urlencoded;charset=UTF-8',
      body: 'filename=a+b.png&hash=ff',
    });
  });

  it('posts bytes as a multipart file part, byte for byte', async () => {
    const posted = JSON.parse(
      (await request(base + '/uploader/upload', { filename: 'x.bin', file: new Uint8Array([0, 200, 10]) }))
        .data,
    );
    // Only the start is matched, because a generated boundary follows it.
    expect(posted.type).toMatch(/^multipart\/form-data/);
    expect(posted.body).toContain('name="file"; filename="x.bin"');
    // The bytes 0, 200 and 10 come back as these three characters; 200 is 0xC8.
    expect(posted.body).toContain('\u0000\u00c8\n');
  });

  it('answers bytes when asked and hands the stored name along', async () => {
    const got = await request(base + '/bytes', null, { bytes: true }, 'a_1.png');
    // The byte 255 is not valid UTF-8, so reading the reply as text would have changed it.
    expect([...got.data]).toEqual([0, 255, 7]);
    expect(got.request.name).toBe('a_1.png');
  });

  // The rows hold functions because the table is built before beforeAll has set the base address.
  it.each([
    ['a refusal', () => request(base + '/missing', null), QXURLRequest.HTTPError, 'no such file'],
    ['a time-out', () => request(base + '/slow', null, { seconds: 0.2 }), QXURLRequest.TimedOut, ''],
    ['a closed port', () => request('http://127.0.0.1:1/x', null), QXURLRequest.Failed, ''],
    ['an unpostable field', () => request(base + '/a', { file: { not: 'data' } }), QXURLRequest.Failed, ''],
  ])('reports %s below Succeeded, always after returning', async (_name, run, status, data) => {
    const got = await run();
    // The unpostable field never reaches the transport; its failure is queued as a microtask, so
    // even that callback comes after the return.
    expect([got.status, got.data, got.afterReturn]).toEqual([status, data, true]);
    expect(got.status).toBeLessThan(QXURLRequest.Succeeded);
  });
});

describe('PrepareDataForPost', () => {
  it.each([
    ['text', 'abc', 'abc'],
    ['bytes', new Uint8Array([1, 2]), new Uint8Array([1, 2])],
    ['an array buffer', new Uint8Array([3]).buffer, new Uint8Array([3])],
    ['an object', { a: 1 }, false],
    ['nothing', undefined, false],
  ])('takes %s', (_name, data, posted) => {
    // False marks data that cannot be posted, since an empty string is valid text.
    expect(QXURLManager.PrepareDataForPost(data)).toEqual(posted);
  });
});
