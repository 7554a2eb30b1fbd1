import { QX } from '../QX';
import { EngineEvents, type AppRecord } from './Messages';
import { MultiplayerManager } from './MultiplayerManager';
import { socket } from './socket';

/*
 * The client apps database: the user's app infos as the server last reported them, and the template
 * catalogue. Loads ("QX.apps.load", the answer to "apps.emit") replace the apps and go to every load
 * registrant; single changes ("QX.apps.update" {appInfo, removed}) go to every update registrant.
 * Templates are asked for ("QX.templates") on every connect and kept by `templateID`. No placeholder
 * record is ever made.
 */

export type AppInfo = AppRecord;
type LoadsCallback = (infos: AppInfo[]) => void;
type UpdateCallback = (info: AppInfo, removed: boolean) => void;

interface Registrant {
  object: { deletingScene?: boolean };
  onLoads?: LoadsCallback;
  onUpdate?: UpdateCallback;
}

let apps = new Map<string, AppInfo>();
let templates = new Map<string, AppInfo>();
let registrants: Registrant[] = [];

function readInfo(value: unknown): AppInfo | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const id = (value as { id?: unknown }).id;
  if (typeof id === 'number' && Number.isFinite(id))
    return { ...(value as object), id: String(id) } as AppInfo;
  return typeof id === 'string' && id !== '' ? (value as AppInfo) : null;
}

function readList(value: unknown): AppInfo[] {
  if (!Array.isArray(value)) return [];
  return value.map(readInfo).filter((info): info is AppInfo => info !== null);
}

/** Runs `fn` for each live registrant on a copy of the list; deleted scenes are dropped. */
function each(fn: (registrant: Registrant) => void) {
  for (const registrant of [...registrants]) {
    if (!registrants.includes(registrant)) continue;
    if (registrant.object.deletingScene) {
      registrants = registrants.filter((r) => r !== registrant);
      continue;
    }
    try {
      fn(registrant);
    } catch (error) {
      QX.DEBUGLOG('DBApps.report::Error', error);
    }
  }
}

function onLoads(value: unknown) {
  const infos = readList(value);
  apps = new Map(infos.map((info) => [info.id, info]));
  each((r) => r.onLoads?.(infos));
}

function onUpdate(value: unknown) {
  const message =
    value && typeof value === 'object' ? (value as { appInfo?: unknown; removed?: unknown }) : {};
  const info = readInfo(message.appInfo);
  if (!info) return;
  const removed = message.removed === true;
  if (removed) apps.delete(info.id);
  else apps.set(info.id, info);
  each((r) => r.onUpdate?.(info, removed));
}

// Templates are known by their template id ("helloui"), their records' ids being plain app ids.
function onTemplates(value: unknown) {
  templates = new Map(
    readList(value).map((info) => [
      typeof info.templateID === 'string' && info.templateID ? info.templateID : info.id,
      info,
    ]),
  );
}

socket.onEngine(EngineEvents.AppsLoad, onLoads);
socket.onEngine(EngineEvents.AppsUpdate, onUpdate);
socket.onEngine(EngineEvents.TemplatesLoad, onTemplates);
// A record that a request brings back ("appInfo") is the server's word: store it before anyone reads the reply.
MultiplayerManager.OnReply((json) => {
  const info = json && typeof json === 'object' ? readInfo((json as { appInfo?: unknown }).appInfo) : null;
  if (!info) return;
  if (typeof info.templateID === 'string' && info.templateID) templates.set(info.templateID, info);
  else apps.set(info.id, info);
});
MultiplayerManager.OnConnected(() => MultiplayerManager.Emit(EngineEvents.Templates));

export class DBApps {
  static readonly TypeName = 'DBApps';

  /** Registers for loads and single updates; an object already registered gets the callbacks given. */
  static RegisterAppUpdates(
    object: object | null | undefined,
    loads?: LoadsCallback | null,
    update?: UpdateCallback | null,
  ): void {
    if (!object || (object as Registrant['object']).deletingScene) return;
    let registrant = registrants.find((r) => r.object === object);
    if (!registrant) {
      registrant = { object };
      registrants.push(registrant);
    }
    if (typeof loads === 'function') registrant.onLoads = loads;
    if (typeof update === 'function') registrant.onUpdate = update;
  }

  static RegisterForLoads(object: object | null | undefined, loads: LoadsCallback): void {
    DBApps.RegisterAppUpdates(object, loads);
  }

  static RegisterForUpdates(object: object | null | undefined, update: UpdateCallback): void {
    DBApps.RegisterAppUpdates(object, null, update);
  }

  static GetAppInfo(id: unknown): AppInfo | null {
    return apps.get(String(id)) ?? null;
  }

  static GetTemplateInfo(id: unknown): AppInfo | null {
    return templates.get(String(id)) ?? null;
  }

  /** The apps the logged-in user owns. */
  static GetOwnedApps(): AppInfo[] {
    return [...apps.values()].filter((info) => MultiplayerManager.IsOwner(info.owners));
  }

  /** Keeps the editor's changed copy of an info; nobody is told (only the server's update reports). */
  static UpdatedAppInfo(info: unknown): void {
    const read = readInfo(info);
    if (read) apps.set(read.id, read);
  }

  /** Tests: empty, with no registrants. */
  static Reset(): void {
    apps = new Map();
    templates = new Map();
    registrants = [];
  }
}
