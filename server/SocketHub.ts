// The socket side of the server: sessions, the apps database and the project and asset messages.
// Every write checks the session's user against the record's owners; replies go to the asking session,
// apps-database updates to every session of the app's owners. The app edits themselves are rows of
// `APP_EDITS`; this file keeps the sessions and the transport.
import type { Server, Socket } from 'socket.io';
import {
  AppRequests,
  AssetDeleteMessages,
  EngineEvents,
  ImageMessages,
  ModelMessages,
  AudioMessages,
  CharacterMessages,
  SceneMessages,
  ReplyKeys,
  type AssetKind,
  type SessionPayload,
} from '../src/engine/services/Messages';
import {
  APP_EDITS,
  cloneScene,
  newLevel,
  newUIScene,
  renameScene,
  type EditContext,
  type EditResult,
} from './AppEdits';
import { contentFields, dropEmptyLists, isOwner, MAX_TEXT, parseAppID, visibleRecord } from './AppRecords';
import { hashPassword, verifyPassword } from './Passwords';
import { hashToken, type AppRow, type Json, type Store, type UserRow } from './Store';
import { forkName, importedAssets, importedContent, withContent } from './AppCopies';
import { isStoredNameForm } from './StoredFiles';
import { getBuiltInArt } from './art/index';
import { BUILT_IN_MODELS, modelColumns, modelFields, visibleModel } from './ModelRecords';
import { audioFields } from './AudioRecords';
import { characterFields } from './CharacterRecords';
import { listedFor, visibleListed } from './ListedRecords';
import { imageFields, privateSubList, publicSubList, visibleImage } from './ImageRecords';
import { PUSH_DELAY_MS, Subscriptions, type ListFeed } from './Subscriptions';
import { MapServers } from './MapServers';
import { randomBytes } from 'node:crypto';

interface SessionData {
  userID: string;
  token: string;
  tokenHash: string;
}

type Ack = (reply: unknown) => void;

const ASSET_KINDS = new Set<string>(Object.values(AssetDeleteMessages));

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value));
}

function idText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export class SocketHub {
  readonly subscriptions: Subscriptions;
  readonly maps: MapServers;
  private readonly imageFeeds: { own: ListFeed; public: ListFeed };
  private readonly modelFeed: ListFeed;
  private readonly audioFeed: ListFeed;
  private readonly characterFeed: ListFeed;
  private lastTimestamp = 0;

  constructor(
    private readonly io: Server,
    private readonly store: Store,
    // Whether a session's own "RealSense" reaches the user's other sessions (a depth camera signed in).
    private readonly relayRealSense = false,
  ) {
    this.subscriptions = new Subscriptions(io);
    this.maps = new MapServers(io, store, this.subscriptions, (name, userID) =>
      this.isReadableFile(name, userID),
    );
    this.imageFeeds = {
      own: {
        register: ImageMessages.Register,
        unregister: ImageMessages.Unregister,
        full: (userID) => ({ [ImageMessages.EmitPrivate]: privateSubList(this.images(), userID) }),
      },
      public: {
        register: ImageMessages.RegisterPublic,
        unregister: ImageMessages.UnregisterPublic,
        full: (userID) => ({ [ImageMessages.EmitPublic]: publicSubList(this.images(), userID) }),
      },
    };
    this.modelFeed = {
      register: ModelMessages.Register,
      unregister: ModelMessages.Unregister,
      full: (userID) => ({ [ModelMessages.List]: modelColumns(this.store.assets('model'), userID) }),
    };
    this.audioFeed = {
      register: AudioMessages.Register,
      unregister: AudioMessages.Unregister,
      full: (userID) => ({ [AudioMessages.List]: listedFor(this.store.assets('audio'), userID) }),
    };
    this.characterFeed = {
      register: CharacterMessages.Register,
      unregister: CharacterMessages.Unregister,
      full: (userID) => ({ [CharacterMessages.List]: listedFor(this.store.assets('character'), userID) }),
    };
    io.on('connection', (socket) => this.connect(socket));
  }

  private readonly editContext: EditContext = {
    isKnownFile: (name) => this.isKnownFile(name),
    isStoredScript: (name): name is string => this.isStoredScript(name),
    isUser: (userID) => this.store.user(userID) !== null,
    now: () => Date.now(),
  };

  close(): void {
    this.subscriptions.close();
  }

  // Sends the depth-camera event to every session of one user (the camera's own app, or a test).
  pushRealSense(userID: string, payload: unknown, except?: Socket): boolean {
    const clean = this.cleanRealSense(payload);
    if (!clean) return false;
    (except ? except.to('user:' + userID) : this.io.to('user:' + userID)).emit(EngineEvents.RealSense, clean);
    return true;
  }

  private data(socket: Socket): SessionData {
    return socket.data as SessionData;
  }

  private userOf(socket: Socket): string {
    return this.data(socket).userID;
  }

  private reply(socket: Socket, json: Json): void {
    socket.emit(EngineEvents.Update, json);
  }

  // Sessions

  private connect(socket: Socket): void {
    const token = socket.handshake.auth?.token;
    let user = typeof token === 'string' && token.length <= 200 ? this.store.sessionUser(token) : null;
    let session: { token: string; tokenHash: string };
    if (user) {
      session = { token: token as string, tokenHash: hashToken(token as string) };
    } else {
      user = this.store.createGuest();
      session = this.store.createSession(user.id);
    }
    this.bind(socket, user, session);
    socket.on('disconnect', () => {
      this.subscriptions.drop(socket.id);
      this.maps.leave(socket);
    });
    this.listen(socket);
  }

  private bind(socket: Socket, user: UserRow, session: { token: string; tokenHash: string }): void {
    const old = socket.data as SessionData | undefined;
    if (old?.userID) {
      // Lists follow one user's records: another user's lists register anew.
      if (old.userID !== user.id) {
        this.subscriptions.drop(socket.id);
        this.maps.leave(socket);
      }
      socket.leave('user:' + old.userID);
      socket.leave('session:' + old.tokenHash);
    }
    socket.data = {
      userID: user.id,
      token: session.token,
      tokenHash: session.tokenHash,
    } satisfies SessionData;
    socket.join('user:' + user.id);
    socket.join('session:' + session.tokenHash);
    socket.emit(EngineEvents.Session, {
      userID: user.id,
      email: user.email ?? '',
      token: session.token,
      userInfo: user.email ? { name: user.name, email: user.email } : { name: user.name },
      loggedIn: true,
    } satisfies SessionPayload);
  }

  // Moves every socket of the asking session (tabs share the saved token) to another user and token.
  private async switchSession(socket: Socket, user: UserRow): Promise<void> {
    const oldHash = this.data(socket).tokenHash;
    const session = this.store.createSession(user.id);
    this.store.deleteSession(oldHash);
    const sockets = await this.io.in('session:' + oldHash).fetchSockets();
    for (const s of sockets) {
      const live = this.io.sockets.sockets.get(s.id);
      if (live) this.bind(live, user, session);
    }
    if (!this.io.sockets.sockets.has(socket.id)) return;
    if (this.data(socket).tokenHash !== session.tokenHash) this.bind(socket, user, session);
  }

  private async signup(socket: Socket, email: unknown, password: unknown): Promise<Json> {
    if (typeof email !== 'string' || email.length > 254 || !EMAIL.test(email.trim())) {
      return { ok: false, error: 'please enter a valid e-mail address' };
    }
    if (typeof password !== 'string' || password.length < 6 || password.length > 1024) {
      return { ok: false, error: 'passwords need at least 6 characters' };
    }
    const address = email.trim().toLowerCase();
    if (this.store.userByEmail(address))
      return { ok: false, error: 'this e-mail address is already registered' };
    const hash = await hashPassword(password);
    const current = this.store.user(this.userOf(socket));
    // A guest keeps their apps by becoming the account; a logged-in user starts a new one.
    const user = current && !current.email ? current : this.store.createGuest();
    const name = address.split('@')[0];
    if (!this.store.setCredentials(user.id, address, hash, name)) {
      return { ok: false, error: 'this e-mail address is already registered' };
    }
    await this.switchSession(socket, this.store.user(user.id)!);
    return { ok: true };
  }

  private async login(socket: Socket, email: unknown, password: unknown): Promise<Json> {
    const failed = { ok: false, error: 'wrong e-mail or password' };
    if (
      typeof email !== 'string' ||
      typeof password !== 'string' ||
      email.length > 254 ||
      password.length > 1024
    ) {
      return failed;
    }
    const user = this.store.userByEmail(email.trim().toLowerCase());
    const ok = await verifyPassword(password, user?.password ?? null);
    if (!ok || !user) return failed;
    await this.switchSession(socket, user);
    return { ok: true };
  }

  private async logout(socket: Socket): Promise<Json> {
    await this.switchSession(socket, this.store.createGuest());
    return { ok: true };
  }

  // Messages

  private listen(socket: Socket): void {
    const handled = new Set<string>();
    // Handlers never throw into socket.io; an awaited request is always acknowledged.
    const on = (name: string, handler: (args: unknown[], ack: Ack | null) => unknown) => {
      handled.add(name);
      socket.on(name, async (...args: unknown[]) => {
        const ack = typeof args[args.length - 1] === 'function' ? (args.pop() as Ack) : null;
        try {
          const result = await handler(args, ack);
          if (ack) ack(result === undefined ? false : result);
        } catch (err) {
          console.error('server message failed:', name, err instanceof Error ? err.message : err);
          if (ack) ack(false);
        }
      });
    };

    on(EngineEvents.SignUp, ([email, password]) => this.signup(socket, email, password));
    on(EngineEvents.Login, ([email, password]) => this.login(socket, email, password));
    on(EngineEvents.Logout, () => this.logout(socket));
    on(EngineEvents.Templates, () => {
      const infos = this.store.templates().map((row) => visibleRecord(row.record, this.userOf(socket)));
      socket.emit(EngineEvents.TemplatesLoad, infos.filter(Boolean));
    });
    on(EngineEvents.Record, ([kind, id]) => this.assetRecord(socket, kind, id));
    if (this.relayRealSense) {
      on(EngineEvents.RealSense, ([payload]) => {
        this.pushRealSense(this.userOf(socket), payload, socket);
      });
    }

    on(EngineEvents.AppsEmit, ([which]) => {
      const apps = which === 'your' ? this.store.ownedApps(this.userOf(socket)) : [];
      socket.emit(
        EngineEvents.AppsLoad,
        apps.map((row) => row.record).filter((record) => !record.deleted),
      );
    });
    on(AppRequests.RequestInfo, ([appID]) => this.requestInfo(socket, appID));
    on(AppRequests.TemplateRequestInfo, ([templateID]) => {
      const row = typeof templateID === 'string' ? this.store.template(templateID) : null;
      const info = row && visibleRecord(row.record, this.userOf(socket));
      this.reply(
        socket,
        info ? { appInfo: info } : { [ReplyKeys.TemplateRequestInfoFalseID]: idText(templateID) },
      );
    });
    on(AppRequests.RegisterEditor, () => undefined);
    on(AppRequests.ForkTemplate, ([templateID]) => this.forkTemplate(socket, templateID));
    on(AppRequests.ImportZip, ([appID, record]) => this.importZip(socket, appID, record));
    on(AppRequests.ImportProject, ([appID, chosenID]) => this.importProject(socket, appID, chosenID));
    on(AppRequests.Fork, ([appID]) => this.fork(socket, appID));

    on(AppRequests.Restart, ([appID, soft]) => this.restart(socket, appID, soft));
    on(AppRequests.RunPage, ([appID]) => this.joinRunPage(socket, appID));
    on(AppRequests.GetConnectedUsers, ([appID]) => this.connectedUsers(socket, appID));
    on(AppRequests.Delete, ([appID]) => this.deleteApp(socket, appID));
    for (const [name, edit] of Object.entries(APP_EDITS)) {
      on(name, ([appID, ...args]) =>
        this.edit(socket, appID, (record) => edit(record, args, this.editContext)),
      );
    }

    on(SceneMessages.EditSceneName, ([appID, sceneID, name]) =>
      this.renameScene(socket, appID, sceneID, name),
    );
    on(SceneMessages.NewUI, ([appID, name]) => this.addScene(socket, appID, (r) => newUIScene(r, name)));
    on(SceneMessages.NewLevel, ([appID]) => this.addScene(socket, appID, (r) => newLevel(r)));
    on(SceneMessages.CloneScene, ([appID, ...args]) =>
      this.addScene(socket, appID, (r) => cloneScene(r, args, this.editContext)),
    );

    for (const feed of [
      ...Object.values(this.imageFeeds),
      this.modelFeed,
      this.audioFeed,
      this.characterFeed,
    ]) {
      this.subscriptions.listen(socket, feed, on, (to, json) => this.reply(to, json));
    }
    this.maps.listen(socket, on, (to, json) => this.reply(to, json));
    on(ImageMessages.Create, ([record], ack) => this.createImage(socket, record, ack));
    on(ModelMessages.Create, ([record], ack) => this.createModel(socket, record, ack));
    on(AudioMessages.Create, ([record], ack) =>
      this.createListed(socket, record, ack, 'audio', 'id', AudioMessages, (sent, userID) =>
        audioFields(sent, (name) => this.isReadableFile(name, userID)),
      ),
    );
    on(CharacterMessages.Create, ([record], ack) =>
      this.createListed(socket, record, ack, 'character', 'objectID', CharacterMessages, (sent, userID) =>
        characterFields(sent, (objectID) => {
          const model = this.store.asset('model', objectID);
          return model ? visibleModel(model, userID) !== null : BUILT_IN_MODELS.has(objectID);
        }),
      ),
    );

    for (const [name, kind] of Object.entries(AssetDeleteMessages)) {
      on(name, ([id]) => this.deleteAsset(socket, name, kind, id));
    }

    // A request this server does not know still gets its answer, so no wait stays open.
    socket.onAny((name: string, ...args: unknown[]) => {
      const ack = args[args.length - 1];
      if (!handled.has(name) && typeof ack === 'function') ack(false);
    });
  }

  // Apps

  private pushUpdate(record: Json, removed: boolean, extraUsers: string[] = []): void {
    const rooms = [...(record.owners ?? []), ...extraUsers].map((id: string) => 'user:' + id);
    if (rooms.length) this.io.to(rooms).emit(EngineEvents.AppsUpdate, { appInfo: record, removed });
  }

  private requestInfo(socket: Socket, appID: unknown): void {
    const id = parseAppID(appID);
    const row = id === null ? null : this.store.app(id);
    const info = row && visibleRecord(row.record, this.userOf(socket));
    if (!info) {
      this.reply(socket, { [ReplyKeys.RequestInfoFalseID]: idText(appID) });
      return;
    }
    this.reply(socket, { appInfo: info });
    socket.emit(EngineEvents.AppsUpdate, { appInfo: info, removed: false });
  }

  private forkTemplate(socket: Socket, templateID: unknown): void {
    const row = typeof templateID === 'string' ? this.store.template(templateID) : null;
    if (!row) {
      this.reply(socket, { EditorProjectImport: null });
      return;
    }
    const userID = this.userOf(socket);
    if (row.needsEmail && !this.store.user(userID)?.email) {
      this.reply(socket, { EditorProjectImport: false });
      return;
    }
    const record = this.store.insertApp({ ...contentFields(row.record), owners: [userID] });
    this.reply(socket, { EditorProjectImport: record });
    this.pushUpdate(record, false);
  }

  // An app of the sender's, or null.
  private ownedRow(socket: Socket, appID: unknown): AppRow | null {
    const id = parseAppID(appID);
    const row = id === null ? null : this.store.app(id);
    return row && isOwner(row.record, this.userOf(socket)) ? row : null;
  }

  // Replaces an owned app's content and answers the new record; the app keeps its id, owners and debug users.
  private replaceContent(socket: Socket, row: AppRow, content: Json): void {
    const record = withContent(row.record, content, Date.now());
    dropEmptyLists(record);
    this.store.writeApp(row.id, record);
    this.reply(socket, { [ReplyKeys.Import]: record });
    this.pushUpdate(record, false);
  }

  // A package's app record. The server address it names is not used: files come only from this server.
  private importZip(socket: Socket, appID: unknown, sent: unknown): void {
    const row = this.ownedRow(socket, appID);
    const content = row && importedContent(sent, this.editContext);
    if (!row || !content) {
      this.reply(socket, { [ReplyKeys.Import]: false });
      return;
    }
    const userID = this.userOf(socket);
    this.store.transaction(() => {
      for (const { kind, key, fields } of importedAssets(sent)) {
        const old = this.store.asset(kind, key);
        // Another user's record of that id stays theirs; the app's references then name it.
        if (old && !isOwner(old, userID)) continue;
        const checked = kind === 'image' ? imageFields(fields, (name) => this.isKnownFile(name)) : fields;
        if (!checked) continue;
        const record = {
          ...checked,
          [kind === 'model' || kind === 'character' ? 'objectID' : 'id']: key,
          owners: old?.owners ?? [userID],
          _id: old?._id ?? randomBytes(12).toString('hex'),
          timestamp: this.nextTimestamp(),
        };
        this.store.putAsset(kind, key, record);
      }
      this.replaceContent(socket, row, content);
    });
  }

  private importProject(socket: Socket, appID: unknown, chosenID: unknown): void {
    const row = this.ownedRow(socket, appID);
    const chosen = this.ownedRow(socket, chosenID);
    if (!row || !chosen || row.id === chosen.id) {
      this.reply(socket, { [ReplyKeys.Import]: false });
      return;
    }
    this.replaceContent(socket, row, contentFields(chosen.record));
  }

  private fork(socket: Socket, appID: unknown): void {
    const row = this.ownedRow(socket, appID);
    if (!row) {
      this.reply(socket, { [ReplyKeys.Import]: false });
      return;
    }
    const content = contentFields(row.record);
    content.name = forkName(row.record.name);
    const record = this.store.insertApp({ ...content, owners: [this.userOf(socket)] });
    this.reply(socket, { [ReplyKeys.Import]: record });
    this.pushUpdate(record, false);
  }

  // Runs one edit of an owned app: the change works on a copy, and only an accepted change is stored,
  // with a new version. A refusal answers the current record to an owner (so the editor's copy is put
  // right) and no record to anyone else.
  private edit(socket: Socket, appID: unknown, change: (record: Json) => EditResult): void {
    const id = parseAppID(appID);
    const row = id === null ? null : this.store.app(id);
    const userID = this.userOf(socket);
    if (!row || !isOwner(row.record, userID)) {
      this.reply(socket, { EditorProjectEdited: false });
      return;
    }
    const record = clone(row.record);
    const result = change(record);
    if (result === 'refused') {
      this.reply(socket, { EditorProjectEdited: false, appInfo: row.record });
      return;
    }
    if (result === 'unchanged') {
      this.reply(socket, { EditorProjectEdited: true, appInfo: row.record });
      return;
    }
    this.commitEdit(socket, row, record);
  }

  /** Stores an edited record with the next version, answers the sender and tells the owners. */
  private commitEdit(socket: Socket, row: AppRow, record: Json, afterAck = false): void {
    dropEmptyLists(record);
    record.version = (Number(row.record.version) || 0) + 1;
    record.timestamp = Date.now();
    this.store.writeApp(row.id, record);
    // An owner taken off the app sees it leave their apps list.
    const former = (row.record.owners ?? []).filter((id: string) => !isOwner(record, id));
    const tell = () => {
      this.reply(socket, { EditorProjectEdited: true, appInfo: record });
      this.pushUpdate(record, false);
      for (const userID of former) {
        const shown = visibleRecord(record, userID) ?? { id: record.id };
        this.io.to('user:' + userID).emit(EngineEvents.AppsUpdate, { appInfo: shown, removed: true });
      }
    };
    if (afterAck) setImmediate(tell);
    else tell();
  }

  /** A scene rename, acknowledged with the new id or false; the new record goes out as an edit's does. */
  private renameScene(socket: Socket, appID: unknown, sceneID: unknown, name: unknown): string | false {
    const id = parseAppID(appID);
    const row = id === null ? null : this.store.app(id);
    if (!row || !isOwner(row.record, this.userOf(socket))) return false;
    const record = clone(row.record);
    const newID = renameScene(record, sceneID, name);
    if (!newID) return false;
    this.commitEdit(socket, row, record);
    return newID;
  }

  /** A new or cloned scene, acknowledged with its record or false; the new record goes out as an edit's does. */
  private addScene(socket: Socket, appID: unknown, add: (record: Json) => Json | null): Json | false {
    const id = parseAppID(appID);
    const row = id === null ? null : this.store.app(id);
    if (!row || !isOwner(row.record, this.userOf(socket))) return false;
    const record = clone(row.record);
    const scene = add(record);
    if (!scene) return false;
    // The acknowledgement goes before the edit's reply.
    this.commitEdit(socket, row, record, true);
    return clone(scene);
  }

  private deleteApp(socket: Socket, appID: unknown): void {
    const id = parseAppID(appID);
    const row = id === null ? null : this.store.app(id);
    if (!row || !isOwner(row.record, this.userOf(socket)) || row.templateID) {
      this.reply(socket, { EditorProjectDelete: false });
      return;
    }
    const record = clone(row.record);
    if (!record.deleted) {
      record.deleted = true;
      record.version = (Number(record.version) || 0) + 1;
      record.timestamp = Date.now();
      this.store.writeApp(row.id, record);
    }
    this.reply(socket, { EditorProjectDelete: record.id });
    this.pushUpdate(record, true);
  }

  // An owner's restart goes to the app's open run pages; no reply is awaited, and no one else's is relayed.
  private restart(socket: Socket, appID: unknown, soft: unknown): void {
    const row = this.ownedRow(socket, appID);
    if (row)
      this.io.to('run:' + row.id).emit(AppRequests.RunRestart, { id: String(row.id), soft: soft === true });
  }

  // A run page hears its app's restarts while its session may see the app.
  private joinRunPage(socket: Socket, appID: unknown): boolean {
    const id = parseAppID(appID);
    const row = id === null ? null : this.store.app(id);
    if (!row || !visibleRecord(row.record, this.userOf(socket))) return false;
    socket.join('run:' + row.id);
    return true;
  }

  private async connectedUsers(socket: Socket, appID: unknown): Promise<unknown> {
    const id = parseAppID(appID);
    const row = id === null ? null : this.store.app(id);
    if (!row || !isOwner(row.record, this.userOf(socket))) return false;
    const people: string[] = [...(row.record.owners ?? []), ...(row.record.debugUsers ?? [])];
    const online: string[] = [];
    for (const userID of new Set(people)) {
      const sockets = await this.io.in('user:' + userID).fetchSockets();
      if (sockets.length) online.push(`${userID} (${sockets.length} connected)`);
    }
    return online.join('\n');
  }

  // Stored files

  // A name this server made for a file it holds, or a built-in picture.
  private isKnownFile(name: unknown): name is string {
    if (typeof name !== 'string') return false;
    if (isStoredNameForm(name) && this.store.file(name)) return true;
    return getBuiltInArt(name) !== null;
  }

  // "" is a script without text yet (a new script, or an undo back to before its first save).
  private isStoredScript(name: unknown): name is string {
    if (name === '') return true;
    return isStoredNameForm(name) && name.endsWith('.js') && this.store.file(name) !== null;
  }

  private cleanRealSense(payload: unknown): Json | null {
    if (!payload || typeof payload !== 'object') return null;
    const { colour, depth, face } = payload as Json;
    const clean: Json = {};
    for (const [key, value] of [
      ['colour', colour],
      ['depth', depth],
    ] as const) {
      if (value === undefined || value === null || value === '') continue;
      if (!isStoredNameForm(value) || !this.store.file(value)) return null;
      clean[key] = value;
    }
    if (!clean.colour && !clean.depth) return null;
    if (typeof face === 'string' && face.length < MAX_TEXT) {
      try {
        const bounds = JSON.parse(face)?.bounds;
        const numbers = bounds && [bounds.x, bounds.y, bounds.w, bounds.h];
        if (numbers && numbers.every((n: unknown) => typeof n === 'number' && Number.isFinite(n) && n >= 0)) {
          clean.face = JSON.stringify({ bounds: { x: bounds.x, y: bounds.y, w: bounds.w, h: bounds.h } });
        }
      } catch {
        // a face that is not JSON is left out
      }
    }
    return clean;
  }

  // Assets

  // A record the sender may see; an image keeps its owners, so that an editor can tell another
  // user's picture (to clone it) from its own.
  private assetRecord(socket: Socket, kind: unknown, id: unknown): Json | null {
    if (typeof kind !== 'string' || !ASSET_KINDS.has(kind) || !idText(id)) return null;
    const record = this.store.asset(kind, idText(id));
    if (!record) return null;
    if (kind === 'image') return visibleImage(record, this.userOf(socket)) ? record : null;
    if (kind === 'audio' || kind === 'character') return visibleListed(record, this.userOf(socket));
    return visibleImage(record, this.userOf(socket));
  }

  private images(): Json[] {
    return this.store.assets('image');
  }

  // Time of a change; strictly increasing, so that "newest first" is an order.
  private nextTimestamp(): number {
    this.lastTimestamp = Math.max(Date.now(), this.lastTimestamp + 1);
    return this.lastTimestamp;
  }

  // A new image of the sender, or (with `id`) a replace by an owner that keeps `id` and `owners`. An id
  // of someone else's image makes a copy of the sender's own, which names the original as `baseID`.
  // The changed lists go out before the answer; the answer goes in the acknowledgement when there is
  // one, else as the keyed reply to the sender alone.
  private async createImage(
    socket: Socket,
    sent: unknown,
    ack: Ack | null,
  ): Promise<string | false | undefined> {
    const answer = (value: string | false) => {
      if (ack) return value;
      this.reply(socket, { [ImageMessages.Create]: value });
      return undefined;
    };
    const userID = this.userOf(socket);
    const fields = imageFields(sent, (name) => this.isKnownFile(name));
    if (!fields) {
      console.warn('EditorImages.create refused: not an image record of known pictures');
      return answer(false);
    }
    const sentID = (sent as Json).id;
    const key = sentID !== undefined && sentID !== null && sentID !== '' ? idText(sentID) : '';
    const old = key ? this.store.asset('image', key) : null;
    let record: Json;
    let wasPublic = false;
    if (old && isOwner(old, userID)) {
      wasPublic = !old.private;
      record = { ...fields, id: key, owners: old.owners, _id: old._id, timestamp: this.nextTimestamp() };
      if (old.baseID) record.baseID = old.baseID;
    } else {
      const id = 'image' + randomBytes(6).toString('hex');
      record = { ...fields, id, owners: [userID], _id: randomBytes(12).toString('hex') };
      if (old) record.baseID = key;
      record.timestamp = this.nextTimestamp();
    }
    this.store.putAsset('image', record.id, record);
    for (const owner of record.owners as string[]) {
      this.subscriptions.push(this.imageFeeds.own, 'user:' + owner, (u) => u === owner);
    }
    if (wasPublic || !record.private) this.subscriptions.push(this.imageFeeds.public, '', () => true);
    // The pushes wait a moment to gather bursts; the answer follows them.
    await new Promise((done) => setTimeout(done, PUSH_DELAY_MS));
    return answer(record.id);
  }

  // A file a record of `userID` may name: one this server stores that the user may read, or built-in art.
  private isReadableFile(name: unknown, userID: string): boolean {
    if (typeof name !== 'string') return false;
    if (isStoredNameForm(name)) {
      const row = this.store.file(name);
      return !!row && this.store.mayRead(row, userID);
    }
    return getBuiltInArt(name) !== null;
  }

  // A new model of the sender, or a replace of the sender's own record of that `objectID`. Any other
  // `objectID` makes the sender's own copy that names it as `baseID`, so no one replaces another's model.
  private createModel(socket: Socket, sent: unknown, ack: Ack | null): Json | false | undefined {
    const answer = (value: Json | false) => {
      if (ack) return value;
      this.reply(socket, { [ModelMessages.Create]: value });
      return undefined;
    };
    const userID = this.userOf(socket);
    const checked = modelFields(sent, (name) => this.isReadableFile(name, userID));
    if ('refused' in checked) {
      console.warn('EditorModelCreate refused: ' + checked.refused);
      return answer(false);
    }
    const sentID = idText((sent as Json).objectID);
    const old = sentID ? this.store.asset('model', sentID) : null;
    const hidden = this.hiddenByReplace('model', old, checked.fields, userID);
    let record: Json;
    if (old && isOwner(old, userID)) {
      record = { ...checked.fields, objectID: sentID, owners: old.owners, _id: old._id };
      if (old.baseID) record.baseID = old.baseID;
    } else {
      record = { ...checked.fields, objectID: 'model' + randomBytes(6).toString('hex'), owners: [userID] };
      record._id = randomBytes(12).toString('hex');
      if (old) record.baseID = sentID;
    }
    record.timestamp = this.nextTimestamp();
    this.store.putAsset('model', record.objectID, record);
    // Owners get the whole record; other subscribers see a public model without its owners.
    this.subscriptions.sendEach(ModelMessages.Register, (userID) => {
      const shown = visibleModel(record, userID);
      return shown ? { [ModelMessages.Update]: shown } : hidden;
    });
    return answer(record);
  }

  // A new audio or character record of the sender, or a replace of the sender's own record of that key.
  // Any other key (another user's record, a built-in's file name) makes the sender's own copy that names
  // it as `baseID`. The answer is the key, or false; then the record goes to the list's subscribers.
  private createListed(
    socket: Socket,
    sent: unknown,
    ack: Ack | null,
    kind: AssetKind,
    keyField: string,
    messages: { Create: string; Register: string; Update: string },
    check: (sent: unknown, userID: string) => { fields: Json } | { refused: string },
  ): string | false | undefined {
    const answer = (value: string | false) => {
      if (ack) return value;
      this.reply(socket, { [messages.Create]: value });
      return undefined;
    };
    const userID = this.userOf(socket);
    const checked = check(sent, userID);
    if ('refused' in checked) {
      console.warn(messages.Create + ' refused: ' + checked.refused);
      return answer(false);
    }
    const sentKey = idText((sent as Json)[keyField]);
    const old = sentKey ? this.store.asset(kind, sentKey) : null;
    const hidden = this.hiddenByReplace(kind, old, checked.fields, userID);
    const record = this.ownedAsset(kind, keyField, sentKey, checked.fields, userID);
    this.subscriptions.sendEach(messages.Register, (viewer) => {
      const shown = visibleListed(record, viewer);
      return shown ? { [messages.Update]: shown } : hidden;
    });
    return answer(record[keyField]);
  }

  // The delete notice for the lists of users who saw an owner's public record that a replace makes
  // private, so that it leaves their lists at once; null when the replace hides nothing.
  private hiddenByReplace(kind: AssetKind, old: Json | null, fields: Json, userID: string): Json | null {
    if (!old || old.private || !fields.private || !isOwner(old, userID)) return null;
    const name = Object.keys(AssetDeleteMessages).find(
      (key) => AssetDeleteMessages[key as keyof typeof AssetDeleteMessages] === kind,
    );
    const key = kind === 'audio' ? old.id : old.objectID;
    return name ? { [name]: key } : null;
  }

  // Stores checked fields under the sender's own record of `sentKey`, or as a new record of the sender
  // with a key of the kind's prefix (and `baseID` the sent key when that names another's record).
  private ownedAsset(kind: AssetKind, keyField: string, sentKey: string, fields: Json, userID: string): Json {
    const old = sentKey ? this.store.asset(kind, sentKey) : null;
    const builtIn = !old && sentKey !== '' && getBuiltInArt(sentKey) !== null;
    let record: Json;
    if (old && isOwner(old, userID)) {
      record = { ...fields, [keyField]: sentKey, owners: old.owners, _id: old._id };
      if (old.baseID) record.baseID = old.baseID;
    } else {
      record = { ...fields, [keyField]: kind + randomBytes(6).toString('hex'), owners: [userID] };
      record._id = randomBytes(12).toString('hex');
      if (old || builtIn) record.baseID = sentKey;
    }
    record.timestamp = this.nextTimestamp();
    this.store.putAsset(kind, record[keyField], record);
    return record;
  }

  private deleteAsset(socket: Socket, message: string, kind: AssetKind, id: unknown): void {
    const key = idText(id);
    const record = key ? this.store.asset(kind, key) : null;
    if (!record || !isOwner(record, this.userOf(socket))) {
      this.reply(socket, { [message]: false });
      return;
    }
    this.store.deleteAsset(kind, key);
    // The notice goes where the record could be seen: everyone for a public asset, its owners otherwise.
    const notice = { [message]: id };
    if (!record.private) this.io.emit(EngineEvents.Update, notice);
    else this.io.to(record.owners.map((owner: string) => 'user:' + owner)).emit(EngineEvents.Update, notice);
  }
}
