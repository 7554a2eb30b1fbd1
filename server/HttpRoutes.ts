// The HTTP side of the server: the built editor, stored files, built-in art, uploads, the proxy helper
// and the site pages.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { isOwner, visibleRecord, parseAppID } from './AppRecords';
import type { Store } from './Store';
import { fieldText, HttpError, readForm } from './RequestBody';
import { FILE_KINDS, MAX_BODY } from './StoredFiles';
import { ModelConversion } from './ModelConversion';
import { NO_SESSION, UploadService, type FormFields, type Reply } from './UploadService';
import { getBuiltInArt } from './art/index';
import {
  appPage,
  contactPage,
  documentationPage,
  proposalPage,
  publishSharePage,
  publishWebPage,
  userGuidePage,
  versionPage,
} from './site/pages';

const DIST_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.obj': 'text/plain; charset=utf-8',
};

const BUILD_PATH = '/assets/tools/buildapp.php';
// The upload service's paths: under "/uploader/", and at the root for engines that address it by port alone.
const UPLOADER_PATHS = new Set([
  '/uploader/hash',
  '/uploader/upload',
  '/uploader/fbx2json',
  '/hash',
  '/upload',
  '/fbx2json',
]);
// The addresses the proxy helper may forward to, by path: the uploader and the build queue.
const PROXY_TARGETS = new Set([...UPLOADER_PATHS, BUILD_PATH]);
const BUILD_TYPES = new Set(['android_apk', 'ios_xcode', 'wp_vs']);
// A build form carries an app info and its asset records: far less than an upload.
const MAX_BUILD_FORM = 4 * 1024 * 1024;

/** A queued build as the stand-in queue keeps it. */
export interface BuildRequest {
  type: string;
  appID: string;
  /** The account's own address, whatever the form said. */
  email: string;
  userID: string;
  appInfo: unknown;
  appDB: unknown;
  assetFiles: unknown;
}

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  extra: Record<string, string> = {},
) {
  res.writeHead(status, {
    'Content-Type': type,
    'X-Content-Type-Options': 'nosniff',
    'Content-Length': String(Buffer.byteLength(body)),
    // An answer given before the body was read to its end closes the connection instead of reading the rest.
    ...(res.req && !res.req.complete ? { Connection: 'close' } : {}),
    ...extra,
  });
  res.end(body);
}

function sendText(res: ServerResponse, reply: Reply) {
  send(res, reply.status, 'text/plain; charset=utf-8', reply.text, { 'Cache-Control': 'no-store' });
}

function sendHtml(res: ServerResponse, html: string, status = 200) {
  send(res, status, 'text/html; charset=utf-8', html, { 'Cache-Control': 'no-cache' });
}

function notFound(res: ServerResponse) {
  send(res, 404, 'text/plain; charset=utf-8', 'not found');
}

// Until a session is known from the header, a form is read only this far: a form carrying its token in a
// field is small (a hash check, a script), and a larger upload without a session is refused unread.
const FORM_WITHOUT_HEADER = 64 * 1024;

const TOO_LARGE = new HttpError(413, 'request too large');
const NO_HEADER_SESSION = new HttpError(
  401,
  'no session: send the session token in the X-Session-Token header with forms over 64 KiB',
);

export interface HttpOptions {
  store: Store;
  distDir: string;
  startTime: number;
}

export class HttpRoutes {
  private readonly uploads: UploadService;
  readonly conversion: ModelConversion;
  /** The builds queued so far, oldest first; nothing is built. */
  readonly builds: BuildRequest[] = [];

  constructor(private readonly options: HttpOptions) {
    this.uploads = new UploadService(options.store);
    this.conversion = new ModelConversion(options.store);
  }

  /** Hash checks and uploads served so far (direct and through the proxy helper). */
  uploadCounts(): { hash: number; upload: number } {
    return { ...this.uploads.counts };
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      await this.route(req, res);
    } catch (err) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) {
        sendText(res, { status: err.status, text: err.message });
      } else {
        console.error(
          'server request failed:',
          req.method,
          req.url?.split('?')[0],
          err instanceof Error ? err.message : err,
        );
        sendText(res, { status: 500, text: 'server error' });
      }
    }
  }

  private sessionUser(token: string): string | null {
    if (!token || token.length > 200) return null;
    return this.options.store.sessionUser(token)?.id ?? null;
  }

  // The session's user from the header; undefined when the request has none.
  private headerCaller(req: IncomingMessage): string | null | undefined {
    const header = req.headers['x-session-token'];
    return typeof header === 'string' && header ? this.sessionUser(header) : undefined;
  }

  // The session's user, from the header or a form field named "token".
  private caller(req: IncomingMessage, fields?: FormFields): string | null {
    const fromHeader = this.headerCaller(req);
    if (fromHeader !== undefined) return fromHeader;
    return this.sessionUser((fields && fieldText(fields, 'token')) || '');
  }

  // A form for the upload service, with its caller. The header's session is checked before any of the body
  // is read; without the header, only a small form is read to find the token field.
  private async callerForm(req: IncomingMessage): Promise<{ fields: FormFields; userID: string | null }> {
    const fromHeader = this.headerCaller(req);
    if (fromHeader === null) throw new HttpError(NO_SESSION.status, NO_SESSION.text);
    const fields = fromHeader
      ? await readForm(req, MAX_BODY, TOO_LARGE)
      : await readForm(req, Math.min(FORM_WITHOUT_HEADER, MAX_BODY), NO_HEADER_SESSION);
    return { fields, userID: fromHeader ?? this.caller(req, fields) };
  }

  private async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      throw new HttpError(400, 'malformed address');
    }
    const path = url.pathname;
    const method = req.method ?? 'GET';
    const reading = method === 'GET' || method === 'HEAD';

    if (method === 'POST' && UPLOADER_PATHS.has(path)) {
      const { fields, userID } = await this.callerForm(req);
      return sendText(res, await this.uploaderReply(path, fields, userID));
    }
    if (method === 'POST' && path === BUILD_PATH) return this.build(req, res);
    if (method === 'POST' && path === '/backend/helper.php') return this.proxy(req, res, url);
    if (!reading)
      return send(res, 405, 'text/plain; charset=utf-8', 'method not allowed', { Allow: 'GET, HEAD' });

    if (path === '/version.html') return sendHtml(res, versionPage(await this.buildTime()));
    if (path === '/assets/' || path === '/assets')
      return this.storedFile(res, url.searchParams.get('file') ?? '');
    if (path.startsWith('/art/')) {
      let name: string;
      try {
        name = decodeURIComponent(path.slice(5));
      } catch {
        return notFound(res); // a malformed escape names no picture
      }
      const art = getBuiltInArt(name);
      return art
        ? send(res, 200, art.type, art.body, { 'Cache-Control': 'public, max-age=3600' })
        : notFound(res);
    }
    if (path === '/api/app') return this.appRecord(req, res, url);
    if (path === '/app/' || path === '/app/index.html') return sendHtml(res, appPage(false));
    if (path === '/app/debug.html') return sendHtml(res, appPage(true));
    if (path === '/userguide/') return sendHtml(res, userGuidePage());
    if (path === '/contact/full/') return sendHtml(res, contactPage(url.searchParams));
    if (path === '/dev/publish/web/') return sendHtml(res, publishWebPage());
    if (path === '/dev/publish/share/') return sendHtml(res, publishSharePage());
    const documentation = documentationPage(path);
    if (documentation) return sendHtml(res, documentation);
    const proposal = /^\/proposals\/([a-z]+)\/$/.exec(path);
    if (proposal) {
      const html = proposalPage(proposal[1]);
      return html ? sendHtml(res, html) : notFound(res);
    }
    return this.distFile(res, path);
  }

  private async uploaderReply(path: string, fields: FormFields, userID: string | null): Promise<Reply> {
    if (path.endsWith('/hash')) return this.uploads.hash(fields, userID);
    if (path.endsWith('/fbx2json')) return this.conversion.fbx2json(fields, userID);
    return this.uploads.upload(fields, userID);
  }

  // The proxy helper forwards only to this server's own uploader; any other address is refused.
  private async proxy(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const mode = url.search.slice(1);
    if (mode !== 'post' && mode !== 'uploadfile')
      return sendText(res, { status: 400, text: 'unknown helper request' });
    const { fields, userID } = await this.callerForm(req);
    let target: URL;
    try {
      target = new URL(fieldText(fields, 'url') ?? '');
    } catch {
      return sendText(res, { status: 400, text: 'missing address' });
    }
    const ownHost = req.headers.host;
    const own =
      (target.protocol === 'http:' || target.protocol === 'https:') && !!ownHost && target.host === ownHost;
    if (!own || !PROXY_TARGETS.has(target.pathname) || target.search) {
      return sendText(res, { status: 403, text: 'the helper forwards only to the upload service' });
    }
    fields.delete('url');
    if (target.pathname === BUILD_PATH) return sendText(res, this.buildReply(fields, this.headerCaller(req)));
    return sendText(res, await this.uploaderReply(target.pathname, fields, userID));
  }

  // The stand-in build queue: it checks who asks and what, keeps the request and answers its place.
  private async build(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const userID = this.headerCaller(req);
    if (!userID) return sendText(res, NO_SESSION);
    const fields = await readForm(req, MAX_BUILD_FORM, TOO_LARGE);
    return sendText(res, this.buildReply(fields, userID));
  }

  private buildReply(fields: FormFields, userID: string | null | undefined): Reply {
    if (!userID) return NO_SESSION;
    const user = this.options.store.user(userID);
    if (!user?.email) return { status: 403, text: 'builds need an e-mail login' };
    const type = fieldText(fields, 'type') ?? '';
    if (!BUILD_TYPES.has(type)) return { status: 400, text: 'unknown build type' };
    const id = parseAppID(fieldText(fields, 'appID'));
    const row = id === null ? null : this.options.store.app(id);
    if (!row || !isOwner(row.record, userID)) return { status: 403, text: 'not an app of yours' };
    const parsed: Record<string, unknown> = {};
    for (const name of ['appInfo', 'appDB', 'assetFiles']) {
      try {
        parsed[name] = JSON.parse(fieldText(fields, name) ?? '');
      } catch {
        return { status: 400, text: name + ' is not JSON' };
      }
    }
    const position = this.builds.length;
    this.builds.push({
      type,
      appID: String(row.id),
      email: user.email,
      userID,
      appInfo: parsed.appInfo,
      appDB: parsed.appDB,
      assetFiles: parsed.assetFiles,
    });
    return { status: 200, text: String(position) };
  }

  private storedFile(res: ServerResponse, name: string): void {
    const store = this.options.store;
    const row = name ? store.file(name) : null;
    const bytes = row && store.fileBytes(row);
    if (row && bytes) {
      return send(res, 200, FILE_KINDS[row.ext]?.type ?? 'application/octet-stream', bytes, {
        // Stored names carry their content digest, so a name never changes its bytes.
        'Cache-Control': 'public, max-age=31536000, immutable',
        'Content-Security-Policy': "default-src 'none'; sandbox",
      });
    }
    // Template pictures and other built-in art are named like stored files by the records.
    const art = name ? getBuiltInArt(name) : null;
    return art
      ? send(res, 200, art.type, art.body, { 'Cache-Control': 'public, max-age=3600' })
      : notFound(res);
  }

  private appRecord(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const id = parseAppID(url.searchParams.get('id'));
    const row = id === null ? null : this.options.store.app(id);
    const info = row && visibleRecord(row.record, this.caller(req));
    if (!info) return notFound(res);
    send(res, 200, 'application/json', JSON.stringify(info), { 'Cache-Control': 'no-store' });
  }

  private async buildTime(): Promise<number> {
    try {
      return Math.round((await stat(resolve(this.options.distDir, 'index.html'))).mtimeMs);
    } catch {
      return this.options.startTime;
    }
  }

  private async distFile(res: ServerResponse, path: string): Promise<void> {
    const root = resolve(this.options.distDir);
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return notFound(res);
    }
    if (decoded.includes('\0')) return notFound(res);
    let file = resolve(root, '.' + decoded);
    if (file !== root && !file.startsWith(root + sep)) return notFound(res);
    try {
      if ((await stat(file)).isDirectory()) file = resolve(file, 'index.html');
      const body = await readFile(file);
      const type = DIST_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      const cache = file.includes(sep + 'assets' + sep) ? 'public, max-age=31536000, immutable' : 'no-cache';
      return send(res, 200, type, body, { 'Cache-Control': cache });
    } catch {
      return notFound(res);
    }
  }
}
