/*
 * The socket messages between the editor and its server: event names, reply keys and payload shapes.
 * Both the client services and the server import this file, so it holds names and types only and imports
 * nothing (no code of either side may come along with it).
 */

/** Events of the connection itself and of the engine's services. */
export const EngineEvents = {
  /** server → client: the session's user and token, after every connect and change of user */
  Session: 'QX.session',
  /** server → client: a reply object carrying one of the `ReplyKeys` */
  Update: 'QX.update',
  SignUp: 'QX.signup',
  Login: 'QX.login',
  Logout: 'QX.logout',
  /** client → server: the template catalogue, answered by `TemplatesLoad` */
  Templates: 'QX.templates',
  TemplatesLoad: 'QX.templates.load',
  /** client → server: "your", 0; answered by `AppsLoad` */
  AppsEmit: 'apps.emit',
  AppsLoad: 'QX.apps.load',
  AppsUpdate: 'QX.apps.update',
  /** client → server with an acknowledgement: kind, id; answers the asset record or null */
  Record: 'QX.record',
  RealSense: 'RealSense',
} as const;

/** Requests of the editor about apps and templates, and its registration. */
export const AppRequests = {
  RequestInfo: 'AppsRequestInfo',
  TemplateRequestInfo: 'AppsTemplateRequestInfo',
  RegisterEditor: 'RegisterEditor',
  ForkTemplate: 'EditorProjectForkTemplate',
  /** app id, app record, assets server address (ignored): the record's content replaces the app's */
  ImportZip: 'EditorProjectImportZip',
  /** app id, chosen app id: the chosen app's content replaces the app's */
  ImportProject: 'EditorProjectImportProject',
  /** app id: a new app with its content */
  Fork: 'EditorProjectFork',
  /** app id, soft: an owner's request, relayed to the app's run pages as `RunRestart` */
  Restart: 'EditorProjectRestart',
  /** run page → server: app id; the page hears that app's restarts while the session may see it */
  RunPage: 'AppsRunPage',
  /** server → run page: { id, soft } */
  RunRestart: 'EditorProjectRestart',
  GetConnectedUsers: 'EditorProjectGetConnectedUsers',
  Delete: 'EditorProjectDelete',
} as const;

/** Edits of one owned app: app id first; each is answered with the `Edited` reply. */
export const AppEditMessages = {
  EditName: 'EditorProjectEditName',
  EditImage: 'EditorProjectEditImage',
  EditID: 'EditorProjectEditID',
  EditOrientation: 'EditorProjectEditOrientation',
  EditJSSync: 'EditorProjectEditJSSync',
  AddDebugUser: 'EditorProjectAddDebugUser',
  RemoveDebugUser: 'EditorProjectRemoveDebugUser',
  Restore: 'EditorProjectRestore',
  AddJSFile: 'EditorProjectAddJSFile',
  RemoveJSFile: 'EditorProjectRemoveJSFile',
  ReOrderJSFiles: 'EditorProjectReOrderJSFiles',
  EditJSStart: 'EditorProjectEditJSStart',
  /** app id, scene id: the scene and its script entry go */
  DeleteScene: 'EditorProjectDeleteScene',
  /** app id, user id of an existing user: one more owner */
  AddOwner: 'EditorProjectAddOwner',
  /** app id, owner's user id: that owner goes, never the last one */
  RemoveOwner: 'EditorProjectRemoveOwner',
  /** app id, flag: the app is published (`open`) or no longer */
  Publish: 'EditorProjectPublish',
} as const;

export type AppEditMessage = (typeof AppEditMessages)[keyof typeof AppEditMessages];

/** Scene edits of one owned app, acknowledged with their result. */
export const SceneMessages = {
  /** app id, scene id, new class name: acknowledged with the scene's new id, or false */
  EditSceneName: 'EditorProjectEditSceneName',
  /** app id, class name: acknowledged with the new UI scene's record, or false */
  NewUI: 'EditorProjectNewUI',
  /** app id: acknowledged with the new level's record, or false */
  NewLevel: 'EditorProjectNewLevel',
  /** app id, source scene id, class name[, stored name]: acknowledged with the clone's record, or false */
  CloneScene: 'EditorProjectCloneScene',
} as const;

/** Asset deletes by the asset kind each names; the reply carries the message's own name as its key. */
export const AssetDeleteMessages = {
  'EditorImages.remove': 'image',
  EditorDeleteModel: 'model',
  EditorDeleteAudio: 'audio',
  EditorDeleteCharacter: 'character',
} as const;

export type AssetDeleteMessage = keyof typeof AssetDeleteMessages;
export type AssetKind = (typeof AssetDeleteMessages)[AssetDeleteMessage];

/**
 * The image list's subscription pairs, sub-list reply keys and create. A register answers the full
 * sub-list under its emit key; a create answers `Create` with the image's id, or false.
 */
export const ImageMessages = {
  Register: 'EditorImages.register',
  Unregister: 'EditorImages.unregister',
  RegisterPublic: 'EditorImages.registerPublic',
  UnregisterPublic: 'EditorImages.unregisterPublic',
  EmitPrivate: 'EditorImages.emit.private',
  EmitPublic: 'EditorImages.emit.public',
  Create: 'EditorImages.create',
  Remove: 'EditorImages.remove',
} as const;

/**
 * The model list: a register answers the full list in column form under `List`; a create is
 * acknowledged (or answered under `Create`) with the stored record, or false, and the record then goes
 * under `Update` to the subscribed sessions that may see it; a delete notice comes as "EditorDeleteModel".
 */
export const ModelMessages = {
  Register: 'EditorModelsRequestList',
  Unregister: 'EditorModelsUnregisterListUpdates',
  List: 'EditorModels',
  Create: 'EditorModelCreate',
  Update: 'EditorModelUpdate',
} as const;

/**
 * The audio list: a register answers the full list of records under `List`; a create is acknowledged
 * (or answered under `Create`) with the record's `id`, or false, and the record then goes under
 * `Update` to the subscribed sessions that may see it; a delete notice comes as "EditorDeleteAudio".
 */
export const AudioMessages = {
  Register: 'EditorAudioRequestList',
  Unregister: 'EditorAudioUnregisterListUpdates',
  List: 'EditorAudio',
  Create: 'EditorAudioCreate',
  Update: 'EditorAudioUpdate',
} as const;

/** The character list, as the audio list: records under `List`, creates acknowledged with the `objectID`. */
export const CharacterMessages = {
  Register: 'EditorCharactersRequestList',
  Unregister: 'EditorCharactersUnregisterListUpdates',
  List: 'EditorCharacters',
  Create: 'EditorCharacterCreate',
  Update: 'EditorCharacterUpdate',
} as const;

/**
 * Map servers and their live sessions. A register answers every map the user may see under `List`;
 * a new or changed map then goes to its viewers under `Updated`, a deleted one under `Deleted`. The
 * owner messages answer nothing (acknowledged false when refused); the change arrives as a push.
 * `Enter` answers `NewSession`, then the map's objects (`ObjectAdded`) and players (`Player`) one
 * message each; later spawns and comings and goings in that map follow as the same pushes.
 */
export const MapMessages = {
  Register: 'BSRequestMapsList',
  Unregister: 'BSUnregisterMapsListUpdates',
  List: 'mapsList',
  Updated: 'mapListUpdated',
  New: 'EditorMapNew',
  EditName: 'EditorMapEditName',
  EditPersistence: 'EditorOnlineSessionEditPersistence',
  AddOwner: 'EditorServerAddOwner',
  RemoveOwner: 'EditorServerRemoveOwner',
  Deleted: 'EditorMapDelete',
  Enter: 'EditorMapEnter',
  Exit: 'EditorMapExit',
  Spawn: 'MapSpawnObject',
  NewSession: 'NewSession',
  ObjectAdded: 'MapObjectAdded',
  Player: 'MapPlayer',
  PlayerLeft: 'MapPlayerLeft',
} as const;

/** The map everyone may join, listed to every user and owned by none. */
export const PUBLIC_MAP_ID = 'BattleRoyale';

/** Keys of the `Update` reply objects besides the asset deletes' own names. */
export const ReplyKeys = {
  Edited: 'EditorProjectEdited',
  Import: 'EditorProjectImport',
  Delete: 'EditorProjectDelete',
  AppInfo: 'appInfo',
  RequestInfoFalseID: 'AppsRequestInfoFalseID',
  TemplateRequestInfoFalseID: 'AppsTemplateRequestInfoFalseID',
} as const;

/** An app record as the server sends it: the server sets id, version, owners and the time stamps. */
export type AppRecord = Record<string, any> & { id: string };

export interface SessionUserInfo {
  name: string;
  email?: string;
}

/** The `Session` event. */
export interface SessionPayload {
  userID: string;
  email: string;
  token: string;
  userInfo: SessionUserInfo;
  loggedIn: boolean;
}

/** The acknowledgement of sign-up, login and logout. */
export interface AccountReply {
  ok: boolean;
  error?: string;
}

/** The `AppsUpdate` event: one app changed, or was removed. */
export interface AppsUpdatePayload {
  appInfo: AppRecord;
  removed: boolean;
}

/** The reply to an app edit: the current record goes along unless the sender is no owner. */
export interface EditedReply {
  EditorProjectEdited: boolean;
  appInfo?: AppRecord;
}

/** The depth-camera event: stored names of files the server holds; `face` a JSON text of its bounds. */
export interface RealSensePayload {
  colour?: string;
  depth?: string;
  face?: string;
}
