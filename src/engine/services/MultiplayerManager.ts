import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { EngineEvents, type AccountReply, type SessionUserInfo } from './Messages';
import { socket as socketFacade } from './socket';
import { QX } from '../QX';
import { QXFileManager } from '../QXFileManager';

/*
 * The server connection. Objects register for updates and get, each when they have it:
 *   syncConnected()  connected and logged in (after every connect and reconnect)
 *   syncLoggedIn()   right after syncConnected, and after a change of user
 *   syncDisconnected()
 *   syncUpdate(json) every "QX.update" message
 *   syncResetUserSession()  the session's user changed (login, sign-up, logout)
 *   syncLoggedIntoSocialNetwork(network)  after a change of user: "email", or "device" for a guest
 * An object whose `deletingScene` is true gets nothing and leaves the list.
 */

export interface ServerObject {
  deletingScene?: boolean;
  syncConnected?(): void;
  syncLoggedIn?(): void;
  syncDisconnected?(): void;
  syncUpdate?(json: any): void;
  syncResetUserSession?(): void;
  syncLoggedIntoSocialNetwork?(network: string): void;
}

type Callback = keyof Omit<ServerObject, 'deletingScene'>;

export type UserInfo = SessionUserInfo;

/** Where the session token is kept between page loads. */
export interface TokenStore {
  load(): string | null;
  save(token: string): void;
}

export type AccountResult = AccountReply;

interface PendingReply {
  finish(reply: unknown): void;
}

const TOKEN_KEY = 'QX.sessionToken';

/** The device settings, under the key the site's run pages read too. */
const SettingsTokenStore: TokenStore = {
  load: () => QX.LoadData(TOKEN_KEY),
  save: (token) => QX.SaveData(TOKEN_KEY, token),
};

const DEFAULT_TIMEOUT = 20;

let UpdateCallbacks: ServerObject[] = [];
let pinnedFirst: unknown;
let live: Socket | undefined;
let tokenStore: TokenStore = SettingsTokenStore;
let pending = new Set<PendingReply>();
// The engine services' own reactions to a connect (wiring: kept across resets).
const connectedHooks = new Set<() => void>();
const replyHooks = new Set<(json: unknown) => void>();
let state = freshState();

function freshState() {
  return {
    LoggedIn: false,
    ForceDisconnected: false,
    UserID: '',
    Email: '',
    UserInfo: { name: '' } as UserInfo,
    sessionSeen: false,
  };
}

function label(operation: string) {
  return 'MultiplayerManager.' + operation;
}

/** Calls `method` on every registered object, in list order, on a copy of the list. */
function onReply(json: unknown) {
  for (const hook of replyHooks) {
    try {
      hook(json);
    } catch (error) {
      QX.DEBUGLOG(label('OnReply::Error'), error);
    }
  }
  fanOut('syncUpdate', json);
}

function fanOut(method: Callback, ...args: unknown[]) {
  for (const object of [...UpdateCallbacks]) {
    if (!UpdateCallbacks.includes(object)) continue; // removed by an earlier receiver
    if (object.deletingScene) {
      remove(object);
      continue;
    }
    call(object, method, args);
  }
}

function call(object: ServerObject, method: Callback, args: unknown[]) {
  const fn = object[method] as ((...a: unknown[]) => void) | undefined;
  if (typeof fn !== 'function') return;
  try {
    fn.apply(object, args);
  } catch (error) {
    QX.DEBUGLOG(label(method) + '::Error', error);
  }
}

function remove(object: ServerObject): boolean {
  const index = UpdateCallbacks.indexOf(object);
  if (index < 0) return false;
  UpdateCallbacks.splice(index, 1);
  return true;
}

function pinFirst() {
  if (pinnedFirst === undefined) return;
  const index = UpdateCallbacks.indexOf(pinnedFirst as ServerObject);
  if (index > 0) {
    UpdateCallbacks.splice(index, 1);
    UpdateCallbacks.unshift(pinnedFirst as ServerObject);
  }
}

function readSession(json: any) {
  if (!json || typeof json !== 'object' || typeof json.userID !== 'string' || !json.userID) return null;
  const info = json.userInfo && typeof json.userInfo === 'object' ? json.userInfo : {};
  return {
    userID: json.userID,
    email: typeof json.email === 'string' ? json.email : '',
    token: typeof json.token === 'string' ? json.token : '',
    loggedIn: json.loggedIn === true,
    userInfo: {
      name: typeof info.name === 'string' ? info.name : '',
      ...(typeof info.email === 'string' ? { email: info.email } : {}),
    } as UserInfo,
  };
}

function onSession(json: unknown) {
  const session = readSession(json);
  if (!session) {
    QX.DEBUGLOG(label('onSession::Error'), 'unreadable session');
    return;
  }
  if (session.token) tokenStore.save(session.token);
  const firstOfConnection = !state.sessionSeen;
  const known = state.UserID !== '';
  const changedUser = known && state.UserID !== session.userID;
  // A new user, or the same guest now known by e-mail (after a sign-up): the login notice.
  const changedLogin = known && (changedUser || state.Email !== session.email);
  state.sessionSeen = true;
  state.UserID = session.userID;
  state.Email = session.email;
  state.UserInfo = session.userInfo;
  const wasLoggedIn = state.LoggedIn;
  state.LoggedIn = session.loggedIn && !!live?.connected;
  QX.DEBUGLOG(label('onSession'), session.userID);
  if (!state.LoggedIn) return;
  // Local app files live in the user's own space: set before anyone hears of the new user.
  QXFileManager.SetUser(session.userID);
  if (changedUser) fanOut('syncResetUserSession');
  if (firstOfConnection || !wasLoggedIn) {
    for (const hook of connectedHooks) {
      try {
        hook();
      } catch (error) {
        QX.DEBUGLOG(label('OnConnected::Error'), error);
      }
    }
    fanOut('syncConnected');
    fanOut('syncLoggedIn');
  } else if (changedUser) {
    fanOut('syncLoggedIn');
  }
  if (changedLogin) fanOut('syncLoggedIntoSocialNetwork', session.email ? 'email' : 'device');
}

function failPending() {
  for (const reply of [...pending]) reply.finish(false);
}

function onDisconnect(reason: string) {
  const wasLoggedIn = state.LoggedIn;
  state.LoggedIn = false;
  state.sessionSeen = false;
  // The server sent us away, or we closed it ourselves: socket.io does not reconnect then.
  if (reason === 'io server disconnect' || reason === 'io client disconnect') state.ForceDisconnected = true;
  QX.DEBUGLOG(label('onDisconnect'), reason);
  failPending();
  if (wasLoggedIn || reason !== 'io client disconnect') fanOut('syncDisconnected');
}

function onConnectError(error: Error) {
  QX.DEBUGLOG(label('onConnectError'), error?.message);
  if (live && !live.active) state.ForceDisconnected = true;
}

function sendWithReply(
  name: string,
  args: unknown[],
  owner: { deletingScene?: boolean } | null | undefined,
  callback: ((reply: any) => void) | undefined,
  seconds: number,
): boolean {
  let done = false;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const reply: PendingReply = {
    finish(value) {
      if (done) return;
      done = true;
      pending.delete(reply);
      timers.forEach(clearTimeout);
      if (owner?.deletingScene) return;
      if (typeof callback !== 'function') return;
      try {
        callback(value);
      } catch (error) {
        QX.DEBUGLOG(label('SyncEmit::Error'), name, error);
      }
    },
  };
  if (!live?.connected) {
    queueMicrotask(() => reply.finish(false));
    return false;
  }
  pending.add(reply);
  const timer = setTimeout(() => reply.finish(false), seconds * 1000);
  (timer as { unref?: () => void }).unref?.();
  timers.push(timer);
  live.emit(name, ...args, (value: unknown) => reply.finish(value));
  return true;
}

function account(name: string, args: unknown[], callback?: (result: AccountResult) => void): boolean {
  return sendWithReply(
    name,
    args,
    null,
    (value) => {
      const result: AccountResult =
        value && typeof value === 'object' && value.ok === true
          ? { ok: true }
          : { ok: false, error: value && typeof value.error === 'string' ? value.error : 'no answer' };
      callback?.(result);
    },
    MultiplayerManager.SyncEmitTimeout,
  );
}

export const MultiplayerManager = {
  /** Seconds a SyncEmit waits for its reply before it answers false. */
  SyncEmitTimeout: DEFAULT_TIMEOUT,

  get UpdateCallbacks(): readonly ServerObject[] {
    return UpdateCallbacks;
  },
  get LoggedIn() {
    return state.LoggedIn;
  },
  get ForceDisconnected() {
    return state.ForceDisconnected;
  },
  get UserID() {
    return state.UserID;
  },
  get Email() {
    return state.Email;
  },
  get UserInfo(): UserInfo {
    return { ...state.UserInfo };
  },

  /** The object that stays first among the registered objects (the editor's manager, set at code load). */
  PinFirst(object: unknown): void {
    pinnedFirst = object;
    pinFirst();
  },

  RegisterForUpdates(object: ServerObject | null | undefined, index?: number): void {
    if (!object || object.deletingScene) return;
    if (typeof index === 'number' && Number.isFinite(index)) {
      remove(object);
      UpdateCallbacks.splice(Math.max(0, Math.min(index, UpdateCallbacks.length)), 0, object);
    } else if (!UpdateCallbacks.includes(object)) {
      UpdateCallbacks.push(object);
    }
    pinFirst();
    if (state.LoggedIn) {
      call(object, 'syncConnected', []);
      call(object, 'syncLoggedIn', []);
    }
  },

  RemoveCallbacks(object: ServerObject | null | undefined): boolean {
    return object ? remove(object) : false;
  },

  /** Sends a message; truthy only when it went out (nothing is queued while disconnected). */
  Emit(name: string, ...args: unknown[]): boolean {
    if (!live?.connected) return false;
    live.emit(name, ...args);
    return true;
  },

  /**
   * Sends [name, ...args] with an acknowledgement. Truthy when sent. The callback runs exactly once:
   * with the reply, or with false when the message was not sent, the connection dropped or no reply
   * came in time; not at all once `owner` is being deleted.
   */
  SyncEmit(
    message: unknown[],
    owner?: { deletingScene?: boolean } | null,
    callback?: (reply: any) => void,
  ): boolean {
    const [name, ...args] = Array.isArray(message) ? message : [];
    if (typeof name !== 'string') {
      queueMicrotask(() => !owner?.deletingScene && callback?.(false));
      return false;
    }
    return sendWithReply(name, args, owner, callback, MultiplayerManager.SyncEmitTimeout);
  },

  IsOwner(owners: unknown): boolean {
    return Array.isArray(owners) && state.UserID !== '' && owners.includes(state.UserID);
  },

  /**
   * Whether a user account is logged in (a guest session is not); with emailOnly, an e-mail login.
   * Every account of this server is an e-mail account, so both read the same here.
   */
  IsUserLoggedIn(_emailOnly?: boolean): boolean {
    return state.LoggedIn && state.Email !== '';
  },

  SignUp(email: string, password: string, callback?: (result: AccountResult) => void): boolean {
    return account(EngineEvents.SignUp, [email, password], callback);
  },

  Login(email: string, password: string, callback?: (result: AccountResult) => void): boolean {
    return account(EngineEvents.Login, [email, password], callback);
  },

  Logout(callback?: (result: AccountResult) => void): boolean {
    const sent = account(EngineEvents.Logout, [], callback);
    if (sent) QXFileManager.ForgetUser();
    return sent;
  },

  /** An engine service's own reaction to every connect, before the registered objects hear of it. */
  OnConnected(hook: () => void): void {
    connectedHooks.add(hook);
  },

  /** An engine service's own reading of every server reply, before the registered objects see it. */
  OnReply(hook: (json: unknown) => void): void {
    replyHooks.add(hook);
  },

  /** The saved session token ("" without one), for requests to the server's own addresses. */
  SessionToken(): string {
    return tokenStore.load() ?? '';
  },

  SetTokenStore(store: TokenStore): void {
    tokenStore = store;
  },

  /**
   * Opens the connection to `url` (the site's origin), resuming the saved session. Reconnects by
   * itself; every reconnect runs syncConnected again once the server has named the session.
   */
  Connect(url: string, options: Partial<ManagerOptions & SocketOptions> = {}): void {
    MultiplayerManager.Disconnect();
    state.ForceDisconnected = false;
    const next = io(url, {
      reconnectionDelayMax: 3000,
      ...options,
      auth: (cb) => {
        const token = tokenStore.load();
        cb(token ? { token } : {});
      },
    });
    live = next;
    next.on('connect', () => QX.DEBUGLOG(label('onConnect')));
    next.on('disconnect', onDisconnect);
    next.on('connect_error', onConnectError);
    socketFacade.onEngine(EngineEvents.Session, onSession);
    socketFacade.onEngine(EngineEvents.Update, onReply);
    socketFacade.attach(next);
  },

  /** Closes the connection for good (no reconnect); waiting replies answer false. */
  Disconnect(): void {
    const old = live;
    if (!old) return;
    live = undefined;
    socketFacade.attach(undefined);
    const wasLoggedIn = state.LoggedIn;
    state.LoggedIn = false;
    state.sessionSeen = false;
    state.ForceDisconnected = true;
    old.off('disconnect', onDisconnect);
    old.disconnect();
    failPending();
    if (wasLoggedIn) fanOut('syncDisconnected');
  },

  /** Tests: closes the connection and forgets every registration, the user, the saved token and the pin. */
  Reset(): void {
    MultiplayerManager.Disconnect();
    UpdateCallbacks = [];
    pinnedFirst = undefined;
    pending = new Set();
    tokenStore = SettingsTokenStore;
    QX.DeleteData(TOKEN_KEY);
    state = freshState();
    QXFileManager.ResetUser();
    MultiplayerManager.SyncEmitTimeout = DEFAULT_TIMEOUT;
    socketFacade.reset();
  },
};
